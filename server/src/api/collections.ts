import type { FastifyPluginAsync } from 'fastify';
import {
  articleExists,
  deleteCollection,
  findCollection,
  insertCollection,
  listFavourites,
} from '../content/collections.js';
import { newsKind } from '../content/newsKinds.js';
import { ok, refuse } from '../envelope.js';
import { serve } from './serve.js';

export const collectionRefusals = {
  unknownKind: '收藏类型有误',
  noArticle: '收藏的内容不存在',
  noCollection: '收藏不存在',
} as const;

/** Favourites: each belongs to its user, who alone sees and removes it. */
export const collectionRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const actsForUser = { config: { auth: true, actsFor: 'userId' } };

  serve(app, 'setCollection', actsForUser, async ({ body }) => {
    const kind = newsKind(body.newsTypeId);
    if (!kind) return refuse(collectionRefusals.unknownKind);
    if (!(await articleExists(db, kind, body.newsId))) return refuse(collectionRefusals.noArticle);
    return ok(await insertCollection(db, body));
  });

  serve(app, 'getCollection', actsForUser, async ({ query }) => ok(await listFavourites(db, query.userId, query)));

  serve(app, 'getArticleStatus', actsForUser, async ({ query }) => {
    const found =
      newsKind(query.newsTypeId) && (await findCollection(db, query.userId, query.newsId, query.newsTypeId));
    return found ? { ...ok(true), collectionId: found.id } : ok(false);
  });

  // Another user's favourite is refused as if it did not exist.
  serve(app, 'cancelCollection', { config: { auth: true } }, async (request) =>
    (await deleteCollection(db, request.user!.id, request.body.id))
      ? ok(null)
      : refuse(collectionRefusals.noCollection),
  );
};
