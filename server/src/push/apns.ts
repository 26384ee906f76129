import { connect, type ClientHttp2Session } from 'node:http2';
import type { WakeUpMessage } from '@velmo/contract';
import type { ApnsSettings } from '../settings.js';
import { cachedToken, signJwt } from './jwt.js';
import type { PushRegistration } from './registrations.js';
import {
  PUSH_REQUEST_TIMEOUT_MS,
  WAKE_UP_TEXT,
  WAKE_UP_TTL_SECONDS,
  type Delivery,
  type PushSender,
} from './sender.js';

export interface ApnsOptions extends ApnsSettings {
  /** The APNs address; a stand-in's (h2c on loopback) in tests. */
  url?: string;
  now?: () => number;
}

/** Apple refuses a provider token older than an hour and one renewed more often than every 20 minutes. */
const PROVIDER_TOKEN_LIFETIME_MS = 50 * 60_000;

/** Reasons with a 400 that say the token itself is no good. */
const goneReasons = new Set(['BadDeviceToken', 'DeviceTokenNotForTopic', 'Unregistered']);

/**
 * Apple Push Notification service over HTTP/2 with a provider token (ES256, signed with the team's .p8 key): an
 * alert naming the caller, at once (priority 10), dropped if not delivered within the invitation's time. One
 * connection is kept for all sends, as Apple asks, and opened again when it ends.
 */
export function createApnsSender(options: ApnsOptions): PushSender {
  const {
    url = options.sandbox ? 'https://api.sandbox.push.apple.com' : 'https://api.push.apple.com',
    now = Date.now,
  } = options;
  const providerToken = cachedToken(async () => {
    const token = signJwt(
      'ES256',
      { kid: options.keyId },
      { iss: options.teamId, iat: Math.floor(now() / 1000) },
      options.privateKey,
    );
    return { token, lifetimeMs: PROVIDER_TOKEN_LIFETIME_MS };
  }, now);
  let session: ClientHttp2Session | undefined;

  function connection(): ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const opened = connect(url);
    opened.on('error', () => opened.destroy());
    opened.on('close', () => {
      if (session === opened) session = undefined;
    });
    // An idle connection does not keep the process alive.
    opened.unref();
    session = opened;
    return opened;
  }

  async function post(token: string, body: string): Promise<{ status: number; reason?: string }> {
    const authorization = `bearer ${await providerToken.get()}`;
    return new Promise((resolve, reject) => {
      const stream = connection().request({
        ':method': 'POST',
        ':path': `/3/device/${encodeURIComponent(token)}`,
        authorization,
        'apns-topic': options.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'apns-expiration': String(Math.floor(now() / 1000) + WAKE_UP_TTL_SECONDS),
        'content-type': 'application/json',
      });
      stream.setTimeout(PUSH_REQUEST_TIMEOUT_MS, () => stream.close());
      let status = 0;
      let text = '';
      stream.on('response', (headers) => (status = Number(headers[':status'])));
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (text += chunk));
      // After the answer, an error or the time-out: status 0 when no answer came.
      stream.on('close', () => {
        let reason: string | undefined;
        try {
          reason = text ? (JSON.parse(text) as { reason?: string }).reason : undefined;
        } catch {
          reason = undefined;
        }
        resolve({ status, reason });
      });
      stream.on('error', reject);
      stream.end(body);
    });
  }

  return {
    async send(registration: PushRegistration, message: WakeUpMessage): Promise<Delivery> {
      const body = JSON.stringify({
        aps: { alert: { title: message.callerName, body: WAKE_UP_TEXT }, sound: 'default' },
        ...message,
      });
      const { status, reason } = await post(registration.address, body);
      if (status === 200) return 'delivered';
      if (status === 403 && reason === 'ExpiredProviderToken') providerToken.drop();
      return status === 410 || (status === 400 && reason !== undefined && goneReasons.has(reason)) ? 'gone' : 'failed';
    },
    close() {
      session?.close();
      session = undefined;
    },
  };
}
