import type { Queryable } from '../db/db.js';
import { queryOne } from '../db/rows.js';

// Every queued caller's poll asks for the recent average call length: one read of the newest calls' index per
// `cacheMs` serves them all, so a poll stays constant work however many calls were ever stored.

/** The newest connected calls the average is taken over. */
export const RECENT_CALLS = 50;
/** Calls stored longer ago than this no longer count as recent. */
export const RECENT_WINDOW_MS = 24 * 3_600_000;
/** How long one reading of the average serves. */
export const AVERAGE_CACHE_MS = 30_000;

export interface RecentCallLength {
  /** The average length in ms of the newest connected calls of the window before `now`; null when there were none. */
  averageMs(now: number): Promise<number | null>;
}

export function createRecentCallLength(db: Queryable, cacheMs = AVERAGE_CACHE_MS): RecentCallLength {
  let reading: { at: number; value: Promise<number | null> } | undefined;

  async function read(now: number): Promise<number | null> {
    const { average } = await queryOne<{ average: number | null }>(
      db,
      `SELECT avg(end_time - create_time)::float8 AS average FROM (
         SELECT end_time, create_time FROM call_logs WHERE created_at > $1 ORDER BY created_at DESC LIMIT $2
       ) recent`,
      [now - RECENT_WINDOW_MS, RECENT_CALLS],
    );
    return average;
  }

  return {
    averageMs(now) {
      if (!reading || now - reading.at >= cacheMs || now < reading.at) {
        const value = read(now);
        reading = { at: now, value };
        // A failed read is not kept: the next poll reads again.
        value.catch(() => {
          if (reading?.value === value) reading = undefined;
        });
      }
      return reading.value;
    },
  };
}
