/*
 * Walks the app through its start page, home tab, Android privacy prompt and account pages, and
 * expects seriousViolations to come back empty at each stop. Every scan follows a wait for text or
 * a button that belongs to the state under test, because a scan of a half-loaded page would judge
 * the wrong content. Each test opens a phone context of its own and closes it at the end, while
 * browser and server come from the shared suite.
 */
import { describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  androidUserAgent,
  loginByPassword,
  myHash,
  newPhone,
  openApp,
  openLoginPage,
  openMyTab,
  screenshot,
  useSuite,
  waitForHash,
  waitForHomeTab,
  seriousViolations,
} from '../harness';

const suite = useSuite({ server: { DEMO_PASSWORD } });

describe('accessibility', () => {
  it('has no serious violation on the start page showing the network lines', async () => {
    const context = await newPhone(suite.browser);
    const page = await context.newPage();
    // Set before goto, so that even the first API request fails; the page itself still loads, as
    // its address has no api segment.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.goto(`${suite.server.url}/`);
    // Going offline has to wait until after goto, which still needs the server to deliver the
    // page.
    await context.setOffline(true);
    await page.getByRole('button', { name: '我已设置' }).waitFor();

    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('has no serious violation on the home tab', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await waitForHomeTab(page);
    await page.getByText('最新公告：', { exact: true }).waitFor();

    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('has no serious violation on the Android privacy prompt', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url, { userAgent: androidUserAgent });
    await page.getByRole('button', { name: '同意', exact: true }).waitFor();

    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('has no serious violation on the identity, login and my pages, logged out and in', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await waitForHomeTab(page);
    const pages: Record<string, string[]> = {};
    // Names must differ: a repeated name would overwrite the earlier result and reuse its
    // screenshot number. The entry is stored before the keys are counted, so the first picture is
    // account-1.
    const check = async (name: string) => {
      pages[name] = await seriousViolations(page);
      await screenshot(page, `account-${Object.keys(pages).length}`);
    };

    await openMyTab(page);
    await page.getByText('登录/注册', { exact: true }).waitFor();
    await check('my tab, logged out');
    await openLoginPage(page);
    await check('login, code');
    await page.getByRole('tab', { name: '注册' }).click();
    await page.getByPlaceholder('请确认密码').waitFor();
    await check('login, registration');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('个人用户', { exact: true }).waitFor();
    await check('identity');

    await page.getByRole('button', { name: '返回' }).click();
    await waitForHash(page, myHash);
    await page.getByRole('navigation', { name: '底部导航' }).getByText('首页', { exact: true }).click();
    await loginByPassword(page, 'demo_user', DEMO_PASSWORD);
    await openMyTab(page);
    await page.getByText('demo_user', { exact: true }).waitFor();
    await check('my tab, logged in');
    // Each pair is the label to click on the my tab and a text that shows its page has opened.
    // Every round ends back on the my tab, where the next label is looked for.
    for (const [entry, sign] of [
      ['系统权限', '（修改后点此刷新）'],
      ['关于我们', '当前版本：V1.3.1'],
      ['分享下载', '扫码下载Orvane'],
      ['隐私政策', '一、适用范围'],
      ['注销账号', '去意已决，注销账号'],
    ]) {
      await page.getByText(entry, { exact: true }).click();
      await page.getByText(sign, { exact: true }).first().waitFor();
      await check(entry);
      await page.getByRole('button', { name: '返回' }).click();
      await waitForHash(page, myHash);
    }

    // The expected object is built from the same names with empty lists, so one failure lists the
    // violations of all pages together.
    expect(pages).toEqual(Object.fromEntries(Object.keys(pages).map((name) => [name, []])));
    await context.close();
  });
});
