import autocannon from 'autocannon';
import { freePort, repoRoot, spawnUntilReady, startServer } from '../e2e/harness';
import { startScratchPostgres } from '../scripts/pg-scratch.mjs';

interface LoadFigures {
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
  non2xx: number;
}

const connections = 100;
const durationSeconds = 10;

async function load(url: string, clients = connections): Promise<LoadFigures> {
  const result = await autocannon({ url, connections: clients, duration: durationSeconds });
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

function line(label: string, figures: LoadFigures): string {
  const failures = figures.errors + figures.non2xx ? `, ${figures.errors} errors, ${figures.non2xx} non-2xx` : '';
  return `  ${label.padEnd(26)} ${figures.requestsPerSecond.toFixed(0).padStart(7)} req/s   p99 ${figures.p99Ms} ms${failures}`;
}

/** The bare route runs in its own process, like the Velmo server, so neither shares a thread with autocannon. */
async function startBareFastify() {
  const port = await freePort();
  return spawnUntilReady(process.execPath, ['--import', 'tsx', 'bench/bareServer.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port) },
    readyPattern: /bare fastify at (http:\/\/\S+)/,
    timeoutMs: 30_000,
  });
}

// A few hundred requests first, so that JIT and the database's first query plans are not measured.
async function warmUp(url: string): Promise<void> {
  for (let round = 0; round < 10; round++) {
    await Promise.all(Array.from({ length: 20 }, () => fetch(url).then((response) => response.arrayBuffer())));
  }
}

async function compareWithBare(backend: string, bareUrl: string, settings: { DATABASE_URL?: string }): Promise<number> {
  const server = await startServer(settings);
  try {
    const velmoUrl = `${server.url}/api/notice/getLatest`;
    await warmUp(velmoUrl);
    await warmUp(bareUrl);
    const bare = await load(bareUrl);
    const latest = await load(velmoUrl);
    const ratio = latest.requestsPerSecond / bare.requestsPerSecond;
    console.log(`${backend}`);
    console.log(line('bare Fastify route', bare));
    console.log(line('GET /api/notice/getLatest', latest));
    console.log(`  ratio getLatest/bare: ${ratio.toFixed(2)}`);
    return ratio;
  } finally {
    await server.stop();
  }
}

/** getLatest against the bare route, on the embedded database and on a scratch PostgreSQL cluster. */
export async function benchServerThroughput(): Promise<void> {
  console.log(`Server throughput (autocannon, ${connections} connections, ${durationSeconds} s each)`);
  const bare = await startBareFastify();
  const bareUrl = `${bare.ready[1]}/bare`;
  try {
    await compareWithBare('PGlite (embedded)', bareUrl, {});
    const postgres = await startScratchPostgres();
    try {
      const ratio = await compareWithBare('PostgreSQL (scratch cluster)', bareUrl, { DATABASE_URL: postgres.url });
      console.log(`  aim: ratio >= 0.3 on PostgreSQL -> ${ratio >= 0.3 ? 'met' : 'missed'}`);
    } finally {
      postgres.stop();
    }
  } finally {
    await bare.stop();
  }
}

/** Content lists that many readers page through at once: a label and the address of each measured request. */
const contentReads = [
  ['getNotices', '/api/notice/getNotices?page=1&size=10'],
  ['searchKnowledge', '/api/searchKnowledge?type=1&key=&secondary_classification=0&page=2&size=10'],
  [
    'searchKnowledge, key word',
    `/api/searchKnowledge?type=3&key=${encodeURIComponent('维权')}&secondary_classification=0&page=1&size=10`,
  ],
] as const;
const contentReaders = 200;

/** getNotices and searchKnowledge on the seeded demo content at 200 concurrent readers, beside the bare route. */
export async function benchContentReads(): Promise<void> {
  console.log(`Content reads on PostgreSQL (autocannon, ${contentReaders} connections, ${durationSeconds} s each)`);
  const bare = await startBareFastify();
  const postgres = await startScratchPostgres();
  const server = await startServer({ DATABASE_URL: postgres.url }).catch((err: unknown) => {
    postgres.stop();
    throw err;
  });
  try {
    const bareUrl = `${bare.ready[1]}/bare`;
    await warmUp(bareUrl);
    console.log(line('bare Fastify route', await load(bareUrl, contentReaders)));
    for (const [label, path] of contentReads) {
      await warmUp(`${server.url}${path}`);
      console.log(line(label, await load(`${server.url}${path}`, contentReaders)));
    }
  } finally {
    await server.stop();
    postgres.stop();
    await bare.stop();
  }
}
