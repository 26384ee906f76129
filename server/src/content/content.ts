import type { BannerRecord, NoticeRecord, Paged } from '@velmo/contract';
import type { Queryable } from '../db/db.js';
import { selectPage, type PageRequest } from '../db/paging.js';
import { first, queryOne } from '../db/rows.js';

const noticeColumns = `id, title, author, create_time AS "createTime", content, video, topped, popular, latest, hidden`;

export async function listBanners(db: Queryable): Promise<BannerRecord[]> {
  const { rows } = await db.query<BannerRecord>(
    'SELECT id, url, content, title, summary, author, video FROM banners ORDER BY id',
  );
  return rows;
}

/** The picture of the banner the home tab shows first, if there is a banner. */
export async function firstBannerUrl(db: Queryable): Promise<string | undefined> {
  const { rows } = await db.query<{ url: string }>('SELECT url FROM banners ORDER BY id LIMIT 1');
  return first(rows)?.url;
}

/** The newest notice that is not hidden, or null. */
export async function latestNotice(db: Queryable): Promise<NoticeRecord | null> {
  const { rows } = await db.query<NoticeRecord>(
    `SELECT ${noticeColumns} FROM notices WHERE hidden = 0 ORDER BY create_time DESC, id DESC LIMIT 1`,
  );
  return first(rows);
}

/** Notices that are not hidden, pinned ones first, then the newest. */
export function listNotices(db: Queryable, page: PageRequest): Promise<Paged<NoticeRecord>> {
  return selectPage<NoticeRecord>(
    db,
    {
      columns: noticeColumns,
      from: 'notices WHERE hidden = 0',
      orderBy: 'topped DESC, create_time DESC, id DESC',
      params: [],
    },
    page,
  );
}

/** Whether any content or release exists: staff content is never seeded over. */
export async function hasContent(db: Queryable): Promise<boolean> {
  const { filled } = await queryOne<{ filled: boolean }>(
    db,
    `SELECT EXISTS (SELECT 1 FROM banners) OR EXISTS (SELECT 1 FROM notices) OR EXISTS (SELECT 1 FROM releases)
       OR EXISTS (SELECT 1 FROM knowledge) OR EXISTS (SELECT 1 FROM services)
       OR EXISTS (SELECT 1 FROM operating_manuals)
     AS filled`,
  );
  return filled;
}

export type NewBanner = Omit<BannerRecord, 'id'> & { createTime: number };

export async function insertBanner(db: Queryable, banner: NewBanner): Promise<void> {
  await db.query(
    'INSERT INTO banners (url, content, title, summary, author, video, create_time) VALUES ($1, $2, $3, $4, $5, $6, $7)',
    [banner.url, banner.content, banner.title, banner.summary, banner.author, banner.video, banner.createTime],
  );
}

export type NewNotice = Omit<NoticeRecord, 'id'>;

export async function insertNotice(db: Queryable, notice: NewNotice): Promise<void> {
  await db.query(
    `INSERT INTO notices (title, author, create_time, content, video, topped, popular, latest, hidden)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
    [
      notice.title,
      notice.author,
      notice.createTime,
      notice.content,
      notice.video,
      notice.topped,
      notice.popular,
      notice.latest,
      notice.hidden,
    ],
  );
}
