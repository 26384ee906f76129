import type { Paged, ServiceRecord } from '@velmo/contract';
import type { Queryable } from '../db/db.js';
import { selectPage, type PageRequest } from '../db/paging.js';
import { titleOrSummaryHolds } from './textSearch.js';

const serviceColumns = `id, type, title, summary, author, cover_img_url AS "coverImgUrl", video, content,
  create_time AS "createTime"`;

export interface ServiceSearch {
  /** 0 for every type. */
  type: number;
  key: string;
}

/** Life-service articles, newest first, of one type or all, whose title or summary holds the key word. */
export function searchServices(
  db: Queryable,
  { type, key }: ServiceSearch,
  page: PageRequest,
): Promise<Paged<ServiceRecord>> {
  return selectPage<ServiceRecord>(
    db,
    {
      columns: serviceColumns,
      from: `services WHERE ($1::int = 0 OR type = $1) AND ${titleOrSummaryHolds(2)}`,
      orderBy: 'create_time DESC, id DESC',
      params: [type, key],
    },
    page,
  );
}

export type NewService = Omit<ServiceRecord, 'id'>;

export async function insertService(db: Queryable, service: NewService): Promise<void> {
  await db.query(
    `INSERT INTO services (type, title, summary, author, cover_img_url, video, content, create_time)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
    [
      service.type,
      service.title,
      service.summary,
      service.author,
      service.coverImgUrl,
      service.video,
      service.content,
      service.createTime,
    ],
  );
}
