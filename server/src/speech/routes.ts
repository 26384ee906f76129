import { SpeechTokenReply } from '@velmo/contract';
import type { FastifyPluginAsync } from 'fastify';
import { userForToken } from '../accounts/sessions.js';
import { requestToken } from '../auth.js';
import { messages } from '../envelope.js';

/** `GET /api/speech/token` (not a Backend API operation): the speech service's token for a logged-in user, in the token endpoint's own fields. */
export const speechTokenRoutes: FastifyPluginAsync = async (app) => {
  app.get('/token', { schema: { response: { 200: SpeechTokenReply } } }, async (request) => {
    // The app reads this reply as the token endpoint's, so a missing login is an error_description too.
    if (!(await userForToken(app.db, requestToken(request)))) return { error_description: messages.notLoggedIn };
    return app.speechTokenBroker.token();
  });
};
