/*
 * Follows content from one page to the next: paging through a list, collecting a video, searching,
 * booking a translation and publishing an announcement. Tests open a page by its address, act on
 * it as a user would, and then check what follows on another page or in the requests sent. The
 * paging and search tests look at the page number in the requests, because the list on screen does
 * not show how often the server was asked. Waits for a request or response are set up before the
 * click that causes it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  homeHash,
  loginByPassword,
  openApp,
  openByAddress,
  useSuite,
  waitForHash,
  waitForHomeTab,
} from '../harness';

const suite = useSuite({ server: { DEMO_PASSWORD } });

/**
 * Written without the leading #/ because openByAddress takes a bare route, whereas DETAIL is
 * compared with the address's hash and needs it.
 */
const ZONE = 'subPackagesShow/videoZoneList/videoZoneList';
const DETAIL = '#/subPackagesShow/lifeServicesDetail/lifeServicesDetail';

/** The `page` of every request to an operation, in the order sent. */
function pagesAsked(page: Page, operation: string): string[] {
  // The array is returned at once and goes on filling as requests are sent, so this has to be
  // called before the page under test opens. A request without a page parameter is recorded as an
  // empty string.
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(`/${operation}`)) asked.push(url.searchParams.get('page') ?? '');
  });
  return asked;
}

/**
 * Scrolls the list's own container rather than the window. The browser limits the oversized offset
 * to the last possible position. It does not wait for new items, so callers that need them must do
 * so.
 */
