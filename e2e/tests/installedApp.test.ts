import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, openPhoneProfile, useSuite, waitForHomeTab } from '../harness';

const suite = useSuite({ server: {} });

/** Resolves once the app's service worker controls the page. */
async function waitForAppCache(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

describe('the installed web app', () => {
  it('passes Chromium’s installability check', async () => {
    // A browser profile of its own: Chromium installs nothing from an incognito-like context.
    const profile = mkdtempSync(join(tmpdir(), 'velmo-install-'));
    const context = await openPhoneProfile(profile);
    try {
      const page = await context.newPage();
      await page.goto(`${suite.server.url}/`);
      await waitForHomeTab(page);
      await waitForAppCache(page);
      const cdp = await context.newCDPSession(page);
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('shows a pushed wake-up with no page open, naming the caller until tapped, and opens the app', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await context.grantPermissions(['notifications'], { origin: suite.server.url });
    await waitForHomeTab(page);
    await waitForAppCache(page);
    const cdp = await context.newCDPSession(page);
    const registered = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const app = registrations.find((registration) => registration.scopeURL === `${suite.server.url}/`);
        if (app) resolve(app.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registered;
    // The app closes; another tab keeps the browser's session to the worker.
    const other = await context.newPage();
    const otherCdp = await context.newCDPSession(other);
    await otherCdp.send('ServiceWorker.enable');
    await page.close();
    const [worker] = context.serviceWorkers();
    await otherCdp.send('ServiceWorker.deliverPushMessage', {
      origin: suite.server.url,
      registrationId,
      data: JSON.stringify({ event: 'initACall', pusherId: '9', appName: 'Velmo', callerName: '小王' }),
    });
    const shown = async () =>
      worker!.evaluate(async () => {
        const notifications = await (
          self as unknown as { registration: ServiceWorkerRegistration }
        ).registration.getNotifications();
        return notifications.map((notification) => ({
          title: notification.title,
          body: notification.body,
          requireInteraction: notification.requireInteraction,
          vibrate: [...(notification as Notification & { vibrate: readonly number[] }).vibrate],
          url: (notification.data as { url: string }).url,
        }));
      });
    await expect.poll(shown).toHaveLength(1);
    const [notification] = await shown();
    expect(notification).toEqual({
      title: '小王',
      body: '邀请你视频通话',
      requireInteraction: true,
      vibrate: [800, 400, 800, 400, 800],
      url: `${suite.server.url}/`,
    });

    // Its target is the app, which launches as for any start.
    await other.goto(notification!.url);
    await waitForHomeTab(other);
    await context.close();
  });
});
