import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhone, screenshot, useSuite, waitForHomeTab } from '../harness';

const api = '**/api/**';
const networkLines = ['您当前尚未授权Velmo使用您的网络连接哦~', '请去检测一下网络设置吧~'];
const clockStart = Date.parse('2025-03-01T09:00:00+08:00');

const suite = useSuite({ server: {} });

/**
 * Opens the start page with the Backend API unreachable and the page's clock stopped, and resolves once the
 * switches' request has failed and the page is set up, so that the 3000 ms delay is wholly in the test's hands.
 */
async function openStartPageWithoutBackend(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(suite.browser);
  const page = await context.newPage();
  await page.clock.install({ time: clockStart });
  await page.clock.pauseAt(clockStart + 1);
  await page.route(api, (route) => route.abort('internetdisconnected'));
  const checkFailed = page.waitForEvent('requestfailed', (request) => request.url().includes('getSpecialTreatment'));
  await page.goto(`${suite.server.url}/`);
  // The page's HTML asks for the switches before the app's code has arrived: wait for the page as well.
  await Promise.all([checkFailed, page.locator('main.start-page').waitFor({ state: 'attached' })]);
  return { context, page };
}

async function networkLinesVisible(page: Page): Promise<boolean[]> {
  return Promise.all(networkLines.map((line) => page.getByText(line, { exact: true }).isVisible()));
}

const retryButton = (page: Page) => page.getByRole('button', { name: '我已设置' });

describe('start page without a network', () => {
  it('shows nothing for 3000 ms when the Backend API is unreachable, then the network lines and "我已设置", which retries', async () => {
    const { context, page } = await openStartPageWithoutBackend();

    await page.clock.runFor(2990);
    expect(await networkLinesVisible(page)).toEqual([false, false]);
    expect(await retryButton(page).count()).toBe(0);

    await page.clock.runFor(20);
    await retryButton(page).waitFor();
    expect(await networkLinesVisible(page)).toEqual([true, true]);
    await screenshot(page, 'start-network-lines');

    // A retry that still fails leaves the page as it is.
    const failedAgain = page.waitForEvent('requestfailed', (request) => request.url().includes('getSpecialTreatment'));
    await retryButton(page).click();
    await failedAgain;
    expect(await networkLinesVisible(page)).toEqual([true, true]);

    await page.unroute(api);
    await page.clock.resume();
    await retryButton(page).click();
    await waitForHomeTab(page);
    await context.close();
  });

  it('shows the network lines at once when the connection drops, and enters by itself once it is back', async () => {
    const { context, page } = await openStartPageWithoutBackend();

    await context.setOffline(true);
    // The clock still stands before 3000 ms: what shows now comes from the lost connection, not the delay.
    await retryButton(page).waitFor();
    expect(await networkLinesVisible(page)).toEqual([true, true]);

    await page.unroute(api);
    await page.clock.resume();
    await context.setOffline(false);
    await waitForHomeTab(page);
    await context.close();
  });
});
