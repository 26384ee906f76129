import { describe, expect, it } from 'vitest';
import { queryOne } from '../../src/db/rows.js';
import { useTestDb } from '../helpers.js';

const testDb = useTestDb();

describe('database adapters', () => {
  it('reads bigint times back as numbers', async () => {
    const { t } = await queryOne<{ t: unknown }>(testDb.db, 'SELECT $1::bigint AS t', [1_700_000_000_123]);
    expect(t).toBe(1_700_000_000_123);
  });
});
