import { homeHash, launchBrowser, newPhone, startServer, waitForHash } from '../e2e/harness';

const detailHash = '#/subPackagesShow/lifeServicesDetail/lifeServicesDetail';

/**
 * Prints the compressed JS fetched to open the content detail page the first time, from a life-service card.
 * The buffer is cleared once that tab stands, so its own chunk is not counted: no card on home opens the page.
 */
export async function benchContentDetail(): Promise<void> {
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  try {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await waitForHash(page, homeHash);
    await page.getByRole('button', { name: '生活服务' }).click();
    const card = page.getByRole('article').first().getByRole('button');
    const title = (await card.getAttribute('aria-label')) ?? '';
    await page.evaluate(() => performance.clearResourceTimings());

    const encodings = new Set<string>();
    page.on('response', (response) => {
      if (/\.js(\?|$)/.test(response.url())) encodings.add(response.headers()['content-encoding'] ?? 'identity');
    });
    await card.click();
    await waitForHash(page, detailHash);
    await page.getByRole('heading', { name: title }).waitFor();
    await page.locator('.rich-text').waitFor();

    const scriptBytes = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .reduce((sum, entry) => sum + entry.encodedBodySize, 0),
    );
    const encoding = [...encodings].join(', ') || 'none fetched';
    console.log(`content detail page, first open: JS ${(scriptBytes / 1024).toFixed(1)} KB (${encoding})`);
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}
