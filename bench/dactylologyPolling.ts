import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { freePort, repoRoot, spawnUntilReady, startServer, type RunningServer } from '../e2e/harness';
import { startScratchPostgres } from '../scripts/pg-scratch.mjs';
import { startScratchRedis } from '../scripts/redis-scratch.mjs';
import { has } from '../scripts/setup.mjs';

// getAllDactylology with 1,000 and 5,000 callers waiting in the queue on PostgreSQL, served by one Velmo process and
// by two on the same database (and the same Redis, when redis-server is here, as a deployment of several would be),
// beside a bare Fastify route at the same rate. Every caller polls once a second on its
// own clock, so the polls arrive spread out, one every 1000 / callers ms; a load tool's per-second budget would send
// each second's polls at once instead.

const queueSizes = [1000, 5000];
const processCounts = [1, 2];
/** Newcomers join under the queue's lock; they arrive over this long before the queue is measured. */
const joinSeconds = 5;
const steadySeconds = 10;
/**
 * Unmeasured polls at the full rate first: going from the joining rate to five times it at once (more connections,
 * a backlog) is the bench's doing, not a queue's, which grows caller by caller.
 */
const warmUpSeconds = 3;
/** The queue at this size on one process should answer within this at p99. */
const aimSize = 5000;
const aimP99Ms = 20;

interface Poller {
  id: number;
  token: string;
}

/** One interpreter on duty and busy, and `count` callers with a session each, so that every poll queues. */
async function seedPollers(databaseUrl: string, count: number): Promise<Poller[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const now = Date.now();
    await client.query('UPDATE users SET work_status = 0');
    const interpreter = await client.query<{ id: number }>(
      `INSERT INTO users (username, role, created_at, work_status, push_client_id)
       VALUES ('bench-interpreter', 1, $1, 1, 'bench-push') RETURNING id`,
      [now],
    );
    await client.query("INSERT INTO interpreter_holds (interpreter_id, kind, until) VALUES ($1, 'locked', $2)", [
      interpreter.rows[0]!.id,
      now + 3_600_000,
    ]);
    const callers = await client.query<{ id: number }>(
      "INSERT INTO users (username, created_at) SELECT 'bench-caller-' || g, $1 FROM generate_series(1, $2) g RETURNING id",
      [now, count],
    );
    const seeded = callers.rows.map(({ id }) => ({ id, token: randomBytes(32).toString('hex') }));
    await client.query(
      `INSERT INTO sessions (token_hash, user_id, expiretime, created_at)
       SELECT h, u, $3, $4 FROM unnest($1::text[], $2::int[]) AS s(h, u)`,
      [
        seeded.map(({ token }) => createHash('sha256').update(token).digest('hex')),
        seeded.map(({ id }) => id),
        Math.floor(now / 1000) + 3600,
        now,
      ],
    );
    return seeded;
  } finally {
    await client.end();
  }
}

