import type { CollectionRecord, FavouriteRecord, KnowledgeRecord, Paged, ServiceRecord } from '@velmo/contract';
import type { Queryable } from '../db/db.js';
import { selectPage, type PageRequest } from '../db/paging.js';
import { first, queryOne } from '../db/rows.js';
import { knowledgeRecord } from './knowledge.js';
import type { NewsKind } from './newsKinds.js';

const collectionColumns = `c.id, c.user_id AS "userId", c.news_id AS "newsId", c.news_type_id AS "newsTypeId", c.status`;

const articleFields = `'id', a.id, 'title', a.title, 'author', a.author, 'createTime', a.create_time,
  'content', a.content, 'video', a.video, 'summary', a.summary, 'coverImgUrl', a.cover_img_url`;

/** The favourite's article as JSON when it still exists: a video of the favourite's zone, or a service article. */
const favouriteColumns = `${collectionColumns},
  (SELECT json_build_object(${articleFields}, 'type', a.type, 'secondaryClassification', a.secondary_classification)
   FROM knowledge a WHERE c.news_type_id IN (3, 4, 5) AND a.id = c.news_id AND a.type = c.news_type_id - 2)
   AS "knowledgePopularization",
  (SELECT json_build_object(${articleFields}, 'type', a.type)
   FROM services a WHERE c.news_type_id = 6 AND a.id = c.news_id) AS "lifeService"`;

type FavouriteRow = CollectionRecord & {
  knowledgePopularization:
    | (Omit<KnowledgeRecord, 'secondaryClassification'> & { secondaryClassification: number | null })
    | null;
  lifeService: ServiceRecord | null;
};

function favouriteRecord({ knowledgePopularization, lifeService, ...collection }: FavouriteRow): FavouriteRecord {
  return {
    ...collection,
    ...(knowledgePopularization && { knowledgePopularization: knowledgeRecord(knowledgePopularization) }),
    ...(lifeService && { lifeService }),
  };
}

/** Whether the article that a favourite would name exists. */
export async function articleExists(db: Queryable, kind: NewsKind, newsId: number): Promise<boolean> {
  const sql =
    kind.table === 'knowledge'
      ? 'SELECT 1 FROM knowledge WHERE id = $1 AND type = $2'
      : kind.table === 'services'
        ? 'SELECT 1 FROM services WHERE id = $1'
        : 'SELECT 1 FROM notices WHERE id = $1 UNION ALL SELECT 1 FROM operating_manuals WHERE id = $1';
  const params = kind.table === 'knowledge' ? [newsId, kind.zone] : [newsId];
  return (await db.query(sql, params)).rows.length > 0;
}

export interface NewCollection {
  userId: number;
  newsId: number;
  newsTypeId: number;
  status: number;
}

/** Adds a favourite; an article already collected by the user gives its existing favourite. */
export function insertCollection(
  db: Queryable,
  item: NewCollection,
  now: number = Date.now(),
): Promise<CollectionRecord> {
  return queryOne<CollectionRecord>(
    db,
    `INSERT INTO collections AS c (user_id, news_id, news_type_id, status, created_at) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (user_id, news_type_id, news_id) DO UPDATE SET status = c.status
     RETURNING ${collectionColumns}`,
    [item.userId, item.newsId, item.newsTypeId, item.status, now],
  );
}

/** The user's favourite of an article, or null. */
export async function findCollection(
  db: Queryable,
  userId: number,
  newsId: number,
  newsTypeId: number,
): Promise<CollectionRecord | null> {
  const { rows } = await db.query<CollectionRecord>(
    `SELECT ${collectionColumns} FROM collections c WHERE c.user_id = $1 AND c.news_id = $2 AND c.news_type_id = $3`,
    [userId, newsId, newsTypeId],
  );
  return first(rows);
}

/** The user's favourites, newest first, each with its article while it exists. */
export async function listFavourites(
  db: Queryable,
  userId: number,
  page: PageRequest,
): Promise<Paged<FavouriteRecord>> {
  const found = await selectPage<FavouriteRow>(
    db,
    {
      columns: favouriteColumns,
      from: 'collections c WHERE c.user_id = $1',
      orderBy: 'c.created_at DESC, c.id DESC',
      params: [userId],
    },
    page,
  );
  return { data: found.data.map(favouriteRecord), totalItems: found.totalItems };
}

/** Removes one of the user's favourites; false when the user has no favourite of that id. */
export async function deleteCollection(db: Queryable, userId: number, id: number): Promise<boolean> {
  const { rows } = await db.query('DELETE FROM collections WHERE id = $1 AND user_id = $2 RETURNING id', [id, userId]);
  return rows.length > 0;
}
