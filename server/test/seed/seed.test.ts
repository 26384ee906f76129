/*
 * Seeds the demo content into a migrated, empty database and counts what arrives, per table and
 * per filter. The boolean from seedDemoContent tells whether it wrote anything, which the tests
 * use to show that it runs once and stays away from existing content. The last test goes through
 * the whole startup and fetches each stored media address from the app.
 */
import { describe, expect, it } from 'vitest';
import { seedDemoContent } from '../../src/seed/seed.js';
import { prepareDatabase } from '../../src/startup.js';
import { countRows, testApp, testSettings, useTestDb } from '../helpers.js';

const testDb = useTestDb();
/**
 * Reads testDb.db at call time, because the database opens only in beforeAll. It takes a single
 * argument, so the index that map also passes is ignored.
 */
const count = (table: string) => countRows(testDb.db, table);

describe('demo content', () => {
  it('seeds an empty database once, with enough of every list to page', async () => {
    expect(await seedDemoContent(testDb.db, 'http://127.0.0.1:8080')).toBe(true);
    expect(await seedDemoContent(testDb.db, 'http://127.0.0.1:8080')).toBe(false);
    const tables = ['banners', 'notices', 'operating_manuals', 'services', 'releases'];
    expect(await Promise.all(tables.map(count))).toEqual([3, 12, 2, 12, 1]);
    // Each entry is completed with = 1, so the last one reads popular = 1 AND latest = 1 and
    // counts the notices that carry both flags.
    const flagged = ['topped', 'popular', 'latest', 'popular = 1 AND latest'].map((flag) =>
      count(`notices WHERE ${flag} = 1`),
    );
    expect(await Promise.all(flagged)).toEqual([2, 3, 3, 1]);
    expect(await count("notices WHERE content = '' AND video = ''")).toBe(1);
    const zones = [1, 2, 3].map((zone) => count(`knowledge WHERE type = ${zone}`));
    expect(await Promise.all(zones)).toEqual([25, 6, 9]);
    for (const topic of [1, 2, 3]) expect(await count(`knowledge WHERE secondary_classification = ${topic}`)).toBe(3);
    // Four services in each of three types account for the 12 counted above, so none falls outside
    // these types.
    for (const type of [1, 2, 3]) expect(await count(`services WHERE type = ${type}`)).toBe(4);
  });

  it('does not seed over content that staff already published', async () => {
    // One row in services is enough to hold back the whole seed, as the empty banners table shows.
    await testDb.db.query("INSERT INTO services (title, create_time) VALUES ('ours', 1)");
    expect(await seedDemoContent(testDb.db, 'http://127.0.0.1:8080')).toBe(false);
    expect(await count('banners')).toBe(0);
  });

  it('serves every picture and video the demo content names', async () => {
    const settings = testSettings();
    await prepareDatabase(testDb.db, settings);
    const app = await testApp(testDb.db, settings);
    // UNION drops repeated addresses, so a picture shared by several rows is fetched once.
    const { rows } = await testDb.db.query<{ address: string }>(
      `SELECT url AS address FROM banners UNION SELECT video FROM notices
       UNION SELECT cover_img_url FROM knowledge UNION SELECT video FROM knowledge
       UNION SELECT cover_img_url FROM services UNION SELECT img_url FROM operating_manuals
       UNION SELECT video FROM operating_manuals`,
    );
    const addresses = rows.map((row) => row.address).filter((address) => address !== '');
    // Without this floor, an empty list would let the loop below pass without a single request.
    expect(addresses.length).toBeGreaterThan(10);
    for (const address of addresses) {
      const res = await app.inject(address);
      expect(res.statusCode, address).toBe(200);
      expect(res.headers['content-type'], address).toMatch(
        address.endsWith('.webm') ? /^video\/webm/ : /^image\/svg\+xml/,
      );
    }
  });
});
