import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone, repoRoot, startServer, waitForHomeTab } from '../e2e/harness';

/** Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbps down, 750 kbps up, a CPU four times slower. */
const profile = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  cpuSlowdown: 4,
};

const STATIC_PAGE = 'first-screen-static.html';
const TILE = '翻译服务';

interface Paints {
  /** Milliseconds from navigation start to the paint of the "翻译服务" tile's text. */
  tileMs: number;
  /** The last largest-contentful-paint candidate before the screen settled. */
  lcpMs: number;
}

interface AppLoad extends Paints {
  /** Compressed body bytes of JavaScript and CSS the page fetched itself (the worker's own downloads are not in it). */
  scriptBytes: number;
  styleBytes: number;
  encodings: string[];
  /** Milliseconds after navigation start at which the service worker's first own download began, if any did. */
  precacheStartMs?: number;
}

declare global {
  interface Window {
    __velmoPaints?: { tile?: number; lcp?: number };
  }
}

// Runs before any page code, in the app and in the static page alike: marks the tile's text for element timing as
// soon as it stands in the document, and keeps the newest largest-contentful-paint candidate.
function watchPaints(): void {
  const paints: { tile?: number; lcp?: number } = {};
  window.__velmoPaints = paints;
  const mark = new MutationObserver((records) => {
    for (const record of records) {
      const added = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
      for (const node of added) {
        const holder =
          node instanceof Text
            ? node.parentElement
            : node instanceof Element && node.textContent?.includes('翻译服务')
              ? [node, ...node.querySelectorAll('span')].find((el) => el.textContent?.trim() === '翻译服务')
              : undefined;
        if (holder?.textContent?.trim() !== '翻译服务') continue;
        holder.setAttribute('elementtiming', 'tile');
        mark.disconnect();
        return;
      }
    }
  });
  mark.observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { identifier?: string; renderTime?: number })[]) {
      if (entry.identifier === 'tile' && paints.tile === undefined) paints.tile = entry.renderTime || entry.startTime;
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { renderTime?: number })[]) {
      paints.lcp = entry.renderTime || entry.startTime;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.downloadThroughput,
    uploadThroughput: profile.uploadThroughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
}

/** Waits until the tile has painted and the first banner picture has been drawn, then reads both paints. */
async function settledPaints(page: Page): Promise<Paints> {
  await page.waitForFunction(() => {
    const banner = document.querySelector<HTMLImageElement>('img.banner-image');
    return window.__velmoPaints?.tile !== undefined && banner?.complete === true && banner.naturalWidth > 0;
  });
  // Two frames, so the banner's paint has been reported.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50)))),
  );
  const paints = await page.evaluate(() => window.__velmoPaints!);
  return { tileMs: paints.tile ?? NaN, lcpMs: paints.lcp ?? NaN };
}

async function loadApp(context: BrowserContext, url: string): Promise<AppLoad> {
  const page = await context.newPage();
  await throttle(context, page);
  const encodings = new Set<string>();
  page.on('response', (response) => {
    if (/\.(js|css)(\?|$)/.test(response.url())) encodings.add(response.headers()['content-encoding'] ?? 'identity');
  });
  let precacheStartedAt: number | undefined;
  context.on('request', (request) => {
    if (request.serviceWorker() && precacheStartedAt === undefined) precacheStartedAt = Date.now();
  });
  const navigationStart = Date.now();
  await page.goto(url);
  await waitForHomeTab(page);
  const paints = await settledPaints(page);
  const sizes = await page.evaluate(() => {
    const bytes = { scriptBytes: 0, styleBytes: 0 };
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      const path = new URL(entry.name).pathname;
      if (path.endsWith('.js')) bytes.scriptBytes += entry.encodedBodySize;
      if (path.endsWith('.css')) bytes.styleBytes += entry.encodedBodySize;
    }
    return bytes;
  });
  await page.close();
  return {
    ...paints,
    ...sizes,
    encodings: [...encodings],
    precacheStartMs: precacheStartedAt === undefined ? undefined : precacheStartedAt - navigationStart,
  };
}

async function loadStatic(context: BrowserContext, url: string): Promise<Paints> {
  const page = await context.newPage();
  await throttle(context, page);
  await page.goto(url);
  const paints = await settledPaints(page);
  await page.close();
  return paints;
}

/** Waits until the app's service worker has kept the build and controls the app's pages. */
async function waitForAppCache(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
  await page.close();
}

/**
 * The home tab as the app drew it, without its scripts: the same markup and pictures, as a plain page of the same
 * server, written into the copy of the build that the bench's server serves. The server's policy allows style
 * attributes but no inline style sheet, so each element carries its computed style and the page waits for no
 * style sheet: the fastest page of this content the server can deliver.
 */
