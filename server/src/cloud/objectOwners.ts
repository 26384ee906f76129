import type { Queryable } from '../db/db.js';
import { first } from '../db/rows.js';

/** The user who first stored `key`, or null. */
export async function objectOwner(db: Queryable, key: string): Promise<number | null> {
  const { rows } = await db.query<{ owner_id: number }>('SELECT owner_id FROM object_owners WHERE object_key = $1', [
    key,
  ]);
  return first(rows)?.owner_id ?? null;
}

/** Makes `userId` the owner of `key` unless someone already is; answers the owner either way. */
export async function claimObject(db: Queryable, key: string, userId: number, now: number): Promise<number | null> {
  await db.query(
    'INSERT INTO object_owners (object_key, owner_id, created_at) VALUES ($1, $2, $3) ON CONFLICT (object_key) DO NOTHING',
    [key, userId, now],
  );
  // A separate statement, so a claim committed meanwhile by another server is seen.
  return objectOwner(db, key);
}

/** How many objects `userId` stored under `prefix` (a folder, ending in "/"). */
export async function objectsOwnedUnder(db: Queryable, userId: number, prefix: string): Promise<number> {
  const { rows } = await db.query<{ n: number }>(
    'SELECT count(*)::integer AS n FROM object_owners WHERE owner_id = $1 AND starts_with(object_key, $2)',
    [userId, prefix],
  );
  return first(rows)?.n ?? 0;
}
