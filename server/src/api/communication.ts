import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { refusals } from '../accounts/refusals.js';
import { EnvelopeOf, messages, ok, refuse } from '../envelope.js';
import type { TypeBoxTypeProvider } from '../typebox.js';

const UserQuery = Type.Object({ userId: Type.Integer() });
const WorkStatus = Type.Union([Type.Literal(0), Type.Literal(1)]);

const CallInfo = Type.Object({
  streamCount: Type.Integer(),
  time: Type.Integer(),
  connectionCount: Type.Integer(),
});

/** The stream configuration as the callee reads it: `anotherId` is the caller, the other party. */
export const StreamConfig = Type.Object({
  userId: Type.String(),
  anotherId: Type.String(),
  roomId: Type.String(),
  streamId: Type.String(),
  userName: Type.String(),
});

// The app reads the work status beside `code`, not inside `data`.
const WorkStatusReply = Type.Object({
  code: Type.Union([Type.Literal(0), Type.Literal(1)]),
  msg: Type.String(),
  data: Type.Null(),
  status: Type.Optional(WorkStatus),
});

export const communicationRoutes: FastifyPluginAsync = async (app) => {
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  /**
   * A call log row is one call that was answered, sent by the interpreter: `user_id` the interpreter,
   * `another_user_id` the caller. A person's figures cover the rows on their side (a user's calls placed, an
   * interpreter's calls taken): `streamCount` every logged call, `connectionCount` those with talk time,
   * `time` the total talk time in minutes, a begun minute counted whole.
   */
  routes.get(
    '/communication/getCallInfo',
    {
      config: { auth: true, actsFor: 'userId' },
      schema: { querystring: UserQuery, response: { 200: EnvelopeOf(CallInfo) } },
    },
    async (request) => {
      const { userId } = request.query;
      const { rows } = await db.query<{ calls: number; connected: number; talk_ms: number }>(
        `SELECT count(*)::integer AS calls, (count(*) FILTER (WHERE end_time > create_time))::integer AS connected,
           COALESCE(sum(end_time - create_time), 0) AS talk_ms
         FROM call_logs WHERE user_id = $1 OR another_user_id = $1`,
        [userId],
      );
      const { calls, connected, talk_ms } = rows[0];
      return ok({ streamCount: calls, time: Math.ceil(Number(talk_ms) / 60_000), connectionCount: connected });
    },
  );

  routes.post(
    '/communication/setWorkStatus',
    {
      config: { auth: true, actsFor: 'userId' },
      schema: {
        body: Type.Object({ userId: Type.Integer(), status: WorkStatus }),
        response: { 200: EnvelopeOf(Type.Null()) },
      },
    },
    async (request) => {
      const { userId, status } = request.body;
      if (request.user!.role === 0) return refuse(refusals.notInterpreter);
      await db.query('UPDATE users SET work_status = $1 WHERE id = $2', [status, userId]);
      return ok(null);
    },
  );

  routes.get(
    '/communication/getWorkStatus',
    {
      config: { auth: true, actsFor: 'userId' },
      schema: { querystring: UserQuery, response: { 200: WorkStatusReply } },
    },
    async (request) => {
      const { userId } = request.query;
      const { rows } = await db.query<{ work_status: 0 | 1 }>('SELECT work_status FROM users WHERE id = $1', [userId]);
      return { code: 1 as const, msg: messages.ok, data: null, status: rows[0].work_status };
    },
  );

  routes.get(
    '/communication/getStreamConfig',
    {
      config: { auth: true, actsFor: 'anotherUserId' },
      schema: {
        querystring: Type.Object({ anotherUserId: Type.Integer() }),
        response: { 200: EnvelopeOf(StreamConfig) },
      },
    },
    async (request) => {
      const { anotherUserId } = request.query;
      const { rows } = await db.query<{ caller_id: number; room_id: string; stream_id: string; username: string }>(
        `SELECT s.caller_id, s.room_id, s.stream_id, u.username
         FROM stream_configs s JOIN users u ON u.id = s.caller_id WHERE s.callee_id = $1`,
        [anotherUserId],
      );
      const config = rows[0];
      if (!config) return refuse(refusals.noStreamConfig);
      return ok({
        userId: String(anotherUserId),
        anotherId: String(config.caller_id),
        roomId: config.room_id,
        streamId: config.stream_id,
        userName: config.username,
      });
    },
  );
};