async function writeStaticPage(browser: Browser, url: string, dist: string): Promise<void> {
  const context = await newPhone(browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(url);
  await waitForHomeTab(page);
  await page.waitForFunction(() => document.querySelector<HTMLImageElement>('img.banner-image')?.complete === true);
  const html = await page.evaluate(() => {
    // No named functions in here: tsx would wrap them in a helper that does not exist in the page.
    // Properties that children inherit: left out where an element's value is its parent's.
    const inherited = new Set([
      'color',
      'cursor',
      'direction',
      'font-family',
      'font-size',
      'font-style',
      'font-weight',
      'letter-spacing',
      'line-height',
      'text-align',
      'text-indent',
      'text-transform',
      'visibility',
      'white-space',
      'word-spacing',
      'word-break',
      'overflow-wrap',
      'caret-color',
      'text-size-adjust',
      '-webkit-text-size-adjust',
      '-webkit-tap-highlight-color',
      '-webkit-font-smoothing',
    ]);
    const blank = document.createElement('iframe');
    document.body.append(blank);
    const defaults = new Map<string, CSSStyleDeclaration>();
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    const live = [document.documentElement, ...document.documentElement.querySelectorAll('*')];
    const copied = [copy, ...copy.querySelectorAll('*')];
    live.forEach((el, i) => {
      if (el === blank || el.closest('head')) return;
      const style = getComputedStyle(el);
      const parent = el.parentElement ? getComputedStyle(el.parentElement) : undefined;
      if (!defaults.has(el.localName)) {
        const probe = blank.contentDocument!.createElement(el.localName);
        blank.contentDocument!.body.append(probe);
        defaults.set(el.localName, blank.contentWindow!.getComputedStyle(probe));
      }
      const base = defaults.get(el.localName)!;
      const declarations: string[] = [];
      for (const name of style) {
        const value = style.getPropertyValue(name);
        if (value === base.getPropertyValue(name)) continue;
        if (parent && inherited.has(name) && value === parent.getPropertyValue(name)) continue;
        declarations.push(`${name}:${value}`);
      }
      copied[i].setAttribute('style', declarations.join(';'));
    });
    blank.remove();
    // Marked from the start: the parser may add the text in pieces, before the watcher could mark it.
    copied
      .find((el) => el.childElementCount === 0 && el.textContent?.trim() === '翻译服务')
      ?.setAttribute('elementtiming', 'tile');
    for (const el of copy.querySelectorAll('script, link:not([rel="icon"]), iframe')) el.remove();
    return `<!doctype html>\n${copy.outerHTML}`;
  });
  writeFileSync(join(dist, STATIC_PAGE), html);
  await context.close();
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * The cold and the warm (service worker) first screen on Lighthouse's mobile profile, beside a static page of the
 * same visible content from the same server: tile paint and LCP, each as a ratio to its baseline of this run.
 */
export async function benchFirstScreen(loads = 5): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'velmo-first-screen-'));
  cpSync(join(repoRoot, 'app/dist'), dist, { recursive: true });
  const [server, browser] = await Promise.all([startServer({ APP_DIST: dist }), launchBrowser()]);
  try {
    const appUrl = `${server.url}/`;
    const staticUrl = `${server.url}/${STATIC_PAGE}`;
    await writeStaticPage(browser, appUrl, dist);

    const runs = {
      coldApp: [] as AppLoad[],
      warmApp: [] as Paints[],
      coldStatic: [] as Paints[],
      warmStatic: [] as Paints[],
    };
    for (let i = 0; i < loads; i++) {
      const app = await newPhone(browser);
      await app.addInitScript(watchPaints);
      runs.coldApp.push(await loadApp(app, appUrl));
      await waitForAppCache(app, appUrl);
      runs.warmApp.push(await loadApp(app, appUrl));
      await app.close();

      const plain = await newPhone(browser, { serviceWorkers: 'block' });
      await plain.addInitScript(watchPaints);
      runs.coldStatic.push(await loadStatic(plain, staticUrl));
      runs.warmStatic.push(await loadStatic(plain, staticUrl));
      await plain.close();
    }

    const first = runs.coldApp[0];
    const kb = (bytes: number) => (bytes / 1024).toFixed(1);
    console.log(
      `First screen, Lighthouse mobile profile (${profile.latency} ms RTT, 1.6 Mbps down / 750 kbps up, ` +
        `CPU x${profile.cpuSlowdown}), Chromium 390x844, median of ${loads}`,
    );
    console.log(
      `  JS+CSS of the first screen: ${kb(first.scriptBytes + first.styleBytes)} KB ` +
        `(JS ${kb(first.scriptBytes)}, CSS ${kb(first.styleBytes)}; ${first.encodings.join(', ') || 'none seen'})`,
    );
    const precache = runs.coldApp.map((run) => run.precacheStartMs ?? NaN);
    console.log(
      `  service worker's first download (cold): ${
        precache.some(Number.isNaN) ? 'not seen in every load' : `${median(precache).toFixed(0)} ms`
      } after navigation start, LCP at ${median(runs.coldApp.map((run) => run.lcpMs)).toFixed(0)} ms`,
    );
    for (const [label, app, plain] of [
      ['cold', runs.coldApp, runs.coldStatic],
      ['warm', runs.warmApp, runs.warmStatic],
    ] as const) {
      // Each load is set beside the static load of its own round, so a busy machine shifts both alike.
      const figure = (pick: (paints: Paints) => number) => {
        const ratios = app.map((load, i) => pick(load) / pick(plain[i]));
        return (
          `${median(app.map(pick)).toFixed(0)} ms vs ${median(plain.map(pick)).toFixed(0)} ms static ` +
          `(${median(ratios).toFixed(1)}x)`
        );
      };
      console.log(`  ${label}: tile "${TILE}" ${figure((p) => p.tileMs)}; LCP ${figure((p) => p.lcpMs)}`);
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}
