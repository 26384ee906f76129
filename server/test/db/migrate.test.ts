/*
 * Runs migrations against a database that useTestDb has already migrated, checking that a repeat
 * does nothing and that a failure leaves no trace.
 */
import { describe, expect, it } from 'vitest';
import { listMigrations, migrate } from '../../src/db/migrate.js';
import { countRows, useTestDb } from '../helpers.js';

const testDb = useTestDb();

const count = (table: string) => countRows(testDb.db, table);

describe('migrations', () => {
  it('applies each migration once and records it', async () => {
    expect(await migrate(testDb.db)).toEqual([]);
    const { rows } = await testDb.db.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY 1');
    // The recorded versions must match the listed ones exactly, in ascending order.
    expect(rows.map((row) => row.version)).toEqual(listMigrations().map((m) => m.version));
  });

  it('rolls back a failing migration and leaves it unrecorded', async () => {
    // The first statement succeeds and the second fails, so finding no t999 shows that the
    // finished statement was undone too.
    const broken = [
      { version: 999, name: 'broken', sql: 'CREATE TABLE t999 (id int); SELECT no_such_column FROM t999;' },
    ];
    await expect(migrate(testDb.db, broken)).rejects.toThrow();
    const { rows } = await testDb.db.query("SELECT 1 FROM pg_tables WHERE tablename = 't999'");
    expect(rows).toEqual([]);
    expect(await count('schema_migrations WHERE version = 999')).toBe(0);
  });
});
