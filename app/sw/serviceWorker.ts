// The app's service worker: the whole build is kept in one cache per version, so the app starts and opens every
// page offline. Everything else (the Backend API, the relay, object-store files, legal pages) goes to the network.

const worker = self as unknown as ServiceWorkerGlobalScope;
/** Filled in by the build: the version and the files of the build, relative to the worker. */
declare const __APP_PRECACHE__: { version: string; files: string[] };

const precache = __APP_PRECACHE__;
const CACHE_PREFIX = 'velmo-app-';
const cacheName = `${CACHE_PREFIX}${precache.version}`;
const scope = new URL('./', worker.location.href);
const shell = new URL('index.html', scope).href;
const precached = new Set(precache.files.map((file) => new URL(file, scope).href));

/** The cached copy that answers a request, if the build holds it: the app's address is its shell. */
function cacheKey(request: Request): string | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  url.hash = '';
  url.search = '';
  if (request.mode === 'navigate') return url.href === scope.href || url.href === shell ? shell : undefined;
  return precached.has(url.href) ? url.href : undefined;
}

worker.addEventListener('install', (event) => {
  // No skipWaiting: a new version waits until every page of the old one has closed, so it takes over at the next
  // launch and never swaps the code under a page in the middle of a call.
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll([...precached])));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName).map((name) => caches.delete(name)),
      );
      // Only pages that no version controls yet (the very first launch) are taken; they run this build already.
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('fetch', (event) => {
  const key = cacheKey(event.request);
  if (!key) return;
  event.respondWith(
    (async () => {
      const cached = await caches.match(key, { cacheName });
      return cached ?? fetch(event.request);
    })(),
  );
});

// A wake-up before a call, pushed while the app may be closed: the phone shows who calls until the interpreter taps.
const CALL_NOTIFICATION_TAG = 'velmo-call';
/** The notification's text under the caller's name. */
const CALL_INVITE_TEXT = '邀请你视频通话';

worker.addEventListener('push', (event) => {
  let message: Record<string, unknown> = {};
  try {
    message = (event.data?.json() as Record<string, unknown> | null) ?? {};
  } catch {
    // A push without a readable body still wakes the interpreter.
  }
  const caller = typeof message.callerName === 'string' && message.callerName ? message.callerName : 'Velmo';
  const options: NotificationOptions & { vibrate: number[]; renotify: boolean } = {
    body: CALL_INVITE_TEXT,
    tag: CALL_NOTIFICATION_TAG,
    renotify: true,
    requireInteraction: true,
    vibrate: [800, 400, 800, 400, 800],
    icon: new URL('icons/icon-192.png', scope).href,
    data: { message, url: scope.href },
  };
  event.waitUntil(worker.registration.showNotification(caller, options));
});

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const { message, url } = event.notification.data as { message: Record<string, unknown>; url: string };
  event.waitUntil(
    (async () => {
      const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (!open) {
        // A fresh launch logs in to the messaging service, and the ringing invitation arrives with the login.
        await worker.clients.openWindow(url);
        return;
      }
      // A running app renews its messaging login as for any push, then rings.
      open.postMessage({ type: 'push', message });
      await open.focus();
    })(),
  );
});
