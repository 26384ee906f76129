import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../envelope.js';
import { issueMessagingToken, MESSAGING_TOKEN_TTL_SECONDS } from '../messaging/token.js';
import { serve } from './serve.js';

export const messagingTokenRoutes: FastifyPluginAsync = async (app) => {
  // A token logs its holder in to the messaging service as that user, so it is issued to that user only.
  serve(app, 'getToken', { config: { auth: true, actsFor: 'userId' } }, async (request) => {
    const holder = { userId: request.query.userId, sessionId: request.user!.sessionId };
    return ok(issueMessagingToken(app.settings.messagingSecret, holder, MESSAGING_TOKEN_TTL_SECONDS));
  });
};