async function scrollListToEnd(page: Page): Promise<void> {
  await page.locator('.paged-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

describe('content journeys', () => {
  it('loads a zone of 25 videos in three pages on scrolling and ends with the end text', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    const asked = pagesAsked(page, 'searchKnowledge');
    await openByAddress(page, suite.server.url, ZONE, 'videoZoneType=1');
    // Index 9 is the tenth article, which means the first page of ten has arrived.
    await page.getByRole('article').nth(9).waitFor();
    // The totals expected after the second and third page: the waits look for index 19 and then
    // index 24. Waiting inside the loop makes the second scroll start from the end of the longer
    // list.
    for (const held of [20, 25]) {
      await scrollListToEnd(page);
      await page
        .getByRole('article')
        .nth(held - 1)
        .waitFor();
    }
    await page.getByText('没有更多了哦', { exact: true }).waitFor();
    expect(await page.getByRole('article').count()).toBe(25);
    // An exact match also rules out a page asked for twice and a fourth request after the short
    // last page of five.
    expect(asked).toEqual(['1', '2', '3']);
    await context.close();
  });

  it('collects a video, finds it under my favourites and removes it', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await loginByPassword(page, 'demo_user', DEMO_PASSWORD);
    await openByAddress(page, suite.server.url, ZONE, 'videoZoneType=3');
    const card = page.getByRole('article').first().getByRole('button');
    // Read before the click leaves the list, because the title is what finds the same video among
    // the favourites later.
    const title = (await card.getAttribute('aria-label')) ?? '';
    await card.click();
    await waitForHash(page, DETAIL);
    const favourite = page.getByRole('button', { name: '收藏' });
    await favourite.click();
    await page.getByText('收藏成功', { exact: true }).waitFor();
    expect(await favourite.getAttribute('aria-pressed')).toBe('true');

    await openByAddress(
      page,
      suite.server.url,
      'subPackagesPersonalCenter/personal-records/personal-records',
      'recordsOption=1',
    );
    await page.getByRole('button', { name: title }).click();
    await waitForHash(page, DETAIL);
    // The button has the same name in both states, so the pressed state tells whether the video is
    // collected. Waiting for the unpressed button confirms the removal.
    await page.getByRole('button', { name: '收藏', pressed: true }).click();
    await page.getByRole('button', { name: '收藏', pressed: false }).waitFor();
    await context.close();
  });

  it('shows the announcement markers', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await openByAddress(page, suite.server.url, 'subPackagesShow/latestAnnouncements/latestAnnouncements');
    await page.getByText('置顶', { exact: true }).first().waitFor();
    // A marker may stand on more than one announcement, so the first match is enough.
    for (const marker of ['第1名', '第2名', '第3名', '热门', '最新']) {
      await page.getByText(marker, { exact: true }).first().waitFor();
    }
    await page.getByText('没有更多了哦', { exact: true }).waitFor();
    await context.close();
  });

  it('starts a life-service search again from page 1', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await openByAddress(page, suite.server.url, 'subPackagesTab/lifeService/lifeService');
    await page.getByRole('article').first().waitFor();
    // Scrolling first moves the list on from its start, so that page 1 in the next request means a
    // restart and not just the list's first load.
    await scrollListToEnd(page);
    await page.getByPlaceholder('输入城市或者关键字').fill('就业');
    // The key is the search word 就业 in percent-encoded UTF-8, three bytes per character. Matching
    // it keeps the earlier requests, which had no such key, from being taken for this one.
    const again = page.waitForRequest(
      (request) => request.url().includes('/searchService?') && request.url().includes('key=%E5%B0%B1%E4%B8%9A'),
    );
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    expect(new URL((await again).url()).searchParams.get('page')).toBe('1');
    await context.close();
  });

  it('submits a booking and closes the page 2000 ms after its toast', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await loginByPassword(page, 'demo_user', DEMO_PASSWORD);
    await openByAddress(
      page,
      suite.server.url,
      'subPackagesCommunication/appointmentTranslation/appointmentTranslation',
    );
    // A datetime-local field takes its value in this fixed form, whatever format the browser
    // displays.
    await page.locator('input[type="datetime-local"]').fill('2030-05-01T09:30');
    await page.getByPlaceholder('请输入翻译预计时长(单位:分钟)').fill('60');
    await page.getByPlaceholder('请输入预约人姓名').fill('王小明');
    await page.getByPlaceholder('请输入预约人手机号').fill('13912345678');
    await page.getByRole('button', { name: /预约地区/ }).click();
    await page.getByRole('button', { name: '姑苏区', exact: true }).click();
    await page.getByPlaceholder('请输入详细地址').fill('人民路1号');
    await page.getByPlaceholder('请输入您所需要的服务内容').fill('医院就诊');
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await page.getByText('预约提交成功！请耐心等待老师与您联系哦~', { exact: true }).waitFor();
    // Nothing is clicked after the toast: the booking page has to close by itself and lead back to
    // home.
    await waitForHash(page, homeHash);
    await context.close();
  });

  it('lets the editor publish an announcement with a cover that home then shows as the latest', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await loginByPassword(page, 'editor', DEMO_PASSWORD);
    await openByAddress(page, suite.server.url, 'subPackagesPC/contentMaintenance/contentMaintenance');
    // The timestamp makes the title unique, so finding it on home proves that this announcement
    // arrived and not an older one.
    const title = `停电通知 ${Date.now()}`;
    await page.getByLabel('标题：').fill(title);
    await page.getByLabel('公告').check();
    // The picture is handed over from memory, so the test needs no image file on disk.
    await page
      .locator('input[type="file"][accept="image/*"]')
      .first()
      .setInputFiles({
        name: 'cover.svg',
        mimeType: 'image/svg+xml',
        buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>'),
      });
    // The stored path appears once the upload is through. Saving before that could send the
    // announcement without its cover.
    await page.getByText(/\/img\/\d{4}-\d{2}-\d{2}\/cover\.svg/).waitFor();
    await page.getByRole('textbox', { name: '正文' }).fill('明日停电');
    const saved = page.waitForResponse((response) => response.url().endsWith('/notice/setNotice'));
    await page.getByRole('button', { name: '保存', exact: true }).click();
    expect(((await (await saved).json()) as { code: number }).code).toBe(1);
    await page.getByRole('button', { name: '返回' }).click();
    await waitForHomeTab(page);
    await page.getByText(title).first().waitFor();
    await context.close();
  });
});
