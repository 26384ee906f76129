import { describe, expect, it } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import * as webpush from 'web-push';
import { productionNotices } from '../src/productionChecks.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { productionEnv } from './helpers.js';

const problemsOf = (env: Record<string, string>): string[] => {
  try {
    loadSettings(env);
    return [];
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
};

const needed = (name: string) => `${name} is needed when CLOUD_MODE is production`;
const database = `${needed('DATABASE_URL')}: the embedded database serves a single process`;
const publicUrl = (got: string) =>
  `PUBLIC_URL must be the https address phones reach when CLOUD_MODE is production, got "${got}"`;

describe('a production start', () => {
  it('starts with what it needs: TURN, Redis and the demo password may be left out', () => {
    expect(problemsOf(productionEnv())).toEqual([]);
  });

  it.each([
    ['no DATABASE_URL (the embedded database)', { DATABASE_URL: '' }, database],
    ['PUBLIC_URL left at its local default', { PUBLIC_URL: '' }, publicUrl('http://127.0.0.1:8080')],
    ['PUBLIC_URL over http', { PUBLIC_URL: 'http://velmo.example' }, publicUrl('http://velmo.example')],
    ['no MESSAGING_SERVER_SECRET', { MESSAGING_SERVER_SECRET: '' }, needed('MESSAGING_SERVER_SECRET')],
    [
      'a short MESSAGING_SERVER_SECRET',
      { MESSAGING_SERVER_SECRET: 'abc' },
      'MESSAGING_SERVER_SECRET must hold at least 32 hexadecimal characters',
    ],
    ['no SMS provider', { SMS_PROVIDER_URL: '' }, needed('SMS_PROVIDER_URL')],
    ['no e-mail provider', { EMAIL_PROVIDER_URL: '' }, needed('EMAIL_PROVIDER_URL')],
  ])('refuses %s in one line naming it', (_, env, line) => {
    expect(problemsOf(productionEnv(env))).toEqual([line]);
  });

  it('names every missing setting in one error', () => {
    expect(problemsOf({ CLOUD_MODE: 'production', PORT: '9000' })).toEqual([
      database,
      publicUrl('http://127.0.0.1:9000'),
      needed('MESSAGING_SERVER_SECRET'),
      needed('SMS_PROVIDER_URL'),
      needed('EMAIL_PROVIDER_URL'),
    ]);
  });
});

describe('the push services of a production start', () => {
  const pem = (type: 'rsa' | 'ec') =>
    (type === 'rsa'
      ? generateKeyPairSync('rsa', { modulusLength: 2048 })
      : generateKeyPairSync('ec', { namedCurve: 'P-256' })
    ).privateKey
      .export({ type: 'pkcs8', format: 'pem' })
      .toString()
      // As one environment line holds it.
      .replaceAll('\n', '\\n');
  const vapid = webpush.generateVAPIDKeys();
  const all = {
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
    FCM_PROJECT_ID: 'velmo-prod',
    FCM_CLIENT_EMAIL: 'push@velmo-prod.iam.gserviceaccount.com',
    FCM_PRIVATE_KEY: pem('rsa'),
    APNS_KEY_ID: 'ABC123DEFG',
    APNS_TEAM_ID: 'TEAM123456',
    APNS_PRIVATE_KEY: pem('ec'),
    APNS_TOPIC: 'app.velmo',
  };

  it('starts without them, saying which phones then wake only with the app open', () => {
    expect(productionNotices(loadSettings(productionEnv()))).toEqual([
      'Web Push is off: set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY to wake the installed web app',
      'FCM is off: set FCM_PROJECT_ID, FCM_CLIENT_EMAIL and FCM_PRIVATE_KEY to wake the Android app',
      'APNs is off: set APNS_KEY_ID, APNS_TEAM_ID, APNS_PRIVATE_KEY and APNS_TOPIC to wake the iOS app',
    ]);
    const settings = loadSettings(productionEnv(all));
    expect(productionNotices(settings)).toEqual([]);
    expect(settings.fcm?.privateKey).toMatch(/^-----BEGIN PRIVATE KEY-----\n/);
    expect(settings.apns).toMatchObject({ topic: 'app.velmo', sandbox: false });
  });

  it.each<[Record<string, string>, RegExp]>([
    [{ VAPID_PUBLIC_KEY: '' }, /VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together/],
    [{ VAPID_PUBLIC_KEY: 'abc' }, /VAPID_PUBLIC_KEY must be a P-256 public key/],
    [{ FCM_CLIENT_EMAIL: '' }, /FCM_PROJECT_ID, FCM_CLIENT_EMAIL and FCM_PRIVATE_KEY are set together/],
    [{ FCM_PRIVATE_KEY: pem('ec') }, /FCM_PRIVATE_KEY must be an RSA private key/],
    [{ APNS_PRIVATE_KEY: 'not a key' }, /APNS_PRIVATE_KEY must be a P-256 private key/],
    [{ APNS_TEAM_ID: 'team' }, /APNS_TEAM_ID must be 10 capital letters and digits/],
    [{ APNS_TOPIC: '' }, /APNS_KEY_ID, APNS_TEAM_ID, APNS_PRIVATE_KEY, APNS_TOPIC are set together/],
  ])('refuses %j', (env, problem) => {
    expect(problemsOf(productionEnv({ ...all, ...env }))).toEqual([expect.stringMatching(problem)]);
  });
});
