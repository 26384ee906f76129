import type { Queryable } from './db.js';

/** The first row of a result, or null when it has none. */
export const first = <T>(rows: readonly T[]): T | null => rows[0] ?? null;

/** The one row a statement always returns (an aggregate, an INSERT … RETURNING); no row is a fault. */
export async function queryOne<T>(db: Queryable, sql: string, params?: unknown[]): Promise<T> {
  const row = first((await db.query<T>(sql, params)).rows);
  if (row === null) throw new Error(`expected a row from: ${sql.replace(/\s+/g, ' ').slice(0, 80)}`);
  return row;
}