/** A fresh database on the cluster, so that each run starts from an empty queue. */
async function createDatabase(clusterUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

interface Figures {
  p50: number;
  p99: number;
  failures: number;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

/** Client threads: one thread's fetches at 5,000 polls a second would leave it too busy to keep the pace. */
const pollThreads = 4;

/**
 * Open-loop polls, one every `1000 / rate` ms whatever the answers take, as the next poller each; a poller always
 * asks the same one of `urls`. Like a phone, a poller has one poll out at a time: a poll due while the one before is
 * unanswered waits for it, and the wait counts in its latency. The first `warmUpSeconds` are not measured.
 */
async function pacedPolls(
  urls: string[],
  callers: Poller[],
  rate: number,
  seconds: number,
  warmUpSeconds = 0,
): Promise<Figures> {
  // Far enough ahead for every thread to have started.
  const startAt = Date.now() + 200;
  const shares = await Promise.all(
    Array.from({ length: pollThreads }, (_, share) => {
      const workerData = { urls, callers, rate, seconds, warmUpSeconds, share, shares: pollThreads, startAt };
      const worker = new Worker(new URL('./pacedPollWorker.mjs', import.meta.url), { workerData });
      return new Promise<{ latencies: number[]; failures: number }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const latencies = shares.flatMap((result) => result.latencies).sort((a, b) => a - b);
  const failures = shares.reduce((sum, result) => sum + result.failures, 0);
  return { p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99), failures };
}

/**
 * A figure line; with `bare`, each percentile also as a multiple of the bare route's; with `databaseMs`, the
 * PostgreSQL CPU time a poll cost (its session check included).
 */
function line(label: string, rate: number, figures: Figures, bare?: Figures, databaseMs?: number): string {
  const shown = (key: 'p50' | 'p99') =>
    `${key} ${figures[key].toFixed(1)} ms` + (bare ? ` (${(figures[key] / bare[key]).toFixed(1)}x)` : '');
  const failed = figures.failures ? `, ${figures.failures} failed` : '';
  const database = databaseMs === undefined ? '' : `; PostgreSQL ${databaseMs.toFixed(2)} ms CPU a poll`;
  return `  ${label.padEnd(40)} ${String(Math.round(rate)).padStart(5)} req/s   ${shown('p50')}, ${shown('p99')}${failed}${database}`;
}

/** CPU ms so far of each PostgreSQL backend serving `database`, from /proc (Linux; 100 clock ticks a second). */
async function backendCpuMs(clusterUrl: string, database: string): Promise<Map<number, number>> {
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>(
      "SELECT pid FROM pg_stat_activity WHERE datname = $1 AND backend_type = 'client backend'",
      [database],
    );
    const times = rows.map(({ pid }): [number, number] => {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      return [pid, (Number(fields[11]) + Number(fields[12])) * 10];
    });
    return new Map(times);
  } finally {
    await client.end();
  }
}

/** CPU ms the backends spent between two readings; one that appeared between them counts from its start. */
const cpuSpent = (before: Map<number, number>, after: Map<number, number>) =>
  [...after].reduce((sum, [pid, ms]) => sum + ms - (before.get(pid) ?? 0), 0);

const callersLabel = (size: number) => `${size.toLocaleString('en')} callers`;
const queueLabel = (size: number, processes: number) =>
  `${callersLabel(size)}, ${processes} process${processes > 1 ? 'es' : ''}`;

/**
 * `processes` Velmo servers on one fresh database (several also on `redisUrl`, when given): `size` callers join, then
 * each polls once a second; the figures, and the PostgreSQL CPU time a poll cost (its session check included)
 * meanwhile.
 */
async function measureQueue(
  clusterUrl: string,
  redisUrl: string | undefined,
  size: number,
  processes: number,
): Promise<{ figures: Figures; databaseMs: number }> {
  const database = `velmo_bench_${size}_${processes}`;
  const databaseUrl = await createDatabase(clusterUrl, database);
  const shared = processes > 1 && redisUrl ? { REDIS_URL: redisUrl, MESSAGING_SERVER_SECRET: 'be'.repeat(16) } : {};
  const servers: RunningServer[] = [];
  try {
    // One after the other, so that the first has migrated the database when the second starts.
    for (let i = 0; i < processes; i++) servers.push(await startServer({ DATABASE_URL: databaseUrl, ...shared }));
    const callers = await seedPollers(databaseUrl, size);
    const urls = servers.map((server) => `${server.url}/api/communication/getAllDactylology`);
    const joinRate = size / joinSeconds;
    const joining = await pacedPolls(urls, callers, joinRate, joinSeconds);
    console.log(line(`${queueLabel(size, processes)}, joining`, joinRate, joining));
    const cpuBefore = await backendCpuMs(clusterUrl, database);
    const figures = await pacedPolls(urls, callers, size, steadySeconds, warmUpSeconds);
    const spent = cpuSpent(cpuBefore, await backendCpuMs(clusterUrl, database));
    return { figures, databaseMs: spent / (size * (steadySeconds + warmUpSeconds)) };
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

/** The two-process figures as multiples of the one-process ones. */
const processRatio = (one: Figures, two: Figures) =>
  `  ${'two processes / one'.padEnd(40)}             p50 ${(two.p50 / one.p50).toFixed(2)}x, p99 ${(two.p99 / one.p99).toFixed(2)}x`;

export async function benchDactylologyPolling(): Promise<void> {
  const redis = has('redis-server') ? await startScratchRedis() : undefined;
  console.log(
    `Queue polling on PostgreSQL: every caller polls once a second, the polls spread evenly (${steadySeconds} s measured after ${warmUpSeconds} s unmeasured), beside a bare Fastify route at the same rate; two processes share the database${redis ? ' and Redis' : ' (no redis-server here, so not Redis)'}`,
  );
  const postgres = await startScratchPostgres();
  const barePort = await freePort();
  const bare = await spawnUntilReady(process.execPath, ['--import', 'tsx', 'bench/bareServer.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(barePort) },
    readyPattern: /bare fastify at (http:\/\/\S+)/,
    timeoutMs: 30_000,
  });
  try {
    const bareUrl = `${bare.ready[1]}/bare`;
    const bareCallers = Array.from({ length: Math.max(...queueSizes) }, (_, id) => ({ id, token: '' }));
    for (const size of queueSizes) {
      const bareFigures = await pacedPolls([bareUrl], bareCallers.slice(0, size), size, steadySeconds, warmUpSeconds);
      console.log(line(`${callersLabel(size)}, bare Fastify route`, size, bareFigures));
      const byProcesses = new Map<number, Figures>();
      for (const processes of processCounts) {
        const { figures, databaseMs } = await measureQueue(postgres.url, redis?.url, size, processes);
        byProcesses.set(processes, figures);
        console.log(line(queueLabel(size, processes), size, figures, bareFigures, databaseMs));
        if (size === aimSize && processes === 1) {
          console.log(`  aim: p99 <= ${aimP99Ms} ms here -> ${figures.p99 <= aimP99Ms ? 'met' : 'missed'}`);
        }
      }
      console.log(processRatio(byProcesses.get(1)!, byProcesses.get(2)!));
    }
  } finally {
    await bare.stop();
    postgres.stop();
    await redis?.stop();
  }
}
