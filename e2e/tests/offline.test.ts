import { describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { identityHash, openApp, openMyTab, screenshot, useSuite, waitForHash, waitForHomeTab } from '../harness';

const suite = useSuite({ server: {} });

const OFFLINE_NOTICE = '网络已断开，部分功能暂不可用';
const networkLine = '请去检测一下网络设置吧~';

/** Resolves once the app's service worker has kept the build and answers this page's requests. */
async function waitForAppCache(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

/** The responses to requests whose path contains `part`, from now on. */
function responsesFor(page: Page, part: string): Response[] {
  const seen: Response[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.includes(part)) seen.push(response);
  });
  return seen;
}

const notice = (page: Page) => page.getByRole('status').getByText(OFFLINE_NOTICE, { exact: true });

describe('the app offline', () => {
  it('shows the offline notice while the network is down and opens a page group not loaded before', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await waitForHomeTab(page);
    await waitForAppCache(page);
    expect(await notice(page).count()).toBe(0);

    await context.setOffline(true);
    await notice(page).waitFor();
    await screenshot(page, 'offline-notice-home');

    const groupChunks = responsesFor(page, '/assets/subPackagesPersonalCenter-');
    await openMyTab(page);
    await page.getByText('登录/注册', { exact: true }).click();
    await waitForHash(page, identityHash);
    await page.getByText('个人用户', { exact: true }).waitFor();
    expect(groupChunks.length).toBeGreaterThan(0);
    expect(groupChunks.every((response) => response.fromServiceWorker() && response.ok())).toBe(true);
    await notice(page).waitFor();

    await context.setOffline(false);
    await notice(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it('starts offline with the start page and its picture from the phone', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await waitForHomeTab(page);
    await waitForAppCache(page);

    await context.setOffline(true);
    const pictures = responsesFor(page, '/assets/gateIllustration-');
    await page.reload();
    await page.getByText(networkLine, { exact: true }).waitFor();
    const picture = page.getByRole('img', { name: '网络与定位检测插图' });
    await picture.waitFor();
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('img.start-illustration');
      return img?.complete === true && img.naturalWidth > 0;
    });
    expect(pictures.map((response) => response.fromServiceWorker())).toEqual([true]);
    await notice(page).waitFor();
    await screenshot(page, 'offline-start-page');
    await context.close();
  });
});

describe('a page whose code cannot be loaded', () => {
  it('says so in a toast, and the same tap opens it once the code can be had', async () => {
    // No service worker, so the page's code comes from the network, where this test refuses it once.
    const { context, page } = await openApp(suite.browser, suite.server.url, { serviceWorkers: 'block' });
    await waitForHomeTab(page);
    await openMyTab(page);
    await page.route('**/assets/subPackagesPersonalCenter-*', (route) => route.abort('internetdisconnected'));
    await page.getByText('登录/注册', { exact: true }).click();
    await page.getByText('页面打开失败，请稍后重试', { exact: true }).waitFor();

    await page.unroute('**/assets/subPackagesPersonalCenter-*');
    await page.getByText('登录/注册', { exact: true }).click();
    await waitForHash(page, identityHash);
    await context.close();
  });
});
