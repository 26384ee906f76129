import type { Queryable } from '../db/db.js';

/** Whether `callerId` has ever placed a call to `calleeId` (stored a stream configuration naming it). */
export async function callPlaced(db: Queryable, callerId: number, calleeId: number): Promise<boolean> {
  const { rows } = await db.query('SELECT 1 FROM call_requests WHERE caller_id = $1 AND callee_id = $2 LIMIT 1', [
    callerId,
    calleeId,
  ]);
  return rows.length > 0;
}
