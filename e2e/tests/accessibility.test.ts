import { describe, expect, it } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { androidUserAgent, newPhone, openApp, useSuite, waitForHomeTab } from '../harness';

const suite = useSuite({ server: {} });

/** Serious and critical axe findings, one line per rule and element, so a failure names what to fix. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id} (${violation.impact}): ${node.target.join(' ')} ${node.html}`),
    );
}

describe('accessibility', () => {
  it('has no serious violation on the start page showing the network lines', async () => {
    const context = await newPhone(suite.browser);
    const page = await context.newPage();
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.goto(`${suite.server.url}/`);
    await context.setOffline(true);
    await page.getByRole('button', { name: '我已设置' }).waitFor();

    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('has no serious violation on the home tab', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await waitForHomeTab(page);
    await page.getByText('最新公告：', { exact: true }).waitFor();

    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('has no serious violation on the Android privacy prompt', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url, { userAgent: androidUserAgent });
    await page.getByRole('button', { name: '同意', exact: true }).waitFor();

    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});
