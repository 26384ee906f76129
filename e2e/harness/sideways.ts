import type { Page } from 'playwright-core';

/** The narrowest phone the app is laid out for. */
export const NARROW_PHONE_PX = 320;

/**
 * What scrolls sideways on the screen as it is when the phone is `width` px wide: the document, or a vertical scroll
 * area whose content is wider than it. A row that scrolls only sideways on purpose (a chip row) is not counted.
 */
export async function sidewaysScrollers(page: Page, width = NARROW_PHONE_PX): Promise<string[]> {
  const before = page.viewportSize();
  if (!before) throw new Error('the page has no viewport size');
  await page.setViewportSize({ width, height: before.height });
  try {
    return await page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const found: string[] = [];
      const root = document.scrollingElement ?? document.documentElement;
      if (root.scrollWidth > root.clientWidth + 1) found.push(`document ${root.scrollWidth} px on ${root.clientWidth}`);
      for (const el of document.querySelectorAll<HTMLElement>('body *')) {
        const style = getComputedStyle(el);
        if (!['auto', 'scroll'].includes(style.overflowX)) continue;
        if (el.scrollWidth <= el.clientWidth + 1 || el.clientWidth === 0) continue;
        // A short strip with nothing to scroll down to is a row meant to scroll sideways.
        if (el.scrollHeight <= el.clientHeight + 1 && el.clientHeight < innerHeight / 4) continue;
        found.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${el.scrollWidth} px on ${el.clientWidth}`,
        );
      }
      return found;
    });
  } finally {
    await page.setViewportSize(before);
  }
}
