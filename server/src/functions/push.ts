import { Type } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FunctionContext } from './index.js';

const Wake = TypeCompiler.Compile(
  Type.Object({
    event: Type.Literal('initACall'),
    pushClientId: Type.String({ minLength: 1, maxLength: 256 }),
    pusherId: Type.Union([Type.Integer(), Type.String({ pattern: '^\\d{1,9}$' })]),
    appName: Type.String({ maxLength: 128 }),
  }),
);

/** Wakes an interpreter's phone before a call: the push message names the event, the caller and the app. */
export async function uniPushSendMessage(context: FunctionContext, data: Record<string, unknown>): Promise<unknown> {
  const user = await context.user();
  if (!user) return { code: 0, msg: '请先登录' };
  if (!Wake.Check(data)) return { code: 0, msg: '请求参数有误' };
  // Sent only as the caller logged in with the TOKEN.
  if (String(data.pusherId) !== String(user.id)) return { code: 0, msg: '无权操作' };
  if (!context.push) return { code: 0, msg: '推送服务未配置' };
  const delivered = await context.push.send(data.pushClientId, {
    event: data.event,
    pusherId: String(user.id),
    appName: data.appName,
  });
  return delivered ? { code: 1, msg: '推送成功' } : { code: 0, msg: '推送目标不在线' };
}
