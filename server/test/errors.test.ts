/*
 * Sends bad requests through the app without a network port and checks that each is refused with a
 * 4xx status and the error envelope of its route family. Routes under /api answer with code, msg
 * and data; those under /functions answer with result and error. The first table covers malformed
 * JSON, oversized bodies and unknown paths, the second wrong fields for real operations. One more
 * test checks that a handler's own failure does not show its details.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { createSession } from '../src/accounts/sessions.js';
import { BODY_LIMIT } from '../src/app.js';
import { appWithProbes, callApi, insertUser, registration, testApp, useTestDb } from './helpers.js';

const testDb = useTestDb();
let app: FastifyInstance | undefined;
describe('bad input never gives a 5xx', () => {
  const json = { 'content-type': 'application/json' };
  // The text alone fills BODY_LIMIT, so the JSON around it pushes the body over the limit whatever
  // its value.
  const huge = JSON.stringify({ n: 1, text: 'x'.repeat(BODY_LIMIT) });
  // Reply lists only the fields that matter for a case. The constructor case is there because
  // plain objects inherit that name: looking functions up by bare property access would find
  // something instead of giving 404. In the malformed URL, %ZZ is no valid percent escape.
  const cases: { name: string; method: 'GET' | 'POST'; url: string; body?: string; status: number; reply: object }[] = [
    {
      name: 'malformed JSON',
      method: 'POST',
      url: '/api/test/echo',
      body: '{"n":',
      status: 400,
      reply: { code: 0, msg: '请求参数有误' },
    },
    {
      name: 'a wrong type',
      method: 'POST',
      url: '/api/test/echo',
      body: '{"n":"one"}',
      status: 400,
      reply: { code: 0, msg: '请求参数有误' },
    },
    {
      name: 'an unknown field',
      method: 'POST',
      url: '/api/test/echo',
      body: '{"n":1,"role":9}',
      status: 400,
      reply: { code: 0 },
    },
    {
      name: 'a huge body',
      method: 'POST',
      url: '/api/test/echo',
      body: huge,
      status: 413,
      reply: { code: 0, msg: '请求内容过大' },
    },
    {
      name: 'an unknown operation',
      method: 'GET',
      url: '/api/nope',
      status: 404,
      reply: { code: 0, msg: '接口不存在', data: null },
    },
    {
      name: 'a malformed URL',
      method: 'GET',
      url: '/api/%ZZ',
      status: 400,
      reply: { code: 0, msg: '请求参数有误', data: null },
    },
    {
      name: 'an unknown operation by POST',
      method: 'POST',
      url: '/api/nope',
      body: '{}',
      status: 404,
      reply: { code: 0, msg: '接口不存在' },
    },
    {
      name: 'an unknown function',
      method: 'POST',
      url: '/functions/nope',
      body: '{"data":{}}',
      status: 404,
      reply: { result: null, error: expect.any(String) },
    },
    {
      name: 'a prototype key as function',
      method: 'POST',
      url: '/functions/constructor',
      body: '{"data":{}}',
      status: 404,
      reply: { result: null },
    },
    {
      name: 'a function body without object data',
      method: 'POST',
      url: '/functions/getCommunicationVersion',
      body: '{"data":3}',
      status: 400,
      reply: { result: null },
    },
    {
      name: 'malformed JSON to a function',
      method: 'POST',
      url: '/functions/getCommunicationVersion',
      body: '[',
      status: 400,
      reply: { result: null },
    },
    {
      name: 'a huge function body',
      method: 'POST',
      url: '/functions/getCommunicationVersion',
      body: huge,
      status: 413,
      reply: { result: null },
    },
  ];

  it.each(cases)('$name → $status', async ({ method, url, body, status, reply }) => {
    app = await appWithProbes(testDb.db);
    // A case without a body is sent without a content type too, as Fastify refuses an empty body
    // declared as JSON.
    const res = await app.inject({ method, url, payload: body, headers: body === undefined ? {} : json });
    expect(res.statusCode).toBe(status);
    // Matches in part, so fields left out of the case, such as data, are not checked.
    expect(res.json()).toMatchObject(reply);
  });

  it('answers a failing handler with a plain envelope that leaks nothing', async () => {
    app = await appWithProbes(testDb.db);
    const res = await app.inject('/api/test/crash');
    expect(res.json()).toEqual({ code: 0, msg: expect.any(String), data: null });
    // Looks for a table name, for stack frames, whose lines begin with "at", and for error class
    // names.
    expect(res.body).not.toMatch(/secret_table|at |Error/);
  });
});

describe('bad input gets the 4xx envelope', () => {
  const long = (n: number) => 'x'.repeat(n);
  // Each tuple holds a test name, method, path and fields; the name says what is wrong. Setting
  // email to undefined drops it from a JSON body, and 1025 characters must already be too long for
  // videoUrl.
  const cases: [string, 'GET' | 'POST', string, object][] = [
    ['getSmsCode without codeType', 'GET', '/getSmsCode', { number: '13912345678', type: 2, email: '' }],
    ['getSmsCode with codeType 2', 'GET', '/getSmsCode', { number: '13912345678', type: 2, codeType: 2, email: '' }],
    ['login with type 2', 'POST', '/login', { username: 'a', password: 'b', type: 2, pushClientId: '' }],
    ['login without pushClientId', 'POST', '/login', { username: 'a', password: 'b', type: 1 }],
    ['login with a password object', 'POST', '/login', { username: 'a', password: {}, type: 1, pushClientId: '' }],
    ['register without email', 'POST', '/register', { ...registration(), email: undefined }],
    ['register with type 1', 'POST', '/register', registration({ type: 1 })],
    ['register with role "x"', 'POST', '/register', registration({ role: 'x' })],
    ['getUserInfo with userId "me"', 'GET', '/getUserInfo', { userId: 'me' }],
    ['logOff without id', 'POST', '/logOff', {}],
    ['setWorkStatus with status 2', 'POST', '/communication/setWorkStatus', { userId: 1, status: 2 }],
    ['getStreamConfig without anotherUserId', 'GET', '/communication/getStreamConfig', {}],
    [
      'setFeedback with a 1025-character videoUrl',
      'POST',
      '/feedback/setFeedback',
      { content: '', type: 1, videoUrl: long(1025), phone: '' },
    ],
    ['setFeedback with type 3', 'POST', '/feedback/setFeedback', { content: '', type: 3, videoUrl: '', phone: '' }],
  ];

  it.each(cases)('%s', async (_case, method, path, fields) => {
    // A valid session rules out a missing login as the reason for the refusal.
    const { token } = await createSession(testDb.db, await insertUser(testDb.db, 'me', 1), 3600);
    app = await testApp(testDb.db);
    const reply = await callApi(app, method, path, fields, token);
    expect(reply.status).toBe(400);
    // The message is the same for every case and does not name the field at fault.
    expect(reply.body).toEqual({ code: 0, msg: '请求参数有误', data: null });
  });
});
