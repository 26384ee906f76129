// A shell's push client id is its native push token with the service that issued it in front, so the server knows
// where to send a wake-up: `fcm:<token>` on Android, `apns:<token>` on iOS. Any other id is a relay client id.
// No imports: the app loads this at run time.

export type NativePushService = 'fcm' | 'apns';

export const nativePushClientId = (service: NativePushService, token: string): string => `${service}:${token}`;

/** The service and token a native push client id names, or null for any other id. */
export function nativePushToken(pushClientId: string): { service: NativePushService; token: string } | null {
  const match = /^(fcm|apns):(\S+)$/.exec(pushClientId);
  return match ? { service: match[1] as NativePushService, token: match[2] as string } : null;
}
