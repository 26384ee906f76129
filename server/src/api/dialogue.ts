import type { FastifyPluginAsync } from 'fastify';
import { dialogueGroups, dialogueLines, nextGroupNumber, storeDialogueLines } from '../dialogues/dialogues.js';
import { messages, ok, refuse } from '../envelope.js';
import { perMinute } from '../rateLimits.js';
import { serve } from './serve.js';

/** The chat records reach back three calendar months, as the records page's hint tells the user. */
export function chatRecordsSince(now: number): number {
  const since = new Date(now);
  since.setMonth(since.getMonth() - 3);
  return since.getTime();
}

export const dialogueRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // The conversation page asks for a number whether or not anyone is logged in.
  serve(app, 'getGroupId', { config: { rateLimit: perMinute(app.settings.rateLimits.getGroupId) } }, async () =>
    ok(await nextGroupNumber(db)),
  );

  serve(app, 'setSignalDialogue', { config: { auth: true } }, async (request) => {
    const { singleDialogues } = request.body;
    if (singleDialogues.some((line) => line.user_id !== request.user!.id)) return refuse(messages.forbidden);
    await storeDialogueLines(db, request.user!.id, singleDialogues);
    return ok(null);
  });

  serve(app, 'getAllGroupId', { config: { auth: true, actsFor: 'userId' } }, async (request) => {
    const { page, size } = request.query;
    return ok(await dialogueGroups(db, request.user!.id, chatRecordsSince(Date.now()), { page, size }));
  });

  // A group the user holds no line of is refused alike whether it is another user's or nobody's.
  serve(app, 'getDialogue', { config: { auth: true, actsFor: 'userId' } }, async (request) => {
    const { groupId, page, size } = request.query;
    const lines = await dialogueLines(db, request.user!.id, groupId, { page, size });
    return lines ? ok(lines) : refuse(messages.forbidden);
  });
};
