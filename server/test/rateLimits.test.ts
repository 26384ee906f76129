import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startScratchRedis } from '../../scripts/redis-scratch.mjs';
import { openRedis } from '../src/redis.js';
import { registration, testApp, testSettings, useTestDb } from './helpers.js';

const testDb = useTestDb();

describe('rate limits of the operations open without a login', () => {
  it.each([
    ['RATE_LIMIT_GET_SMS_CODE', 'GET', '/api/getSmsCode?number=13912345678&type=2&codeType=1&email=', undefined],
    ['RATE_LIMIT_LOGIN', 'POST', '/api/login', { username: 'a', password: 'b', type: 1, pushClientId: '' }],
    ['RATE_LIMIT_REGISTER', 'POST', '/api/register', registration()],
    [
      'RATE_LIMIT_FORGOT_PASSWORD',
      'POST',
      '/api/forgotPassword',
      { number: '13912345678', code: '123456', password: 'secret1', type: 0, email: '' },
    ],
    ['RATE_LIMIT_SET_FEEDBACK', 'POST', '/api/feedback/setFeedback', { content: '', type: 1, videoUrl: '', phone: '' }],
  ] as const)(
    '%s: one address over the limit is refused with 429, another is not',
    async (setting, method, url, body) => {
      const app = await testApp(testDb.db, testSettings({ [setting]: '2' }));
      const send = (remoteAddress: string) => app.inject({ method, url, payload: body, remoteAddress });
      // The operation itself need not succeed: no user exists for the login case, yet the status
      // is 200. That leaves 429 as the mark of the limit. Awaiting each call keeps the count in
      // order.
      for (let i = 0; i < 2; i++) expect((await send('10.0.0.1')).statusCode).toBe(200);
      const refused = await send('10.0.0.1');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ code: 0, msg: '请求过于频繁，请稍后再试', data: null });
      expect((await send('10.0.0.2')).statusCode).toBe(200);
    },
  );
});

/** A server on that Redis; every process sharing one signs with one messaging secret. */
const onRedis = (url: string) => ({ REDIS_URL: url, MESSAGING_SERVER_SECRET: 'ab'.repeat(16) });

describe('rate limits shared through Redis', () => {
  let redis: { url: string; stop(): Promise<void> };
  beforeAll(async () => {
    redis = await startScratchRedis();
  });
  afterAll(() => redis.stop());

  const getGroupId = (app: FastifyInstance, remoteAddress: string) =>
    app.inject({ method: 'GET', url: '/api/getGroupId', remoteAddress });

  it('counts one address across two servers: refused at the limit, not at twice it', async () => {
    const settings = { ...onRedis(redis.url), RATE_LIMIT_GET_GROUP_ID: '3' };
    const servers = [
      await testApp(testDb.db, testSettings(settings)),
      await testApp(testDb.db, testSettings(settings)),
    ];
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await getGroupId(servers[i % 2]!, '10.0.0.1')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await getGroupId(servers[1]!, '10.0.0.2')).statusCode).toBe(200);
  });

  it('closes its Redis connection with the app', async () => {
    const app = await testApp(testDb.db, testSettings(onRedis(redis.url)));
    await getGroupId(app, '10.0.0.1');
    const watcher = openRedis(redis.url, 'watcher');
    try {
      expect(await watcher.client('LIST')).toContain('name=velmo-rate-limits');
      await app.close();
      expect(await watcher.client('LIST')).not.toContain('name=velmo-rate-limits');
    } finally {
      await watcher.quit();
    }
  });

  it('still answers, uncounted, while Redis is unreachable', async () => {
    const gone = await startScratchRedis();
    const app = await testApp(testDb.db, testSettings({ ...onRedis(gone.url), RATE_LIMIT_GET_GROUP_ID: '1' }));
    await gone.stop();
    for (let i = 0; i < 2; i++) expect((await getGroupId(app, '10.0.0.1')).json()).toMatchObject({ code: 1 });
  });
});
