import type { OperatingManualRecord } from '@velmo/contract';
import type { Queryable } from '../db/db.js';

export type NewOperatingManual = Omit<OperatingManualRecord, 'id'>;

/** The usage videos in the order they were published. */
export async function listOperatingManuals(db: Queryable): Promise<OperatingManualRecord[]> {
  const { rows } = await db.query<OperatingManualRecord>(
    `SELECT id, title, author, create_time AS "createTime", content, video, img_url AS "imgUrl", summary
     FROM operating_manuals ORDER BY create_time, id`,
  );
  return rows;
}

export async function insertOperatingManual(db: Queryable, manual: NewOperatingManual): Promise<void> {
  await db.query(
    `INSERT INTO operating_manuals (title, author, summary, img_url, content, video, create_time)
     VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    [manual.title, manual.author, manual.summary, manual.imgUrl, manual.content, manual.video, manual.createTime],
  );
}
