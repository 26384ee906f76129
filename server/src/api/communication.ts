import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { refusals } from '../accounts/refusals.js';
import { callFigures, setWorkStatus, streamConfigFor, workStatus } from '../communication/communication.js';
import { EnvelopeOf, messages, ok, refuse } from '../envelope.js';
import type { TypeBoxTypeProvider } from '../typebox.js';

const UserQuery = Type.Object({ userId: Type.Integer() });
const WorkStatus = Type.Union([Type.Literal(0), Type.Literal(1)]);

const CallInfo = Type.Object({
  streamCount: Type.Integer(),
  time: Type.Integer(),
  connectionCount: Type.Integer(),
});

const StreamConfig = Type.Object({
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

  routes.get(
    '/communication/getCallInfo',
    {
      config: { auth: true, actsFor: 'userId' },
      schema: { querystring: UserQuery, response: { 200: EnvelopeOf(CallInfo) } },
    },
    async (request) => ok(await callFigures(db, request.query.userId)),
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
      await setWorkStatus(db, userId, status);
      return ok(null);
    },
  );

  routes.get(
    '/communication/getWorkStatus',
    {
      config: { auth: true, actsFor: 'userId' },
      schema: { querystring: UserQuery, response: { 200: WorkStatusReply } },
    },
    async (request) => ({
      code: 1 as const,
      msg: messages.ok,
      data: null,
      status: await workStatus(db, request.query.userId),
    }),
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
      const config = await streamConfigFor(db, request.query.anotherUserId);
      return config ? ok(config) : refuse(refusals.noStreamConfig);
    },
  );
};
