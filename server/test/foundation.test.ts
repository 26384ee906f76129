/*
 * Tests the base that the server's other areas build on: migrations and demo content in the
 * database, session login, refusal of bad requests and the bounds of the object store. The
 * database tests call the modules directly. The others build an app, some with probe routes added,
 * and inject requests into it without opening a port. The app variable is shared, so a test must
 * assign it before using a helper such as whoami.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../src/app.js';
import { createSession } from '../src/accounts/sessions.js';
import { listMigrations, migrate } from '../src/db/migrate.js';
import { queryOne } from '../src/db/rows.js';
import { seedDemoContent } from '../src/seed/seed.js';
import { insertUser, testApp, testSettings, useTestDb } from './helpers.js';

const testDb = useTestDb();
let app: FastifyInstance | undefined;

/**
 * The argument goes into the SQL text as it stands, so it may carry a WHERE clause after the table
 * name. The cast to int is needed because count returns a bigint.
 */
const count = async (table: string) =>
  (await queryOne<{ n: number }>(testDb.db, `SELECT count(*)::int AS n FROM ${table}`)).n;

describe('database', () => {
  it('applies each migration once and records it', async () => {
    // The test database already has the full schema, so a second run finds nothing to apply.
    expect(await migrate(testDb.db)).toEqual([]);
    const { rows } = await testDb.db.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY 1');
    expect(rows.map((row) => row.version)).toEqual(listMigrations().map((m) => m.version));
  });

  it('rolls back a failing migration and leaves it unrecorded', async () => {
    // Creating t999 works and only the SELECT fails, so the later look in pg_tables shows whether
    // the finished half was undone as well.
    const broken = [
      { version: 999, name: 'broken', sql: 'CREATE TABLE t999 (id int); SELECT no_such_column FROM t999;' },
    ];
    await expect(migrate(testDb.db, broken)).rejects.toThrow();
    const { rows } = await testDb.db.query("SELECT 1 FROM pg_tables WHERE tablename = 't999'");
    expect(rows).toEqual([]);
    expect(await count('schema_migrations WHERE version = 999')).toBe(0);
  });

  it('reads bigint times back as numbers', async () => {
    const { t } = await queryOne<{ t: unknown }>(testDb.db, 'SELECT $1::bigint AS t', [1_700_000_000_123]);
    expect(t).toBe(1_700_000_000_123);
  });

  it('seeds an empty database once: 3 banners, 5 notices with one topped, popular and latest, one release', async () => {
    // The result tells whether anything was seeded. The counts after the second call are still
    // those of one run; seeding twice would give 6, 10 and 2.
    expect(await seedDemoContent(testDb.db, 'http://127.0.0.1:8080')).toBe(true);
    expect(await seedDemoContent(testDb.db, 'http://127.0.0.1:8080')).toBe(false);
    expect([await count('banners'), await count('notices'), await count('releases')]).toEqual([3, 5, 1]);
    for (const flag of ['topped', 'popular', 'latest']) expect(await count(`notices WHERE ${flag} = 1`)).toBe(1);
  });

  it('does not seed over content that staff already published', async () => {
    await testDb.db.query("INSERT INTO notices (title, create_time) VALUES ('ours', 1)");
    expect(await seedDemoContent(testDb.db, 'http://127.0.0.1:8080')).toBe(false);
    // One notice of their own is enough to hold back the banners too, not only the notices.
    expect(await count('banners')).toBe(0);
  });
});

/** A route that only a logged-in user may call, and two that misbehave, added the way later areas add theirs. */
async function appWithProbes(): Promise<FastifyInstance> {
  const probe = await testApp(testDb.db);
  // The auth flag asks for the session check; the reply hands back what that check put on the
  // request.
  probe.get('/api/test/whoami', { config: { auth: true } }, async (request) => ({ code: 1, data: request.user }));
  // Fastify's default validator strips unknown properties, so the 400 expected for
  // {"n":1,"role":9} depends on the app setting that default aside.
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
    // Worded like a PostgreSQL error, so the leak test has something recognisable to look for.
    throw new Error('relation "secret_table" does not exist');
  });
  return probe;
}

