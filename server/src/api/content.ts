import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { latestNotice, listBanners } from '../content/content.js';
import { sharedRead } from '../db/sharedRead.js';
import { EnvelopeOf, ok } from '../envelope.js';
import type { TypeBoxTypeProvider } from '../typebox.js';

const BannerRecord = Type.Object({
  id: Type.Integer(),
  url: Type.String(),
  content: Type.String(),
  title: Type.String(),
  summary: Type.String(),
  author: Type.String(),
  video: Type.String(),
});

/** The fields every content record shares and the detail page reads. */
const ContentArticle = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  author: Type.String(),
  createTime: Type.Integer(),
  content: Type.String(),
  video: Type.String(),
});

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

const NoticeRecord = Type.Composite([
  ContentArticle,
  Type.Object({ topped: Flag, popular: Flag, latest: Flag, hidden: Flag }),
]);

const NoFields = Type.Object({});

export const contentRoutes: FastifyPluginAsync = async (app) => {
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();

  routes.get(
    '/getBanners',
    { schema: { querystring: NoFields, response: { 200: EnvelopeOf(Type.Array(BannerRecord)) } } },
    async () => ok(await listBanners(app.db)),
  );

  const sharedLatestNotice = sharedRead(() => latestNotice(app.db));

  routes.get(
    '/notice/getLatest',
    { schema: { querystring: NoFields, response: { 200: EnvelopeOf(NoticeRecord) } } },
    async () => ok(await sharedLatestNotice()),
  );
};
