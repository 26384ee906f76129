import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openPglite } from '../../src/db/pglite.js';
import { openPostgres } from '../../src/db/postgres.js';
import { countRows, createScratchDatabase, startServer } from '../helpers.js';
import { phoneAt } from '../cloud/relayHarness.js';

// A server killed in the middle of a call, on the embedded database or on PostgreSQL (TEST_DATABASE_URL): the next
// process releases the interpreter's lock once nobody is behind it, instead of keeping it for hours, and a booking
// whose reply the crash lost and that the app sends again is stored once. The interpreter's phone keeps a relay
// socket, as the app does, and opens it again on the new process.

interface Session {
  id: number;
  token: string;
}

async function call<T>(url: string, path: string, init: RequestInit & { token?: string } = {}): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.token) headers.token = init.token;
  const reply = await fetch(`${url}/api${path}`, { ...init, headers: { ...headers, ...init.headers } });
  return (await reply.json()) as T;
}

const login = async (url: string, username: string, pushClientId = '') =>
  (
    await call<{ data: Session }>(url, '/login', {
      method: 'POST',
      body: JSON.stringify({ username, password: 'velmo2026', type: 1, pushClientId }),
    })
  ).data;

const poll = (url: string, caller: Session) =>
  call<{ code: number; data: { id: number }[] | null; index?: number }>(
    url,
    `/communication/getAllDactylology?userId=${caller.id}`,
    { token: caller.token },
  );

describe('a server killed in the middle of a call', () => {
  it('comes back, releases the lock of an interpreter who is gone too and stores a booking sent again once', async () => {
    const scratch = process.env.TEST_DATABASE_URL ? await createScratchDatabase(process.env.TEST_DATABASE_URL) : null;
    const dataDir = mkdtempSync(join(tmpdir(), 'velmo-crash-'));
    const start = () =>
      startServer(scratch?.url, { dataDir, env: { ORPHAN_LOCK_RELEASE_SECONDS: '1', DEMO_PASSWORD: 'velmo2026' } });
    const first = start();
    let second: ReturnType<typeof start> | undefined;
    try {
      const url = await first.ready;
      const [caller, next, interpreter] = [
        await login(url, 'demo_user'),
        await login(url, 'demo_org'),
        await login(url, 'interpreter1', 'crash-push'),
      ];
      await call(url, '/communication/setWorkStatus', {
        method: 'POST',
        token: interpreter.token,
        body: JSON.stringify({ userId: interpreter.id, status: 1 }),
      });
      await phoneAt(url, interpreter);
      expect((await poll(url, caller)).data).toEqual([expect.objectContaining({ id: interpreter.id })]);
      const config = {
        userId: String(caller.id),
        anotherId: String(interpreter.id),
        roomId: `room${caller.id}`,
        streamId: `publishStream${caller.id}`,
      };
      const reserved = await call<{ code: number }>(url, '/communication/setStreamConfig', {
        method: 'POST',
        token: caller.token,
        body: JSON.stringify(config),
      });
      expect(reserved.code).toBe(1);
      await call(url, `/communication/callLock?userId=${interpreter.id}`, { token: interpreter.token });
      expect(await poll(url, next)).toMatchObject({ code: 1, index: 1 });
      const book = (at: string) =>
        call<{ code: number }>(at, '/reservation/setReservation', {
          method: 'POST',
          token: caller.token,
          headers: { 'Idempotency-Key': 'form-1' },
          body: JSON.stringify({
            startTime: new Date(Date.now() + 86_400_000).toISOString(),
            district: '姑苏区',
            username: '张三',
            userId: caller.id,
            userNumber: '13800000001',
            serviceContent: '陪同就医',
            address: '人民路 1 号',
            estimatedTime: 60,
          }),
        });
      expect(await book(url)).toMatchObject({ code: 1 });

      await first.kill();
      second = start();
      const after = await second.ready;
      expect(await book(after)).toMatchObject({ code: 1 });
      // Back, idle: logged out of messaging as a phone waiting for a wake-up is, and in no call.
      await (await phoneAt(after, interpreter)).request({ type: 'logout' });
      await expect
        .poll(async () => (await poll(after, next)).data, { timeout: 20_000, interval: 250 })
        .toEqual([expect.objectContaining({ id: interpreter.id })]);
      await second.stop();
      const db = scratch ? await openPostgres(scratch.url) : await openPglite(join(dataDir, 'pgdata'));
      try {
        expect(await countRows(db, "reservations WHERE retry_key = 'form-1'")).toBe(1);
      } finally {
        await db.close();
      }
    } finally {
      await first.stop();
      await second?.stop();
      rmSync(dataDir, { recursive: true, force: true });
      await scratch?.drop();
    }
  }, 90_000);
});
