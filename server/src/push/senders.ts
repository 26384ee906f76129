import type { Settings } from '../settings.js';
import { createApnsSender } from './apns.js';
import { createFcmSender } from './fcm.js';
import type { PushService } from './registrations.js';
import type { PushSender } from './sender.js';
import type { VapidKeys } from './vapidKeys.js';
import { createWebPushSender } from './webPush.js';

/** A sender for each push service that the settings set up. */
export function createPushSenders(
  settings: Settings,
  vapidKeys: VapidKeys | undefined,
): Partial<Record<PushService, PushSender>> {
  return {
    ...(vapidKeys && {
      web: createWebPushSender({
        keys: vapidKeys,
        subject: `mailto:${settings.developer.email}`,
        cloudMode: settings.cloudMode,
      }),
    }),
    ...(settings.fcm && { fcm: createFcmSender(settings.fcm) }),
    ...(settings.apns && { apns: createApnsSender(settings.apns) }),
  };
}
