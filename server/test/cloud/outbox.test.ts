/*
 * Requests two verification codes, one by text message and one by email, and reads them back from
 * the outbox endpoint. The second test expects that endpoint to be absent under production
 * settings.
 */
import { describe, expect, it } from 'vitest';
import { productionEnv, testApp, testSettings, useTestDb } from '../helpers.js';

const testDb = useTestDb();

describe('GET /cloud/outbox', () => {
  it('lists the codes sent, newest first, optionally for one address', async () => {
    const app = await testApp(testDb.db);
    // In these requests codeType 1 goes with the phone number and 3 with the email address; the
    // unused field stays empty.
    for (const [number, codeType, email] of [
      ['13912345678', 1, ''],
      ['', 3, 'Org@Example.com'],
    ]) {
      await app.inject({
        url: '/api/getSmsCode',
        query: { number, type: '2', codeType: String(codeType), email } as never,
      });
    }
    const all = (await app.inject('/cloud/outbox')).json();
    // The email was requested last, so it comes first, and its address is listed in lower case.
    expect(all).toMatchObject({
      code: 1,
      data: [
        { channel: 'email', to: 'org@example.com' },
        { channel: 'sms', to: '13912345678' },
      ],
    });
    expect(all.data[0].code).toMatch(/^\d{6}$/);
    const one = (await app.inject('/cloud/outbox?to=ORG@example.com')).json();
    expect(one.data).toHaveLength(1);
  });

  it('does not exist in production', async () => {
    const app = await testApp(testDb.db, testSettings(productionEnv()));
    const reply = await app.inject('/cloud/outbox');
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ code: 0, msg: '接口不存在', data: null });
  });
});
