import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  createSweep,
  identityHash,
  loginHash,
  myHash,
  newPhone,
  openApp,
  openMyTab,
  useSuite,
  waitForHash,
  waitForHomeTab,
  tapBack,
  visibleText,
} from '../harness';

const suite = useSuite({ server: {} });

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '底部导航' }).getByText(name, { exact: true }).click();

describe('accessibility sweep, logged out', () => {
  it('finds no serious axe finding and no small tap target on the pages a visitor reaches', async () => {
    const sweep = createSweep('sweep-logged-out');

    const start = await newPhone(suite.browser);
    const startPage = await start.newPage();
    await startPage.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await startPage.goto(`${suite.server.url}/`);
    await start.setOffline(true);
    await startPage.getByRole('button', { name: '我已设置' }).waitFor();
    await sweep.check('start page, no network', startPage);
    await start.close();

    const { context, page } = await openApp(suite.browser, suite.server.url, {
      permissions: ['geolocation', 'microphone'],
    });
    page.setDefaultTimeout(10_000);
    await waitForHomeTab(page);
    await page.getByText('最新公告：', { exact: true }).waitFor();
    await page.getByRole('button', { name: '第1张' }).waitFor();
    await sweep.check('home', page);

    await page.getByRole('button', { name: '更多' }).click();
    await visibleText(page, '置顶');
    await sweep.check('announcements', page);
    await tapBack(page);
    await waitForHomeTab(page);

    await page.getByRole('button', { name: '使用流程说明视频' }).click();
    await visibleText(page, '使用流程详解视频');
    await sweep.check('usage videos', page);
    await tapBack(page);
    await waitForHomeTab(page);

    await page.getByRole('button', { name: '手语视频' }).click();
    await page.getByRole('article').first().waitFor();
    await sweep.check('sign-language zone', page);
    // One play control on a video card: it plays, and the browser's controls come only then.
    const card = page.getByRole('article').first();
    expect(await card.locator('video').evaluate((video: HTMLVideoElement) => video.controls)).toBe(false);
    await card.getByRole('button', { name: /^播放/ }).click();
    await card.locator('video').evaluate(
      (video: HTMLVideoElement) =>
        new Promise<void>((played) => {
          if (video.currentTime > 0 && !video.paused) played();
          else video.addEventListener('timeupdate', () => played(), { once: true });
        }),
    );
    expect(await card.locator('video').evaluate((video: HTMLVideoElement) => video.controls && !video.paused)).toBe(
      true,
    );
    await card.getByRole('button').last().click();
    await waitForHash(page, '#/subPackagesShow/lifeServicesDetail/lifeServicesDetail');
    await page.getByRole('button', { name: '收藏' }).waitFor();
    await sweep.check('content detail', page);
    await tapBack(page);
    await tapBack(page);
    await waitForHomeTab(page);

    await page.getByText('单机对话', { exact: true }).first().click();
    await visibleText(page, '您好：我听力不好，请对着手机说话，手机会将您的声音转化成文字！');
    await sweep.check('conversation', page);
    await page.getByRole('button', { name: '语音输入' }).click();
    await visibleText(page, '最短1秒，最长60秒');
    await sweep.check('conversation, recognizer panel', page);
    // A tap on the dimmed page above closes the panel.
    await page.mouse.click(195, 200);
    await page.getByRole('dialog', { name: '语音识别' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '手写' }).click();
    await page.getByRole('dialog', { name: '手写板' }).waitFor();
    await sweep.check('conversation, handwriting pad', page);
    await page.getByRole('button', { name: '退出' }).click();
    await page.getByRole('dialog', { name: '手写板' }).waitFor({ state: 'detached' });
    await tapBack(page);
    await waitForHomeTab(page);

    await tab(page, '生活服务');
    await page.getByRole('article').first().waitFor();
    await sweep.check('life services', page);
    await tapBack(page);
    await waitForHomeTab(page);

    await openMyTab(page);
    await page.getByText('登录/注册', { exact: true }).waitFor();
    await sweep.check('my tab, logged out', page);
    for (const [entry, sign] of [
      ['分享下载', '扫码下载Orvane'],
      ['系统权限', '（修改后点此刷新）'],
      ['隐私政策', '一、适用范围'],
      ['关于我们', '当前版本：V1.3.1'],
    ] as const) {
      await page.getByText(entry, { exact: true }).click();
      await visibleText(page, sign);
      await sweep.check(entry, page);
      await tapBack(page);
      await waitForHash(page, myHash);
    }

    await page.getByText('登录/注册', { exact: true }).click();
    await waitForHash(page, identityHash);
    await page.getByText('个人用户', { exact: true }).waitFor();
    await sweep.check('identity', page);
    await page.getByText('个人用户', { exact: true }).click();
    await waitForHash(page, loginHash);
    await page.getByPlaceholder('请输入验证码').waitFor();
    await sweep.check('login, code', page);
    await page.getByText('账号密码登录', { exact: true }).click();
    await page.getByPlaceholder('请输入密码').waitFor();
    await sweep.check('login, password', page);
    await page.getByRole('tab', { name: '注册' }).click();
    await page.getByPlaceholder('请确认密码').waitFor();
    await sweep.check('login, registration', page);
    await page.getByRole('button', { name: '《用户许可及服务协议》' }).click();
    await waitForHash(page, '#/subPackagesPersonalCenter/agreement-page/user-license-service/user-license-service');
    await page.getByRole('heading').first().waitFor();
    await sweep.check('user licence', page);
    await tapBack(page);
    await waitForHash(page, loginHash);

    await page.getByRole('tab', { name: '登录' }).click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('.van-toast').filter({ visible: true }).waitFor();
    await sweep.check('login, toast', page);

    await context.close();
    sweep.expectClean();
  });
});
