import type { Page } from 'playwright-core';

/** The smallest hit area a finger can rely on, in CSS px. */
export const MIN_TARGET_PX = 44;

const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
].join(',');

/**
 * Every visible, enabled control whose hit area is under 44×44 px, one line each ("name W×H"). The hit area is the
 * drawn box, or more where probes 22 px either side of its centre still land on the control (a padded or overlaid
 * hit area larger than the drawing).
 */
export function undersizedTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const half = min / 2 - 0.5;
      const lines: string[] = [];
      const name = (el: Element) =>
        (
          el.getAttribute('aria-label') ??
          ((el as HTMLInputElement).placeholder || (el as HTMLInputElement).labels?.[0]?.textContent?.trim()) ??
          el.textContent?.trim() ??
          ''
        ).slice(0, 20) ||
        el.className.toString().split(' ')[0] ||
        el.tagName.toLowerCase();
      for (const control of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if ((control as HTMLButtonElement).disabled || control.closest('[aria-hidden="true"], [inert]')) continue;
        // A label forwards its taps to its input: the larger of the two is where a finger goes.
        const owners = [control, ...Array.from((control as HTMLInputElement).labels ?? [])];
        const area = (owner: Element) => {
          const { width, height } = owner.getBoundingClientRect();
          return owner.checkVisibility({ opacityProperty: true }) ? width * height : 0;
        };
        const el = owners.reduce((larger, owner) => (area(owner) > area(larger) ? owner : larger));
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        // A control inside another one shares its hit area (a link-styled span inside a button).
        if (el.parentElement?.closest(selector)) continue;
        let box = el.getBoundingClientRect();
        if (box.width < 1 || box.height < 1) continue;
        if (box.width >= min && box.height >= min) continue;
        // Probes need the control on screen; every scroller moved to show it is put back afterwards.
        const scrolled: [Element, number, number][] = [];
        const offScreen =
          box.top < half || box.left < half || box.bottom > innerHeight - half || box.right > innerWidth - half;
        if (offScreen) {
          for (let up: Element | null = el.parentElement; up; up = up.parentElement) {
            scrolled.push([up, up.scrollTop, up.scrollLeft]);
          }
          el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
          box = el.getBoundingClientRect();
        }
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        const lands = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y);
          return hit !== null && owners.some((owner) => owner.contains(hit));
        };
        // Covered at its centre (by a dialog's overlay), the control is not reachable in this state.
        const reachable = lands(cx, cy);
        const wide = box.width >= min || (lands(cx - half, cy) && lands(cx + half, cy));
        const tall = box.height >= min || (lands(cx, cy - half) && lands(cx, cy + half));
        for (const [scroller, top, left] of scrolled) scroller.scrollTo({ top, left, behavior: 'instant' });
        if (reachable && (!wide || !tall)) {
          lines.push(`${name(control)} ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
      return lines;
    },
    { selector: CONTROLS, min: MIN_TARGET_PX },
  );
}
