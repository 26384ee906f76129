/*
 * Tests the endpoint that issues messaging tokens. The issued token is decoded with the app's own
 * secret and compared with the session that asked for it, so the tests cover both who may get a
 * token and what it says.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { createSession, userForToken } from '../../src/accounts/sessions.js';
import { verifyMessagingToken } from '../../src/messaging/token.js';
import { insertUser, testApp, testSettings, useTestDb } from '../helpers.js';

describe('GET /api/communication/getToken', () => {
  const testDb = useTestDb();

  // Returns the secret from the same settings the app was built with; a token signed by the app
  // could not be verified with any other.
  async function setUp(): Promise<{ app: FastifyInstance; secret: string; userId: number; token: string }> {
    const settings = testSettings();
    const app = await testApp(testDb.db, settings);
    const userId = await insertUser(testDb.db, 'alice');
    const { token } = await createSession(testDb.db, userId, 3600);
    return { app, secret: settings.messagingSecret, userId, token };
  }

  // Without a token the header is left out altogether, not sent empty.
  const getToken = async (app: FastifyInstance, userId: string, token?: string) =>
    (
      await app.inject({
        method: 'GET',
        url: `/api/communication/getToken?userId=${userId}`,
        headers: token ? { token } : {},
      })
    ).json();

  it('issues a token for the session user, naming the session it was asked in', async () => {
    const { app, secret, userId, token } = await setUp();
    const body = await getToken(app, String(userId), token);
    expect(body).toMatchObject({ code: 1 });
    // The session's id is looked up by its token, since setUp does not return it.
    const { sessionId } = (await userForToken(testDb.db, token))!;
    // An exact match: the token holds the user id as a string and the session id, with no further
    // fields.
    expect(verifyMessagingToken(secret, body.data)).toEqual({ userId: String(userId), sessionId });
  });

  it('refuses another user id and a request without TOKEN', async () => {
    const { app, userId, token } = await setUp();
    // Bob really exists, so the refusal is due to the mismatch with alice's session and not to an
    // unknown user.
    const other = await insertUser(testDb.db, 'bob');
    expect(await getToken(app, String(other), token)).toEqual({ code: 0, msg: '无权操作', data: null });
    expect(await getToken(app, String(userId))).toEqual({ code: 0, msg: '请先登录', data: null });
  });
});
