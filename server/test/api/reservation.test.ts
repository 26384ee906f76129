import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { callApi, testApp, useTestDb } from '../helpers.js';
import { loggedIn } from './contentFixtures.js';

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
