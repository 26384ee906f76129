/*
 * Checks that feedback is stored both for a logged-in user and for a visitor without a session.
 * The rows are read straight from the table afterwards, which shows who each one was filed under.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../../src/accounts/sessions.js';
import { callApi, insertUser, testApp, useTestDb } from '../helpers.js';

const testDb = useTestDb();
let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp(testDb.db);
});

const post = (path: string, body: object, token?: string) => callApi<unknown>(app, 'POST', path, body, token);
describe('setFeedback', () => {
  it('stores feedback from a logged-in user and from nobody', async () => {
    const id = await insertUser(testDb.db, 'user');
    const { token } = await createSession(testDb.db, id, 3600);
    const mine = { userId: id, content: '希望增加夜间服务', type: 1, videoUrl: '', phone: '13912345678' };
    expect((await post('/feedback/setFeedback', mine, token)).body).toMatchObject({ code: 1 });
    // Without a userId no session is needed, and empty text fields are accepted.
    const anonymous = { content: '', type: 2, videoUrl: '', phone: '' };
    expect((await post('/feedback/setFeedback', anonymous)).body).toMatchObject({ code: 1 });
    // The same body that was accepted with a token: naming a user requires that user's session, so
    // nobody can file feedback in another's name.
    expect((await post('/feedback/setFeedback', mine)).body).toMatchObject({ code: 0, msg: '请先登录' });
    const { rows } = await testDb.db.query('SELECT user_id, content, type, phone FROM feedback ORDER BY id');
    // Two rows for three requests, so the refused one was not stored. The visitor's row has a null
    // user_id.
    expect(rows).toEqual([
      { user_id: id, content: '希望增加夜间服务', type: 1, phone: '13912345678' },
      { user_id: null, content: '', type: 2, phone: '' },
    ]);
  });
});
