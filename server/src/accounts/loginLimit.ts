import type { Db, Queryable } from '../db/db.js';

export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_LOCK_MS = 15 * 60 * 1000;

/** What password tries are counted by: the user name tried, and the client address it came from. */
export interface LoginKey {
  username: string;
  client: string;
}

/**
 * Whether password login is locked, given the failure times of one key newest first: five failures within
 * 15 minutes lock it for 15 minutes after the fifth. Tries while locked are not recorded, so they cannot
 * prolong the lock.
 */
export function isLocked(failuresNewestFirst: number[], now: number): boolean {
  const newest = failuresNewestFirst[0];
  const fifth = failuresNewestFirst[LOGIN_MAX_FAILURES - 1];
  if (newest === undefined || fifth === undefined) return false;
  return newest - fifth <= LOGIN_WINDOW_MS && now < newest + LOGIN_LOCK_MS;
}

async function recentFailures(db: Queryable, key: LoginKey): Promise<number[]> {
  const { rows } = await db.query<{ failed_at: number }>(
    'SELECT failed_at FROM login_failures WHERE username = $1 AND client = $2 ORDER BY failed_at DESC LIMIT $3',
    [key.username, key.client, LOGIN_MAX_FAILURES],
  );
  return rows.map((row) => Number(row.failed_at));
}

export async function loginLocked(db: Queryable, key: LoginKey, now: number = Date.now()): Promise<boolean> {
  return isLocked(await recentFailures(db, key), now);
}

export async function recordLoginFailure(db: Queryable, key: LoginKey, now: number = Date.now()): Promise<void> {
  await db.query('INSERT INTO login_failures (username, client, failed_at) VALUES ($1, $2, $3)', [
    key.username,
    key.client,
    now,
  ]);
  // Failures older than the window decide nothing, whoever's they are.
  await db.query('DELETE FROM login_failures WHERE failed_at < $1', [now - LOGIN_WINDOW_MS - LOGIN_LOCK_MS]);
}

/**
 * Starts a password try: false while the key is locked, else the try is counted as a failure before the
 * password is checked, under a per-key lock, so tries sent in parallel cannot all pass the check together.
 * A success clears the count.
 */
export async function beginLoginAttempt(db: Db, key: LoginKey, now: number = Date.now()): Promise<boolean> {
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`login:${key.client}:${key.username}`]);
    if (await loginLocked(tx, key, now)) return false;
    await recordLoginFailure(tx, key, now);
    return true;
  });
}

/** A successful login starts the count of its client again; a new password (no client given), of every client. */
export async function clearLoginFailures(db: Queryable, username: string, client?: string): Promise<void> {
  if (client === undefined) await db.query('DELETE FROM login_failures WHERE username = $1', [username]);
  else await db.query('DELETE FROM login_failures WHERE username = $1 AND client = $2', [username, client]);
}
