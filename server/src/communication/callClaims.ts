import type { Queryable } from '../db/db.js';
import { first } from '../db/rows.js';

// What a request may claim about a call, checked against what the server itself saw: the interpreters the queue
// offered a caller (call_offers), the interpreter a caller holds now (interpreter_holds) and the calls placed
// (call_requests). A caller holds at most one interpreter, so a call room admits at most one interpreter.

/** Wake-ups from one caller to one interpreter within a minute. */
export const WAKE_UPS_PER_MINUTE = 3;
const MINUTE_MS = 60_000;

/** Keeps the interpreters the queue offered the caller until `until`; expired offers of anyone go. */
export async function recordOffers(
  db: Queryable,
  callerId: number,
  interpreterIds: number[],
  now: number,
  until: number,
): Promise<void> {
  await db.query('DELETE FROM call_offers WHERE until < $1', [now]);
  await db.query(
    `INSERT INTO call_offers (caller_id, interpreter_id, until) SELECT $1, id, $3 FROM unnest($2::integer[]) AS id
     ON CONFLICT (caller_id, interpreter_id) DO UPDATE SET until = GREATEST(call_offers.until, EXCLUDED.until)`,
    [callerId, interpreterIds, until],
  );
}

/** Whether the queue offered the interpreter to the caller and the offer still runs. */
export async function wasOffered(
  db: Queryable,
  callerId: number,
  interpreterId: number,
  now: number,
): Promise<boolean> {
  const { rows } = await db.query(
    'SELECT 1 FROM call_offers WHERE caller_id = $1 AND interpreter_id = $2 AND until > $3',
    [callerId, interpreterId, now],
  );
  return rows.length > 0;
}

export type WakeUpClaim = 'allowed' | 'notOffered' | 'busy' | 'tooFrequent';

/**
 * Counts one wake-up from the caller to the interpreter, when the queue offered that interpreter to the caller (a
 * reservation keeps the offer), nobody else holds the interpreter, and the pair's wake-ups this minute allow it.
 */
export async function claimWakeUp(
  db: Queryable,
  callerId: number,
  interpreterId: number,
  now: number,
): Promise<WakeUpClaim> {
  const held = await db.query(
    'SELECT 1 FROM interpreter_holds WHERE interpreter_id = $1 AND until > $2 AND caller_id IS DISTINCT FROM $3',
    [interpreterId, now, callerId],
  );
  if (held.rows.length > 0) return 'busy';
  const counted = await db.query(
    `UPDATE call_offers SET
       wakes = CASE WHEN wake_window_start <= $3 - ${MINUTE_MS} THEN 1 ELSE wakes + 1 END,
       wake_window_start = CASE WHEN wake_window_start <= $3 - ${MINUTE_MS} THEN $3 ELSE wake_window_start END
     WHERE caller_id = $1 AND interpreter_id = $2 AND until > $3
       AND (wake_window_start <= $3 - ${MINUTE_MS} OR wakes < $4)
     RETURNING 1`,
    [callerId, interpreterId, now, WAKE_UPS_PER_MINUTE],
  );
  if (counted.rows.length > 0) return 'allowed';
  return (await wasOffered(db, callerId, interpreterId, now)) ? 'tooFrequent' : 'notOffered';
}

/** Whether the interpreter is held for the caller right now: their call is the live one of both. */
export async function holdsFor(db: Queryable, interpreterId: number, callerId: number, now: number): Promise<boolean> {
  const { rows } = await db.query(
    'SELECT 1 FROM interpreter_holds WHERE interpreter_id = $1 AND caller_id = $2 AND until > $3',
    [interpreterId, callerId, now],
  );
  return rows.length > 0;
}

/** A call invitation is sent by a caller to the interpreter it holds, or by that interpreter back to it. */
export async function mayInvite(db: Queryable, inviterId: number, inviteeId: number, now: number): Promise<boolean> {
  return (await holdsFor(db, inviteeId, inviterId, now)) || holdsFor(db, inviterId, inviteeId, now);
}

