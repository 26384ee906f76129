import { $api, readReply } from '../../utils/api';

// The installed web app's Web Push subscription: made after a login with the server's VAPID key and kept by the
// server for that session, so the service worker can show the call with the app closed.

/** The service worker's registration, where this browser can take pushes at all. */
async function pushRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator) || !('PushManager' in window) || !('Notification' in window)) return undefined;
  return navigator.serviceWorker.getRegistration();
}

export async function subscribeWebPush(): Promise<void> {
  const registration = await pushRegistration();
  if (!registration) return;
  const key = await readReply('getWebPushKey', $api.getWebPushKey());
  // Web Push is off on the server.
  if (!key.ok || !key.data) return;
  if (Notification.permission === 'default') await Notification.requestPermission();
  if (Notification.permission !== 'granted') return;
  const subscription =
    (await registration.pushManager.getSubscription()) ??
    (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key.data }));
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) return;
  await readReply(
    'webSubscription',
    $api.webSubscription({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } }),
  );
}

export async function unsubscribeWebPush(): Promise<void> {
  const subscription = await (await pushRegistration())?.pushManager.getSubscription();
  if (!subscription) return;
  // The server forgets it first, while the session's TOKEN is still at hand.
  await readReply('removeWebSubscription', $api.removeWebSubscription({ endpoint: subscription.endpoint }));
  await subscription.unsubscribe();
}
