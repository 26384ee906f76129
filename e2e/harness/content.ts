import type { Page } from 'playwright-core';
import { waitForHash } from './pageTools';

/** A fresh load whose address names `route`: the launch sequence and the start page run, then the page opens. */
export async function openByAddress(page: Page, baseUrl: string, route: string, query = ''): Promise<void> {
  // A change of the hash alone would not load the app again.
  await page.goto('about:blank');
  await page.goto(`${baseUrl}/#/${route}${query ? `?${query}` : ''}`);
  await waitForHash(page, `#/${route}`);
}

/** The content detail page's address for an article record. */
export const detailQuery = (article: object, newsTypeId?: number): string =>
  `servicesDetail=${encodeURIComponent(JSON.stringify(article))}${newsTypeId === undefined ? '' : `&newsTypeId=${newsTypeId}`}`;
