/*
 * Opens content pages straight by their addresses and checks three things: rich text is shown
 * without running code it carries, the back button of a page opened this way leads to home, and
 * the pages have no serious accessibility violation. The detail page gets its article through the
 * query that detailQuery builds, so the tests decide exactly what it shows without storing
 * anything on the server.
 */
import { describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  collectPageErrors,
  detailQuery,
  homeHash,
  loginByPassword,
  openApp,
  openByAddress,
  screenshot,
  useSuite,
  waitForHash,
  seriousViolations,
} from '../harness';

const suite = useSuite({ server: { DEMO_PASSWORD } });

/**
 * The base article for the detail page; the rich-text test replaces only its content. Date.UTC
 * counts months from zero, so 4 is May and the time is 02:00 UTC on 1 May 2024.
 */
const article = {
  id: 1,
  title: '手语课堂第一讲',
  author: '编辑部',
  createTime: Date.UTC(2024, 4, 1, 2, 0),
  content: '<p>欢迎学习手语</p>',
  video: '',
};

describe('content pages', () => {
  it('renders rich text without running its script or handlers', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    const errors = collectPageErrors(page);
    // Three ways for content to run code: a script element, an error handler on an image and a
    // javascript link. Each would write a different word to window.__hit, so a failure names the
    // one that ran.
    const hostile = {
      ...article,
      content:
        '<p>正文</p><script>window.__hit = "script"</script><img src="/nowhere.png" alt="图" onerror="window.__hit = \'onerror\'"><a href="javascript:window.__hit=\'link\'">链接</a>',
    };
    await openByAddress(
      page,
      suite.server.url,
      'subPackagesShow/lifeServicesDetail/lifeServicesDetail',
      detailQuery(hostile),
    );
    await page.getByText('正文', { exact: true }).waitFor();
    // The link's code could run only on a click, so the click must come before __hit is read.
    await page.getByText('链接', { exact: true }).click();
    expect(await page.evaluate(() => (window as { __hit?: string }).__hit)).toBeUndefined();
    // getAttribute waits for the image to exist, so this also shows that the image stays and just
    // its handler is gone.
    expect(await page.locator('.rich-text img').getAttribute('onerror')).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a bookmarked page above home after the start page', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await openByAddress(page, suite.server.url, 'subPackagesPC/contentMaintenance/contentMaintenance');
    await page.getByText('点击上传', { exact: true }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await waitForHash(page, homeHash);
    await context.close();
  });

  it('has no serious violation on any of its pages', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await loginByPassword(page, 'demo_user', DEMO_PASSWORD);
    const found: Record<string, string[]> = {};
    // The sign is a text that shows the page has drawn its content. The three record pages share
    // one route and differ only in recordsOption, so the query is part of what is tested.
    const pages: [name: string, route: string, query: string, sign: string][] = [
      ['announcements', 'subPackagesShow/latestAnnouncements/latestAnnouncements', '', '最新公告'],
      ['usage videos', 'subPackagesShow/useProcessExplanation/useProcessExplanation', '', '使用流程详解视频'],
      ['sign-language zone', 'subPackagesShow/videoZoneList/videoZoneList', 'videoZoneType=1', '手语视频'],
      ['special-topic zone', 'subPackagesShow/videoZoneList/videoZoneList', 'videoZoneType=3', '全部'],
      ['detail', 'subPackagesShow/lifeServicesDetail/lifeServicesDetail', detailQuery(article, 3), '欢迎学习手语'],
      ['life services', 'subPackagesTab/lifeService/lifeService', '', '搜索'],
      ['favourites', 'subPackagesPersonalCenter/personal-records/personal-records', 'recordsOption=1', '我的收藏'],
      ['call log', 'subPackagesPersonalCenter/personal-records/personal-records', 'recordsOption=2', '通话记录'],
      [
        'chat records',
        'subPackagesPersonalCenter/personal-records/personal-records',
        'recordsOption=3',
        '仅展示近3个月的聊天记录',
      ],
      ['booking', 'subPackagesCommunication/appointmentTranslation/appointmentTranslation', '', '资费说明：'],
      ['video help', 'subPackagesCommunication/videoHelp/videoHelp', '', '保存图片'],
      ['content maintenance', 'subPackagesPC/contentMaintenance/contentMaintenance', '', '点击上传'],
      ['rich-text page', 'subPackagesPC/richText-upload/richText-upload', '', '图片'],
    ];
    for (const [name, route, query, sign] of pages) {
      await openByAddress(page, suite.server.url, route, query);
      // The same text may also sit in a hidden element, so hidden matches are dropped before the
      // first is taken; otherwise the wait could hang on one that never shows.
      await page.getByText(sign).filter({ visible: true }).first().waitFor();
      found[name] = await seriousViolations(page);
      // Spaces become hyphens in the file name: 'usage videos' is saved as content-usage-videos.
      await screenshot(page, `content-${name.replaceAll(' ', '-')}`);
    }
    // Compared after the loop, so one page with violations does not keep the later ones from being
    // scanned.
    expect(found).toEqual(Object.fromEntries(pages.map(([name]) => [name, []])));
    await context.close();
  });
});
