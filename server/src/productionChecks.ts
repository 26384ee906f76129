import type { Settings } from './settings.js';

const inProduction = 'when CLOUD_MODE is production';

/**
 * What a production start refuses, one line each: the settings a public deployment cannot run without, and those
 * left at a value that is only safe on one machine. The demo accounts and the code outbox need no check here: they
 * exist in local mode only, whatever else is set.
 */
export function productionProblems(settings: Settings): string[] {
  const problems: string[] = [];
  if (settings.databaseUrl === undefined) {
    problems.push(`DATABASE_URL is needed ${inProduction}: the embedded database serves a single process`);
  }
  if (!settings.publicUrl.startsWith('https://')) {
    problems.push(`PUBLIC_URL must be the https address phones reach ${inProduction}, got "${settings.publicUrl}"`);
  }
  // It signs the messaging tokens that getToken hands out and the relay checks, in production as locally.
  if (settings.messagingSecret === '') problems.push(`MESSAGING_SERVER_SECRET is needed ${inProduction}`);
  if (!settings.smsProvider) problems.push(`SMS_PROVIDER_URL is needed ${inProduction}`);
  if (!settings.emailProvider) problems.push(`EMAIL_PROVIDER_URL is needed ${inProduction}`);
  return problems;
}

/**
 * What a production start runs without but says so: the push services that wake a phone whose app is closed. Without
 * them an interpreter is woken only while their app holds a relay socket.
 */
export function productionNotices(settings: Settings): string[] {
  const notices: string[] = [];
  if (!settings.vapidKeys) {
    notices.push('Web Push is off: set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY to wake the installed web app');
  }
  if (!settings.fcm) {
    notices.push('FCM is off: set FCM_PROJECT_ID, FCM_CLIENT_EMAIL and FCM_PRIVATE_KEY to wake the Android app');
  }
  if (!settings.apns) {
    notices.push('APNs is off: set APNS_KEY_ID, APNS_TEAM_ID, APNS_PRIVATE_KEY and APNS_TOPIC to wake the iOS app');
  }
  return notices;
}
