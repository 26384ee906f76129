/*
 * Runs the token endpoint against a fake speech service on a real local port, so the broker's
 * actual HTTP request is exercised. Each test sets the shared `answer`, builds an app through
 * `setUp`, calls the endpoint with the returned `getToken`, then checks both the reply and how
 * many requests landed in `asked`. Those two variables are shared across tests, so the tests
 * depend on running one after another.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSession } from '../../src/accounts/sessions.js';
import { renewalMargin, speechTokenMessages } from '../../src/speech/tokenBroker.js';
import { insertUser, productionEnv, testApp, testSettings, useTestDb } from '../helpers.js';

const testDb = useTestDb();
const apiKey = 'k'.repeat(24);
const secretKey = 's'.repeat(32);

// A speech service on a real port: it counts token requests and answers as `answer` says.
let service: FastifyInstance;
let serviceUrl = '';
const asked: Record<string, unknown>[] = [];
/**
 * Read by the handler when a request arrives, so assigning a new object between two calls changes
 * what the next one receives.
 */
let answer: { status: number; body: object } = { status: 200, body: {} };

beforeAll(async () => {
  service = Fastify();
  service.get('/oauth/2.0/token', async (request, reply) => {
    asked.push(request.query as Record<string, unknown>);
    return reply.code(answer.status).send(answer.body);
  });
  // Port 0 lets the system pick a free port, and `listen` returns the resulting address. `setUp`
  // must run after this hook, since it reads `serviceUrl` when called.
  serviceUrl = `${await service.listen({ port: 0, host: '127.0.0.1' })}`;
});
afterAll(() => service.close());
// The array is emptied in place because the handler keeps pushing to this same one. Restoring the
// timers stops the first test's frozen clock from reaching the next.
afterEach(() => {
  asked.length = 0;
  vi.useRealTimers();
});

let users = 0;
async function setUp(env: Record<string, string> = {}) {
  const app = await testApp(
    testDb.db,
    testSettings({ SPEECH_API_KEY: apiKey, SPEECH_SECRET_KEY: secretKey, SPEECH_SERVICE_URL: serviceUrl, ...env }),
  );
  const userId = await insertUser(testDb.db, `user${++users}`);
  // A year in seconds, so the session outlasts the jump of nearly 30 days that the first test
  // makes.
  const { token } = await createSession(testDb.db, userId, 365 * 24 * 3600);
  const getToken = async (sessionToken: string | null = token) =>
    (
      await app.inject({
        method: 'GET',
        url: '/api/speech/token',
        headers: sessionToken === null ? {} : { token: sessionToken },
      })
    ).json<Record<string, unknown>>();
  return { getToken };
}

describe('GET /api/speech/token', () => {
  it('fetches the token with the keys and keeps it until shortly before it expires', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    answer = { status: 200, body: { access_token: 'T1', expires_in: 2592000 } };
    const { getToken } = await setUp();
    expect(await getToken()).toEqual({ access_token: 'T1' });
    expect(asked).toEqual([{ grant_type: 'client_credentials', client_id: apiKey, client_secret: secretKey }]);
    answer = { status: 200, body: { access_token: 'T2', expires_in: 2592000 } };
    const lifetime = 2592000 * 1000;
    // The faked clock stands still between calls. This puts it 1 ms before the renewal point,
    // where T1 is still served; the later step of 2 ms lands 1 ms past it and forces a second
    // request.
    vi.setSystemTime(Date.now() + lifetime - renewalMargin(lifetime) - 1);
    expect(await getToken()).toEqual({ access_token: 'T1' });
    expect(asked).toHaveLength(1);
    vi.setSystemTime(Date.now() + 2);
    expect(await getToken()).toEqual({ access_token: 'T2' });
    expect(asked).toHaveLength(2);
  });

  it('passes a refusal on as error_description and keeps no failure', async () => {
    answer = { status: 401, body: { error: 'invalid_client', error_description: 'unknown client id' } };
    const { getToken } = await setUp();
    expect(await getToken()).toEqual({ error_description: 'unknown client id' });
    answer = { status: 500, body: {} };
    // With no description in the service's body, the broker's own message is used. Seeing it
    // instead of the earlier text proves that the first failure was not cached.
    expect(await getToken()).toEqual({ error_description: speechTokenMessages.refused });
    expect(asked).toHaveLength(2);
  });

  it('answers without asking the service when nobody is logged in, or the service is unset or unreachable', async () => {
    const { getToken } = await setUp();
    expect(await getToken('')).toEqual({ error_description: '请先登录' });
    expect(await getToken(null)).toEqual({ error_description: '请先登录' });
    expect(asked).toHaveLength(0);
    const unset = await setUp(productionEnv({ SPEECH_SERVICE_URL: '' }));
    expect(await unset.getToken()).toEqual({ error_description: speechTokenMessages.notConfigured });
    const closed = await setUp({ SPEECH_SERVICE_URL: 'http://127.0.0.1:1' });
    expect(await closed.getToken()).toEqual({ error_description: speechTokenMessages.unreachable });
  });
});
