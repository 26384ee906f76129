import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { EnvelopeOf, ok } from '../envelope.js';
import { issueMessagingToken, MESSAGING_TOKEN_TTL_SECONDS } from '../messaging/token.js';
import type { TypeBoxTypeProvider } from '../typebox.js';

const GetTokenQuery = Type.Object({ userId: Type.String({ maxLength: 20 }) });

export const messagingTokenRoutes: FastifyPluginAsync = async (app) => {
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();

  // A token logs its holder in to the messaging service as that user, so it is issued to that user only.
  routes.get(
    '/communication/getToken',
    {
      config: { auth: true, actsFor: 'userId' },
      schema: { querystring: GetTokenQuery, response: { 200: EnvelopeOf(Type.String()) } },
    },
    async (request) => {
      const holder = { userId: request.query.userId, sessionId: request.user!.sessionId };
      return ok(issueMessagingToken(app.settings.messagingSecret, holder, MESSAGING_TOKEN_TTL_SECONDS));
    },
  );
};
