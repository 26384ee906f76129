import { createHash, randomInt } from 'node:crypto';
import type { Db, Queryable } from '../db/db.js';
import { first, queryOne } from '../db/rows.js';
import { refusals } from './refusals.js';

export type CodeChannel = 'sms' | 'email';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
export const CODE_REQUEST_INTERVAL_MS = 60 * 1000;
export const CODE_DAILY_CAP = 10;
const DAY_MS = 24 * 3600 * 1000;

/** The stored state of the newest code of an address. */
export interface StoredCode {
  codeHash: string;
  expiresAt: number;
  used: boolean;
  failedAttempts: number;
}

export type CodeCheck = { ok: true } | { ok: false; refusal: string; countsAsTry: boolean };

export const newCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

const hashCode = (channel: CodeChannel, address: string, code: string): string =>
  createHash('sha256').update(`${channel}:${address}:${code}`).digest('hex');

/**
 * Whether an address may get another code, given when its codes of the last day were requested. The daily cap
 * is a rolling 24 hours, so it cannot be doubled around midnight.
 */
export function requestRefusal(requestedAt: number[], now: number): string | null {
  const lastDay = requestedAt.filter((at) => at > now - DAY_MS);
  if (lastDay.some((at) => at > now - CODE_REQUEST_INTERVAL_MS)) return refusals.codeTooFrequent;
  if (lastDay.length >= CODE_DAILY_CAP) return refusals.codeDailyCap;
  return null;
}

/** Judges a typed code against the newest code sent to its address. */
export function checkCode(stored: StoredCode | null, codeHash: string, now: number): CodeCheck {
  if (!stored) return { ok: false, refusal: refusals.codeMissing, countsAsTry: false };
  if (stored.used) return { ok: false, refusal: refusals.codeUsed, countsAsTry: false };
  if (stored.failedAttempts >= CODE_MAX_TRIES)
    return { ok: false, refusal: refusals.codeTooManyTries, countsAsTry: false };
  if (now >= stored.expiresAt) return { ok: false, refusal: refusals.codeExpired, countsAsTry: false };
  if (stored.codeHash !== codeHash) return { ok: false, refusal: refusals.codeWrong, countsAsTry: true };
  return { ok: true };
}

// Serialises the requests and checks of one address, so two at once cannot both pass the throttle or use a code.
const lockAddress = (tx: Queryable, channel: CodeChannel, address: string) =>
  tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`code:${channel}:${address}`]);

/**
 * Stores a fresh code for an address unless the throttle refuses; `deliver` sends it, and a failed delivery
 * takes the code back. Returns the refusal text, or null when the code went out.
 */
export async function issueCode(
  db: Db,
  channel: CodeChannel,
  address: string,
  deliver: (code: string) => Promise<void>,
  now: number = Date.now(),
): Promise<string | null> {
  const code = newCode();
  const issued = await db.transaction(async (tx): Promise<{ refusal: string } | { id: number }> => {
    await lockAddress(tx, channel, address);
    await tx.query('DELETE FROM one_time_codes WHERE created_at <= $1', [now - DAY_MS]);
    const { rows } = await tx.query<{ created_at: number }>(
      'SELECT created_at FROM one_time_codes WHERE channel = $1 AND address = $2',
      [channel, address],
    );
    const refusal = requestRefusal(
      rows.map((row) => Number(row.created_at)),
      now,
    );
    if (refusal) return { refusal };
    return queryOne<{ id: number }>(
      tx,
      `INSERT INTO one_time_codes (channel, address, code_hash, expires_at, created_at)
       VALUES ($1, $2, $3, $4, $5) RETURNING id`,
      [channel, address, hashCode(channel, address, code), now + CODE_TTL_MS, now],
    );
  });
  if ('refusal' in issued) return issued.refusal;
  try {
    await deliver(code);
  } catch (error) {
    await db.transaction((tx) => tx.query('DELETE FROM one_time_codes WHERE id = $1', [issued.id]));
    throw error;
  }
  return null;
}

export type CodeVerdict = { refusal: string } | { codeId: number };

/**
 * Judges a typed code against the newest code of an address and holds the address until the transaction ends; a
 * wrong code counts against that code's tries. A good code stays usable until `useCode`, so an operation refused
 * for another reason leaves it for the next try.
 */
export async function verifyCode(
  tx: Queryable,
  channel: CodeChannel,
  address: string,
  code: string,
  now: number = Date.now(),
): Promise<CodeVerdict> {
  await lockAddress(tx, channel, address);
  const { rows } = await tx.query<{
    id: number;
    code_hash: string;
    expires_at: number;
    used: number;
    failed_attempts: number;
  }>(
    `SELECT id, code_hash, expires_at, used, failed_attempts FROM one_time_codes
     WHERE channel = $1 AND address = $2 ORDER BY created_at DESC, id DESC LIMIT 1`,
    [channel, address],
  );
  const row = first(rows);
  const stored: StoredCode | null = row && {
    codeHash: row.code_hash,
    expiresAt: Number(row.expires_at),
    used: row.used === 1,
    failedAttempts: row.failed_attempts,
  };
  const verdict = checkCode(stored, hashCode(channel, address, code), now);
  if (verdict.ok) return { codeId: row!.id };
  if (verdict.countsAsTry) {
    await tx.query('UPDATE one_time_codes SET failed_attempts = failed_attempts + 1 WHERE id = $1', [row!.id]);
  }
  return { refusal: verdict.refusal };
}

/** Uses up a code that `verifyCode` accepted in the same transaction. */
export async function useCode(tx: Queryable, codeId: number): Promise<void> {
  await tx.query('UPDATE one_time_codes SET used = 1 WHERE id = $1', [codeId]);
}
