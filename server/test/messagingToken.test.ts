/*
 * Follows a messaging token from the signing function to the route that hands it out. The first
 * group verifies a token against a fixed clock, whole and altered. The second starts an app, gives
 * a user a stored session and asks for the token over HTTP, then puts the issued one through the
 * same verification.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { createSession } from '../src/accounts/sessions.js';
import { issueMessagingToken, verifyMessagingToken } from '../src/messaging/token.js';
import { insertUser, testApp, testSettings, useTestDb } from './helpers.js';

const SECRET = 'a'.repeat(64);
const NOW = Date.UTC(2026, 0, 1);

describe('messaging token', () => {
  const token = issueMessagingToken(SECRET, '42', 3600, NOW);

  it('gives back the user id until it expires', () => {
    expect(verifyMessagingToken(SECRET, token, NOW)).toBe('42');
    expect(verifyMessagingToken(SECRET, token, NOW + 3599_000)).toBe('42');
    // The end is exclusive: one second earlier the token still holds, at exactly 3600 seconds it
    // gives null.
    expect(verifyMessagingToken(SECRET, token, NOW + 3600_000)).toBeNull();
  });

  it.each([
    ['another secret', verifyMessagingToken('b'.repeat(64), token, NOW)],
    ['a changed payload', verifyMessagingToken(SECRET, retarget(token, '43'), NOW)],
    ['a cut signature', verifyMessagingToken(SECRET, token.slice(0, -2), NOW)],
    ['no signature', verifyMessagingToken(SECRET, token.split('.')[0] ?? '', NOW)],
    ['an extra part', verifyMessagingToken(SECRET, `${token}.x`, NOW)],
    ['garbage', verifyMessagingToken(SECRET, 'not a token', NOW)],
    ['the empty text', verifyMessagingToken(SECRET, '', NOW)],
  ])('refuses %s', (_case, result) => {
    expect(result).toBeNull();
  });
});

/** The same signature over a payload naming another user. */
function retarget(token: string, userId: string): string {
  const [payload = '', signature] = token.split('.');
  const record = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  // Only u changes; the other fields and the old signature are carried over, so the signature no
  // longer fits the payload it stands beside.
  return `${Buffer.from(JSON.stringify({ ...record, u: userId })).toString('base64url')}.${signature}`;
}

describe('GET /api/communication/getToken', () => {
  // Called inside this group, so its hooks cover only these tests and the ones above run without
  // opening a database.
  const testDb = useTestDb();

  async function setUp(): Promise<{ app: FastifyInstance; secret: string; userId: number; token: string }> {
    // The app and the returned secret must come from the same settings object: testSettings makes
    // a new data folder on each call, and a local secret is kept in that folder.
    const settings = testSettings();
    const app = await testApp(testDb.db, settings);
    const userId = await insertUser(testDb.db, 'alice');
    const { token } = await createSession(testDb.db, userId, 3600);
    return { app, secret: settings.messagingSecret, userId, token };
  }

  const getToken = async (app: FastifyInstance, userId: string, token?: string) =>
    (
      await app.inject({
        method: 'GET',
        url: `/api/communication/getToken?userId=${userId}`,
        headers: token ? { token } : {},
      })
    ).json();

  it('issues a token for the session user that the relay accepts', async () => {
    const { app, secret, userId, token } = await setUp();
    const body = await getToken(app, String(userId), token);
    expect(body).toMatchObject({ code: 1 });
    expect(verifyMessagingToken(secret, body.data)).toBe(String(userId));
  });

  it('refuses another user id and a request without TOKEN', async () => {
    const { app, userId, token } = await setUp();
    // bob is a stored user, so the refusal rests on the session belonging to alice and not on an
    // unknown id.
    const other = await insertUser(testDb.db, 'bob');
    expect(await getToken(app, String(other), token)).toEqual({ code: 0, msg: '无权操作', data: null });
    expect(await getToken(app, String(userId))).toEqual({ code: 0, msg: '请先登录', data: null });
  });
});
