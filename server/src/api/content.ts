import type { FastifyPluginAsync } from 'fastify';
import { latestNotice, listBanners } from '../content/content.js';
import { sharedRead } from '../db/sharedRead.js';
import { ok } from '../envelope.js';
import { serve } from './serve.js';

export const contentRoutes: FastifyPluginAsync = async (app) => {
  serve(app, 'getBanners', {}, async () => ok(await listBanners(app.db)));

  const sharedLatestNotice = sharedRead(() => latestNotice(app.db));
  serve(app, 'getLatest', {}, async () => ok(await sharedLatestNotice()));
};
