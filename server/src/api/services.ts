import type { FastifyPluginAsync } from 'fastify';
import { isCategory, serviceTypes } from '../content/categories.js';
import { insertService, searchServices } from '../content/services.js';
import { ok, refuse } from '../envelope.js';
import { publishing } from './publishing.js';
import { serve } from './serve.js';

export const unknownServiceType = '生活服务类型不存在';

/** Life-service articles. */
export const serviceRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  serve(app, 'getAllTypes', {}, async () => ok([...serviceTypes]));

  serve(app, 'searchService', { rules: { key: 'searchKey' } }, async ({ query }) => {
    const {
      type: [type = 0],
      key,
      page,
      size,
    } = query;
    return ok(await searchServices(db, { type, key }, { page, size }));
  });

  // Without a type (the types could not be loaded) the article is stored with type 0, which shows no tag.
  serve(app, 'setService', publishing, async ({ body }) => {
    const { type = 0 } = body;
    if (type !== 0 && !isCategory(serviceTypes, type)) return refuse(unknownServiceType);
    await insertService(db, { ...body, type, createTime: Date.now() });
    return ok(null);
  });
};
