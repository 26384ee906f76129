import type { Page } from 'playwright-core';
import { homeHash, launchBrowser, newPhone, startServer, waitForHash } from '../e2e/harness';

export interface FirstScreenLoad {
  /** Compressed body bytes of JavaScript and CSS fetched until the home tab was interactive. */
  scriptBytes: number;
  styleBytes: number;
  /** Content-Encoding values seen on those responses ("identity" when none). */
  encodings: string[];
  /** Milliseconds from navigation start to the home tab's first render. */
  renderMs: number;
  /** Where `renderMs` came from: a mark of the app's own, or the observer below. */
  renderSource: string;
}

declare global {
  interface Window {
    __velmoHomeShownAt?: number;
  }
}

// Runs before any app code: notes the moment the home tab's texts first stand in the document
// (no other page carries them). textContent, unlike innerText, forces no layout.
function watchForHomeTab(): void {
  const observer = new MutationObserver(() => {
    if (!document.body?.textContent?.includes('单机对话')) return;
    window.__velmoHomeShownAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function loadOnce(page: Page, url: string): Promise<FirstScreenLoad> {
  const encodings = new Set<string>();
  page.on('response', (response) => {
    if (/\.(js|css)(\?|$)/.test(response.url())) encodings.add(response.headers()['content-encoding'] ?? 'identity');
  });
  await page.goto(url);
  await waitForHash(page, homeHash);
  const entry = page.getByText('单机对话', { exact: true }).first();
  await entry.waitFor();
  await page.waitForFunction(() => window.__velmoHomeShownAt !== undefined);
  await entry.click({ trial: true });

  // No named inner functions here: tsx would wrap them in a helper that does not exist in the page.
  const figures = await page.evaluate(() => {
    const sizes = { scriptBytes: 0, styleBytes: 0 };
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      const path = new URL(entry.name).pathname;
      if (path.endsWith('.js')) sizes.scriptBytes += entry.encodedBodySize;
      if (path.endsWith('.css')) sizes.styleBytes += entry.encodedBodySize;
    }
    const mark = performance.getEntriesByType('mark').find((entry) => /home/i.test(entry.name));
    return {
      ...sizes,
      mark: mark ? { name: mark.name, at: mark.startTime } : undefined,
      observedAt: window.__velmoHomeShownAt ?? NaN,
    };
  });
  return {
    scriptBytes: figures.scriptBytes,
    styleBytes: figures.styleBytes,
    encodings: [...encodings],
    renderMs: figures.mark?.at ?? figures.observedAt,
    renderSource: figures.mark ? `app mark "${figures.mark.name}"` : 'MutationObserver',
  };
}

/** Loads `/` in fresh phone contexts (empty cache each time) and prints bytes and time to the home tab. */
export async function benchFirstScreen(loads = 5): Promise<void> {
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  try {
    const results: FirstScreenLoad[] = [];
    for (let i = 0; i < loads; i++) {
      const context = await newPhone(browser);
      await context.addInitScript(watchForHomeTab);
      results.push(await loadOnce(await context.newPage(), `${server.url}/`));
      await context.close();
    }
    const first = results[0];
    const times = results.map((r) => r.renderMs).sort((a, b) => a - b);
    const totalKb = (first.scriptBytes + first.styleBytes) / 1024;
    console.log('First screen (Chromium 390x844, loopback, cold cache)');
    console.log(`  JS  ${(first.scriptBytes / 1024).toFixed(1)} KB, CSS ${(first.styleBytes / 1024).toFixed(1)} KB`);
    console.log(
      `  JS+CSS transferred: ${totalKb.toFixed(1)} KB (encoding: ${first.encodings.join(', ') || 'none seen'})`,
    );
    console.log(`  aim: under 150 KB -> ${totalKb < 150 ? 'met' : 'missed'}`);
    console.log(
      `  home tab first render: median ${times[Math.floor(times.length / 2)].toFixed(0)} ms` +
        ` (min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)}, ${loads} loads, ${first.renderSource})`,
    );
    console.log(`  aim: under 1 s -> ${times[Math.floor(times.length / 2)] < 1000 ? 'met' : 'missed'}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
