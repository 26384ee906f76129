import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { leaveQueue, lockInterpreter, pollQueue } from '../../src/communication/queue.js';
import { createRecentCallLength } from '../../src/communication/recentCallLength.js';
import type { Queryable } from '../../src/db/db.js';
import { migrate } from '../../src/db/migrate.js';
import { openPostgres } from '../../src/db/postgres.js';
import { createScratchDatabase, insertUser } from '../helpers.js';

const serverUrl = process.env.TEST_DATABASE_URL;
const T0 = 1_700_000_000_000;
const TIMEOUT = 30_000;

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  Plans?: PlanNode[];
}

const nodesOf = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodesOf)];

// The poll's statements run inside SQL functions, so their plans are taken from auto_explain (the plan of every
// statement, nested ones included, as EXPLAIN (FORMAT JSON) shows it), sent to this connection as notices.
async function explainingConnection(url: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const plans: { query: string; nodes: PlanNode[] }[] = [];
  client.on('notice', (notice) => {
    const json = notice.message?.slice(notice.message.indexOf('{'));
    if (!json) return;
    const logged = JSON.parse(json) as { 'Query Text': string; Plan: PlanNode };
    plans.push({ query: logged['Query Text'], nodes: nodesOf(logged.Plan) });
  });
  for (const setting of [
    "LOAD 'auto_explain'",
    'SET auto_explain.log_min_duration = 0',
    'SET auto_explain.log_nested_statements = on',
    'SET auto_explain.log_format = json',
    'SET auto_explain.log_level = notice',
  ]) {
    await client.query(setting);
  }
  const db: Queryable = {
    query: async <T>(sql: string, params?: unknown[]) => ({ rows: (await client.query(sql, params)).rows as T[] }),
    exec: async (sql) => void (await client.query(sql)),
  };
  return { db, plans, close: () => client.end() };
}

describe.skipIf(!serverUrl)('the queue poll on PostgreSQL', () => {
  it('reads no more of a queue of thousands than its own block of tickets, whatever the place', async () => {
    const scratch = await createScratchDatabase(serverUrl!);
    const db = await openPostgres(scratch.url);
    try {
      await migrate(db);
      const interpreter = await insertUser(db, 'only', 1, { workStatus: 1, pushClientId: 'push-only' });
      await lockInterpreter(db, interpreter, T0 + 3_600_000);
      await db.query(
        "INSERT INTO users (username, created_at) SELECT 'caller' || g, $1 FROM generate_series(1, 4000) g",
        [T0],
      );
      const { rows: callers } = await db.query<{ id: number }>('SELECT id FROM users WHERE role = 0 ORDER BY id');
      // 3,000 queued, every hundredth of them stale, so that a poll sweeps several blocks; 1,000 not queued yet.
      await db.query(
        `INSERT INTO call_queue (user_id, polled_at)
         SELECT id, CASE WHEN n % 100 = 0 THEN $1::bigint - $2 - 1 ELSE $1 END
         FROM (SELECT id, row_number() OVER (ORDER BY id) AS n FROM users WHERE role = 0) c WHERE n <= 3000
         ORDER BY id`,
        [T0, TIMEOUT],
      );
      await db.query('ANALYZE');

      const explaining = await explainingConnection(scratch.url);
      try {
        const poll = (caller: number, now = T0) => pollQueue(explaining.db, caller, now, TIMEOUT, 70_000);
        // Sweeping, then keeping places at the head, in the middle and near the end, then newcomers joining, each
        // more than five times, past the point where PL/pgSQL may switch to generic plans.
        // The n-th caller has every stale one before it behind it.
        for (const n of [1, 2, 4, 1499, 1501, 2998, 2999]) {
          expect(await poll(callers[n - 1]!.id)).toMatchObject({
            kind: 'queued',
            index: n - Math.floor((n - 1) / 100),
          });
        }
        for (const n of [3001, 3002, 3003, 3004, 3005, 3006]) {
          expect(await poll(callers[n - 1]!.id)).toMatchObject({ kind: 'queued', index: n - 30 });
        }
        await leaveQueue(explaining.db, callers[0]!.id);
      } finally {
        await explaining.close();
      }

      const onQueue = explaining.plans.filter(({ nodes }) =>
        nodes.some((node) => node['Relation Name'] === 'call_queue'),
      );
      expect(onQueue.length).toBeGreaterThan(20);
      const seqScans = onQueue.filter(({ nodes }) =>
        nodes.some((node) => node['Node Type'] === 'Seq Scan' && node['Relation Name'] === 'call_queue'),
      );
      expect(seqScans.map(({ query }) => query)).toEqual([]);
    } finally {
      await db.close();
      await scratch.drop();
    }
  }, 60_000);

  it('averages the recent calls from the newest ones of an index, not from every call stored', async () => {
    const scratch = await createScratchDatabase(serverUrl!);
    const db = await openPostgres(scratch.url);
    try {
      await migrate(db);
      const interpreter = await insertUser(db, 'interpreter', 1);
      const caller = await insertUser(db, 'caller');
      await db.query(
        `INSERT INTO call_logs (user_id, another_user_id, create_time, end_time, scene, created_at)
         SELECT $1, $2, $3::bigint - g * 60000::bigint - 300000, $3::bigint - g * 60000::bigint, 1, $3::bigint - g * 60000::bigint
         FROM generate_series(1, 100000) g`,
        [interpreter, caller, T0],
      );
      await db.query('ANALYZE');
      const explaining = await explainingConnection(scratch.url);
      try {
        expect(await createRecentCallLength(explaining.db).averageMs(T0)).toBe(300_000);
      } finally {
        await explaining.close();
      }
      const onLogs = explaining.plans.flatMap(({ nodes }) => nodes.filter((n) => n['Relation Name'] === 'call_logs'));
      expect(onLogs.map((node) => node['Node Type'])).toEqual(['Index Scan']);
    } finally {
      await db.close();
      await scratch.drop();
    }
  }, 60_000);
});
