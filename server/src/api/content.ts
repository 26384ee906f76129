import type { FastifyPluginAsync } from 'fastify';
import { insertBanner, insertNotice, latestNotice, listBanners, listNotices } from '../content/content.js';
import { insertOperatingManual, listOperatingManuals } from '../content/operatingManuals.js';
import { sharedRead } from '../db/sharedRead.js';
import { ok } from '../envelope.js';
import { publishing } from './publishing.js';
import { serve } from './serve.js';

/** Banners, announcements and usage videos. */
export const contentRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  serve(app, 'getBanners', {}, async () => ok(await listBanners(db)));

  serve(app, 'setBanner', publishing, async ({ body }) => {
    await insertBanner(db, { ...body, createTime: Date.now() });
    return ok(null);
  });

  const sharedLatestNotice = sharedRead(() => latestNotice(db));
  serve(app, 'getLatest', {}, async () => ok(await sharedLatestNotice()));

  serve(app, 'getNotices', {}, async ({ query }) => ok(await listNotices(db, query)));

  // A notice published now is new; its flags otherwise come as sent.
  serve(app, 'setNotice', publishing, async ({ body }) => {
    await insertNotice(db, { ...body, author: '', latest: 1, createTime: Date.now() });
    // Whoever asks for the latest notice from now on reads past this one.
    sharedLatestNotice.renew();
    return ok(null);
  });

  serve(app, 'getOperatingManual', {}, async () => ok(await listOperatingManuals(db)));

  serve(app, 'setOperatingManual', publishing, async ({ body }) => {
    await insertOperatingManual(db, { ...body, createTime: Date.now() });
    return ok(null);
  });
};
