import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { fieldWithControlCharacter } from '../src/textFields.js';
import { callApi, registration, testApp, useTestDb } from './helpers.js';

const testDb = useTestDb();
let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp(testDb.db);
});

describe('fieldWithControlCharacter', () => {
  it.each([
    ['plain text', { a: '你好 world' }, null],
    ['tab, line feed and carriage return', { a: 'a\tb\nc\r\n' }, null],
    ['numbers and nulls', { a: 1, b: null, c: true }, null],
    ['NUL', { a: 'x\u0000' }, 'a'],
    ['a C0 control', { a: 'ok', b: '\u001b[31m' }, 'b'],
    ['DEL', { a: '\u007f' }, 'a'],
    ['a nested value', { data: { list: ['ok', 'x\u0001'] } }, 'data.list.1'],
    ['a key', { ['k\u0000']: 'v' }, 'k\u0000'],
  ])('%s', (_case, value, field) => {
    expect(fieldWithControlCharacter(value)).toBe(field);
  });
});

describe('text fields with control characters', () => {
  const nul = 'a\u0000b';
  const cases: [string, 'GET' | 'POST', string, object, string][] = [
    ['login.username', 'POST', '/login', { username: nul, password: 'secret1', type: 1, pushClientId: '' }, 'username'],
    [
      'login.pushClientId',
      'POST',
      '/login',
      { username: 'a', password: 'b', type: 1, pushClientId: nul },
      'pushClientId',
    ],
    ['register.institutionName', 'POST', '/register', registration({ institutionName: nul }), 'institutionName'],
    ['register.password (DEL)', 'POST', '/register', registration({ password: 'secret\u007f' }), 'password'],
    [
      'forgotPassword.code',
      'POST',
      '/forgotPassword',
      { number: '13912345678', code: '\u0007', password: 'x', type: 0, email: '' },
      'code',
    ],
    ['getSmsCode.number', 'GET', '/getSmsCode', { number: nul, type: '2', codeType: '1', email: '' }, 'number'],
    [
      'setFeedback.content',
      'POST',
      '/feedback/setFeedback',
      { content: nul, type: 1, videoUrl: '', phone: '' },
      'content',
    ],
    ['an unknown field', 'POST', '/feedback/setFeedback', { extra: nul }, 'extra'],
  ];

  it.each(cases)('%s is refused naming the field', async (_case, method, path, fields, field) => {
    const reply = await callApi<null>(app, method, path, fields);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ code: 0, msg: `${field}不能包含控制字符`, data: null });
  });

  it('refuses a cloud function call in its own shape', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/functions/getCommunicationVersion',
      payload: { data: { versionCode: nul } },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ result: null, error: 'data.versionCode不能包含控制字符' });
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
