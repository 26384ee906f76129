import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../scripts/freePort.mjs';
import { repoRoot } from './paths';
import { spawnUntilReady } from './process';

export interface ServerSettings {
  DATABASE_URL?: string;
  VERIFY_ACCESS?: string;
  VERIFY_LOCATION?: string;
  LOCAL_CITY?: string;
  [name: string]: string | undefined;
}

export interface RunningServer {
  /** The server process, for readings of its memory. */
  pid: number;
  /** Base address without a trailing slash, e.g. http://127.0.0.1:41234 */
  url: string;
  /** Its embedded database and local object store (`objects/`), removed at stop unless `DATA_DIR` was given. */
  dataDir: string;
  stop(): Promise<void>;
}

// Settings inherited from the developer's shell must not leak into a test server.
const serverSettingNames = [
  'PORT',
  'HOST',
  'TRUST_PROXY',
  'DATA_DIR',
  'DATABASE_URL',
  'REDIS_URL',
  'VERIFY_ACCESS',
  'VERIFY_LOCATION',
  'LOCAL_CITY',
  'CLOUD_MODE',
  'DEMO_PASSWORD',
  'MESSAGING_SERVER_SECRET',
  'SESSION_TTL_SECONDS',
  'QUEUE_TIMEOUT_SECONDS',
  'CALL_LOCK_EXPIRY_SECONDS',
  'ORPHAN_LOCK_RELEASE_SECONDS',
  'RELAY_SOCKETS_PER_ADDRESS',
  'RELAY_LOGIN_TIMEOUT_SECONDS',
  'OBJECT_MAX_BYTES',
  'RATE_LIMIT_GET_SMS_CODE',
  'RATE_LIMIT_LOGIN',
  'RATE_LIMIT_REGISTER',
  'RATE_LIMIT_FORGOT_PASSWORD',
  'RATE_LIMIT_SET_FEEDBACK',
  'RATE_LIMIT_GET_GROUP_ID',
  'SPEECH_API_KEY',
  'SPEECH_SECRET_KEY',
  'SPEECH_SERVICE_URL',
  'SPEECH_STANDIN_TRANSCRIPT',
  'CONTENT_ORIGINS',
  'TURN_URLS',
  'TURN_SECRET',
  'ICE_TRANSPORT_POLICY',
  'VAPID_PUBLIC_KEY',
  'VAPID_PRIVATE_KEY',
  'FCM_PROJECT_ID',
  'FCM_CLIENT_EMAIL',
  'FCM_PRIVATE_KEY',
  'APNS_KEY_ID',
  'APNS_TEAM_ID',
  'APNS_PRIVATE_KEY',
  'APNS_TOPIC',
  'APNS_SANDBOX',
];

/**
 * Starts the Velmo server on a free loopback port with a fresh embedded database folder, or with the `DATA_DIR`
 * given, which the caller owns (servers sharing one object store).
 */
export async function startServer(settings: ServerSettings = {}): Promise<RunningServer> {
  // A port found free can be taken by another suite before the server binds it; a new one is tried then.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServerOn(await freePort(), settings);
    } catch (err) {
      if (attempt >= 3 || !String(err).includes(portInUseMessage)) throw err;
    }
  }
}

const portInUseMessage = 'The port is in use';

async function startServerOn(port: number, settings: ServerSettings): Promise<RunningServer> {
  const ownFolder = settings.DATA_DIR === undefined;
  const dataDir = settings.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'velmo-e2e-'));
  const removeOwnFolder = () => {
    if (ownFolder) rmSync(dataDir, { recursive: true, force: true });
  };
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of serverSettingNames) delete env[name];
  Object.assign(env, { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir }, definedOnly(settings));

  try {
    const server = await spawnUntilReady(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env,
      readyPattern: /Velmo is running at (http:\/\/\S+)/,
      timeoutMs: 45_000,
    });
    return {
      url: server.ready[1].replace(/\/$/, ''),
      pid: server.child.pid!,
      dataDir,
      stop: async () => {
        await server.stop();
        removeOwnFolder();
      },
    };
  } catch (err) {
    removeOwnFolder();
    throw err;
  }
}

function definedOnly(settings: ServerSettings): Record<string, string> {
  return Object.fromEntries(
    Object.entries(settings).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
}
