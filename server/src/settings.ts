import { createPrivateKey } from 'node:crypto';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_INVITE_TIMEOUT_SECONDS } from '@velmo/contract';
import { keptLocalSecret, localSecretFile } from './messaging/localSecret.js';
import { productionProblems } from './productionChecks.js';
import type { VapidKeys } from './push/vapidKeys.js';
import { parseTrustProxy, type TrustProxy } from './trustProxy.js';

export type CloudMode = 'local' | 'production';
export type Switch = 0 | 1;
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
const logLevels: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Who publishes the app, as its legal texts name them. */
export interface DeveloperContact {
  name: string;
  phone: string;
  email: string;
  address: string;
}

/** An outside provider that delivers one-time codes: POST JSON to `url` with the key as a bearer token. */
export interface DeliveryProvider {
  url: string;
  key: string;
}

/** Requests a minute from one client address to each operation open without a login. */
export interface RateLimits {
  getSmsCode: number;
  login: number;
  register: number;
  forgotPassword: number;
  setFeedback: number;
  getGroupId: number;
}

/** The speech service's keys, issued for this app; they reach only the service's token endpoint. */
export interface SpeechKeys {
  apiKey: string;
  secretKey: string;
}

export interface SpeechSettings {
  /** Absent in local mode: the server makes keys for its own stand-in at every start. */
  keys?: SpeechKeys;
  /** Base address of the service's token endpoint; absent in production when speech is not set up. */
  serviceUrl?: string;
  /** What the local speech stand-in recognises in every recording. */
  standinTranscript: string;
}

/** The TURN relay the phones reach each other through: its addresses and the secret it shares with this server. */
export interface TurnSettings {
  urls: string[];
  /** Signs the time-limited TURN credentials; never leaves the server. */
  secret: string;
}

export type IceTransportPolicy = 'all' | 'relay';

/** Firebase Cloud Messaging (HTTP v1) for the Android shell: the project and its service account. */
export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  /** The service account's PEM key; signs the requests for access tokens. */
  privateKey: string;
}

/** Apple Push Notification service for the iOS shell: the token-signing key and the app it sends to. */
export interface ApnsSettings {
  keyId: string;
  teamId: string;
  /** The .p8 key (PEM); signs the provider tokens. */
  privateKey: string;
  /** The app's bundle id. */
  topic: string;
  /** Builds from Xcode get tokens of Apple's development service. */
  sandbox: boolean;
}

