/*
 * Checks that an interpreter goes to one caller only when two server processes share a PostgreSQL
 * database. Callers spread over both servers poll by HTTP in concurrent rounds; whoever receives
 * an offer at once asks for a stream with that interpreter. The replies and the rows left in the
 * database must then agree on a single winner.
 */
import { describe, expect, it } from 'vitest';
import { createSession } from '../../src/accounts/sessions.js';
import { openPostgres } from '../../src/db/postgres.js';
import { countRows, createScratchDatabase, insertUser, startServer } from '../helpers.js';

const serverUrl = process.env.TEST_DATABASE_URL;

// Needs a real PostgreSQL server, so it is skipped when TEST_DATABASE_URL is unset.
describe.skipIf(!serverUrl)('the queue shared by two server processes on one PostgreSQL database', () => {
  it('never offers one interpreter to two callers polling both servers at once', async () => {
    const scratch = await createScratchDatabase(serverUrl!);
    const servers = [startServer(scratch.url), startServer(scratch.url)];
    const db = await openPostgres(scratch.url);
    try {
      const urls = await Promise.all(servers.map((server) => server.ready));
      // Only this test's interpreter is on duty.
      await db.query('UPDATE users SET work_status = 0');
      const interpreter = await insertUser(db, 'only', 1, { workStatus: 1, pushClientId: 'push-only' });
      const callers = await Promise.all(
        Array.from({ length: 30 }, async (_, i) => {
          const id = await insertUser(db, `caller${i}`);
          // Alternating by index gives each server 15 of the 30 callers.
          return { id, token: (await createSession(db, id, 3600)).token, url: urls[i % 2]! };
        }),
      );
      const offered = new Set<number>();
      let reserved = 0;
      for (let round = 0; round < 3; round++) {
        await Promise.all(
          // A caller that was offered has gone on to its call.
          callers
            .filter(({ id }) => !offered.has(id))
            .map(async ({ id, token, url }) => {
              const reply = await fetch(`${url}/api/communication/getAllDactylology?userId=${id}`, {
                headers: { token },
              });
              const body = (await reply.json()) as { code: number; data: { id: number }[] | null };
              // No list or an empty one means no offer; the caller polls again in the next round.
              if (!body.data?.length) return;
              offered.add(id);
              const config = await fetch(`${url}/api/communication/setStreamConfig`, {
                method: 'POST',
                headers: { token, 'content-type': 'application/json' },
                body: JSON.stringify({
                  userId: String(id),
                  anotherId: String(body.data[0]!.id),
                  roomId: `room${id}`,
                  streamId: `publishStream${id}`,
                }),
              });
              if (((await config.json()) as { code: number }).code === 1) reserved++;
            }),
        );
      }
      expect(offered.size).toBe(1);
      expect(reserved).toBe(1);
      expect(await countRows(db, `interpreter_holds WHERE interpreter_id = ${interpreter}`)).toBe(1);
      // The winner has left the queue; the other 29 callers add up to 29 rows although they polled
      // three times.
      expect(await countRows(db, 'call_queue')).toBe(29);
    } finally {
      // Connections go first, since PostgreSQL refuses a plain drop of a database that is still in
      // use.
      await db.close();
      await Promise.all(servers.map((server) => server.stop()));
      await scratch.drop();
    }
  }, 60_000);
});
