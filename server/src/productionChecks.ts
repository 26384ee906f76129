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
