import type { FastifyInstance } from 'fastify';
import { isStaff } from './accounts/staff.js';
import type { Queryable } from './db/db.js';
import { refuse } from './envelope.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** With `auth`: refuse anyone but content staff. */
    staffOnly?: boolean;
  }
}

export const notStaff = '仅内容编辑人员可以发布内容';

/** Refuses routes marked `staffOnly` to accounts that are not content staff. */
export function installStaffCheck(app: FastifyInstance, db: Queryable): void {
  app.addHook('preHandler', async (request, reply) => {
    if (!request.routeOptions.config.staffOnly || !request.user) return;
    if (!(await isStaff(db, request.user.id))) return reply.send(refuse(notStaff));
  });
}
