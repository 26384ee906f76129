import fastifyCompress from '@fastify/compress';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { apiRoutes } from './api/index.js';
import { appHostingRoutes, hasAppBuild } from './appHosting.js';
import { installAuth } from './auth.js';
import { cloudRoutes } from './cloud/index.js';
import type { Db } from './db/db.js';
import { frameworkErrorHandler, installErrorHandlers } from './errors.js';
import { functionRoutes } from './functions/index.js';
import { legalRoutes } from './legal/routes.js';
import type { Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
  }
}

export const BODY_LIMIT = 1024 * 1024;

export interface AppOptions {
  db: Db;
  settings: Settings;
  logger?: FastifyServerOptions['logger'];
}

export async function buildApp({ db, settings, logger = false }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    frameworkErrors: frameworkErrorHandler,
    // Unknown fields are refused where a schema closes the record, not silently dropped.
    ajv: { customOptions: { removeAdditional: false } },
  });

  // External services.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  await app.register(fastifyWebsocket);

  // App services.
  app.decorate('db', db);
  app.decorate('settings', settings);
  installErrorHandlers(app);
  installAuth(app, db);

  // Routes.
  await app.register(apiRoutes, { prefix: '/api' });
  await app.register(functionRoutes, { prefix: '/functions' });
  await app.register(legalRoutes, { prefix: '/legal', developer: settings.developer });
  if (settings.cloudMode === 'local') await app.register(cloudRoutes, { prefix: '/cloud', settings });
  if (hasAppBuild(settings.appDist)) await app.register(appHostingRoutes, { appDist: settings.appDist });

  return app;
}
