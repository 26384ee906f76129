import type { Push, PushMessage } from '../ports';
import { warn } from '../../utils/log';
import { relaySocketUrl, type OpenSocket } from './messaging';

// The local push channel: a stable client id registered with the relay on a socket of its own;
// the relay forwards wake-up messages for that id as `push` frames.

// Outside the app's persisted keys: the id belongs to the device, not to the app's state.
export const CLIENT_ID_KEY = 'velmo.pushClientId';
export const RECONNECT_MIN_MS = 1000;
export const RECONNECT_MAX_MS = 30000;

export interface WebPushOptions {
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  openSocket?: OpenSocket;
  makeId?: () => string;
}

/** A random UUID; `crypto.randomUUID` exists only on secure pages, a phone on the LAN may load the app over http. */
function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function createWebPush(
  relayUrl: string,
  { storage = localStorage, openSocket = (url) => new WebSocket(url), makeId = randomId }: WebPushOptions = {},
): Push {
  const listeners = new Set<(message: PushMessage) => void>();
  let id: string | undefined;
  let started = false;
  let retryDelay = RECONNECT_MIN_MS;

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

  function connect(): void {
    const registered = clientId();
    if (!registered) return;
    const socket = openSocket(relaySocketUrl(relayUrl));
    socket.onopen = () => socket.send(JSON.stringify({ type: 'push.register', clientId: registered }));
    socket.onmessage = (event) => {
      let frame: { type?: unknown; message?: unknown };
      try {
        frame = JSON.parse(String(event.data));
      } catch {
        return;
      }
      // A registration that went through proves the relay is back: the next loss starts the back-off afresh.
      if (frame.type === 'reply') retryDelay = RECONNECT_MIN_MS;
      if (frame.type !== 'push') return;
      const message = (frame.message ?? {}) as PushMessage;
      for (const listener of [...listeners]) listener(message);
    };
    socket.onclose = () => {
      setTimeout(connect, retryDelay);
      retryDelay = Math.min(retryDelay * 2, RECONNECT_MAX_MS);
    };
  }

  return {
    clientId: async () => clientId(),
    onMessage(listener) {
      listeners.add(listener);
      // The channel opens with its first listener, the launch sequence's push handler.
      if (!started) {
        started = true;
        connect();
      }
      return () => listeners.delete(listener);
    },
  };
}
