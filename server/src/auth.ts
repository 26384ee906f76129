import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userForToken, type ActingUser } from './accounts/sessions.js';
import type { Queryable } from './db/db.js';
import { messages, refuse } from './envelope.js';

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
