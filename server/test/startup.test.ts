import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { listMigrations } from '../src/db/migrate.js';
import { openPostgres } from '../src/db/postgres.js';
import { demoAccounts } from '../src/seed/accounts.js';
import { seedBanners } from '../src/seed/content.js';
import { repoRoot } from '../src/settings.js';
import { prepareDatabase } from '../src/startup.js';
import { countRows, createScratchDatabase, removeScratchDirs, testSettings } from './helpers.js';

const serverUrl = process.env.TEST_DATABASE_URL;

// The embedded database takes one process per data folder, so only PostgreSQL can be shared.
describe.skipIf(!serverUrl)('servers started together on one PostgreSQL database', () => {
  it('all prepare it, and the schema and the demo data are made once', async () => {
    const scratch = await createScratchDatabase(serverUrl!);
    const dbs = await Promise.all(Array.from({ length: 4 }, () => openPostgres(scratch.url)));
    try {
      await Promise.all(dbs.map((db) => prepareDatabase(db, testSettings())));
      const [db] = dbs;
      expect(await countRows(db!, 'schema_migrations')).toBe(listMigrations().length);
      expect(await countRows(db!, 'users')).toBe(demoAccounts.length);
      expect(await countRows(db!, 'banners')).toBe(seedBanners.length);
      expect(await countRows(db!, 'releases')).toBe(1);
    } finally {
      await Promise.all(dbs.map((db) => db.close()));
      await scratch.drop();
      removeScratchDirs();
    }
  });

  it('lets two server processes started at once both come up and answer', async () => {
    const scratch = await createScratchDatabase(serverUrl!);
    const servers = [startServer(scratch.url), startServer(scratch.url)];
    try {
      const urls = await Promise.all(servers.map((server) => server.ready));
      for (const url of urls) {
        const reply = (await (await fetch(`${url}/api/getBanners`)).json()) as { code: number; data: unknown[] };
        expect(reply.code).toBe(1);
        expect(reply.data).toHaveLength(seedBanners.length);
      }
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
      await scratch.drop();
    }
  }, 60_000);
});

/** A real server process on `databaseUrl`, on a port of the system's choosing; `ready` gives its address. */
function startServer(databaseUrl: string): { ready: Promise<string>; stop(): Promise<void> } {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-two-servers-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_URL: databaseUrl, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' },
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
  return {
    ready,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
