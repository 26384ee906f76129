import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Type } from '@sinclair/typebox';
import type { SessionRecord } from '@velmo/contract';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Db } from '../src/db/db.js';
import { migrate } from '../src/db/migrate.js';
import { queryOne } from '../src/db/rows.js';
import { openPglite } from '../src/db/pglite.js';
import { openPostgres } from '../src/db/postgres.js';
import { loadSettings, repoRoot, type Settings } from '../src/settings.js';

export interface TestDb {
  db: Db;
  /** Empties every table (the schema stays), so each test starts from a fresh, migrated database. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** An empty database on the PostgreSQL server at `serverUrl`: its address, and the drop that removes it. */
export async function createScratchDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `velmo_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/** In-memory PGlite, or a fresh database on the server named by TEST_DATABASE_URL. */
export async function openTestDb(): Promise<TestDb> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  let db: Db;
  let drop = async () => {};
  if (serverUrl) {
    const scratch = await createScratchDatabase(serverUrl);
    db = await openPostgres(scratch.url);
    drop = scratch.drop;
  } else {
    db = await openPglite();
  }
  await migrate(db);
  return {
    db,
    async reset() {
      const { rows } = await db.query<{ tablename: string }>(
        "SELECT tablename FROM pg_tables WHERE schemaname = 'public' AND tablename <> 'schema_migrations'",
      );
      const tables = rows.map((row) => `"${row.tablename}"`).join(', ');
      await db.exec(`TRUNCATE ${tables} RESTART IDENTITY CASCADE`);
    },
    async close() {
      await db.close();
      await drop();
    },
  };
}

/** The least a production start needs: PostgreSQL, an https address, a messaging secret and both code providers. */
export const productionEnv = (overrides: Record<string, string> = {}): Record<string, string> => ({
  CLOUD_MODE: 'production',
  DATABASE_URL: 'postgres://velmo@db.example.test/velmo',
  PUBLIC_URL: 'https://velmo.example.test',
  MESSAGING_SERVER_SECRET: 'ab'.repeat(16),
  SMS_PROVIDER_URL: 'https://sms.example.test',
  EMAIL_PROVIDER_URL: 'https://mail.example.test',
  ...overrides,
});

const scratchDirs: string[] = [];

/** Settings as the server reads them from `env`, with a throw-away data folder and no app build. */
export function testSettings(env: Record<string, string> = {}): Settings {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-test-'));
  scratchDirs.push(dataDir);
  return loadSettings({ DATA_DIR: dataDir, APP_DIST: join(dataDir, 'no-app'), ...env });
}

export function removeScratchDirs(): void {
  for (const dir of scratchDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

const openApps: FastifyInstance[] = [];

/** An app on the test database; `useTestDb` closes it after the test. */
export async function testApp(db: Db, settings: Settings = testSettings()): Promise<FastifyInstance> {
  const app = await buildApp({ db, settings });
  openApps.push(app);
  return app;
}

/** One database per test file, emptied before each test; the test's apps and scratch folders go after it. */
export function useTestDb(): TestDb {
  let testDb: TestDb | undefined;
  beforeAll(async () => {
    testDb = await openTestDb();
  });
  beforeEach(() => testDb!.reset());
  afterEach(async () => {
    await Promise.all(openApps.splice(0).map((app) => app.close()));
    removeScratchDirs();
  });
  afterAll(() => testDb?.close());
  return {
    get db() {
      return testDb!.db;
    },
    reset: () => testDb!.reset(),
    close: () => testDb!.close(),
  };
}

export interface UserFields {
  phone?: string;
  email?: string;
  registerType?: 0 | 3;
  institutionName?: string;
  passwordHash?: string;
  workStatus?: 0 | 1;
  pushClientId?: string;
  /** Whether the relay holds a socket of the user's; by default, while on duty. */
  phoneReachable?: boolean;
}

export async function insertUser(db: Db, username: string, role = 0, fields: UserFields = {}): Promise<number> {
  const { id } = await queryOne<{ id: number }>(
    db,
    `INSERT INTO users (username, role, created_at, phone, email, register_type, institution_name, password_hash,
       work_status, push_client_id, phone_reachable)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) RETURNING id`,
    [
      username,
      role,
      Date.now(),
      fields.phone ?? null,
      fields.email ?? null,
      fields.registerType ?? 0,
      fields.institutionName ?? '',
      fields.passwordHash ?? null,
      fields.workStatus ?? 0,
      fields.pushClientId ?? null,
      fields.phoneReachable ?? fields.workStatus === 1,
    ],
  );
  return id;
}

export interface ApiReply<D = SessionRecord> {
  status: number;
  body: { code: number; msg: string; data: D; status?: number };
}

/** Calls an /api operation: GET with `fields` as the query, POST with them as the JSON body. */
/** A GET of any address of the app: status, parsed body, headers and raw text. */
export async function getUrl(app: FastifyInstance, url: string) {
  const res = await app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json(), headers: res.headers, raw: res.body };
}

export async function callApi<D = SessionRecord>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  fields: object,
  token?: string,
): Promise<ApiReply<D>> {
  const headers = token === undefined ? {} : { token };
  const res =
    method === 'GET'
      ? await app.inject({ method, url: `/api${path}`, query: fields as Record<string, string>, headers })
      : await app.inject({ method, url: `/api${path}`, payload: fields, headers });
  return { status: res.statusCode, body: res.json() };
}

/** A registration body as the login page sends it, for a private person. */
export const registration = (fields: Partial<Record<string, unknown>> = {}) => ({
  username: 'alice',
  password: 'secret1',
  number: '13912345678',
  code: '',
  role: 0,
  pushClientId: 'device-a',
  type: 0,
  email: '',
  institutionName: '',
  ...fields,
});

/** The test app with a route that only a logged-in user may call, and two that misbehave. */
export async function appWithProbes(db: Db): Promise<FastifyInstance> {
  const probe = await testApp(db);
  probe.get('/api/test/whoami', { config: { auth: true } }, async (request) => ({ code: 1, data: request.user }));
  probe.post(
    '/api/test/echo',
    {
      schema: {
        body: Type.Object({ n: Type.Integer(), text: Type.Optional(Type.String()) }, { additionalProperties: false }),
      },
    },
    async (request) => ({ code: 1, data: request.body }),
  );
  probe.get('/api/test/crash', async () => {
    throw new Error('relation "secret_table" does not exist');
  });
  return probe;
}

/** Rows of a table, or of `table WHERE …`. */
export const countRows = async (db: Db, table: string): Promise<number> =>
  (await queryOne<{ n: number }>(db, `SELECT count(*)::int AS n FROM ${table}`)).n;

/**
 * A real server process on `databaseUrl` (or the embedded database in `dataDir`), on a port of the system's
 * choosing; `ready` gives its address. A `dataDir` given is the caller's to remove; `kill` ends the process as a
 * crash would.
 */
export function startServer(
  databaseUrl: string | undefined,
  options: { dataDir?: string; env?: Record<string, string> } = {},
): { ready: Promise<string>; stop(): Promise<void>; kill(): Promise<void> } {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velmo-two-servers-'));
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', ...options.env };
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  else delete env.DATABASE_URL;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: 'pipe',
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const ready = new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const running = /Velmo is running at (http:\/\/\S+)/.exec(output);
      if (running?.[1]) resolve(running[1]);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`the server exited (${code}) before it was ready:\n${output}`)));
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  return { ready, stop: () => end('SIGTERM'), kill: () => end('SIGKILL') };
}
