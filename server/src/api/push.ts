import type { FastifyPluginAsync } from 'fastify';
import { messages, ok, refuse } from '../envelope.js';
import { pushEndpointAllowed } from '../push/endpoints.js';
import { keepWebSubscription, removeWebSubscription } from '../push/registrations.js';
import { serve } from './serve.js';

/** The installed web app's Web Push subscription: the key to subscribe with, and the subscription kept or dropped. */
export const pushRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;

  serve(app, 'getWebPushKey', {}, async () => ok(app.vapidKeys?.publicKey ?? ''));

  serve(app, 'webSubscription', { config: { auth: true } }, async (request) => {
    if (!app.vapidKeys) return refuse(messages.pushOff);
    if (!pushEndpointAllowed(request.body.endpoint, settings.cloudMode)) return refuse(messages.badRequest);
    const user = request.user!;
    await db.transaction((tx) => keepWebSubscription(tx, user.id, user.sessionId, request.body));
    return ok(null);
  });

  serve(app, 'removeWebSubscription', { config: { auth: true } }, async (request) => {
    await removeWebSubscription(db, request.user!.id, request.body.endpoint);
    return ok(null);
  });
};
