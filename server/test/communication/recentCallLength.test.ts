import { describe, expect, it } from 'vitest';
import {
  AVERAGE_CACHE_MS,
  createRecentCallLength,
  RECENT_CALLS,
  RECENT_WINDOW_MS,
} from '../../src/communication/recentCallLength.js';
import type { Db } from '../../src/db/db.js';
import { insertUser, useTestDb } from '../helpers.js';

const testDb = useTestDb();
const T0 = 1_700_000_000_000;
const MINUTE = 60_000;

/** Connected calls of the given lengths, stored at the given moments. */
async function storeCalls(db: Db, calls: { lengthMs: number; storedAt: number }[]): Promise<void> {
  const interpreter = await insertUser(db, `i${calls.length}-${calls[0]?.storedAt}`, 1);
  const caller = await insertUser(db, `c${calls.length}-${calls[0]?.storedAt}`);
  for (const { lengthMs, storedAt } of calls) {
    await db.query(
      `INSERT INTO call_logs (user_id, another_user_id, create_time, end_time, scene, created_at)
       VALUES ($1, $2, $3, $4, 1, $4)`,
      [interpreter, caller, storedAt - lengthMs, storedAt],
    );
  }
}

describe('the recent average call length', () => {
  it('averages the newest calls of the window, and knows none without them', async () => {
    const recent = () => createRecentCallLength(testDb.db, 0);
    expect(await recent().averageMs(T0)).toBeNull();
    // Outside the window: older than it, or the oldest of more than the newest calls counted.
    await storeCalls(testDb.db, [{ lengthMs: 60 * MINUTE, storedAt: T0 - RECENT_WINDOW_MS - 1 }]);
    expect(await recent().averageMs(T0)).toBeNull();
    await storeCalls(testDb.db, [{ lengthMs: 90 * MINUTE, storedAt: T0 - 3 * 3_600_000 }]);
    await storeCalls(
      testDb.db,
      Array.from({ length: RECENT_CALLS }, (_, i) => ({
        lengthMs: (i % 2 === 0 ? 4 : 8) * MINUTE,
        storedAt: T0 - 3_600_000 + i * 1000,
      })),
    );
    expect(await recent().averageMs(T0)).toBe(6 * MINUTE);
  });

  it('reads once per cache time, whatever the polls in between', async () => {
    const recent = createRecentCallLength(testDb.db);
    await storeCalls(testDb.db, [{ lengthMs: 2 * MINUTE, storedAt: T0 - MINUTE }]);
    expect(await recent.averageMs(T0)).toBe(2 * MINUTE);
    await storeCalls(testDb.db, [{ lengthMs: 10 * MINUTE, storedAt: T0 }]);
    expect(await recent.averageMs(T0 + AVERAGE_CACHE_MS - 1)).toBe(2 * MINUTE);
    expect(await recent.averageMs(T0 + AVERAGE_CACHE_MS)).toBe(6 * MINUTE);
  });
});