/** A call room admits its caller, and the interpreter held for that caller now. */
export async function mayJoinCallRoom(db: Queryable, userId: number, callerId: number, now: number): Promise<boolean> {
  return userId === callerId || holdsFor(db, userId, callerId, now);
}

/**
 * The call between the caller and the interpreter is over: a reservation ends, a lock stays (the interpreter
 * releases it) but no longer admits the interpreter to the caller's room, and the stream configuration goes.
 */
export async function endCallClaims(db: Queryable, callerId: number, interpreterId: number): Promise<void> {
  await db.query("DELETE FROM interpreter_holds WHERE interpreter_id = $1 AND caller_id = $2 AND kind = 'reserved'", [
    interpreterId,
    callerId,
  ]);
  await db.query('UPDATE interpreter_holds SET caller_id = NULL WHERE interpreter_id = $1 AND caller_id = $2', [
    interpreterId,
    callerId,
  ]);
  await db.query('DELETE FROM stream_configs WHERE callee_id = $1 AND caller_id = $2', [interpreterId, callerId]);
}

/** A caller's new reservation ends what it held before: one interpreter, one room, at a time. */
export async function endCallerClaims(db: Queryable, callerId: number): Promise<void> {
  await db.query("DELETE FROM interpreter_holds WHERE caller_id = $1 AND kind = 'reserved'", [callerId]);
  await db.query('UPDATE interpreter_holds SET caller_id = NULL WHERE caller_id = $1', [callerId]);
  await db.query('DELETE FROM stream_configs WHERE caller_id = $1', [callerId]);
}

/** The stream configuration left for the interpreter goes once no hold names its caller any more. */
export async function dropStaleStreamConfig(db: Queryable, interpreterId: number, now: number): Promise<void> {
  await db.query(
    `DELETE FROM stream_configs s WHERE s.callee_id = $1 AND NOT EXISTS (
       SELECT 1 FROM interpreter_holds h WHERE h.interpreter_id = s.callee_id AND h.caller_id = s.caller_id
         AND h.until > $2)`,
    [interpreterId, now],
  );
}

/** Clock difference between a phone and the server that a call log may show. */
export const CLOCK_SKEW_MS = 10 * MINUTE_MS;

/**
 * The call placed by the caller to the interpreter that a call log accepted at `acceptedAt` answers: placed before
 * it (within the reservation, give or take the phone's clock), newest first. Null when the server saw no such call.
 */
export async function placedCallFor(
  db: Queryable,
  interpreterId: number,
  callerId: number,
  acceptedAt: number,
  reservationMs: number,
): Promise<number | null> {
  const { rows } = await db.query<{ id: number }>(
    `SELECT id FROM call_requests WHERE callee_id = $1 AND caller_id = $2 AND created_at BETWEEN $3 AND $4
     ORDER BY created_at DESC LIMIT 1`,
    [interpreterId, callerId, acceptedAt - reservationMs - CLOCK_SKEW_MS, acceptedAt + CLOCK_SKEW_MS],
  );
  return first(rows)?.id ?? null;
}

/** Whether `callerId` has ever placed a call to `calleeId` (stored a stream configuration naming it). */
export async function callPlaced(db: Queryable, callerId: number, calleeId: number): Promise<boolean> {
  const { rows } = await db.query('SELECT 1 FROM call_requests WHERE caller_id = $1 AND callee_id = $2 LIMIT 1', [
    callerId,
    calleeId,
  ]);
  return rows.length > 0;
}

/** The interpreters locked in a call now. */
export async function lockedInterpreters(db: Queryable, now: number): Promise<number[]> {
  const { rows } = await db.query<{ interpreter_id: number }>(
    "SELECT interpreter_id FROM interpreter_holds WHERE kind = 'locked' AND until > $1",
    [now],
  );
  return rows.map((row) => row.interpreter_id);
}