export interface Settings {
  port: number;
  host: string;
  /** Behind a reverse proxy: whose X-Forwarded-For names the client address that limits count by. */
  trustProxy: TrustProxy;
  /** Absent: the embedded database in `dataDir`. */
  databaseUrl?: string;
  /** Absent: the relay and the rate limits live in this one process. Set: every process shares them in Redis. */
  redisUrl?: string;
  dataDir: string;
  /** The start page's access switches, written to the database at every start. */
  verifyAccess: Switch;
  verifyLocation: Switch;
  localCity: string;
  localProvince: string;
  localDistrict: string;
  cloudMode: CloudMode;
  appDist: string;
  publicUrl: string;
  logLevel: LogLevel;
  developer: DeveloperContact;
  /** Signs messaging tokens; never leaves the server. */
  messagingSecret: string;
  sessionTtlSeconds: number;
  /** A queued caller that has not polled for this long loses its place. */
  queueTimeoutSeconds: number;
  /** A call lock older than this no longer holds its interpreter (a phone that never came back). */
  callLockExpirySeconds: number;
  /**
   * A call lock whose interpreter has no relay login and no call on the relay for this long is released: what a
   * server crash in the middle of a call leaves behind.
   */
  orphanLockReleaseSeconds: number;
  /** A relay socket that has not logged in this long after it opened is closed. */
  relayLoginTimeoutSeconds: number;
  /** The longest an invitation rings before the relay reports no answer; at most the contract's 60 s. */
  inviteTimeoutSeconds: number;
  /** Relay sockets one client address may hold at once (a carrier's NAT puts many phones behind one). */
  relaySocketsPerAddress: number;
  /** The largest object the local object store takes in one upload. */
  objectMaxBytes: number;
  rateLimits: RateLimits;
  /**
   * Origins besides the server's own that the app served here may reach: an API, pictures or a geocoder elsewhere,
   * added to the content security policy.
   */
  contentOrigins: string[];
  /** Password of the seeded demo accounts (local mode only). */
  demoPassword: string;
  /** Production code delivery; local mode keeps codes in the outbox instead. */
  smsProvider?: DeliveryProvider;
  emailProvider?: DeliveryProvider;
  speech: SpeechSettings;
  /** Absent: the phones get no ICE servers and connect only where they reach each other directly. */
  turn?: TurnSettings;
  /** `relay`: media only through the TURN relay. */
  iceTransportPolicy: IceTransportPolicy;
  /** Web Push's VAPID key pair. Absent locally: the server keeps its own in the data folder; in production, off. */
  vapidKeys?: VapidKeys;
  /** Absent: Android shells are woken only while their app holds a relay socket. */
  fcm?: FcmSettings;
  /** Absent: iOS shells are woken only while their app holds a relay socket. */
  apns?: ApnsSettings;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  ${problems.join('\n  ')}`);
    this.name = 'SettingsError';
  }
}

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

type Env = Record<string, string | undefined>;

/**
 * Reads every server setting from the environment; throws one error listing all bad values. `localSecret` gives
 * the messaging secret of a local run that sets none, from the data folder.
 */
export function loadSettings(
  env: Env = process.env,
  cwd: string = process.cwd(),
  localSecret: (dataDir: string) => string = keptLocalSecret,
): Settings {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === '' ? undefined : value;
  };
  const path = (name: string, fallback: string): string => {
    const value = text(name);
    if (value === undefined) return fallback;
    return isAbsolute(value) ? value : resolve(cwd, value);
  };

  const port = parsePort(text('PORT'), problems);
  const host = text('HOST') ?? '127.0.0.1';
  const databaseUrl = text('DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL must start with postgres:// or postgresql://');
  }
  const redisUrl = text('REDIS_URL');
  if (redisUrl !== undefined && !/^rediss?:\/\/[^/]/.test(redisUrl)) {
    problems.push('REDIS_URL must start with redis:// or rediss://');
  }
  const cloudMode = text('CLOUD_MODE') ?? 'local';
  if (cloudMode !== 'local' && cloudMode !== 'production') {
    problems.push(`CLOUD_MODE must be "local" or "production", got "${cloudMode}"`);
  }
  const publicUrl = (text('PUBLIC_URL') ?? `http://127.0.0.1:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]/.test(publicUrl)) problems.push('PUBLIC_URL must be an http(s) address');

  const logLevel = text('LOG_LEVEL') ?? 'info';
  if (!logLevels.includes(logLevel as LogLevel)) problems.push(`LOG_LEVEL must be one of ${logLevels.join(', ')}`);

  const dataDir = path('DATA_DIR', resolve(repoRoot, 'data'));
  const givenSecret = text('MESSAGING_SERVER_SECRET');
  // Production makes none: a missing secret is one of its problems.
  const messagingSecret = givenSecret ?? (cloudMode === 'production' ? '' : localSecret(dataDir));
  if (messagingSecret !== '' && !/^[0-9a-f]{32,}$/i.test(messagingSecret)) {
    const source =
      givenSecret === undefined && cloudMode !== 'production' ? localSecretFile(dataDir) : 'MESSAGING_SERVER_SECRET';
    problems.push(`${source} must hold at least 32 hexadecimal characters`);
  }
  if (redisUrl !== undefined && givenSecret === undefined) {
    problems.push('MESSAGING_SERVER_SECRET is needed when REDIS_URL is set: every server process signs with it');
  }
  const provider = (name: 'SMS' | 'EMAIL'): DeliveryProvider | undefined => {
    const url = text(`${name}_PROVIDER_URL`);
    const key = text(`${name}_PROVIDER_KEY`) ?? '';
    if (url === undefined) return undefined;
    if (!/^https?:\/\/[^/]/.test(url)) problems.push(`${name}_PROVIDER_URL must be an http(s) address`);
    return { url, key };
  };

