/*
 * Opens pages by typing their address, with a query attached, into an app that is already running.
 * Every row of the table becomes one test: launch the app, log in where the row asks for it, open
 * the address, then wait for a text that only appears once the page has drawn. Going back in the
 * history must then land on the home tab, and no failed platform call may have been logged in
 * between.
 */
import { describe, expect, it } from 'vitest';
import {
  currentHash,
  DEMO_PASSWORD,
  loginByPassword,
  openApp,
  openByAddress,
  useSuite,
  waitForHomeTab,
} from '../harness';

const suite = useSuite({ server: { DEMO_PASSWORD } });

// Pages that no screen leads to, each opened by its address with a query, and a sign that it drew; online teaching
// is for users who have logged in.
const linked: [route: string, query: string, sign: string, loggedIn?: true][] = [
  ['subPackagesZego/zegoInit/zegoInit', 'from=bookmark', '本地预览'],
  ['subPackagesZego/zimInit/zimInit', 'from=bookmark', '视频求助'],
  ['subPackagesServices/onlineTeaching/onlineTeaching', 'from=bookmark', '企业教学', true],
  ['subPackagesPersonalCenter/systemSettings/systemSettings', 'from=bookmark', '检查更新'],
  ['subPackagesPersonalCenter/feedBack/feedBack', 'from=bookmark', '问题描述'],
  ['subPackagesPC/richText-upload/richText-upload', 'from=bookmark', '图片'],
  ['subPackagesPC/contentMaintenance/contentMaintenance', 'from=bookmark', '点击上传'],
];

describe('deep links', () => {
  it.each(linked)('%s opens by its address after the launch, home beneath it', async (route, query, sign, loggedIn) => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    // Rows without a fourth entry leave loggedIn undefined and run as a visitor. The login comes
    // before the address, so the page already finds a session when it opens.
    if (loggedIn) await loginByPassword(page, 'demo_user', DEMO_PASSWORD);
    const failures: string[] = [];
    page.on('console', (message) => {
      // Messages are kept only if they contain ":fail " with the trailing space, and only from
      // after the launch and login.
      if (message.text().includes(':fail ')) failures.push(message.text());
    });
    await openByAddress(page, suite.server.url, route, query);
    await page.getByText(sign).filter({ visible: true }).first().waitFor();
    // The query has to survive the opening, for example
    // "#/subPackagesZego/zegoInit/zegoInit?from=bookmark".
    expect(currentHash(page)).toBe(`#/${route}?${query}`);
    await page.evaluate(() => history.back());
    await waitForHomeTab(page);
    expect(failures).toEqual([]);
    await context.close();
  });
});
