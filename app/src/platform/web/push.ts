import type { Push, PushMessage } from '../ports';
import { warn } from '../../utils/log';
import type { RelayConnection } from './relayConnection';

// The web push channel: a stable client id registered with the relay over the app's relay connection, again after
// each reconnection; the relay forwards wake-up messages for that id as `push` frames. With the app closed, Web Push
// reaches the service worker, whose notification, tapped while a window is open, hands the message on here.

// Outside the app's persisted keys: the id belongs to the device, not to the app's state.
export const CLIENT_ID_KEY = 'velmo.pushClientId';

export interface WebPushOptions {
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  makeId?: () => string;
}

/** A random UUID; `crypto.randomUUID` exists only on secure pages, a phone on the LAN may load the app over http. */
function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Version 4, variant 1.
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function createWebPush(
  relay: RelayConnection,
  { storage = localStorage, makeId = randomId }: WebPushOptions = {},
): Push {
  const listeners = new Set<(message: PushMessage) => void>();
  let id: string | undefined;
  let started = false;

  function clientId(): string {
    if (id) return id;
    try {
      id = storage.getItem(CLIENT_ID_KEY) ?? undefined;
    } catch (err) {
      warn('push client id could not be read:', err);
    }
    if (id) return id;
    try {
      id = makeId();
    } catch (err) {
      warn('push client id could not be made:', err);
      return '';
    }
    try {
      storage.setItem(CLIENT_ID_KEY, id);
    } catch (err) {
      // The id still serves this process; the next start makes another.
      warn('push client id could not be stored:', err);
    }
    return id;
  }

  function start(): void {
    const registered = clientId();
    if (!registered) return;
    // A registration lost with the connection is made again on the next one.
    const register = () =>
      void relay
        .request({ type: 'push.register', clientId: registered })
        .catch((err: unknown) => warn('push registration failed:', err));
    register();
    relay.hold(register);
    relay.onFrame((frame) => {
      if (frame.type === 'push') deliver(frame.message);
    });
    if ('serviceWorker' in navigator) {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data as { type?: unknown; message?: unknown } | null;
        if (data?.type === 'push' && typeof data.message === 'object' && data.message !== null)
          deliver(data.message as PushMessage);
      });
    }
  }

  function deliver(message: PushMessage): void {
    for (const listener of [...listeners]) listener(message);
  }

  return {
    clientId: async () => clientId(),
    onMessage(listener) {
      listeners.add(listener);
      // The channel opens with its first listener, the launch sequence's push handler.
      if (!started) {
        started = true;
        start();
      }
      return () => listeners.delete(listener);
    },
    // Loaded when first needed, so the first screen does not carry it.
    wakeWhileClosed: async () => (await import('./webPushSubscription')).subscribeWebPush(),
    stopWakingWhileClosed: async () => (await import('./webPushSubscription')).unsubscribeWebPush(),
  };
}
