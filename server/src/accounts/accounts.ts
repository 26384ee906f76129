import type { Queryable } from '../db/db.js';
import { first, queryOne } from '../db/rows.js';
import type { AccountProfile } from './sessionRecord.js';

export interface Account extends AccountProfile {
  passwordHash: string | null;
}

const accountColumns = `id, username, role, register_type AS "registerType", institution_name AS "institutionName",
  password_hash AS "passwordHash"`;

/** The live (not deactivated) account found by one of its unique keys. */
async function findLive(db: Queryable, column: 'id' | 'username' | 'phone' | 'email', value: unknown) {
  const { rows } = await db.query<Account>(
    `SELECT ${accountColumns} FROM users WHERE ${column} = $1 AND deactivated_at IS NULL`,
    [value],
  );
  return first(rows);
}

export const accountById = (db: Queryable, id: number) => findLive(db, 'id', id);
export const accountByUserName = (db: Queryable, username: string) => findLive(db, 'username', username);
export const accountByPhone = (db: Queryable, phone: string) => findLive(db, 'phone', phone);
export const accountByEmail = (db: Queryable, email: string) => findLive(db, 'email', email);

/** Whether the database holds any account at all, live or deactivated. */
export async function hasAccounts(db: Queryable): Promise<boolean> {
  const { rows } = await db.query('SELECT 1 FROM users LIMIT 1');
  return rows.length > 0;
}

/** Whether any account, live or deactivated, holds the user name. */
export async function userNameTaken(db: Queryable, username: string): Promise<boolean> {
  const { rows } = await db.query('SELECT 1 FROM users WHERE username = $1', [username]);
  return rows.length > 0;
}

export interface NewAccount {
  username: string;
  passwordHash: string;
  role: number;
  registerType: 0 | 3;
  phone: string | null;
  email: string | null;
  institutionName: string;
  staff?: boolean;
}

export async function insertAccount(db: Queryable, account: NewAccount, now: number = Date.now()): Promise<Account> {
  return queryOne<Account>(
    db,
    `INSERT INTO users (username, role, created_at, register_type, phone, email, institution_name, password_hash, staff)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING ${accountColumns}`,
    [
      account.username,
      account.role,
      now,
      account.registerType,
      account.phone,
      account.email,
      account.institutionName,
      account.passwordHash,
      account.staff ? 1 : 0,
    ],
  );
}

/** One device wakes one account: the id moves to this account and leaves any other. An empty id clears it. */
export async function storePushClientId(db: Queryable, userId: number, pushClientId: string): Promise<void> {
  const id = pushClientId === '' ? null : pushClientId;
  if (id !== null) {
    await db.query('UPDATE users SET push_client_id = NULL WHERE push_client_id = $1 AND id <> $2', [id, userId]);
  }
  await db.query('UPDATE users SET push_client_id = $1 WHERE id = $2', [id, userId]);
}

/** The live account that stored this push client id at its latest login, if any. */
export async function pushClientOwner(db: Queryable, pushClientId: string): Promise<number | null> {
  const { rows } = await db.query<{ id: number }>(
    'SELECT id FROM users WHERE push_client_id = $1 AND deactivated_at IS NULL',
    [pushClientId],
  );
  return first(rows)?.id ?? null;
}

export async function setPasswordHash(db: Queryable, userId: number, passwordHash: string): Promise<void> {
  await db.query('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, userId]);
}

/**
 * Deactivation keeps the row (call logs and feedback still point at it) but strips everything that identifies
 * the person. The new user name holds a character the user-name rule forbids, so no registration can take it,
 * and the old name is free again.
 */
export async function deactivateAccount(db: Queryable, userId: number, now: number = Date.now()): Promise<void> {
  await db.query('DELETE FROM login_failures WHERE username = (SELECT username FROM users WHERE id = $1)', [userId]);
  await db.query(
    `UPDATE users SET username = '#deactivated-' || id, phone = NULL, email = NULL, password_hash = NULL,
       push_client_id = NULL, institution_name = '', work_status = 0, deactivated_at = $2
     WHERE id = $1 AND deactivated_at IS NULL`,
    [userId, now],
  );
  await db.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
  await db.query('DELETE FROM stream_configs WHERE callee_id = $1 OR caller_id = $1', [userId]);
}
