import type { FastifyPluginAsync } from 'fastify';
import { userForToken } from '../accounts/sessions.js';
import { requestToken } from '../auth.js';
import { messages, ok, refuse } from '../envelope.js';
import { insertFeedback } from '../feedback/feedback.js';
import { perMinute } from '../rateLimits.js';
import { serve } from './serve.js';

export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // Feedback may come from a logged-out person, so the route is open; a named user must be the caller.
  serve(
    app,
    'setFeedback',
    {
      config: { rateLimit: perMinute(app.settings.rateLimits.setFeedback) },
      rules: { content: 'feedbackContent', phone: 'feedbackPhone' },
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
