import { Type, type TSchema } from '@sinclair/typebox';
import type { Envelope } from '@velmo/contract';

export const messages = {
  ok: '操作成功',
  badRequest: '请求参数有误',
  tooLarge: '请求内容过大',
  notLoggedIn: '请先登录',
  forbidden: '无权操作',
  notFound: '接口不存在',
  serverError: '服务繁忙，请稍后再试',
  tooFrequent: '请求过于频繁，请稍后再试',
  pushOff: '推送服务未配置',
} as const;

export const ok = <T>(data: T): Envelope<T> => ({ code: 1, msg: messages.ok, data });

export const refuse = (msg: string): Envelope<never> => ({ code: 0, msg, data: null });

/** Reply schema of a reply outside the contract (the local cloud's) whose `data` is `data`, or null on a refusal. */
export const EnvelopeOf = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Type.Union([data, Type.Null()]),
  });
