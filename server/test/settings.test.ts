import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { localSecretFile } from '../src/messaging/localSecret.js';
import { loadSettings, repoRoot, SettingsError } from '../src/settings.js';
import { productionEnv } from './helpers.js';

// A local run without MESSAGING_SERVER_SECRET keeps one in its data folder; these tests keep theirs here.
const load = (env: Record<string, string>, cwd?: string) => loadSettings(env, cwd, () => 'f'.repeat(64));

describe('settings', () => {
  it('has safe local defaults', () => {
    expect(load({}, '/somewhere')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      trustProxy: false,
      databaseUrl: undefined,
      dataDir: `${repoRoot}data`,
      verifyAccess: 0,
      verifyLocation: 0,
      localCity: '苏州市',
      localProvince: '江苏省',
      localDistrict: '姑苏区',
      cloudMode: 'local',
      appDist: `${repoRoot}app/dist`,
      publicUrl: 'http://127.0.0.1:8080',
      logLevel: 'info',
      developer: {
        name: 'Velmo 团队',
        phone: '400-000-0000',
        email: 'support@velmo.example',
        address: '江苏省苏州市姑苏区',
      },
      messagingSecret: 'f'.repeat(64),
      sessionTtlSeconds: 2592000,
      queueTimeoutSeconds: 30,
      callLockExpirySeconds: 14400,
      orphanLockReleaseSeconds: 120,
      relayLoginTimeoutSeconds: 10,
      inviteTimeoutSeconds: 60,
      relaySocketsPerAddress: 100,
      objectMaxBytes: 536870912,
      rateLimits: { getSmsCode: 20, login: 30, register: 20, forgotPassword: 20, setFeedback: 30, getGroupId: 60 },
      contentOrigins: [],
      demoPassword: 'velmo2026',
      smsProvider: undefined,
      emailProvider: undefined,
      speech: {
        keys: undefined,
        serviceUrl: 'http://127.0.0.1:8080/cloud/speech',
        standinTranscript: '你好。请问最近的医院怎么走？',
      },
      turn: undefined,
      iceTransportPolicy: 'all',
    });
  });

  it('keeps the local messaging secret in the data folder, owner-only, and needs one set in production', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmo-settings-'));
    try {
      const first = loadSettings({ DATA_DIR: dataDir }).messagingSecret;
      expect(first).toMatch(/^[0-9a-f]{64}$/);
      expect(statSync(localSecretFile(dataDir)).mode & 0o777).toBe(0o600);
      expect(loadSettings({ DATA_DIR: dataDir }).messagingSecret).toBe(first);
      expect(loadSettings({ DATA_DIR: dataDir, MESSAGING_SERVER_SECRET: 'ab'.repeat(16) }).messagingSecret).toBe(
        'ab'.repeat(16),
      );
      writeFileSync(localSecretFile(dataDir), 'spoiled');
      expect(() => loadSettings({ DATA_DIR: dataDir })).toThrow(/messaging-secret must hold/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
    expect(() => load({ CLOUD_MODE: 'production' })).toThrow(
      /MESSAGING_SERVER_SECRET[\s\S]*SMS_PROVIDER_URL[\s\S]*EMAIL_PROVIDER_URL/,
    );
  });

  it('reads the environment, resolving relative folders against the working directory', () => {
    const settings = load(
      {
        ...productionEnv({ SMS_PROVIDER_KEY: 'k' }),
        PORT: '9000',
        DATA_DIR: 'var/velmo',
        DATABASE_URL: 'postgres://u@db/velmo',
        VERIFY_ACCESS: '1',
        VERIFY_LOCATION: '0',
        PUBLIC_URL: 'https://velmo.example/',
        SESSION_TTL_SECONDS: '3600',
        QUEUE_TIMEOUT_SECONDS: '45',
        CALL_LOCK_EXPIRY_SECONDS: '7200',
        INVITE_TIMEOUT_SECONDS: '5',
        OBJECT_MAX_BYTES: '1048576',
        RATE_LIMIT_GET_SMS_CODE: '5',
        RATE_LIMIT_SET_FEEDBACK: '100',
        CONTENT_ORIGINS: 'https://api.example.com, https://restapi.map.example',
      },
      '/srv',
    );
    expect(settings).toMatchObject({
      port: 9000,
      dataDir: '/srv/var/velmo',
      databaseUrl: 'postgres://u@db/velmo',
      verifyAccess: 1,
      verifyLocation: 0,
      cloudMode: 'production',
      publicUrl: 'https://velmo.example',
      sessionTtlSeconds: 3600,
      queueTimeoutSeconds: 45,
      callLockExpirySeconds: 7200,
      inviteTimeoutSeconds: 5,
      objectMaxBytes: 1048576,
      rateLimits: { getSmsCode: 5, login: 30, register: 20, forgotPassword: 20, setFeedback: 100 },
      contentOrigins: ['https://api.example.com', 'https://restapi.map.example'],
      smsProvider: { url: 'https://sms.example.test', key: 'k' },
    });
  });

  it('rings an invitation no longer than the relay contract allows', () => {
    expect(load({ INVITE_TIMEOUT_SECONDS: '600' }).inviteTimeoutSeconds).toBe(60);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['VERIFY_ACCESS', 'yes'],
    ['VERIFY_LOCATION', '2'],
    ['CLOUD_MODE', 'cloud'],
    ['DATABASE_URL', 'mysql://x'],
    ['REDIS_URL', 'localhost:6379'],
    ['PUBLIC_URL', 'velmo.example'],
    ['CONTENT_ORIGINS', "https://x.example 'unsafe-inline'"],
    ['LOG_LEVEL', 'loud'],
    ['MESSAGING_SERVER_SECRET', 'short'],
    ['SESSION_TTL_SECONDS', '0'],
    ['RATE_LIMIT_LOGIN', '0'],
    ['QUEUE_TIMEOUT_SECONDS', '0'],
    ['INVITE_TIMEOUT_SECONDS', '0'],
    ['CALL_LOCK_EXPIRY_SECONDS', '4h'],
    ['OBJECT_MAX_BYTES', '-1'],
    ['RATE_LIMIT_SET_FEEDBACK', 'many'],
    ['SMS_PROVIDER_URL', 'sms.example'],
    ['SPEECH_SERVICE_URL', 'speech.example'],
    ['SPEECH_API_KEY', 'short'],
    ['RATE_LIMIT_GET_GROUP_ID', '0'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    expect(() => load({ [name]: value })).toThrow(new RegExp(name));
  });

  it('needs one messaging secret set for every process that shares the relay through Redis', () => {
    expect(() => load({ REDIS_URL: 'redis://127.0.0.1:6379' })).toThrow(/MESSAGING_SERVER_SECRET is needed/);
    const secret = 'ef'.repeat(16);
    expect(load({ REDIS_URL: 'redis://127.0.0.1:6379', MESSAGING_SERVER_SECRET: secret })).toMatchObject({
      redisUrl: 'redis://127.0.0.1:6379',
      messagingSecret: secret,
    });
  });

  it('takes the speech keys together and in their form, and has no speech service in production unless set', () => {
    const keys = { SPEECH_API_KEY: 'A1'.repeat(12), SPEECH_SECRET_KEY: 'b2'.repeat(16) };
    expect(
      load({ ...keys, SPEECH_SERVICE_URL: 'https://speech.example/', SPEECH_STANDIN_TRANSCRIPT: '好。' }).speech,
    ).toEqual({
      keys: { apiKey: keys.SPEECH_API_KEY, secretKey: keys.SPEECH_SECRET_KEY },
      serviceUrl: 'https://speech.example',
      standinTranscript: '好。',
    });
    expect(() => load({ SPEECH_API_KEY: keys.SPEECH_API_KEY })).toThrow(/set together/);
    expect(() => load({ ...keys, SPEECH_SECRET_KEY: 'b2'.repeat(15) + '-!' })).toThrow(/SPEECH_SECRET_KEY/);
    expect(load(productionEnv()).speech.serviceUrl).toBeUndefined();
  });

  it('reads the TURN relay, its secret and the transport policy together', () => {
    const turn = {
      TURN_URLS: 'turn:turn.example.com:3478, turns:turn.example.com:5349?transport=tcp',
      TURN_SECRET: 's',
    };
    expect(load({ ...turn, ICE_TRANSPORT_POLICY: 'relay' })).toMatchObject({
      turn: { urls: ['turn:turn.example.com:3478', 'turns:turn.example.com:5349?transport=tcp'], secret: 's' },
      iceTransportPolicy: 'relay',
    });
    expect(load(turn).iceTransportPolicy).toBe('all');
  });

  it.each<[Record<string, string>, RegExp]>([
    [{ TURN_URLS: 'turn:t.example:3478' }, /TURN_URLS and TURN_SECRET are set together/],
    [{ TURN_SECRET: 's' }, /TURN_URLS and TURN_SECRET are set together/],
    [{ TURN_URLS: 'stun:t.example:3478', TURN_SECRET: 's' }, /TURN_URLS must list turn: or turns: .*"stun:/],
    [{ TURN_URLS: 'turn:a.example, https://b.example', TURN_SECRET: 's' }, /TURN_URLS .*"https:\/\/b\.example"/],
    [{ TURN_URLS: 'turn:', TURN_SECRET: 's' }, /TURN_URLS must list/],
    [{ ICE_TRANSPORT_POLICY: 'udp' }, /ICE_TRANSPORT_POLICY must be "all" or "relay", got "udp"/],
    [{ ICE_TRANSPORT_POLICY: 'relay' }, /ICE_TRANSPORT_POLICY=relay needs TURN_URLS and TURN_SECRET/],
  ])('refuses the TURN settings %j', (env, message) => {
    expect(() => load(env)).toThrow(message);
  });

  it('names the TURN secret but never shows it when refusing', () => {
    expect(() => load({ TURN_SECRET: 'hush-hush' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hush-hush') }),
    );
  });

  it('lists every bad value at once', () => {
    try {
      load({ PORT: 'x', CLOUD_MODE: 'y' });
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      expect((error as SettingsError).problems).toHaveLength(2);
    }
  });
});
