/*
 * Sets one rate limit to 2, sends three requests from one address and a fourth from another, and
 * expects only the third to be refused. Each operation gets its own app and its own setting, so a
 * case fails if the variable is not tied to that route.
 */
import { describe, expect, it } from 'vitest';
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
