/*
 * The first suite checks how a token header becomes the session user, using a probe route that
 * returns what the request carries. The second calls real endpoints with a valid login but another
 * user's id and expects the same refusal from each. Users and sessions are inserted directly, so
 * no login endpoint is involved.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { createSession } from '../src/accounts/sessions.js';
import { queryOne } from '../src/db/rows.js';
import { appWithProbes, callApi, insertUser, testApp, useTestDb } from './helpers.js';

const testDb = useTestDb();
let app: FastifyInstance | undefined;
describe('auth', () => {
  // Undefined leaves the header out, while an empty string sends it empty; the refusal cases need
  // both. `app` must be assigned before the call.
  const whoami = (token?: string) =>
    app!.inject({ url: '/api/test/whoami', headers: token === undefined ? {} : { token } });

  it('puts the session user on the request for a valid TOKEN, and stores only its hash', async () => {
    app = await appWithProbes(testDb.db);
    const userId = await insertUser(testDb.db, 'alice', 1);
    const session = await createSession(testDb.db, userId, 3600);
    expect(session.token).toMatch(/^[0-9a-f]{64}$/);
    // expiretime counts in seconds, hence the division of Date.now() by 1000.
    expect(session.expiretime).toBeGreaterThan(Date.now() / 1000);
    expect((await whoami(session.token)).json()).toEqual({
      code: 1,
      data: { id: userId, sessionId: expect.any(Number), username: 'alice', role: 1, expiretime: session.expiretime },
    });
    const stored = await queryOne<{ token_hash: string }>(testDb.db, 'SELECT token_hash FROM sessions');
    // The token handed out must not be what the table holds.
    expect(stored.token_hash).not.toBe(session.token);
  });

  it.each([
    ['no TOKEN header', undefined],
    ['an empty TOKEN', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('refuses %s with 请先登录', async (_case, token) => {
    app = await appWithProbes(testDb.db);
    expect((await whoami(token)).json()).toEqual({ code: 0, msg: '请先登录', data: null });
  });

  it('refuses an expired session', async () => {
    app = await appWithProbes(testDb.db);
    // A lifetime of 0 seconds makes the session expired as soon as it is created, so no waiting or
    // fake clock is needed.
    const { token } = await createSession(testDb.db, await insertUser(testDb.db, 'bob'), 0);
    expect((await whoami(token)).json()).toMatchObject({ code: 0, msg: '请先登录' });
  });
});

describe('acting for another user', () => {
  // Each function puts the other user's id into the field that endpoint reads: userId,
  // anotherUserId or id.
  it.each([
    ['GET', '/getUserInfo', (other: number) => ({ userId: other })],
    ['GET', '/communication/getCallInfo', (other: number) => ({ userId: other })],
    ['POST', '/communication/setWorkStatus', (other: number) => ({ userId: other, status: 1 })],
    ['GET', '/communication/getWorkStatus', (other: number) => ({ userId: other })],
    ['GET', '/communication/getStreamConfig', (other: number) => ({ anotherUserId: other })],
    ['POST', '/logOff', (other: number) => ({ id: other })],
    [
      'POST',
      '/feedback/setFeedback',
      (other: number) => ({ userId: other, content: '', type: 1, videoUrl: '', phone: '' }),
    ],
  ] as const)('%s %s for another id is refused with 无权操作', async (method, path, fields) => {
    const me = await insertUser(testDb.db, 'me', 1);
    const other = await insertUser(testDb.db, 'other', 1);
    const { token } = await createSession(testDb.db, me, 3600);
    app = await testApp(testDb.db);
    expect((await callApi(app, method, path, fields(other), token)).body).toMatchObject({ code: 0, msg: '无权操作' });
    // Both accounts must still be active. This matters for /logOff, where a refusal sent after the
    // deactivation would pass the check on the reply.
    expect((await testDb.db.query('SELECT id FROM users WHERE deactivated_at IS NULL')).rows).toHaveLength(2);
  });
});
