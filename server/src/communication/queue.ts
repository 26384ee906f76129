import type { InterpreterRecord } from '@velmo/contract';
import type { Queryable } from '../db/db.js';
import { first, queryOne } from '../db/rows.js';
import { dropStaleStreamConfig, endCallerClaims, recordOffers, wasOffered } from './callClaims.js';

// The interpreter queue and the holds on interpreters. Taking a place, leaving, dropping stale callers and reserving
// an interpreter run under one transaction-scoped advisory lock, so servers sharing a PostgreSQL database see one
// queue and never hand one interpreter to two callers; keeping a place needs no lock.

/** What a poll of the queue answers. */
export type QueueAnswer =
  | { kind: 'noService' }
  | { kind: 'offer'; interpreters: InterpreterRecord[] }
  /** `interpreters`: those on duty who can be reached, busy or not. */
  | { kind: 'queued'; index: number; interpreters: number };

const lockQueue = (tx: Queryable) => tx.query('SELECT call_queue_lock()');

interface Place {
  /** The caller's 1-based place; 0 when it was not queued because nobody can be reached. */
  index: number;
  reachable: number;
}

/**
 * One poll by a caller: stale callers drop out, the caller joins or keeps its place (one call of `call_queue_poll`)
 * and, at the head of the queue with an interpreter free, is offered every free one (by id, so the app's round-robin
 * counter meets the same list).
 */
export async function pollQueue(
  db: Queryable,
  callerId: number,
  now: number,
  timeoutMs: number,
  offerMs: number,
): Promise<QueueAnswer> {
  const place = await queryOne<Place>(db, 'SELECT index, reachable FROM call_queue_poll($1, $2, $3)', [
    callerId,
    now,
    now - timeoutMs,
  ]);
  if (place.reachable === 0) return { kind: 'noService' };
  if (place.index !== 1) return { kind: 'queued', index: place.index, interpreters: place.reachable };
  const { rows } = await db.query<InterpreterRecord>(
    `SELECT u.id, u.username, u.work_status AS status, u.push_client_id AS "pushClientId"
     FROM reachable_interpreters u
     WHERE u.id <> $1
       AND NOT EXISTS (SELECT 1 FROM interpreter_holds h WHERE h.interpreter_id = u.id AND h.until > $2)
     ORDER BY u.id`,
    [callerId, now],
  );
  if (rows.length === 0) return { kind: 'queued', index: 1, interpreters: place.reachable };
  await recordOffers(
    db,
    callerId,
    rows.map((row) => row.id),
    now,
    now + offerMs,
  );
  return { kind: 'offer', interpreters: rows };
}

export async function leaveQueue(db: Queryable, callerId: number): Promise<void> {
  await db.query('SELECT call_queue_leave($1)', [callerId]);
}

export type ReserveResult = 'reserved' | 'renewed' | 'busy' | 'unknown' | 'notOffered';

/**
 * Sets the interpreter aside for the caller until `until` and takes the caller out of the queue (`tx` must be a
 * transaction), when the queue offered that interpreter to this caller; whatever the caller held before ends.
 * Renewed: the caller holds the interpreter already, and the hold keeps its end. Busy when another caller holds the
 * interpreter; unknown when the id names no live interpreter.
 */
export async function reserveInterpreter(
  tx: Queryable,
  callerId: number,
  interpreterId: number,
  now: number,
  until: number,
): Promise<ReserveResult> {
  await lockQueue(tx);
  const interpreter = first(
    (await tx.query('SELECT id FROM users WHERE id = $1 AND role = 1 AND deactivated_at IS NULL', [interpreterId]))
      .rows,
  );
  if (!interpreter) return 'unknown';
  const hold = first(
    (
      await tx.query<{ caller_id: number | null }>(
        'SELECT caller_id FROM interpreter_holds WHERE interpreter_id = $1 AND until > $2',
        [interpreterId, now],
      )
    ).rows,
  );
  if (hold?.caller_id === callerId) return 'renewed';
  if (hold) return 'busy';
  if (!(await wasOffered(tx, callerId, interpreterId, now))) return 'notOffered';
  await endCallerClaims(tx, callerId);
  await tx.query(
    `INSERT INTO interpreter_holds (interpreter_id, caller_id, kind, until) VALUES ($1, $2, 'reserved', $3)
     ON CONFLICT (interpreter_id) DO UPDATE SET caller_id = EXCLUDED.caller_id, kind = 'reserved', until = EXCLUDED.until`,
    [interpreterId, callerId, until],
  );
  // The offer lasts as long as the reservation, so the wake-up may still follow it.
  await recordOffers(tx, callerId, [interpreterId], now, until);
  await leaveQueue(tx, callerId);
  return 'reserved';
}

/** The interpreter is in a call: its reservation, or none, becomes a lock until `until`. */
export async function lockInterpreter(db: Queryable, interpreterId: number, until: number): Promise<void> {
  await db.query(
    `INSERT INTO interpreter_holds (interpreter_id, caller_id, kind, until) VALUES ($1, NULL, 'locked', $2)
     ON CONFLICT (interpreter_id) DO UPDATE SET kind = 'locked', until = EXCLUDED.until`,
    [interpreterId, until],
  );
}

/** Frees the interpreter, whatever holds it; no caller's room admits it any more. */
export async function releaseInterpreter(db: Queryable, interpreterId: number, now: number): Promise<void> {
  await db.query('DELETE FROM interpreter_holds WHERE interpreter_id = $1', [interpreterId]);
  await dropStaleStreamConfig(db, interpreterId, now);
}

/**
 * Ends a reservation that never became a call: the interpreter's own, or one that `actorId` made as the caller.
 * A lock and other callers' reservations stay.
 */
export async function dropReservation(
  db: Queryable,
  interpreterId: number,
  actorId: number,
  now: number,
): Promise<void> {
  await db.query(
    `DELETE FROM interpreter_holds
     WHERE interpreter_id = $1 AND kind = 'reserved' AND (interpreter_id = $2 OR caller_id = $2)`,
    [interpreterId, actorId],
  );
  await dropStaleStreamConfig(db, interpreterId, now);
}
