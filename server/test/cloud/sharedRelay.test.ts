import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startScratchRedis } from '../../../scripts/redis-scratch.mjs';
import type { SharedRelay } from '../../src/cloud/relay/shared.js';
import { createSession } from '../../src/accounts/sessions.js';
import { openPostgres } from '../../src/db/postgres.js';
import { createScratchDatabase, insertUser, startServer, testApp, testSettings, useTestDb } from '../helpers.js';
import { phoneAt, type Client } from './relayHarness.js';

// The relay shared by several server processes through Redis, when the process that owns its state goes: stopped,
// or killed, and when a process that only carries sockets is killed.

const testDb = useTestDb();
let redis: Awaited<ReturnType<typeof startScratchRedis>>;
beforeAll(async () => {
  redis = await startScratchRedis();
});
afterAll(() => redis.stop());

const secret = 'cd'.repeat(16);
const closeCode = (client: Client) => new Promise<number>((resolve) => client.socket.once('close', resolve));

interface Phone {
  id: number;
  token: string;
}

async function onDuty(db: Parameters<typeof insertUser>[0], username: string): Promise<Phone> {
  const id = await insertUser(db, username, 1, {
    workStatus: 1,
    pushClientId: `push-${username}`,
    phoneReachable: false,
  });
  return { id, token: (await createSession(db, id, 3600)).token };
}

async function api<T>(base: string, path: string, token: string): Promise<T> {
  return (await (await fetch(`${base}/api${path}`, { headers: { token } })).json()) as T;
}

/** How many interpreters the queue can reach for the caller, as the caller's poll tells. */
const offered = async (base: string, caller: Phone) =>
  (await api<{ data: unknown[] | null }>(base, `/communication/getAllDactylology?userId=${caller.id}`, caller.token))
    .data?.length ?? 0;

describe('the shared relay when its owner stops', () => {
  it('passes to another process: its sockets are closed, log in there again and are offered again', async () => {
    const settings = testSettings({ REDIS_URL: redis.url, MESSAGING_SERVER_SECRET: secret });
    const [a, b] = [await testApp(testDb.db, settings), await testApp(testDb.db, settings)];
    await a.listen({ port: 0 });
    const urlB = await b.listen({ port: 0 });
    expect([(a.relay as SharedRelay).owns(), (b.relay as SharedRelay).owns()]).toEqual([true, false]);
    const interpreter = await onDuty(testDb.db, 'interpreter');
    const caller = { id: await insertUser(testDb.db, 'caller'), token: '' };
    caller.token = (await createSession(testDb.db, caller.id, 3600)).token;
    const socket = await phoneAt(urlB, interpreter);
    expect(await offered(urlB, caller)).toBe(1);

    const closed = closeCode(socket);
    await a.close();

    expect([1001, 1012]).toContain(await closed);
    await vi.waitFor(() => expect((b.relay as SharedRelay).owns()).toBe(true), { timeout: 5000 });
    // The new owner holds no socket of the interpreter's until the phone logs in again.
    expect(await offered(urlB, caller)).toBe(0);
    await phoneAt(urlB, interpreter);
    expect(await offered(urlB, caller)).toBe(1);
  });
});

const serverUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!serverUrl)('the shared relay across server processes that are killed', () => {
  it('drops the logins of a killed process, and passes to another when its owner is killed', async () => {
    const scratch = await createScratchDatabase(serverUrl!);
    const env = { REDIS_URL: redis.url, MESSAGING_SERVER_SECRET: secret };
    const servers = [startServer(scratch.url, { env })];
    const db = await openPostgres(scratch.url);
    try {
      const owner = await servers[0]!.ready;
      servers.push(startServer(scratch.url, { env }), startServer(scratch.url, { env }));
      const [urlB, urlC] = await Promise.all([servers[1]!.ready, servers[2]!.ready]);
      await db.query('UPDATE users SET work_status = 0');
      const interpreter = await onDuty(db, 'interpreter');
      const callerId = await insertUser(db, 'caller');
      const caller = { id: callerId, token: (await createSession(db, callerId, 3600)).token };

      // Killed while carrying the interpreter's socket: the owner forgets it once its liveness lapses.
      await phoneAt(urlB!, interpreter);
      expect(await offered(owner, caller)).toBe(1);
      await servers[1]!.kill();
      await vi.waitFor(async () => expect(await offered(owner, caller)).toBe(0), { timeout: 15_000, interval: 250 });

      // The owner killed: C's sockets are closed once C takes over, and a new login there is offered.
      const socket = await phoneAt(urlC!, interpreter);
      expect(await offered(urlC!, caller)).toBe(1);
      const closed = closeCode(socket);
      await servers[0]!.kill();
      expect(await closed).toBe(1012);
      await phoneAt(urlC!, interpreter);
      expect(await offered(urlC!, caller)).toBe(1);
    } finally {
      await db.close();
      await Promise.all(servers.map((server) => server.stop()));
      await scratch.drop();
    }
  }, 60_000);
});
