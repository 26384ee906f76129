import { createHash, randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import pg from 'pg';
import { freePort, repoRoot, spawnUntilReady, startServer } from '../e2e/harness';
import { startScratchPostgres } from '../scripts/pg-scratch.mjs';

// getAllDactylology with 1,000 callers waiting in the queue on PostgreSQL, beside a bare Fastify route: first as
// fast as 1,000 connections can ask, then at the rate 1,000 queued phones poll (one every 1, 5 or 10 s by place).
// Phones poll on their own clocks, so at that rate the polls arrive spread out, one every 1000 / rate ms; a load
// tool's per-second budget would send each second's polls at once instead.

const pollers = 1000;
const durationSeconds = 10;
/** Places 1 and 2 poll after 1 s and 5 s, every other place after 10 s: about 101 polls a second; twice that. */
const phoneRate = 2 * Math.ceil(1 + 1 / 5 + (pollers - 2) / 10);

interface Poller {
  id: number;
  token: string;
}

/** One interpreter on duty and busy, and `pollers` callers with a session each, so that every poll queues. */
async function seedPollers(databaseUrl: string): Promise<Poller[]> {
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
      [now, pollers],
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

interface Figures {
  requestsPerSecond: number;
  p99Ms: number;
  failures: number;
}

async function load(url: string, options: Partial<autocannon.Options> = {}): Promise<Figures> {
  const result = await autocannon({ url, connections: pollers, duration: durationSeconds, ...options });
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/** Each request as the next poller, with its TOKEN. */
function asPollers(callers: Poller[]): Partial<autocannon.Options> {
  let next = 0;
  return {
    requests: [
      {
        setupRequest: (request) => {
          const caller = callers[next++ % callers.length]!;
          return {
            ...request,
            path: `/api/communication/getAllDactylology?userId=${caller.id}`,
            headers: { ...request.headers, token: caller.token },
          };
        },
      },
    ],
  };
}

/** Open-loop polls, one every `1000 / rate` ms whatever the answers take, as the next poller each; latencies in ms. */
async function pacedPolls(url: string, callers: Poller[], rate: number, seconds: number): Promise<number[]> {
  const latencies: number[] = [];
  const polls: Promise<void>[] = [];
  const start = performance.now();
  for (let i = 0; i < rate * seconds; i++) {
    const due = start + (i * 1000) / rate - performance.now();
    if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
    const caller = callers[i % callers.length]!;
    const sent = performance.now();
    polls.push(
      fetch(`${url}?userId=${caller.id}`, { headers: { token: caller.token } })
        .then((response) => response.text())
        .then(() => void latencies.push(performance.now() - sent)),
    );
  }
  await Promise.all(polls);
  return latencies.sort((a, b) => a - b);
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

const pacedLine = (label: string, sorted: number[]) =>
  `  ${label.padEnd(34)} ${String(phoneRate).padStart(7)} req/s   p50 ${percentile(sorted, 0.5).toFixed(1)} ms, ` +
  `p99 ${percentile(sorted, 0.99).toFixed(1)} ms`;

const line = (label: string, figures: Figures) =>
  `  ${label.padEnd(34)} ${figures.requestsPerSecond.toFixed(0).padStart(7)} req/s   p99 ${figures.p99Ms} ms` +
  (figures.failures ? `, ${figures.failures} failures` : '');

export async function benchDactylologyPolling(): Promise<void> {
  console.log(
    `Queue polling on PostgreSQL, ${pollers} callers (paced polls at the phones' rate; flat out: autocannon, ${pollers} connections, ${durationSeconds} s)`,
  );
  const postgres = await startScratchPostgres();
  const barePort = await freePort();
  const bare = await spawnUntilReady(process.execPath, ['--import', 'tsx', 'bench/bareServer.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(barePort) },
    readyPattern: /bare fastify at (http:\/\/\S+)/,
    timeoutMs: 30_000,
  });
  const server = await startServer({ DATABASE_URL: postgres.url });
  try {
    const callers = await seedPollers(postgres.url);
    const pollUrl = `${server.url}/api/communication/getAllDactylology`;
    const bareUrl = `${bare.ready[1]}/bare`;
    // Every caller takes its place in the queue once; the rest of the run keeps the places.
    console.log(pacedLine('getAllDactylology, 1,000 joining', await pacedPolls(pollUrl, callers, phoneRate, 5)));
    console.log(pacedLine('getAllDactylology at phone rate', await pacedPolls(pollUrl, callers, phoneRate, 20)));
    console.log(pacedLine('bare Fastify route at phone rate', await pacedPolls(bareUrl, callers, phoneRate, 10)));
    const flatOut = await load(pollUrl, asPollers(callers));
    console.log(line('getAllDactylology, flat out', flatOut));
    console.log(line('bare Fastify route, flat out', await load(bareUrl)));
    const steady = await pacedPolls(pollUrl, callers, phoneRate, 20);
    console.log(pacedLine('getAllDactylology at phone rate', steady));
    const p99 = percentile(steady, 0.99);
    console.log(`  aim: p99 <= 20 ms at the phones' rate -> ${p99 <= 20 ? 'met' : 'missed'}`);
  } finally {
    await server.stop();
    await bare.stop();
    postgres.stop();
  }
}