  const contentOrigins = (text('CONTENT_ORIGINS') ?? '').split(/[\s,]+/).filter(Boolean);
  for (const origin of contentOrigins) {
    if (!/^(https?|wss?):\/\/[^/\s;']+$/.test(origin)) {
      problems.push(`CONTENT_ORIGINS must list origins such as https://api.example.com, got "${origin}"`);
    }
  }

  const speechApiKey = text('SPEECH_API_KEY');
  const speechSecretKey = text('SPEECH_SECRET_KEY');
  if (speechApiKey !== undefined && !/^[A-Za-z0-9]{24}$/.test(speechApiKey)) {
    problems.push('SPEECH_API_KEY must be 24 letters and digits');
  }
  if (speechSecretKey !== undefined && !/^[A-Za-z0-9]{32}$/.test(speechSecretKey)) {
    problems.push('SPEECH_SECRET_KEY must be 32 letters and digits');
  }
  settingGroup(text, ['SPEECH_API_KEY', 'SPEECH_SECRET_KEY'], 'SPEECH_API_KEY and SPEECH_SECRET_KEY', problems);
  const speechServiceUrl =
    text('SPEECH_SERVICE_URL')?.replace(/\/+$/, '') ??
    (cloudMode === 'production' ? undefined : `http://127.0.0.1:${port}/cloud/speech`);
  if (speechServiceUrl !== undefined && !/^https?:\/\/[^/]/.test(speechServiceUrl)) {
    problems.push('SPEECH_SERVICE_URL must be an http(s) address');
  }

  const turn = parseTurn(text, problems);
  const iceTransportPolicy = text('ICE_TRANSPORT_POLICY') ?? 'all';
  if (iceTransportPolicy !== 'all' && iceTransportPolicy !== 'relay') {
    problems.push(`ICE_TRANSPORT_POLICY must be "all" or "relay", got "${iceTransportPolicy}"`);
  } else if (iceTransportPolicy === 'relay' && turn === undefined) {
    // Relay only, with no relay to go through, no call would ever carry media.
    problems.push('ICE_TRANSPORT_POLICY=relay needs TURN_URLS and TURN_SECRET');
  }

  const vapidKeys = parseVapidKeys(text, problems);
  const fcm = parseFcm(text, problems);
  const apns = parseApns(text, problems);

  const settings: Settings = {
    port,
    host,
    trustProxy: parseTrustProxy(text('TRUST_PROXY'), problems),
    databaseUrl,
    redisUrl,
    dataDir,
    verifyAccess: parseSwitch('VERIFY_ACCESS', text('VERIFY_ACCESS'), problems),
    verifyLocation: parseSwitch('VERIFY_LOCATION', text('VERIFY_LOCATION'), problems),
    localCity: text('LOCAL_CITY') ?? '苏州市',
    localProvince: text('LOCAL_PROVINCE') ?? '江苏省',
    localDistrict: text('LOCAL_DISTRICT') ?? '姑苏区',
    cloudMode: cloudMode as CloudMode,
    appDist: path('APP_DIST', resolve(repoRoot, 'app/dist')),
    publicUrl,
    logLevel: logLevel as LogLevel,
    developer: {
      name: text('DEVELOPER_NAME') ?? 'Velmo 团队',
      phone: text('DEVELOPER_PHONE') ?? '400-000-0000',
      email: text('DEVELOPER_EMAIL') ?? 'support@velmo.example',
      address: text('DEVELOPER_ADDRESS') ?? '江苏省苏州市姑苏区',
    },
    messagingSecret,
    sessionTtlSeconds: parsePositive('SESSION_TTL_SECONDS', text('SESSION_TTL_SECONDS'), 30 * 24 * 3600, problems),
    queueTimeoutSeconds: parsePositive('QUEUE_TIMEOUT_SECONDS', text('QUEUE_TIMEOUT_SECONDS'), 30, problems),
    callLockExpirySeconds: parsePositive(
      'CALL_LOCK_EXPIRY_SECONDS',
      text('CALL_LOCK_EXPIRY_SECONDS'),
      4 * 3600,
      problems,
    ),
    orphanLockReleaseSeconds: parsePositive(
      'ORPHAN_LOCK_RELEASE_SECONDS',
      text('ORPHAN_LOCK_RELEASE_SECONDS'),
      120,
      problems,
    ),
    relayLoginTimeoutSeconds: parsePositive(
      'RELAY_LOGIN_TIMEOUT_SECONDS',
      text('RELAY_LOGIN_TIMEOUT_SECONDS'),
      10,
      problems,
    ),
    inviteTimeoutSeconds: Math.min(
      parsePositive('INVITE_TIMEOUT_SECONDS', text('INVITE_TIMEOUT_SECONDS'), MAX_INVITE_TIMEOUT_SECONDS, problems),
      MAX_INVITE_TIMEOUT_SECONDS,
    ),
    relaySocketsPerAddress: parsePositive(
      'RELAY_SOCKETS_PER_ADDRESS',
      text('RELAY_SOCKETS_PER_ADDRESS'),
      100,
      problems,
    ),
    objectMaxBytes: parsePositive('OBJECT_MAX_BYTES', text('OBJECT_MAX_BYTES'), 512 * 1024 * 1024, problems),
    // Far above what one person does in a minute, far below what a script does.
    rateLimits: {
      getSmsCode: parsePositive('RATE_LIMIT_GET_SMS_CODE', text('RATE_LIMIT_GET_SMS_CODE'), 20, problems),
      login: parsePositive('RATE_LIMIT_LOGIN', text('RATE_LIMIT_LOGIN'), 30, problems),
      register: parsePositive('RATE_LIMIT_REGISTER', text('RATE_LIMIT_REGISTER'), 20, problems),
      forgotPassword: parsePositive('RATE_LIMIT_FORGOT_PASSWORD', text('RATE_LIMIT_FORGOT_PASSWORD'), 20, problems),
      setFeedback: parsePositive('RATE_LIMIT_SET_FEEDBACK', text('RATE_LIMIT_SET_FEEDBACK'), 30, problems),
      getGroupId: parsePositive('RATE_LIMIT_GET_GROUP_ID', text('RATE_LIMIT_GET_GROUP_ID'), 60, problems),
    },
    contentOrigins,
    demoPassword: text('DEMO_PASSWORD') ?? 'velmo2026',
    smsProvider: provider('SMS'),
    emailProvider: provider('EMAIL'),
    speech: {
      keys:
        speechApiKey !== undefined && speechSecretKey !== undefined
          ? { apiKey: speechApiKey, secretKey: speechSecretKey }
          : undefined,
      serviceUrl: speechServiceUrl,
      standinTranscript: text('SPEECH_STANDIN_TRANSCRIPT') ?? '你好。请问最近的医院怎么走？',
    },
    turn,
    iceTransportPolicy: iceTransportPolicy as IceTransportPolicy,
    vapidKeys,
    fcm,
    apns,
  };
  if (settings.cloudMode === 'production') problems.push(...productionProblems(settings));
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

/**
 * Settings that work only together: their values when all are set, none when none is. Some without the others is a
 * problem: "`together` are set together".
 */
function settingGroup<const Names extends readonly string[]>(
  text: (name: string) => string | undefined,
  names: Names,
  together: string,
  problems: string[],
): { -readonly [K in keyof Names]: string } | undefined {
  const values = names.map(text);
  if (values.every((value) => value === undefined)) return undefined;
  if (values.some((value) => value === undefined)) {
    problems.push(`${together} are set together`);
    return undefined;
  }
  return values as { -readonly [K in keyof Names]: string };
}

function parseTurn(text: (name: string) => string | undefined, problems: string[]): TurnSettings | undefined {
  const group = settingGroup(text, ['TURN_URLS', 'TURN_SECRET'], 'TURN_URLS and TURN_SECRET', problems);
  if (!group) return undefined;
  const [urlList, secret] = group;
  const urls = urlList
    .split(',')
    .map((url) => url.trim())
    .filter(Boolean);
  for (const url of urls) {
    if (!/^turns?:[^\s/?#]+(\?transport=(udp|tcp))?$/.test(url)) {
      problems.push(`TURN_URLS must list turn: or turns: addresses such as turn:turn.example.com:3478, got "${url}"`);
    }
  }
  if (urls.length === 0) problems.push('TURN_URLS must list at least one turn: or turns: address');
  return { urls, secret };
}

const base64UrlBytes = (text: string): number =>
  /^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url').length : -1;

function parseVapidKeys(text: (name: string) => string | undefined, problems: string[]): VapidKeys | undefined {
  const group = settingGroup(
    text,
    ['VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY'],
    'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY',
    problems,
  );
  if (!group) return undefined;
  const [publicKey, privateKey] = group;
  if (base64UrlBytes(publicKey) !== 65) problems.push('VAPID_PUBLIC_KEY must be a P-256 public key in base64url');
  if (base64UrlBytes(privateKey) !== 32) problems.push('VAPID_PRIVATE_KEY must be a P-256 private key in base64url');
  return { publicKey, privateKey };
}

/** A PEM key from one environment line, its line breaks written as \n. */
function parsePem(name: string, value: string, type: 'rsa' | 'ec', problems: string[]): string {
  const pem = value.replaceAll('\\n', '\n');
  try {
    if (createPrivateKey(pem).asymmetricKeyType === type) return pem;
  } catch {
    // Reported below.
  }
  problems.push(`${name} must be ${type === 'rsa' ? 'an RSA' : 'a P-256'} private key in PEM form`);
  return pem;
}

function parseFcm(text: (name: string) => string | undefined, problems: string[]): FcmSettings | undefined {
  const group = settingGroup(
    text,
    ['FCM_PROJECT_ID', 'FCM_CLIENT_EMAIL', 'FCM_PRIVATE_KEY'],
    'FCM_PROJECT_ID, FCM_CLIENT_EMAIL and FCM_PRIVATE_KEY',
    problems,
  );
  if (!group) return undefined;
  const [projectId, clientEmail, privateKey] = group;
  if (!/^[a-z0-9-]+$/.test(projectId)) problems.push('FCM_PROJECT_ID must be a Firebase project id');
  return { projectId, clientEmail, privateKey: parsePem('FCM_PRIVATE_KEY', privateKey, 'rsa', problems) };
}

function parseApns(text: (name: string) => string | undefined, problems: string[]): ApnsSettings | undefined {
  const names = ['APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_PRIVATE_KEY', 'APNS_TOPIC'] as const;
  const sandbox = parseSwitch('APNS_SANDBOX', text('APNS_SANDBOX'), problems) === 1;
  const group = settingGroup(text, names, names.join(', '), problems);
  if (!group) return undefined;
  const [keyId, teamId, privateKey, topic] = group;
  if (!/^[A-Z0-9]{10}$/.test(keyId)) problems.push('APNS_KEY_ID must be 10 capital letters and digits');
  if (!/^[A-Z0-9]{10}$/.test(teamId)) problems.push('APNS_TEAM_ID must be 10 capital letters and digits');
  if (!/^[A-Za-z0-9.-]+$/.test(topic)) problems.push("APNS_TOPIC must be the app's bundle id");
  return { keyId, teamId, privateKey: parsePem('APNS_PRIVATE_KEY', privateKey, 'ec', problems), topic, sandbox };
}

function parsePort(value: string | undefined, problems: string[]): number {
  if (value === undefined) return 8080;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    problems.push(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  }
  return port;
}

function parsePositive(name: string, value: string | undefined, fallback: number, problems: string[]): number {
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) === 0)
    problems.push(`${name} must be a positive whole number, got "${value}"`);
  return Number(value);
}

function parseSwitch(name: string, value: string | undefined, problems: string[]): Switch {
  if (value === undefined) return 0;
  if (value === '0' || value === '1') return Number(value) as Switch;
  problems.push(`${name} must be 0 or 1, got "${value}"`);
  return 0;
}
