import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { seriousViolations } from './axe';
import { screenshot } from './pageTools';
import { sidewaysScrollers } from './sideways';
import { artifactsDir } from './paths';
import { undersizedTargets } from './tapTargets';

/** What one screen state showed: serious or critical axe findings, undersized tap targets, sideways scrolling at 320 px. */
export interface ScreenFindings {
  axe: string[];
  targets: string[];
  sideways: string[];
}

export interface Sweep {
  /** Audits the screen as it is now under `name`, and keeps a screenshot of it. */
  check(name: string, page: Page): Promise<void>;
  /** Writes the findings to e2e/artifacts/<file>.json and fails, naming every screen with a finding. */
  expectClean(): void;
}

/** Waits for the page's finite animations (a dialog fading in, a toast fading out): a half-faded text fails contrast. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    // A scrolling notice runs for many seconds and starts again; one second covers any fade.
    return Promise.race([
      Promise.all(finite.map((animation) => animation.finished.catch(() => undefined))),
      new Promise((resolve) => setTimeout(resolve, 1000)),
    ]);
  });
}

/** Collects both audits per screen state, so one walk through the pages serves the two of them. */
export function createSweep(file: string): Sweep {
  const found: Record<string, ScreenFindings> = {};
  return {
    async check(name, page) {
      if (name in found) throw new Error(`${name} is audited twice`);
      await settled(page);
      const targets = await undersizedTargets(page);
      const axe = await seriousViolations(page);
      found[name] = { axe, targets, sideways: [] };
      await screenshot(page, `${file}-${Object.keys(found).length}`);
      // Last: narrowing the phone may move what the other audits and the screenshot see.
      found[name].sideways = await sidewaysScrollers(page);
    },
    expectClean() {
      mkdirSync(artifactsDir, { recursive: true });
      writeFileSync(join(artifactsDir, `${file}.json`), `${JSON.stringify(found, null, 2)}\n`);
      const only = (key: keyof ScreenFindings) =>
        Object.fromEntries(Object.entries(found).map(([name, findings]) => [name, findings[key]]));
      const none = Object.fromEntries(Object.keys(found).map((name) => [name, []]));
      expect.soft(only('axe'), 'serious or critical axe findings').toEqual(none);
      expect.soft(only('targets'), 'tap targets under 44×44 px').toEqual(none);
      expect.soft(only('sideways'), 'sideways scrolling on a 320 px phone').toEqual(none);
    },
  };
}
