import type { FastifyPluginAsync } from 'fastify';
import { refusals } from '../accounts/refusals.js';
import { callFigures, setWorkStatus, streamConfigFor, workStatus } from '../communication/communication.js';
import { ok, refuse } from '../envelope.js';
import { serve } from './serve.js';

export const communicationRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const actsForUser = { config: { auth: true, actsFor: 'userId' } };

  serve(app, 'getCallInfo', actsForUser, async (request) => ok(await callFigures(db, request.query.userId)));

  serve(app, 'setWorkStatus', actsForUser, async (request) => {
    const { userId, status } = request.body;
    if (request.user!.role === 0) return refuse(refusals.notInterpreter);
    await setWorkStatus(db, userId, status);
    return ok(null);
  });

  serve(app, 'getWorkStatus', actsForUser, async (request) => ({
    ...ok(null),
    status: await workStatus(db, request.query.userId),
  }));

  serve(app, 'getStreamConfig', { config: { auth: true, actsFor: 'anotherUserId' } }, async (request) => {
    const config = await streamConfigFor(db, request.query.anotherUserId);
    return config ? ok(config) : refuse(refusals.noStreamConfig);
  });
};
