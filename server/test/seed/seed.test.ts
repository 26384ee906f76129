import { describe, expect, it } from 'vitest';
import { seedDemoContent } from '../../src/seed/seed.js';
import { countRows, useTestDb } from '../helpers.js';

const testDb = useTestDb();
const count = (table: string) => countRows(testDb.db, table);

describe('demo content', () => {
  it('seeds an empty database once: 3 banners, 5 notices with one topped, popular and latest, one release', async () => {
    expect(await seedDemoContent(testDb.db, 'http://127.0.0.1:8080')).toBe(true);
    expect(await seedDemoContent(testDb.db, 'http://127.0.0.1:8080')).toBe(false);
    expect([await count('banners'), await count('notices'), await count('releases')]).toEqual([3, 5, 1]);
    for (const flag of ['topped', 'popular', 'latest']) expect(await count(`notices WHERE ${flag} = 1`)).toBe(1);
  });

  it('does not seed over content that staff already published', async () => {
    await testDb.db.query("INSERT INTO notices (title, create_time) VALUES ('ours', 1)");
    expect(await seedDemoContent(testDb.db, 'http://127.0.0.1:8080')).toBe(false);
    expect(await count('banners')).toBe(0);
  });
});
