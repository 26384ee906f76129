/*
 * Checks that several servers can start at the same moment on one empty PostgreSQL database
 * without failing or duplicating data. The first test races the preparation step alone inside this
 * process, and the second races two complete server processes and queries them over HTTP. Each
 * test creates its own scratch database and drops it in `finally`, even when an assertion fails.
 */
import { describe, expect, it } from 'vitest';
import { listMigrations } from '../src/db/migrate.js';
import { openPostgres } from '../src/db/postgres.js';
import { demoAccounts } from '../src/seed/accounts.js';
import { seedBanners } from '../src/seed/content.js';
import { prepareDatabase } from '../src/startup.js';
import { countRows, createScratchDatabase, removeScratchDirs, startServer, testSettings } from './helpers.js';

const serverUrl = process.env.TEST_DATABASE_URL;

// The embedded database takes one process per data folder, so only PostgreSQL can be shared.
describe.skipIf(!serverUrl)('servers started together on one PostgreSQL database', () => {
  it('all prepare it, and the schema and the demo data are made once', async () => {
    const scratch = await createScratchDatabase(serverUrl!);
    // Four separate handles, so the preparations below compete as separate servers would.
    const dbs = await Promise.all(Array.from({ length: 4 }, () => openPostgres(scratch.url)));
    try {
      await Promise.all(dbs.map((db) => prepareDatabase(db, testSettings())));
      // One handle is enough for counting, as all four point at the same database. Seeding twice
      // would show up as doubled counts or a failed insert.
      const [db] = dbs;
      expect(await countRows(db!, 'schema_migrations')).toBe(listMigrations().length);
      expect(await countRows(db!, 'users')).toBe(demoAccounts.length);
      expect(await countRows(db!, 'banners')).toBe(seedBanners.length);
      expect(await countRows(db!, 'releases')).toBe(1);
    } finally {
      // Connections close before the drop, because PostgreSQL normally refuses to drop a database
      // still in use.
      await Promise.all(dbs.map((db) => db.close()));
      await scratch.drop();
      removeScratchDirs();
    }
  });

  it('lets two server processes started at once both come up and answer', async () => {
    const scratch = await createScratchDatabase(serverUrl!);
    // Both are started before either `ready` is awaited, so their startups overlap.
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
