import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { sharedRead } from '../db/sharedRead.js';
import { EnvelopeOf, ok } from '../envelope.js';
import type { TypeBoxTypeProvider } from '../typebox.js';

export const BannerRecord = Type.Object({
  id: Type.Integer(),
  url: Type.String(),
  content: Type.String(),
  title: Type.String(),
  summary: Type.String(),
  author: Type.String(),
  video: Type.String(),
});
export type BannerRecord = Static<typeof BannerRecord>;

/** The fields every content record shares and the detail page reads. */
export const ContentArticle = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  author: Type.String(),
  createTime: Type.Integer(),
  content: Type.String(),
  video: Type.String(),
});

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

export const NoticeRecord = Type.Composite([
  ContentArticle,
  Type.Object({ topped: Flag, popular: Flag, latest: Flag, hidden: Flag }),
]);
export type NoticeRecord = Static<typeof NoticeRecord>;

const noticeColumns = `id, title, author, create_time AS "createTime", content, video, topped, popular, latest, hidden`;

const NoFields = Type.Object({});

export const contentRoutes: FastifyPluginAsync = async (app) => {
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();

  routes.get(
    '/getBanners',
    { schema: { querystring: NoFields, response: { 200: EnvelopeOf(Type.Array(BannerRecord)) } } },
    async () => {
      const { rows } = await app.db.query<BannerRecord>(
        'SELECT id, url, content, title, summary, author, video FROM banners ORDER BY id',
      );
      return ok(rows);
    },
  );

  const latestNotice = sharedRead(async () => {
    const { rows } = await app.db.query<NoticeRecord>(
      `SELECT ${noticeColumns} FROM notices WHERE hidden = 0 ORDER BY create_time DESC, id DESC LIMIT 1`,
    );
    return rows[0] ?? null;
  });

  routes.get(
    '/notice/getLatest',
    { schema: { querystring: NoFields, response: { 200: EnvelopeOf(NoticeRecord) } } },
    async () => ok(await latestNotice()),
  );
};
