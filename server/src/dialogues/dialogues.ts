import type { DialogueEntry, DialogueGroup, DialogueLine, Paged } from '@velmo/contract';
import type { Queryable } from '../db/db.js';
import { selectPage, type PageRequest } from '../db/paging.js';
import { queryOne } from '../db/rows.js';

export async function nextGroupNumber(db: Queryable): Promise<number> {
  return (await queryOne<{ n: number }>(db, "SELECT nextval('dialogue_group_numbers')::int AS n")).n;
}

/** Stores the lines of one user; a line already stored is left as it is. */
export async function storeDialogueLines(db: Queryable, userId: number, lines: DialogueLine[]): Promise<void> {
  await db.query(
    `INSERT INTO dialogue_lines (user_id, group_number, content, created_at)
     SELECT $1, line.group_number, line.content, line.created_at
     FROM unnest($2::int[], $3::text[], $4::bigint[]) WITH ORDINALITY AS line (group_number, content, created_at, n)
     ORDER BY line.n
     ON CONFLICT (user_id, group_number, created_at, md5(content)) DO NOTHING`,
    [
      userId,
      lines.map((line) => line.groupNumber),
      lines.map((line) => line.content),
      lines.map((line) => Date.parse(line.createTime)),
    ],
  );
}

// Each dialogue as its first line (its opening time and text) and its number of lines.
const groupsOf = `
  SELECT DISTINCT ON (group_number) group_number, content, created_at,
         count(*) OVER (PARTITION BY group_number)::int AS lines
  FROM dialogue_lines WHERE user_id = $1
  ORDER BY group_number, created_at, id`;

/** A page of the user's dialogues that began at `since` or later, the newest first, each named by its first line. */
export function dialogueGroups(
  db: Queryable,
  userId: number,
  since: number,
  page: PageRequest,
): Promise<Paged<DialogueGroup>> {
  return selectPage<DialogueGroup>(
    db,
    {
      columns: 'content, created_at AS "createTime", group_number AS "groupNumber", lines AS "totalItems"',
      from: `(${groupsOf}) AS groups WHERE created_at >= $2`,
      orderBy: 'created_at DESC, group_number DESC',
      params: [userId, since],
    },
    page,
  );
}

/** A page of the lines of one of the user's dialogues in the order they were said; null when the user has none. */
export async function dialogueLines(
  db: Queryable,
  userId: number,
  groupNumber: number,
  page: PageRequest,
): Promise<Paged<DialogueEntry> | null> {
  const found = await selectPage<DialogueEntry>(
    db,
    {
      columns: 'content, created_at AS "createTime"',
      from: 'dialogue_lines WHERE user_id = $1 AND group_number = $2',
      orderBy: 'created_at, id',
      params: [userId, groupNumber],
    },
    page,
  );
  return found.totalItems === 0 ? null : found;
}
