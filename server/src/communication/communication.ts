import type { CallerLocation, CallInfo, CallLogRecord, Paged, StreamConfig, WorkStatus } from '@velmo/contract';
import type { Queryable } from '../db/db.js';
import { selectPage } from '../db/paging.js';
import { first, queryOne } from '../db/rows.js';

/**
 * A person's usage figures, over both sides of their calls: `streamCount` the stream configurations naming them
 * (a user's calls placed, an interpreter's invitations received), `connectionCount` the call logs (connected calls),
 * `time` the sum over those calls of each call's minutes, a begun minute counted whole.
 */
export async function callFigures(db: Queryable, userId: number): Promise<CallInfo> {
  // Summed wide and capped, so that no stored call, however long, can make the figures fail.
  return queryOne<CallInfo>(
    db,
    `SELECT
       (SELECT count(*)::integer FROM call_requests WHERE caller_id = $1 OR callee_id = $1) AS "streamCount",
       (SELECT count(*)::integer FROM call_logs WHERE user_id = $1 OR another_user_id = $1) AS "connectionCount",
       (SELECT LEAST(COALESCE(sum((end_time - create_time + 59999) / 60000), 0), 2147483647)::integer
        FROM call_logs WHERE user_id = $1 OR another_user_id = $1) AS time`,
    [userId],
  );
}

export async function setWorkStatus(db: Queryable, userId: number, status: WorkStatus): Promise<void> {
  await db.query('UPDATE users SET work_status = $1 WHERE id = $2', [status, userId]);
}

/**
 * Whether a user's phone can be reached by the relay now (the queue offers only those); `null` sets it for everyone,
 * as a relay that starts holds no sockets.
 */
export async function setPhoneReachable(db: Queryable, userId: number | null, reachable: boolean): Promise<void> {
  if (userId === null) await db.query('UPDATE users SET phone_reachable = $1 WHERE phone_reachable <> $1', [reachable]);
  else await db.query('UPDATE users SET phone_reachable = $1 WHERE id = $2', [reachable, userId]);
}

/** The work status of a user; 0 for an id without a row. */
export async function workStatus(db: Queryable, userId: number): Promise<WorkStatus> {
  const { rows } = await db.query<{ work_status: WorkStatus }>('SELECT work_status FROM users WHERE id = $1', [userId]);
  return first(rows)?.work_status ?? 0;
}

/** The room and stream that the caller the callee is held for left for it, with its location if sent, or null. */
export async function streamConfigFor(db: Queryable, calleeId: number, now: number): Promise<StreamConfig | null> {
  const { rows } = await db.query<{
    caller_id: number;
    room_id: string;
    stream_id: string;
    username: string;
    caller_location: CallerLocation | null;
  }>(
    `SELECT s.caller_id, s.room_id, s.stream_id, u.username, s.caller_location
     FROM stream_configs s JOIN users u ON u.id = s.caller_id
     JOIN interpreter_holds h ON h.interpreter_id = s.callee_id AND h.caller_id = s.caller_id AND h.until > $2
     WHERE s.callee_id = $1`,
    [calleeId, now],
  );
  const config = first(rows);
  return (
    config && {
      userId: String(calleeId),
      anotherId: String(config.caller_id),
      roomId: config.room_id,
      streamId: config.stream_id,
      userName: config.username,
      ...(config.caller_location && { location: config.caller_location }),
    }
  );
}

/** Keeps the caller's room, stream and location for the callee and counts the call placed. */
export async function saveStreamConfig(
  db: Queryable,
  config: { callerId: number; calleeId: number; roomId: string; streamId: string; location?: CallerLocation },
  now: number,
): Promise<void> {
  const { latitude, longitude, city, district, address } = config.location ?? {};
  // Built from the schema's fields alone, so nothing else a body carried is kept.
  const location = config.location ? JSON.stringify({ latitude, longitude, city, district, address }) : null;
  await db.query(
    `INSERT INTO stream_configs (callee_id, caller_id, room_id, stream_id, updated_at, caller_location)
     VALUES ($1, $2, $3, $4, $5, $6)
     ON CONFLICT (callee_id) DO UPDATE SET caller_id = EXCLUDED.caller_id, room_id = EXCLUDED.room_id,
       stream_id = EXCLUDED.stream_id, updated_at = EXCLUDED.updated_at, caller_location = EXCLUDED.caller_location`,
    [config.calleeId, config.callerId, config.roomId, config.streamId, now, location],
  );
  await db.query('INSERT INTO call_requests (caller_id, callee_id, created_at) VALUES ($1, $2, $3)', [
    config.callerId,
    config.calleeId,
    now,
  ]);
}

export interface CallLogEntry {
  /** The placed call the log answers. */
  requestId: number;
  interpreterId: number;
  callerId: number;
  createTime: number;
  endTime: number;
  scene: number;
}

/** Stores a call once: the same call sent again (same placed call, or two parties and same start) changes nothing. */
export async function saveCallLog(db: Queryable, log: CallLogEntry, now: number): Promise<void> {
  await db.query(
    `INSERT INTO call_logs (user_id, another_user_id, create_time, end_time, scene, created_at, request_id)
     VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT DO NOTHING`,
    [log.interpreterId, log.callerId, log.createTime, log.endTime, log.scene, now, log.requestId],
  );
}

/** A page of the calls where the user is either side, newest first, each naming the other party. */
export async function callLogPage(
  db: Queryable,
  userId: number,
  page: number,
  size: number,
): Promise<Paged<CallLogRecord>> {
  const found = await selectPage<{
    id: number;
    create_time: number;
    end_time: number;
    other_id: number;
    other_name: string;
  }>(
    db,
    {
      columns: 'c.id, c.create_time, c.end_time, o.id AS other_id, o.username AS other_name',
      from: `call_logs c
     JOIN users o ON o.id = CASE WHEN c.user_id = $1 THEN c.another_user_id ELSE c.user_id END
     WHERE c.user_id = $1 OR c.another_user_id = $1`,
      orderBy: 'c.create_time DESC, c.id DESC',
      params: [userId],
    },
    { page, size },
  );
  return {
    data: found.data.map((row) => ({
      id: row.id,
      createTime: row.create_time,
      endTime: row.end_time,
      userinfo: { id: row.other_id, username: row.other_name },
    })),
    totalItems: found.totalItems,
  };
}
