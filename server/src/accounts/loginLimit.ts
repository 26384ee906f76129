import type { Db, Queryable } from '../db/db.js';

export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_LOCK_MS = 15 * 60 * 1000;

/**
 * Whether password login is locked, given the account's failure times newest first: five failures within
 * 15 minutes lock it for 15 minutes after the fifth. Tries while locked are not recorded, so they cannot
 * prolong the lock.
 */
export function isLocked(failuresNewestFirst: number[], now: number): boolean {
  const newest = failuresNewestFirst[0];
  const fifth = failuresNewestFirst[LOGIN_MAX_FAILURES - 1];
  if (newest === undefined || fifth === undefined) return false;
  return newest - fifth <= LOGIN_WINDOW_MS && now < newest + LOGIN_LOCK_MS;
}

async function recentFailures(db: Queryable, userId: number): Promise<number[]> {
  const { rows } = await db.query<{ failed_at: number }>(
    'SELECT failed_at FROM login_failures WHERE user_id = $1 ORDER BY failed_at DESC LIMIT $2',
    [userId, LOGIN_MAX_FAILURES],
  );
  return rows.map((row) => Number(row.failed_at));
}

export async function loginLocked(db: Queryable, userId: number, now: number = Date.now()): Promise<boolean> {
  return isLocked(await recentFailures(db, userId), now);
}

export async function recordLoginFailure(db: Queryable, userId: number, now: number = Date.now()): Promise<void> {
  await db.query('INSERT INTO login_failures (user_id, failed_at) VALUES ($1, $2)', [userId, now]);
  // Only the newest few decide a lock.
  await db.query('DELETE FROM login_failures WHERE user_id = $1 AND failed_at < $2', [userId, now - LOGIN_WINDOW_MS]);
}

/**
 * Starts a password try: false while the account is locked, else the try is counted as a failure before the
 * password is checked, under a per-account lock, so tries sent in parallel cannot all pass the check together.
 * A success clears the count.
 */
export async function beginLoginAttempt(db: Db, userId: number, now: number = Date.now()): Promise<boolean> {
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`login:${userId}`]);
    if (await loginLocked(tx, userId, now)) return false;
    await recordLoginFailure(tx, userId, now);
    return true;
  });
}

/** A successful login, or a new password, starts the count again. */
export async function clearLoginFailures(db: Queryable, userId: number): Promise<void> {
  await db.query('DELETE FROM login_failures WHERE user_id = $1', [userId]);
}
