import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  androidUserAgent,
  apiData,
  collectPageErrors,
  currentHash,
  homeHash,
  identityHash,
  newPhone,
  openApp,
  screenshot,
  waitForHash,
  useSuite,
  waitForHomeTab,
} from '../harness';

interface Banner {
  url: string;
}
interface Notice {
  title: string;
}

const suite = useSuite({ server: {} });

describe('a new user on a phone', () => {
  it('passes the start page and sees the home tab with the seeded banner and the latest announcement', async () => {
    const [banners, latest] = await Promise.all([
      apiData<Banner[]>(suite.server.url, '/getBanners'),
      apiData<Notice | null>(suite.server.url, '/notice/getLatest'),
    ]);
    expect(banners.length).toBeGreaterThan(0);
    expect(latest?.title).toBeTruthy();

    const context = await newPhone(suite.browser);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    // The page's HTML asks for the first screen's shared reads; the app takes those answers and asks no second time.
    const firstScreenReads = /\/api\/(specialTreatment\/getSpecialTreatment|getBanners|notice\/getLatest)$/;
    const reads: string[] = [];
    page.on('request', (request) => {
      if (firstScreenReads.test(request.url())) reads.push(new URL(request.url()).pathname);
    });
    await page.goto(`${suite.server.url}/`);
    await waitForHash(page, homeHash);

    for (const text of ['单机对话', '翻译服务', '紧急呼叫', '最新公告：']) {
      await page.getByText(text, { exact: true }).first().waitFor();
    }
    await page.getByText(latest!.title).first().waitFor();

    const bannerPath = new URL(banners[0].url, suite.server.url).pathname;
    const bannerImage = page.locator(`img[src$="${bannerPath}"]`).first();
    await bannerImage.waitFor();
    await expect
      .poll(() => bannerImage.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
      .toBeGreaterThan(0);

    await screenshot(page, 'home');
    expect(reads.sort()).toEqual([
      '/api/getBanners',
      '/api/notice/getLatest',
      '/api/specialTreatment/getSpecialTreatment',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is sent to the identity page when it taps "翻译服务" while logged out', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await waitForHash(page, homeHash);

    await page.getByText('翻译服务', { exact: true }).click();
    await waitForHash(page, identityHash);
    await page.getByText('个人用户', { exact: true }).waitFor();
    await context.close();
  });
});

describe('a new user on Android', () => {
  // Both ways through the first-start privacy prompt start the app.
  it.each([
    { way: 'agrees at once', taps: ['同意'] },
    { way: 'first declines, then agrees', taps: ['暂不同意', '同意并继续'] },
  ])('reaches the home tab when it $way', async ({ taps }) => {
    const { context, page } = await openApp(suite.browser, suite.server.url, { userAgent: androidUserAgent });

    await page.getByText('隐私保护提示').waitFor();
    expect(currentHash(page)).not.toContain('subPackagesTab');
    for (const [i, name] of taps.entries()) {
      if (i > 0) await page.getByText('确认提示').waitFor();
      await page.getByRole('button', { name, exact: true }).click();
    }
    await waitForHomeTab(page);

    // The consent is remembered: the next start goes straight through.
    await page.reload();
    await waitForHomeTab(page);
    expect(await page.getByText('隐私保护提示').count()).toBe(0);
    await context.close();
  });
});

describe('the home tab on a small phone', () => {
  /** Lines of the zone labels that stand out of their card (by more than rounding). */
  const labelLinesOutside = (page: Page) =>
    page.locator('.zone-card').evaluateAll((cards) =>
      cards.flatMap((card) => {
        const outer = card.getBoundingClientRect();
        return Array.from(card.querySelectorAll('.zone-label span'))
          .filter((line) => {
            const inner = line.getBoundingClientRect();
            return (
              inner.top < outer.top - 0.5 ||
              inner.bottom > outer.bottom + 0.5 ||
              inner.left < outer.left - 0.5 ||
              inner.right > outer.right + 0.5
            );
          })
          .map((line) => line.textContent);
      }),
    );

  it.each([
    [320, 568],
    [360, 640],
    [375, 667],
    [375, 812],
  ])('shows the video-zone labels whole inside their cards on a %i×%i phone', async (width, height) => {
    const { context, page } = await openApp(suite.browser, suite.server.url, { viewport: { width, height } });
    await waitForHomeTab(page);
    await page.locator('.zone-label').first().waitFor();
    // The layout settles over a few short timers after the first drawing.
    await expect.poll(() => labelLinesOutside(page)).toEqual([]);
    await screenshot(page, `home-zones-${width}x${height}`);
    await context.close();
  });
});
