import { describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import {
  DEMO_PASSWORD,
  homeHash,
  identityHash,
  loginByPassword,
  openApp,
  openMyTab,
  screenshot,
  translationHash,
  useSuite,
  waitForHash,
  waitForHomeTab,
} from '../harness';

const suite = useSuite({ server: { DEMO_PASSWORD } });

const OFFLINE_TOAST = '网络不可用，请检查网络后重试';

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

describe('lists and tiles without the network', () => {
  it('a list whose load failed says so and loads on a tap, never that it is empty', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await waitForHomeTab(page);
    await page.route('**/api/notice/getNotices**', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: '更多' }).click();
    const retry = page.getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    expect(await page.getByText('暂无公告哦').count()).toBe(0);
    await screenshot(page, 'offline-list-failed');

    await page.unroute('**/api/notice/getNotices**');
    await retry.click();
    await page.getByRole('feed', { name: '公告列表' }).getByRole('article').first().waitFor();
    expect(await retry.count()).toBe(0);
    await context.close();
  });

  it('every home tile and "实时翻译" answer with the offline toast', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url, {
      permissions: ['geolocation', 'camera', 'microphone'],
    });
    await loginByPassword(page, 'demo_user', DEMO_PASSWORD);
    await waitForAppCache(page);
    await context.setOffline(true);
    await notice(page).waitFor();
    const toast = page.getByText(OFFLINE_TOAST, { exact: true });
    const tiles = [
      page.getByRole('button', { name: '更多' }),
      page.getByRole('button', { name: '翻译服务' }),
      page.getByRole('button', { name: '紧急呼叫' }),
      page.getByRole('button', { name: '使用流程说明视频' }),
      ...['手语视频', '活动视频', '专场视频'].map((zone) => page.getByRole('button', { name: zone, exact: true })),
    ];
    for (const tile of tiles) {
      await tile.click();
      await toast.waitFor();
      expect(new URL(page.url()).hash).toBe(homeHash);
      await toast.waitFor({ state: 'hidden' });
    }

    await context.setOffline(false);
    await page.getByRole('button', { name: '翻译服务' }).click();
    await waitForHash(page, translationHash);
    await context.setOffline(true);
    await page.getByRole('button', { name: '实时翻译' }).click();
    await toast.waitFor();
    await context.close();
  });
});
