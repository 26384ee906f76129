import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { userForToken } from '../accounts/sessions.js';
import { requestToken } from '../auth.js';
import type { TypeBoxTypeProvider } from '../typebox.js';
import type { FunctionContext } from './context.js';
import { uniPushSendMessage } from './push.js';
import { getCommunicationVersion, getUnMaintenanceVersion } from './releases.js';

type CloudFunction = (context: FunctionContext, data: Record<string, unknown>) => Promise<unknown>;

const cloudFunctions: Record<string, CloudFunction> = {
  getCommunicationVersion: ({ db }) => getCommunicationVersion(db),
  getUnMaintenanceVersion: ({ db }) => getUnMaintenanceVersion(db),
  uniPushSendMessage,
};

const Call = Type.Object(
  { data: Type.Optional(Type.Record(Type.String(), Type.Unknown())) },
  { additionalProperties: false },
);

/** POST /functions/:name with `{ data }` answers `{ result }`, as the cloud function service does. */
export const functionRoutes: FastifyPluginAsync = async (app) => {
  // A call without a body is a call with no data, as the function service treats it.
  app.addHook('preValidation', async (request) => {
    request.body ??= {};
  });
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/:name',
      { schema: { params: Type.Object({ name: Type.String({ maxLength: 100 }) }), body: Call } },
      async (request, reply) => {
        const { name } = request.params;
        const fn = Object.hasOwn(cloudFunctions, name) ? cloudFunctions[name] : undefined;
        if (!fn) return reply.code(404).send({ result: null, error: '云函数不存在' });
        const context: FunctionContext = {
          db: app.db,
          user: () => userForToken(app.db, requestToken(request)),
          push: app.push,
        };
        return { result: await fn(context, request.body.data ?? {}) };
      },
    );
};