describe('auth', () => {
  // Undefined sends no header at all, whereas an empty string sends an empty one; both cases are
  // tested.
  const whoami = (token?: string) =>
    app!.inject({ url: '/api/test/whoami', headers: token === undefined ? {} : { token } });

  it('puts the session user on the request for a valid TOKEN, and stores only its hash', async () => {
    app = await appWithProbes();
    const userId = await insertUser(testDb.db, 'alice', 1);
    const session = await createSession(testDb.db, userId, 3600);
    expect(session.token).toMatch(/^[0-9a-f]{64}$/);
    // Session expiry counts in seconds, unlike Date.now, hence the division.
    expect(session.expiretime).toBeGreaterThan(Date.now() / 1000);
    expect((await whoami(session.token)).json()).toEqual({
      code: 1,
      data: { id: userId, username: 'alice', role: 1, expiretime: session.expiretime },
    });
    const stored = await queryOne<{ token_hash: string }>(testDb.db, 'SELECT token_hash FROM sessions');
    expect(stored.token_hash).not.toBe(session.token);
  });

  // The unknown token has the right length and alphabet, so its refusal cannot be put down to its
  // form.
  it.each([
    ['no TOKEN header', undefined],
    ['an empty TOKEN', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('refuses %s with 请先登录', async (_case, token) => {
    app = await appWithProbes();
    expect((await whoami(token)).json()).toEqual({ code: 0, msg: '请先登录', data: null });
  });

  it('refuses an expired session', async () => {
    app = await appWithProbes();
    // A lifetime of 0 seconds ends at creation, so nothing has to wait.
    const { token } = await createSession(testDb.db, await insertUser(testDb.db, 'bob'), 0);
    expect((await whoami(token)).json()).toMatchObject({ code: 0, msg: '请先登录' });
  });
});

describe('bad input never gives a 5xx', () => {
  const json = { 'content-type': 'application/json' };
  const huge = JSON.stringify({ n: 1, text: 'x'.repeat(BODY_LIMIT) });
  // Expected replies differ by prefix: /api gives code 0, /functions a null result.
  const cases: { name: string; method: 'GET' | 'POST'; url: string; body?: string; status: number; reply: object }[] = [
    {
      name: 'malformed JSON',
      method: 'POST',
      url: '/api/test/echo',
      body: '{"n":',
      status: 400,
      reply: { code: 0, msg: '请求参数有误' },
    },
    {
      name: 'a wrong type',
      method: 'POST',
      url: '/api/test/echo',
      body: '{"n":"one"}',
      status: 400,
      reply: { code: 0, msg: '请求参数有误' },
    },
    {
      name: 'an unknown field',
      method: 'POST',
      url: '/api/test/echo',
      body: '{"n":1,"role":9}',
      status: 400,
      reply: { code: 0 },
    },
    {
      name: 'a huge body',
      method: 'POST',
      url: '/api/test/echo',
      body: huge,
      status: 413,
      reply: { code: 0, msg: '请求内容过大' },
    },
    {
      name: 'an unknown operation',
      method: 'GET',
      url: '/api/nope',
      status: 404,
      reply: { code: 0, msg: '接口不存在', data: null },
    },
    {
      name: 'a malformed URL',
      method: 'GET',
      url: '/api/%ZZ',
      status: 400,
      reply: { code: 0, msg: '请求参数有误', data: null },
    },
    {
      name: 'an unknown operation by POST',
      method: 'POST',
      url: '/api/nope',
      body: '{}',
      status: 404,
      reply: { code: 0, msg: '接口不存在' },
    },
    {
      name: 'an unknown function',
      method: 'POST',
      url: '/functions/nope',
      body: '{"data":{}}',
      status: 404,
      reply: { result: null, error: expect.any(String) },
    },
    {
      name: 'a prototype key as function',
      method: 'POST',
      url: '/functions/constructor',
      body: '{"data":{}}',
      status: 404,
      reply: { result: null },
    },
    {
      name: 'a function body without object data',
      method: 'POST',
      url: '/functions/getCommunicationVersion',
      body: '{"data":3}',
      status: 400,
      reply: { result: null },
    },
    {
      name: 'malformed JSON to a function',
      method: 'POST',
      url: '/functions/getCommunicationVersion',
      body: '[',
      status: 400,
      reply: { result: null },
    },
    {
      name: 'a huge function body',
      method: 'POST',
      url: '/functions/getCommunicationVersion',
      body: huge,
      status: 413,
      reply: { result: null },
    },
  ];

  it.each(cases)('$name → $status', async ({ method, url, body, status, reply }) => {
    app = await appWithProbes();
    const res = await app.inject({ method, url, payload: body, headers: body === undefined ? {} : json });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject(reply);
  });

  // Spells the step out of the folder with plain dots, encoded dots, an encoded slash, both, and
  // an encoded backslash; the last url names a dot file within the store.
  it.each([
    '/cloud/objects/../secret.txt',
    '/cloud/objects/%2e%2e/secret.txt',
    '/cloud/objects/..%2fsecret.txt',
    '/cloud/objects/%2e%2e%2fsecret.txt',
    '/cloud/objects/..%5csecret.txt',
    '/cloud/objects/.hidden',
  ])('keeps %s inside the object store', async (url) => {
    const settings = testSettings();
    // The target must really exist one level above the store; otherwise a 404 would prove nothing.
    writeFileSync(join(settings.dataDir, 'secret.txt'), 'outside the store');
    mkdirSync(join(settings.dataDir, 'objects'), { recursive: true });
    // This file lies inside the store, so it is its name that has to be refused.
    writeFileSync(join(settings.dataDir, 'objects/.hidden'), 'dot file');
    app = await testApp(testDb.db, settings);
    const res = await app.inject(url);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // Any 4xx will do, since the spellings may be turned away at different stages.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ code: 0 });
  });

  it('answers a failing handler with a plain envelope that leaks nothing', async () => {
    app = await appWithProbes();
    const res = await app.inject('/api/test/crash');
    expect(res.json()).toEqual({ code: 0, msg: expect.any(String), data: null });
    // The case-sensitive pattern covers the probe's table name, stack frames and error class
    // names.
    expect(res.body).not.toMatch(/secret_table|at |Error/);
  });
});
