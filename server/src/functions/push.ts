import { Type } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { pushClientOwner } from '../accounts/accounts.js';
import { claimWakeUp } from '../communication/callClaims.js';
import { messages } from '../envelope.js';
import type { FunctionContext } from './context.js';

const Wake = TypeCompiler.Compile(
  Type.Object({
    event: Type.Literal('initACall'),
    pushClientId: Type.String({ minLength: 1, maxLength: 256 }),
    pusherId: Type.Union([Type.Integer(), Type.String({ pattern: '^\\d{1,9}$' })]),
    appName: Type.String({ maxLength: 128 }),
  }),
);

/**
 * Wakes an interpreter's phone before a call: the push message names the event, the caller and the app. Only the
 * caller the queue offered that interpreter to (or that reserved it) may wake it, a few times a minute, and never
 * while it is held for another call.
 */
export async function uniPushSendMessage(context: FunctionContext, data: Record<string, unknown>): Promise<unknown> {
  const user = await context.user();
  if (!user) return { code: 0, msg: messages.notLoggedIn };
  if (!Wake.Check(data)) return { code: 0, msg: messages.badRequest };
  // Sent only as the caller logged in with the TOKEN.
  if (String(data.pusherId) !== String(user.id)) return { code: 0, msg: messages.forbidden };
  if (!context.push) return { code: 0, msg: messages.pushOff };
  const interpreter = await pushClientOwner(context.db, data.pushClientId);
  if (interpreter === null) return { code: 0, msg: messages.forbidden };
  const claim = await claimWakeUp(context.db, user.id, interpreter, Date.now());
  if (claim === 'tooFrequent') return { code: 0, msg: messages.tooFrequent };
  if (claim !== 'allowed') return { code: 0, msg: messages.forbidden };
  const delivered = await context.push.send(data.pushClientId, {
    event: data.event,
    pusherId: String(user.id),
    appName: data.appName,
    callerName: user.username,
  });
  return delivered ? { code: 1, msg: '推送成功' } : { code: 0, msg: '推送目标不在线' };
}
