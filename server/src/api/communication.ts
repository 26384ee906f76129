import type { FastifyPluginAsync } from 'fastify';
import { refusals } from '../accounts/refusals.js';
import {
  callFigures,
  callLogPage,
  saveCallLog,
  saveStreamConfig,
  setWorkStatus,
  streamConfigFor,
  workStatus,
} from '../communication/communication.js';
import {
  dropReservation,
  leaveQueue,
  lockInterpreter,
  pollQueue,
  releaseInterpreter,
  reserveInterpreter,
} from '../communication/queue.js';
import { CLOCK_SKEW_MS, placedCallFor } from '../communication/callClaims.js';
import { createRecentCallLength } from '../communication/recentCallLength.js';
import { callRefusals } from '../communication/refusals.js';
import { waitEstimate } from '../communication/waitEstimate.js';
import { ok, refuse } from '../envelope.js';
import { serve } from './serve.js';

/** A reservation covers the 3 s before the invitation, its 60 s time-out and a little slack; an offer as long. */
export const RESERVATION_MS = 70_000;
/** A call log names a moment no further than this from the server's now. */
const CALL_LOG_WINDOW_MS = 24 * 3_600_000;

/** Milliseconds of a date-time text, or null when it names no real moment (a 30 February, a 25th hour). */
function timeOf(text: string): number | null {
  const ms = Date.parse(text);
  return Number.isFinite(ms) && new Date(ms).toISOString() === text ? ms : null;
}

export const communicationRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  const actsForUser = { config: { auth: true, actsFor: 'userId' } };
  const recentCallLength = createRecentCallLength(db);

  serve(app, 'getCallInfo', actsForUser, async (request) => ok(await callFigures(db, request.query.userId)));

  serve(app, 'setWorkStatus', actsForUser, async (request) => {
    const { userId, status } = request.body;
    // The work-status switch is the interpreters' (role 1); staff and ordinary users have none.
    if (request.user!.role !== 1) return refuse(refusals.notInterpreter);
    await setWorkStatus(db, userId, status);
    return ok(null);
  });

  serve(app, 'getWorkStatus', actsForUser, async (request) => ({
    ...ok(null),
    status: await workStatus(db, request.query.userId),
  }));

  serve(app, 'getStreamConfig', { config: { auth: true, actsFor: 'anotherUserId' } }, async (request) => {
    const config = await streamConfigFor(db, request.query.anotherUserId, Date.now());
    return config ? ok(config) : refuse(refusals.noStreamConfig);
  });

  serve(app, 'getAllDactylology', actsForUser, async (request) => {
    const { userId } = request.query;
    const now = Date.now();
    const answer = await pollQueue(db, userId, now, settings.queueTimeoutSeconds * 1000, RESERVATION_MS);
    if (answer.kind === 'noService') return { code: 2, msg: callRefusals.noService, data: null };
    if (answer.kind === 'offer') return ok(answer.interpreters);
    const waitMinutes = waitEstimate({
      interpreters: answer.interpreters,
      callersAhead: answer.index - 1,
      averageCallMs: await recentCallLength.averageMs(now),
    });
    return { ...ok([]), index: answer.index, ...(waitMinutes === null ? {} : { waitMinutes }) };
  });

  serve(app, 'exitResourceQueue', actsForUser, async (request) => {
    await leaveQueue(db, request.body.userId);
    return ok(null);
  });

  serve(app, 'setStreamConfig', actsForUser, async (request) => {
    const { userId, anotherId, roomId, streamId, location } = request.body;
    // The room and stream are named after the caller, so a caller can point an interpreter at no one else's room.
    if (!/^\d{1,9}$/.test(anotherId) || roomId !== `room${userId}` || streamId !== `publishStream${userId}`) {
      return refuse(callRefusals.badStreamConfig);
    }
    const callerId = Number(userId);
    const calleeId = Number(anotherId);
    const now = Date.now();
    const result = await db.transaction(async (tx) => {
      const reserved = await reserveInterpreter(tx, callerId, calleeId, now, now + RESERVATION_MS);
      if (reserved === 'reserved') await saveStreamConfig(tx, { callerId, calleeId, roomId, streamId, location }, now);
      return reserved;
    });
    if (result === 'busy') return refuse(callRefusals.interpreterBusy);
    if (result === 'unknown') return refuse(callRefusals.interpreterUnknown);
    if (result === 'notOffered') return refuse(callRefusals.interpreterNotOffered);
    return ok(null);
  });

  serve(app, 'callLock', actsForUser, async (request) => {
    if (request.user!.role !== 1) return refuse(callRefusals.interpreterOnly);
    await lockInterpreter(db, request.query.userId, Date.now() + settings.callLockExpirySeconds * 1000);
    return ok(null);
  });

  serve(app, 'callRelease', actsForUser, async (request) => {
    if (request.user!.role !== 1) return refuse(callRefusals.interpreterOnly);
    await releaseInterpreter(db, request.query.userId, Date.now());
    return ok(null);
  });

  // Sent by the interpreter for itself after a rejection, and by the caller for the interpreter after a cancellation:
  // each ends only a reservation of its own.
  serve(app, 'callShortRelease', { config: { auth: true } }, async (request) => {
    await dropReservation(db, request.query.userId, request.user!.id, Date.now());
    return ok(null);
  });

  // Accepted only for a call the server saw placed between the two, with times near now and a length no lock outlives.
  serve(app, 'setCallLog', actsForUser, async (request) => {
    const { userId, anotherUserId, scene } = request.body;
    if (request.user!.role !== 1) return refuse(callRefusals.interpreterOnly);
    const createTime = timeOf(request.body.createTime);
    const endTime = timeOf(request.body.endTime);
    const now = Date.now();
    const nearNow = (ms: number) => Math.abs(ms - now) <= CALL_LOG_WINDOW_MS;
    if (
      createTime === null ||
      endTime === null ||
      endTime < createTime ||
      !nearNow(createTime) ||
      endTime > now + CLOCK_SKEW_MS ||
      endTime - createTime > settings.callLockExpirySeconds * 1000
    ) {
      return refuse(callRefusals.badCallTime);
    }
    const requestId = await placedCallFor(db, userId, anotherUserId, createTime, RESERVATION_MS);
    if (requestId === null) return refuse(callRefusals.noSuchCall);
    await saveCallLog(
      db,
      { requestId, interpreterId: userId, callerId: anotherUserId, createTime, endTime, scene: scene ?? 1 },
      now,
    );
    return ok(null);
  });

  serve(app, 'getCallLog', actsForUser, async (request) => {
    const { userId, page, size } = request.query;
    return ok(await callLogPage(db, userId, page, size));
  });
};
