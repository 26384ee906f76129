import type { KnowledgeRecord, Paged, VideoZone } from '@velmo/contract';
import type { Queryable } from '../db/db.js';
import { selectPage, type PageRequest } from '../db/paging.js';
import { titleOrSummaryHolds } from './textSearch.js';

const knowledgeColumns = `id, type, secondary_classification AS "secondaryClassification", title, summary, author,
  cover_img_url AS "coverImgUrl", video, content, create_time AS "createTime"`;

type KnowledgeRow = Omit<KnowledgeRecord, 'secondaryClassification'> & { secondaryClassification: number | null };

/** A video without a topic carries no `secondaryClassification`, as the record declares. */
export function knowledgeRecord({ secondaryClassification, ...row }: KnowledgeRow): KnowledgeRecord {
  return secondaryClassification === null ? row : { ...row, secondaryClassification };
}

export interface KnowledgeSearch {
  zone: VideoZone;
  /** 0 for every topic. */
  topic: number;
  key: string;
}

/** A zone's videos, newest first, of one topic or all, whose title or summary holds the key word. */
export async function searchKnowledge(
  db: Queryable,
  { zone, topic, key }: KnowledgeSearch,
  page: PageRequest,
): Promise<Paged<KnowledgeRecord>> {
  const found = await selectPage<KnowledgeRow>(
    db,
    {
      columns: knowledgeColumns,
      from: `knowledge WHERE type = $1 AND ($2::int = 0 OR secondary_classification = $2) AND ${titleOrSummaryHolds(3)}`,
      orderBy: 'create_time DESC, id DESC',
      params: [zone, topic, key],
    },
    page,
  );
  return { data: found.data.map(knowledgeRecord), totalItems: found.totalItems };
}

export type NewKnowledge = Omit<KnowledgeRecord, 'id'>;

export async function insertKnowledge(db: Queryable, item: NewKnowledge): Promise<void> {
  await db.query(
    `INSERT INTO knowledge (type, secondary_classification, title, summary, author, cover_img_url, video, content,
       create_time)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
    [
      item.type,
      item.secondaryClassification ?? null,
      item.title,
      item.summary,
      item.author,
      item.coverImgUrl,
      item.video,
      item.content,
      item.createTime,
    ],
  );
}
