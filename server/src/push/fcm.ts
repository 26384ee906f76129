import type { WakeUpMessage } from '@velmo/contract';
import type { FcmSettings } from '../settings.js';
import { cachedToken, signJwt } from './jwt.js';
import type { PushRegistration } from './registrations.js';
import {
  PUSH_REQUEST_TIMEOUT_MS,
  WAKE_UP_TEXT,
  WAKE_UP_TTL_SECONDS,
  type Delivery,
  type PushSender,
} from './sender.js';

export interface FcmOptions extends FcmSettings {
  /** Google's OAuth 2.0 token endpoint; a stand-in's in tests. */
  tokenUrl?: string;
  /** The FCM API's base address; a stand-in's in tests. */
  apiUrl?: string;
  now?: () => number;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * Firebase Cloud Messaging HTTP v1: an access token for the service account (a signed JWT exchanged at Google's
 * token endpoint, kept until it nears its end), then `messages:send` for the device's registration token.
 */
export function createFcmSender(options: FcmOptions): PushSender {
  const {
    tokenUrl = 'https://oauth2.googleapis.com/token',
    apiUrl = 'https://fcm.googleapis.com',
    now = Date.now,
  } = options;
  const accessToken = cachedToken(async () => {
    const issuedAt = Math.floor(now() / 1000);
    const assertion = signJwt(
      'RS256',
      {},
      { iss: options.clientEmail, scope: SCOPE, aud: tokenUrl, iat: issuedAt, exp: issuedAt + 3600 },
      options.privateKey,
    );
    const response = await fetch(tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(PUSH_REQUEST_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`FCM access token refused with HTTP ${response.status}`);
    const { access_token: token, expires_in: seconds } = (await response.json()) as {
      access_token: string;
      expires_in: number;
    };
    return { token, lifetimeMs: seconds * 1000 };
  }, now);

  return {
    async send(registration: PushRegistration, message: WakeUpMessage): Promise<Delivery> {
      const response = await fetch(`${apiUrl}/v1/projects/${options.projectId}/messages:send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${await accessToken.get()}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: registration.address,
            // The app's push listener reads the data; the notification shows while the app is closed.
            data: message,
            notification: { title: message.callerName, body: WAKE_UP_TEXT },
            android: { priority: 'HIGH', ttl: `${WAKE_UP_TTL_SECONDS}s` },
          },
        }),
        redirect: 'manual',
        signal: AbortSignal.timeout(PUSH_REQUEST_TIMEOUT_MS),
      });
      await response.body?.cancel();
      if (response.ok) return 'delivered';
      // A token refused now may have been revoked; the next send asks for a new one.
      if (response.status === 401) accessToken.drop();
      // UNREGISTERED: the app was uninstalled or the token replaced.
      return response.status === 404 ? 'gone' : 'failed';
    },
  };
}
