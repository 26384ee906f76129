import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { operations, type WakeUpMessage } from '@velmo/contract';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { decryptPush, startPushService, subscriber } from '../../scripts/loopbackPush.mjs';
import {
  DEMO_PASSWORD,
  answerCall,
  callHash,
  callLaunchArgs,
  hangUp,
  openApp,
  openPhoneProfile,
  openTranslationServices,
  twoPhones,
  useSuite,
  waitForHash,
  waitForHomeTab,
} from '../harness';

const suite = useSuite({ server: { DEMO_PASSWORD } }, () => callLaunchArgs);

/** Resolves once the app's service worker controls the page. */
async function waitForAppCache(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

/**
 * Closes the app's page, leaving a blank tab whose DevTools session still reaches the app's service worker; resolves
 * with that session and the worker's registration id.
 */
async function closeApp(context: BrowserContext, page: Page): Promise<{ cdp: CDPSession; registrationId: string }> {
  const scope = `${new URL(page.url()).origin}/`;
  const appCdp = await context.newCDPSession(page);
  const registered = new Promise<string>((resolve) =>
    appCdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const app = registrations.find((registration) => registration.scopeURL === scope);
      if (app) resolve(app.registrationId);
    }),
  );
  await appCdp.send('ServiceWorker.enable');
  const registrationId = await registered;
  const other = await context.newPage();
  const cdp = await context.newCDPSession(other);
  await cdp.send('ServiceWorker.enable');
  await page.close();
  return { cdp, registrationId };
}

interface ShownNotification {
  title: string;
  body: string;
  requireInteraction: boolean;
  vibrate: number[];
  url: string;
}

/**
 * Delivers a push to the app's worker until it shows one notification: a worker that was stopping as the app's page
 * closed may drop a push delivered through DevTools. The notification's tag keeps a second delivery from adding one.
 */
async function pushUntilShown(context: BrowserContext, cdp: CDPSession, registrationId: string, data: string) {
  for (let attempt = 1; ; attempt++) {
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: suite.server.url, registrationId, data });
    try {
      await expect.poll(() => shownNotifications(context), { timeout: 2000 }).toHaveLength(1);
      return;
    } catch (error) {
      if (attempt === 4) throw error;
    }
  }
}

/** The notifications the app's worker shows, read inside the newest worker (a push may have started one). */
async function shownNotifications(context: BrowserContext): Promise<ShownNotification[]> {
  const worker = context.serviceWorkers().at(-1);
  if (!worker) throw new Error('no service worker runs');
  return worker.evaluate(async () => {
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
    const { cdp, registrationId } = await closeApp(context, page);
    const data = JSON.stringify({ event: 'initACall', pusherId: '9', appName: 'Velmo', callerName: '小王' });
    await pushUntilShown(context, cdp, registrationId, data);
    const [notification] = await shownNotifications(context);
    expect(notification).toEqual({
      title: '小王',
      body: '邀请你视频通话',
      requireInteraction: true,
      vibrate: [800, 400, 800, 400, 800],
      url: `${suite.server.url}/`,
    });

    // Its target is the app, which launches as for any start.
    const opened = await context.newPage();
    await opened.goto(notification!.url);
    await waitForHomeTab(opened);
    await context.close();
  });

  it('rings the interpreter whose closed app the server’s wake-up woke, once its notification is tapped', async () => {
    const pushService = await startPushService();
    const pair = await twoPhones({
      browser: suite.browser,
      baseUrl: suite.server.url,
      interpreterName: 'interpreter1',
      userName: 'demo_user',
    });
    try {
      const { interpreterContext, interpreter } = pair;
      // Added to the phone's grants: a grant for one origin would refuse that origin everything else (the camera).
      await interpreterContext.grantPermissions(['notifications']);
      await waitForAppCache(interpreter);
      // This browser cannot subscribe with a real push service, so the phone's subscription points at the test's.
      const phone = subscriber(`${pushService.origin}/push/interpreter1`);
      const { token } = (await interpreter.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))) as {
        token: string;
      };
      const subscribed = await fetch(`${suite.server.url}/api${operations.webSubscription.path}`, {
        method: operations.webSubscription.method,
        headers: { TOKEN: token, 'content-type': 'application/json' },
        body: JSON.stringify(phone.subscription),
      });
      expect(await subscribed.json()).toMatchObject({ code: 1 });
      // As an earlier call in that process would leave it: the woken launch must not wait for a renewal.
      await interpreter.evaluate(() => localStorage.setItem('needReLogin', 'true'));
      const { cdp, registrationId } = await closeApp(interpreterContext, interpreter);

      await openTranslationServices(pair.user);
      await pair.user.getByRole('button', { name: '实时翻译' }).click();
      await waitForHash(pair.user, callHash);
      await expect.poll(() => pushService.received.length).toBe(1);
      const payload = decryptPush(pushService.received[0]!.body, phone.ecdh, phone.auth);
      expect(JSON.parse(payload) as WakeUpMessage).toMatchObject({ event: 'initACall', callerName: 'demo_user' });
      // What the push service would hand the browser: the decrypted payload, to the worker of the closed app.
      await pushUntilShown(interpreterContext, cdp, registrationId, payload);
      const [notification] = await shownNotifications(interpreterContext);
      expect(notification).toMatchObject({ title: 'demo_user', body: '邀请你视频通话' });

      // DevTools cannot click a notification, and a click dispatched inside the worker may neither wait nor open a
      // window; with no window of the app open, the worker's click handler opens the notification's address, as here.
      const woken = await interpreterContext.newPage();
      await woken.goto(notification!.url);
      await waitForHash(woken, callHash);
      await woken.getByText('demo_user').waitFor();
      expect(await woken.evaluate(() => localStorage.getItem('needReLogin'))).toBeNull();
      const call = { ...pair, interpreter: woken };
      await answerCall(call);
      await hangUp(call);
    } finally {
      await pair.close();
      await pushService.close();
    }
  });
});
