import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Queryable } from './db/db.js';
import { messages, refuse } from './envelope.js';

export interface ActingUser {
  id: number;
  username: string;
  role: number;
  /** The end of the request's session, in seconds since the epoch. */
  expiretime: number;
}

export interface IssuedSession {
  token: string;
  /** Seconds since the epoch, as the app's session record carries it. */
  expiretime: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Refuse the request with "请先登录" unless its TOKEN names a live session. */
    auth?: boolean;
    /** With `auth`: the query or body field naming the user the operation acts for; another user gets "无权操作". */
    actsFor?: string;
  }
  interface FastifyRequest {
    user: ActingUser | null;
  }
}

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** Opens a session for a user; only the token's hash is stored. */
export async function createSession(db: Queryable, userId: number, ttlSeconds: number): Promise<IssuedSession> {
  const token = randomBytes(32).toString('hex');
  const expiretime = nowSeconds() + ttlSeconds;
  await db.query('INSERT INTO sessions (token_hash, user_id, expiretime, created_at) VALUES ($1, $2, $3, $4)', [
    hashToken(token),
    userId,
    expiretime,
    Date.now(),
  ]);
  return { token, expiretime };
}

/** The user of a live session, or null for a missing, unknown or expired token or a deactivated account. */
export async function userForToken(db: Queryable, token: string | undefined): Promise<ActingUser | null> {
  if (!token) return null;
  const { rows } = await db.query<ActingUser>(
    `SELECT u.id, u.username, u.role, s.expiretime FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = $1 AND s.expiretime > $2 AND u.deactivated_at IS NULL`,
    [hashToken(token), nowSeconds()],
  );
  return rows[0] ?? null;
}

/** Ends every session of a user but the one of `keepToken`. */
export async function endOtherSessions(db: Queryable, userId: number, keepToken: string | undefined): Promise<void> {
  await db.query('DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2', [userId, hashToken(keepToken ?? '')]);
}

/** The TOKEN header of a request, when it carries one. */
export function requestToken(request: FastifyRequest): string | undefined {
  const header = request.headers.token;
  return Array.isArray(header) ? header[0] : header;
}

/** Resolves the TOKEN header on routes that ask for `config: { auth: true }`. */
export function installAuth(app: FastifyInstance, db: Queryable): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.config.auth) return;
    request.user = await userForToken(db, requestToken(request));
    if (!request.user) return reply.send(refuse(messages.notLoggedIn));
  });
  // After validation, so the named id has its schema's type; ids travel as numbers or as their text.
  app.addHook('preHandler', async (request, reply) => {
    const field = request.routeOptions.config.actsFor;
    if (!field) return;
    const fields = { ...(request.query as object), ...(request.body as object) } as Record<string, unknown>;
    if (String(fields[field]) !== String(request.user?.id)) return reply.send(refuse(messages.forbidden));
  });
}
