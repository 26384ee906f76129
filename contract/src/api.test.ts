import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  api,
  replySchema,
  type ApiData,
  type ApiEntry,
  type ApiHeaders,
  type ApiReply,
  type ApiRequest,
} from './api.js';
import { operations } from './operations.js';
import { DateTimeText, type FavouriteRecord } from './records.js';

describe('the operation table', () => {
  it('names the same operations in the same order as the API entries, each with a method and an absolute path', () => {
    expect(Object.keys(api)).toEqual(Object.keys(operations));
    expect(Object.keys(operations)).toHaveLength(47);
    for (const [name, { method, path }] of Object.entries(operations)) {
      expect(['GET', 'POST'], name).toContain(method);
      expect(path, name).toMatch(/^\/[A-Za-z/]+$/);
    }
    expect(new Set(Object.values(operations).map((o) => o.path)).size).toBe(47);
  });

  it('bounds every number a request carries on both sides, within the range of an integer column', () => {
    const unbounded: string[] = [];
    const visit = (schema: TSchema, path: string): void => {
      if (schema.anyOf) schema.anyOf.forEach((variant: TSchema) => visit(variant, path));
      if (schema.items) visit(schema.items as TSchema, `${path}[]`);
      for (const [field, property] of Object.entries<TSchema>(schema.properties ?? {}))
        visit(property, `${path}.${field}`);
      if ((schema.type !== 'integer' && schema.type !== 'number') || 'const' in schema) return;
      const { minimum, maximum } = schema as { minimum?: number; maximum?: number };
      if (!(minimum !== undefined && minimum >= -(2 ** 31) && maximum !== undefined && maximum < 2 ** 31))
        unbounded.push(path);
    };
    for (const name of Object.keys(api) as (keyof typeof api)[]) visit(api[name].request, name);
    expect(unbounded).toEqual([]);
  });

  it('compiles every request and reply schema', () => {
    for (const name of Object.keys(api) as (keyof typeof api)[]) {
      expect(() => TypeCompiler.Compile(api[name].request), name).not.toThrow();
      expect(() => TypeCompiler.Compile(replySchema(name)), name).not.toThrow();
      const { headers }: ApiEntry = api[name];
      if (headers) expect(() => TypeCompiler.Compile(headers), name).not.toThrow();
    }
  });
});

describe('request and reply schemas', () => {
  const check = <N extends keyof typeof api>(name: N, value: unknown) =>
    TypeCompiler.Compile(api[name].request).Check(value);

  it('takes either login body', () => {
    expect(check('login', { username: 'alice', password: 'secret1', type: 1, pushClientId: '' })).toBe(true);
    const codeLogin = { number: '13912345678', code: '123456', type: 0, pushClientId: '', email: '' };
    expect(check('login', codeLogin)).toBe(true);
    expect(check('login', { ...codeLogin, type: 1 })).toBe(false);
  });

  it('takes a retry key of up to 64 letters, digits, hyphens and underscores', () => {
    const headers = TypeCompiler.Compile(api.setReservation.headers);
    for (const key of ['a', 'k'.repeat(64), 'Ab-9_x'])
      expect(headers.Check({ 'idempotency-key': key }), key).toBe(true);
    for (const key of ['', 'k'.repeat(65), 'a b', 'a/b', '键'])
      expect(headers.Check({ 'idempotency-key': key }), key).toBe(false);
    expect(headers.Check({})).toBe(true);
  });

  it('takes date-times as the app writes them', () => {
    const dateTime = TypeCompiler.Compile(DateTimeText);
    expect(dateTime.Check(new Date(1_800_000_000_123).toJSON())).toBe(true);
    for (const text of ['2027-01-15T08:00:00Z', '2027-01-15 08:00:00.000', '1800000000123', ''])
      expect(dateTime.Check(text), text).toBe(false);
  });

  it('puts extra reply fields beside code, msg and data', () => {
    const reply = TypeCompiler.Compile(replySchema('getArticleStatus'));
    expect(reply.Check({ code: 1, msg: '操作成功', data: true, collectionId: 7 })).toBe(true);
    expect(reply.Check({ code: 0, msg: '请先登录', data: null })).toBe(true);
    expect(reply.Check({ code: 1, msg: '操作成功', data: { collectionId: 7 } })).toBe(false);
  });

  it('answers a paged list as its page and the total', () => {
    const reply = TypeCompiler.Compile(replySchema('getDialogue'));
    expect(
      reply.Check({ code: 1, msg: '', data: { data: [{ content: '你好', createTime: 1 }], totalItems: 15 } }),
    ).toBe(true);
    expect(reply.Check({ code: 1, msg: '', data: [{ content: '你好', createTime: 1 }] })).toBe(false);
  });
});

describe('operation types', () => {
  it('type requests, data and extra reply fields from the schemas', () => {
    expectTypeOf<ApiRequest<'getCallInfo'>>().toEqualTypeOf<{ userId: number }>();
    // @ts-expect-error a field the operation does not take
    const wrongField: ApiRequest<'getCallInfo'> = { user: 1 };
    expect(wrongField).toBeDefined();
    expectTypeOf<ApiReply<'getWorkStatus'>['status']>().toEqualTypeOf<0 | 1 | undefined>();
    expectTypeOf<ApiReply<'getArticleStatus'>['data']>().toEqualTypeOf<boolean | null>();
    expectTypeOf<ApiData<'getCollection'>['data']>().toEqualTypeOf<FavouriteRecord[]>();
    expectTypeOf<ApiRequest<'login'>['type']>().toEqualTypeOf<0 | 1 | 3>();
    expectTypeOf<ApiHeaders<'setReservation'>>().toEqualTypeOf<{ 'idempotency-key'?: string }>();
    expectTypeOf<ApiHeaders<'setFeedback'>>().toBeNever();
  });
});
