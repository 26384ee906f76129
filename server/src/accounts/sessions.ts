import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/db.js';
import { first, queryOne } from '../db/rows.js';

export interface ActingUser {
  id: number;
  /** The request's session. */
  sessionId: number;
  username: string;
  role: number;
  /** The end of the request's session, in seconds since the epoch. */
  expiretime: number;
}

export interface IssuedSession {
  /** The session's id, which messaging tokens and push registrations name. */
  id: number;
  token: string;
  /** Seconds since the epoch, as the app's session record carries it. */
  expiretime: number;
}

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** Opens a session for a user; only the token's hash is stored. */
export async function createSession(db: Queryable, userId: number, ttlSeconds: number): Promise<IssuedSession> {
  const token = randomBytes(32).toString('hex');
  const expiretime = nowSeconds() + ttlSeconds;
  const { id } = await queryOne<{ id: number }>(
    db,
    'INSERT INTO sessions (token_hash, user_id, expiretime, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
    [hashToken(token), userId, expiretime, Date.now()],
  );
  return { id, token, expiretime };
}

/** The user of a live session, or null for a missing, unknown or expired token or a deactivated account. */
export async function userForToken(db: Queryable, token: string | undefined): Promise<ActingUser | null> {
  if (!token) return null;
  const { rows } = await db.query<ActingUser>(
    `SELECT u.id, s.id AS "sessionId", u.username, u.role, s.expiretime FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = $1 AND s.expiretime > $2 AND u.deactivated_at IS NULL`,
    [hashToken(token), nowSeconds()],
  );
  return first(rows);
}

/** Ends every session of a user but the one of `keepToken`. */
export async function endOtherSessions(db: Queryable, userId: number, keepToken: string | undefined): Promise<void> {
  await db.query('DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2', [userId, hashToken(keepToken ?? '')]);
}

/** Whether the session is the user's, has not ended or expired, and the account is live. */
export async function sessionIsLive(db: Queryable, userId: number, sessionId: number): Promise<boolean> {
  const { rows } = await db.query(
    `SELECT 1 FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.id = $1 AND s.user_id = $2 AND s.expiretime > $3 AND u.deactivated_at IS NULL`,
    [sessionId, userId, nowSeconds()],
  );
  return rows.length > 0;
}
