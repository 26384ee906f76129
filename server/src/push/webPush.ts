import type { WakeUpMessage } from '@velmo/contract';
import * as webpush from 'web-push';
import type { CloudMode } from '../settings.js';
import { pushEndpointAllowed } from './endpoints.js';
import type { PushRegistration } from './registrations.js';
import { PUSH_REQUEST_TIMEOUT_MS, WAKE_UP_TTL_SECONDS, type Delivery, type PushSender } from './sender.js';
import type { VapidKeys } from './vapidKeys.js';

export interface WebPushOptions {
  keys: VapidKeys;
  /** The VAPID subject: how the push service reaches the sender (mailto: or https:). */
  subject: string;
  cloudMode: CloudMode;
}

/**
 * Web Push (RFC 8030) with VAPID and an `aes128gcm` payload: web-push encrypts and signs, the request itself goes
 * out here, so an endpoint is checked again before every post and a redirect is never followed.
 */
export function createWebPushSender({ keys, subject, cloudMode }: WebPushOptions): PushSender {
  return {
    async send(registration: PushRegistration, message: WakeUpMessage): Promise<Delivery> {
      if (!registration.p256dh || !registration.auth) return 'gone';
      if (!pushEndpointAllowed(registration.address, cloudMode)) return 'gone';
      const request = webpush.generateRequestDetails(
        { endpoint: registration.address, keys: { p256dh: registration.p256dh, auth: registration.auth } },
        JSON.stringify(message),
        {
          vapidDetails: { subject, ...keys },
          TTL: WAKE_UP_TTL_SECONDS,
          urgency: 'high',
          contentEncoding: 'aes128gcm',
        },
      );
      const headers = Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name, String(value)]));
      const response = await fetch(request.endpoint, {
        method: request.method,
        headers,
        body: request.body,
        redirect: 'manual',
        signal: AbortSignal.timeout(PUSH_REQUEST_TIMEOUT_MS),
      });
      await response.body?.cancel();
      if (response.status >= 200 && response.status < 300) return 'delivered';
      // The subscription has expired or was withdrawn.
      return response.status === 404 || response.status === 410 ? 'gone' : 'failed';
    },
  };
}
