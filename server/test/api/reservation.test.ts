import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { callApi, countRows, testApp, useTestDb } from '../helpers.js';
import { loggedIn, type TestUser } from './contentFixtures.js';

const testDb = useTestDb();
let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp(testDb.db);
});

const booking = (userId: number, fields: object = {}) => ({
  startTime: '2026-05-01T02:30:00.000Z',
  district: '江苏省苏州市姑苏区',
  username: '张·三',
  userId,
  userNumber: '13912345678',
  serviceContent: '就医陪同翻译',
  address: '人民路 1 号',
  estimatedTime: 90,
  ...fields,
});

describe('setReservation', () => {
  it('stores the booking of the logged-in user', async () => {
    const user = await loggedIn(testDb.db, 'user');
    expect((await callApi(app, 'POST', '/reservation/setReservation', booking(user.id), user.token)).body.code).toBe(1);
    const { rows } = await testDb.db.query('SELECT user_id, start_time, estimated_time, district FROM reservations');
    expect(rows).toEqual([
      {
        user_id: user.id,
        start_time: Date.parse('2026-05-01T02:30:00.000Z'),
        estimated_time: 90,
        district: '江苏省苏州市姑苏区',
      },
    ]);
  });

  it.each([
    ['without a login', (id: number) => booking(id), undefined, '请先登录'],
    ['for another user', (id: number) => booking(id + 1), 'own', '无权操作'],
    [
      'with a date that does not exist',
      (id: number) => booking(id, { startTime: '2026-02-31T02:30:00.000Z' }),
      'own',
      '翻译日期有误',
    ],
  ])('refuses a booking %s', async (_case, body, token, msg) => {
    const user = await loggedIn(testDb.db, 'user');
    const reply = await callApi(app, 'POST', '/reservation/setReservation', body(user.id), token && user.token);
    expect(reply.body).toMatchObject({ code: 0, msg });
    expect((await testDb.db.query('SELECT 1 FROM reservations')).rows).toHaveLength(0);
  });
});

describe('setReservation with a retry key', () => {
  const send = async (user: TestUser, key?: string, fields: object = {}) => {
    const headers = { token: user.token, ...(key !== undefined && { 'Idempotency-Key': key }) };
    const res = await app.inject({
      method: 'POST',
      url: '/api/reservation/setReservation',
      payload: booking(user.id, fields),
      headers,
    });
    return { status: res.statusCode, body: res.json<{ code: number; msg: string; data: null }>() };
  };
  const stored = (user: TestUser) => countRows(testDb.db, `reservations WHERE user_id = ${user.id}`);

  it('stores a booking sent twice under one key once, answering both alike; another key stores another', async () => {
    const user = await loggedIn(testDb.db, 'user');
    const first = await send(user, 'form-1');
    expect(first.body).toEqual({ code: 1, msg: '操作成功', data: null });
    expect(await send(user, 'form-1')).toEqual(first);
    expect(await stored(user)).toBe(1);
    expect((await send(user, 'form-2')).body.code).toBe(1);
    expect(await stored(user)).toBe(2);
  });

  it('stores one booking of sends under one key at once, and each booking sent without a key', async () => {
    const user = await loggedIn(testDb.db, 'user');
    const replies = await Promise.all(Array.from({ length: 5 }, () => send(user, 'k'.repeat(64))));
    expect(replies.map((reply) => reply.body.code)).toEqual([1, 1, 1, 1, 1]);
    expect(await stored(user)).toBe(1);
    await send(user);
    await send(user);
    expect(await stored(user)).toBe(3);
  });

  it("keeps another user's booking under the same key apart", async () => {
    const alice = await loggedIn(testDb.db, 'alice');
    const bob = await loggedIn(testDb.db, 'bob');
    await send(alice, 'same');
    await send(bob, 'same');
    expect([await stored(alice), await stored(bob)]).toEqual([1, 1]);
  });

  it.each([
    ['empty', ''],
    ['longer than 64 characters', 'k'.repeat(65)],
    ['with a space', 'a b'],
    ['with other characters', 'a/b;c'],
  ])('refuses a key %s as bad input and stores nothing', async (_case, key) => {
    const user = await loggedIn(testDb.db, 'user');
    expect(await send(user, key)).toEqual({ status: 400, body: { code: 0, msg: '请求参数有误', data: null } });
    expect(await stored(user)).toBe(0);
  });
});
