import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { firstFault, MAX_NESTING } from '../src/textFields.js';
import { loggedIn } from './api/contentFixtures.js';
import { callApi, registration, testApp, useTestDb } from './helpers.js';

const testDb = useTestDb();
let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp(testDb.db);
});

/** `depth` arrays, one inside the other, around `inner`. */
const nested = (depth: number, inner: unknown = 1): unknown => {
  let value = inner;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
};

describe('firstFault', () => {
  it.each([
    ['plain text', { a: '你好 world' }, null],
    ['tab, line feed and carriage return', { a: 'a\tb\nc\r\n' }, null],
    ['numbers and nulls', { a: 1, b: null, c: true, d: -1e308 }, null],
    ['NUL', { a: 'x\u0000' }, { fault: 'controlCharacter', field: 'a' }],
    ['a C0 control', { a: 'ok', b: '\u001b[31m' }, { fault: 'controlCharacter', field: 'b' }],
    ['DEL', { a: '\u007f' }, { fault: 'controlCharacter', field: 'a' }],
    ['a nested value', { data: { list: ['ok', 'x\u0001'] } }, { fault: 'controlCharacter', field: 'data.list.1' }],
    ['a key', { ['k\u0000']: 'v' }, { fault: 'controlCharacter', field: 'k\u0000' }],
    [
      'the first fault in document order',
      { a: ['\u0001'], ['b\u0000']: 1 },
      { fault: 'controlCharacter', field: 'a.0' },
    ],
    [
      'a number too large to be finite',
      { a: { b: [1, JSON.parse('-1e400')] } },
      { fault: 'notFinite', field: 'a.b.1' },
    ],
    ['nesting at the limit', nested(MAX_NESTING), null],
    ['nesting past the limit', { a: nested(MAX_NESTING) }, { fault: 'tooDeep' }],
    ['nesting far past the limit', nested(100_000), { fault: 'tooDeep' }],
    ['a stream or other object that is no parsed JSON', { body: new (class Stream {})() }, null],
  ])('%s', (_case, value, finding) => {
    expect(firstFault(value)).toEqual(finding);
  });
});

describe('bodies nested too deep', () => {
  const deepArray = '['.repeat(100_000) + ']'.repeat(100_000);
  const deepObject = '{"a":'.repeat(20_000) + '1' + '}'.repeat(20_000);

  it.each([
    ['an array', deepArray],
    ['an object', deepObject],
  ])('%s 100,000 or 20,000 levels deep is refused, logged out and logged in', async (_case, payload) => {
    const user = await loggedIn(testDb.db, 'user');
    const requests = [
      { url: '/api/login', token: undefined },
      { url: '/api/collection/cancelCollection', token: user.token },
      { url: '/api/reservation/setReservation', token: user.token },
    ];
    for (const { url, token } of requests) {
      const headers = { 'content-type': 'application/json', ...(token && { token }) };
      const res = await app.inject({ method: 'POST', url, payload, headers });
      expect(res.statusCode, url).toBe(400);
      expect(res.json(), url).toEqual({ code: 0, msg: '请求参数有误', data: null });
    }
  });
});

describe('text fields with control characters', () => {
  const nul = 'a\u0000b';
  const cases: [string, 'GET' | 'POST', string, object, string][] = [
    ['login.username', 'POST', '/login', { username: nul, password: 'secret1', type: 1, pushClientId: '' }, '用户名'],
    [
      'login.pushClientId',
      'POST',
      '/login',
      { username: 'a', password: 'b', type: 1, pushClientId: nul },
      'pushClientId',
    ],
    ['register.institutionName', 'POST', '/register', registration({ institutionName: nul }), '机构名称'],
    ['register.password (DEL)', 'POST', '/register', registration({ password: 'secret\u007f' }), '密码'],
    [
      'forgotPassword.code',
      'POST',
      '/forgotPassword',
      { number: '13912345678', code: '\u0007', password: 'x', type: 0, email: '' },
      '验证码',
    ],
    ['getSmsCode.number', 'GET', '/getSmsCode', { number: nul, type: '2', codeType: '1', email: '' }, '手机号'],
    [
      'setFeedback.content',
      'POST',
      '/feedback/setFeedback',
      { content: nul, type: 1, videoUrl: '', phone: '' },
      '问题描述',
    ],
    [
      'setFeedback.videoUrl',
      'POST',
      '/feedback/setFeedback',
      { content: '', type: 1, videoUrl: nul, phone: '' },
      'videoUrl',
    ],
    ['an unknown field', 'POST', '/feedback/setFeedback', { extra: nul }, 'extra'],
    ['a query field without a rule', 'GET', '/notice/getNotices', { page: 1, size: 10, extra: nul }, 'extra'],
  ];

  it.each(cases)('%s is refused naming the field', async (_case, method, path, fields, name) => {
    const reply = await callApi<null>(app, method, path, fields);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ code: 0, msg: `${name}含有无效字符`, data: null });
  });

  it('refuses a cloud function call in its own shape', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/functions/getCommunicationVersion',
      payload: { data: { versionCode: nul } },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ result: null, error: 'data.versionCode含有无效字符' });
  });

  it('keeps tabs and line breaks in feedback', async () => {
    const content = '第一行\n第二行\r\n\t缩进';
    const reply = await callApi<null>(app, 'POST', '/feedback/setFeedback', {
      content,
      type: 1,
      videoUrl: '',
      phone: '',
    });
    expect(reply.body).toMatchObject({ code: 1 });
    expect((await testDb.db.query('SELECT content FROM feedback')).rows).toEqual([{ content }]);
  });
});

describe('form fields that are too long', () => {
  const long = (n: number) => '1'.repeat(n);
  const login = { username: 'a', password: 'b', type: 1, pushClientId: '' };
  const reset = { number: '13912345678', code: '123456', password: 'secret1', type: 0, email: '' };
  it.each([
    ['a 33-character user name', '/register', registration({ username: 'x'.repeat(33) }), '用户名不能超过32个字符'],
    ['a 129-character password', '/login', { ...login, password: 'x'.repeat(129) }, '密码不能超过128个字符'],
    ['a 12-digit phone number', '/forgotPassword', { ...reset, number: long(12) }, '手机号不能超过11个字符'],
    ['an 11-character code', '/forgotPassword', { ...reset, code: long(11) }, '验证码不能超过10个字符'],
    [
      'a 255-character e-mail',
      '/register',
      registration({ type: 3, email: 'x'.repeat(255) }),
      '邮箱地址不能超过254个字符',
    ],
    [
      'a 101-character institution name',
      '/register',
      registration({ institutionName: 'x'.repeat(101) }),
      '机构名称不能超过100个字符',
    ],
    [
      'a 451-character feedback',
      '/feedback/setFeedback',
      { content: 'x'.repeat(451), type: 1, videoUrl: '', phone: '' },
      '问题描述不能超过450个字符',
    ],
  ])('%s is refused naming the field', async (_case, path, body, msg) => {
    const reply = await callApi<null>(app, 'POST', path, body);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ code: 0, msg, data: null });
  });

  it('keeps the longest values the rules allow', async () => {
    const reply = await callApi<null>(app, 'POST', '/login', {
      ...login,
      username: 'x'.repeat(32),
      password: 'y'.repeat(128),
    });
    expect(reply.body).toEqual({ code: 0, msg: '用户名或密码错误', data: null });
  });
});
