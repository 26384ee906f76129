import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { userForToken } from '../accounts/sessions.js';
import { requestToken } from '../auth.js';
import { EnvelopeOf, messages, ok, refuse } from '../envelope.js';
import { insertFeedback } from '../feedback/feedback.js';
import { perMinute } from '../rateLimits.js';
import type { TypeBoxTypeProvider } from '../typebox.js';

const FeedbackBody = Type.Object({
  userId: Type.Optional(Type.Integer()),
  content: Type.String({ maxLength: 450 }),
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  videoUrl: Type.String({ maxLength: 1024 }),
  phone: Type.String({ maxLength: 32 }),
});

export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // Feedback may come from a logged-out person, so the route is open; a named user must be the caller.
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/feedback/setFeedback',
    {
      config: { rateLimit: perMinute(app.settings.rateLimits.setFeedback) },
      schema: { body: FeedbackBody, response: { 200: EnvelopeOf(Type.Null()) } },
    },
    async (request) => {
      const { userId, content, type, videoUrl, phone } = request.body;
      if (userId !== undefined) {
        const user = await userForToken(db, requestToken(request));
        if (!user) return refuse(messages.notLoggedIn);
        if (user.id !== userId) return refuse(messages.forbidden);
      }
      await insertFeedback(db, { userId: userId ?? null, content, type, videoUrl, phone });
      return ok(null);
    },
  );
};
