import type { Paged } from '@velmo/contract';
import type { Queryable } from './db.js';
import { queryOne } from './rows.js';

export interface PageRequest {
  page: number;
  size: number;
}

export interface PagedSelect {
  /** The select list. */
  columns: string;
  /** The FROM clause with its WHERE, whose parameters are `params`. */
  from: string;
  orderBy: string;
  params: unknown[];
}

/**
 * One page of a listing and the number of rows in all pages. A page beyond the end is empty and costs no list query,
 * so a huge page number never reaches the database as an offset.
 */
export async function selectPage<T>(
  db: Queryable,
  select: PagedSelect,
  { page, size }: PageRequest,
): Promise<Paged<T>> {
  const { columns, from, orderBy, params } = select;
  const { total } = await queryOne<{ total: number }>(db, `SELECT count(*)::int AS total FROM ${from}`, params);
  const offset = (page - 1) * size;
  if (offset >= total) return { data: [], totalItems: total };
  const n = params.length;
  const { rows } = await db.query<T>(
    `SELECT ${columns} FROM ${from} ORDER BY ${orderBy} LIMIT $${n + 1} OFFSET $${n + 2}`,
    [...params, size, offset],
  );
  return { data: rows, totalItems: total };
}
