import type { CallInfo, StreamConfig, WorkStatus } from '@velmo/contract';
import type { Queryable } from '../db/db.js';
import { first, queryOne } from '../db/rows.js';

/**
 * A call log row is one call that was answered, sent by the interpreter: `user_id` the interpreter,
 * `another_user_id` the caller. A person's figures cover the rows on their side (a user's calls placed, an
 * interpreter's calls taken): `streamCount` every logged call, `connectionCount` those with talk time,
 * `time` the total talk time in minutes, a begun minute counted whole.
 */
export async function callFigures(db: Queryable, userId: number): Promise<CallInfo> {
  const { calls, connected, talk_ms } = await queryOne<{ calls: number; connected: number; talk_ms: number }>(
    db,
    `SELECT count(*)::integer AS calls, (count(*) FILTER (WHERE end_time > create_time))::integer AS connected,
       COALESCE(sum(end_time - create_time), 0) AS talk_ms
     FROM call_logs WHERE user_id = $1 OR another_user_id = $1`,
    [userId],
  );
  return { streamCount: calls, time: Math.ceil(Number(talk_ms) / 60_000), connectionCount: connected };
}

export async function setWorkStatus(db: Queryable, userId: number, status: WorkStatus): Promise<void> {
  await db.query('UPDATE users SET work_status = $1 WHERE id = $2', [status, userId]);
}

/** The work status of a user; 0 for an id without a row. */
export async function workStatus(db: Queryable, userId: number): Promise<WorkStatus> {
  const { rows } = await db.query<{ work_status: WorkStatus }>('SELECT work_status FROM users WHERE id = $1', [userId]);
  return first(rows)?.work_status ?? 0;
}

/** The room and stream the callee's latest caller left for it, or null. */
export async function streamConfigFor(db: Queryable, calleeId: number): Promise<StreamConfig | null> {
  const { rows } = await db.query<{ caller_id: number; room_id: string; stream_id: string; username: string }>(
    `SELECT s.caller_id, s.room_id, s.stream_id, u.username
     FROM stream_configs s JOIN users u ON u.id = s.caller_id WHERE s.callee_id = $1`,
    [calleeId],
  );
  const config = first(rows);
  return (
    config && {
      userId: String(calleeId),
      anotherId: String(config.caller_id),
      roomId: config.room_id,
      streamId: config.stream_id,
      userName: config.username,
    }
  );
}
