import { describe, expect, it } from 'vitest';
import { PGLITE_SHARED_BUFFERS } from '../../src/db/pglite.js';
import { queryOne } from '../../src/db/rows.js';
import { useTestDb } from '../helpers.js';

const testDb = useTestDb();

describe('database adapters', () => {
  it('reads bigint times back as numbers', async () => {
    const { t } = await queryOne<{ t: unknown }>(testDb.db, 'SELECT $1::bigint AS t', [1_700_000_000_123]);
    expect(t).toBe(1_700_000_000_123);
  });
});

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('the embedded database', () => {
  it('starts with small shared buffers, so an idle server stays small', async () => {
    const { shared_buffers } = await queryOne<{ shared_buffers: string }>(testDb.db, 'SHOW shared_buffers');
    expect(shared_buffers).toBe(PGLITE_SHARED_BUFFERS);
  });
});
