/*
 * Tests the start page's access check when the server demands a location in Suzhou. Two servers
 * run with the same switches and differ only in the city they report, so a test picks its
 * situation by choosing a url. The cases cover a device inside the city, one outside it, and one
 * whose location permission is refused and later granted.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { homeHash, openApp, screenshot, useSuite, waitForHash, waitForHomeTab } from '../harness';

const outsideCityLine = '您当前似乎不在苏州，暂不支持使用哦~';
const locationSwitches = { VERIFY_ACCESS: '1', VERIFY_LOCATION: '1' };

/**
 * Each key names a server of the suite, reached as suite.inShanghai or suite.inSuzhou.
 */
const suite = useSuite({
  inShanghai: { ...locationSwitches, LOCAL_CITY: '上海市' },
  inSuzhou: { ...locationSwitches, LOCAL_CITY: '苏州市' },
});

const retryButton = (page: Page) => page.getByRole('button', { name: '我已设置' });

describe('start page when the access switches ask for Suzhou', () => {
  it('enters the home tab when the device is located in 苏州市', async () => {
    const { context, page } = await openApp(suite.browser, suite.inSuzhou.url);
    await waitForHomeTab(page);
    await context.close();
  });

  it('keeps a device located in another city out, without a retry button, until the connection drops', async () => {
    const { context, page } = await openApp(suite.browser, suite.inShanghai.url);

    await page.getByText(outsideCityLine, { exact: true }).waitFor();
    // count() doesn't wait, so it is read after the city line is shown, when the page has settled
    // on its outcome.
    expect(await retryButton(page).count()).toBe(0);
    expect(new URL(page.url()).hash).not.toContain('subPackagesTab');
    await screenshot(page, 'start-outside-city');

    // Losing the connection changes the reason shown: the network line and the retry button
    // replace the city line.
    await context.setOffline(true);
    await retryButton(page).waitFor();
    await page.getByText('请去检测一下网络设置吧~', { exact: true }).waitFor();
    expect(await page.getByText(outsideCityLine, { exact: true }).count()).toBe(0);
    await context.close();
  });

  it('explains a refused location permission, then offers the location lines and a retry', async () => {
    // With an empty permission list geolocation is not granted, although this server would accept
    // the city.
    const { context, page } = await openApp(suite.browser, suite.inSuzhou.url, { permissions: [] });

    const dialog = page.getByRole('dialog');
    await dialog.getByText('请在系统设置中授权Velmo使用您的定位信息，以便为您提供服务', { exact: true }).waitFor();
    // The whole list is compared, so the dialog may offer this one button and no other.
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['我已知晓']);
    await dialog.getByRole('button', { name: '我已知晓' }).click();

    await page.getByText('您当前尚未授权Velmo使用您的定位信息哦~', { exact: true }).waitFor();
    await page.getByText('请去检测一下定位设置吧~', { exact: true }).waitFor();

    // Once the permission is given, the retry button lets the user in.
    await context.grantPermissions(['geolocation']);
    // The retry has to repeat the check on the same page, as nothing is reloaded after the
    // permission is granted.
    await retryButton(page).click();
    await waitForHash(page, homeHash);
    await context.close();
  });
});
