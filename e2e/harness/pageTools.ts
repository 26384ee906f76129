import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { newPhone } from './browser';
import { artifactsDir } from './paths';

export const homeHash = '#/subPackagesTab/home/home';

/** Saves a still screenshot under e2e/artifacts/ for a human to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: join(artifactsDir, `${name}.png`), animations: 'disabled' });
}

/** Uncaught exceptions of a page, collected from now on. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/** Resolves with the text of the first error the app logs that contains `part`. */
export async function loggedError(page: Page, part: string): Promise<string> {
  const message = await page.waitForEvent('console', (m) => m.type() === 'error' && m.text().includes(part));
  return message.text();
}

/** Resolves once the top page's route, mirrored in the hash, starts with `hash`. */
export async function waitForHash(page: Page, hash: string): Promise<void> {
  await page.waitForURL((url) => url.hash.startsWith(hash), { waitUntil: 'commit' });
}

/** A new phone opening the app at `baseUrl`, as a new user does. */
export async function openApp(
  browser: Browser,
  baseUrl: string,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(browser, options);
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  return { context, page };
}

/** Waits until the start page has given way to the home tab and its entries show. */
export async function waitForHomeTab(page: Page): Promise<void> {
  await waitForHash(page, homeHash);
  await page.getByText('单机对话', { exact: true }).waitFor();
}

/** The hash part of the page's address. */
export function currentHash(page: Page): string {
  return new URL(page.url()).hash;
}

/** GET a Backend API operation through the server and return the envelope's `data`. */
export async function apiData<T>(baseUrl: string, path: string): Promise<T> {
  const response = await fetch(`${baseUrl}/api${path}`);
  const envelope = (await response.json()) as { code: number; data: T };
  if (envelope.code !== 1) throw new Error(`${path} answered code ${envelope.code}`);
  return envelope.data;
}

/** Taps the navigation bar's back control of the top page. */
export function tapBack(page: Page): Promise<void> {
  return page.getByRole('button', { name: '返回' }).first().click();
}

/** Waits until a visible element holds `text` (hidden pages below the top keep theirs). */
export function visibleText(page: Page, text: string): Promise<void> {
  return page.getByText(text).filter({ visible: true }).first().waitFor();
}
