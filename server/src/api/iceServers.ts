import type { FastifyPluginAsync } from 'fastify';
import { mayInvite } from '../communication/callClaims.js';
import { callRefusals } from '../communication/refusals.js';
import { iceServersFor } from '../communication/turnCredentials.js';
import { ok, refuse } from '../envelope.js';
import { serve } from './serve.js';

export const iceServerRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  // TURN credentials let their holder relay traffic through our relay, so only the two parties of a live call get
  // them: the caller and the interpreter it holds now, the same pair that may ring each other.
  serve(app, 'getIceServers', { config: { auth: true, actsFor: 'userId' } }, async (request) => {
    const { userId, anotherUserId } = request.query;
    const now = Date.now();
    if (!(await mayInvite(db, userId, anotherUserId, now))) return refuse(callRefusals.notInCall);
    return ok(iceServersFor(settings.turn, settings.iceTransportPolicy, userId, now));
  });
};
