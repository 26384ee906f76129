import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSession } from '../../src/accounts/sessions.js';
import { endCallClaims } from '../../src/communication/callClaims.js';
import { TURN_CREDENTIAL_LIFE_SECONDS } from '../../src/communication/turnCredentials.js';
import { callApi, insertUser, testApp, testSettings, useTestDb } from '../helpers.js';

const testDb = useTestDb();
const SECRET = 'turn-shared-secret';
const turnEnv = { TURN_URLS: 'turn:127.0.0.1:3478,turns:turn.example:5349', TURN_SECRET: SECRET };

afterEach(() => {
  vi.useRealTimers();
});

interface Person {
  id: number;
  token: string;
}

const person = async (name: string, role = 0): Promise<Person> => {
  const id = await insertUser(testDb.db, name, role, {
    workStatus: role === 1 ? 1 : 0,
    pushClientId: role === 1 ? `push-${name}` : undefined,
  });
  return { id, token: (await createSession(testDb.db, id, 3600)).token };
};

/** A caller who reserved an interpreter as the app does before it rings it. */
async function callPlaced(app: FastifyInstance) {
  const caller = await person('caller');
  const interpreter = await person('interpreter', 1);
  await callApi(app, 'GET', '/communication/getAllDactylology', { userId: caller.id }, caller.token);
  const placed = await callApi(
    app,
    'POST',
    '/communication/setStreamConfig',
    {
      userId: String(caller.id),
      anotherId: String(interpreter.id),
      roomId: `room${caller.id}`,
      streamId: `publishStream${caller.id}`,
    },
    caller.token,
  );
  expect(placed.body.code).toBe(1);
  return { caller, interpreter };
}

const iceServers = (app: FastifyInstance, asker: Person | undefined, userId: number, anotherUserId: number) =>
  callApi<unknown>(app, 'GET', '/communication/getIceServers', { userId, anotherUserId }, asker?.token);

const notInCall = { code: 0, msg: '您不在这次通话中，无法连接通话线路', data: null };

describe('GET /api/communication/getIceServers', () => {
  it('hands each party of a live call its own credentials for the TURN relay, ringing and connected', async () => {
    const now = Date.UTC(2026, 4, 1, 9, 30, 0, 500);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const app = await testApp(testDb.db, testSettings({ ...turnEnv, ICE_TRANSPORT_POLICY: 'relay' }));
    const { caller, interpreter } = await callPlaced(app);
    const expiry = Math.floor(now / 1000) + TURN_CREDENTIAL_LIFE_SECONDS;
    const expected = (userId: number) => ({
      code: 1,
      msg: '操作成功',
      data: {
        iceServers: [
          {
            urls: ['turn:127.0.0.1:3478', 'turns:turn.example:5349'],
            username: `${expiry}:${userId}`,
            credential: createHmac('sha1', SECRET).update(`${expiry}:${userId}`).digest('base64'),
          },
        ],
        iceTransportPolicy: 'relay',
      },
    });
    const ringing = [
      await iceServers(app, caller, caller.id, interpreter.id),
      await iceServers(app, interpreter, interpreter.id, caller.id),
    ];
    expect(ringing.map((reply) => reply.body)).toEqual([expected(caller.id), expected(interpreter.id)]);
    expect(JSON.stringify(ringing)).not.toContain(SECRET);

    // Answered: the interpreter's reservation becomes its lock, still held for this caller.
    await callApi(app, 'GET', '/communication/callLock', { userId: interpreter.id }, interpreter.token);
    expect((await iceServers(app, caller, caller.id, interpreter.id)).body).toEqual(expected(caller.id));
  });

  it('refuses a stranger, a party naming someone else, and a request without a login', async () => {
    const app = await testApp(testDb.db, testSettings(turnEnv));
    const { caller, interpreter } = await callPlaced(app);
    const stranger = await person('stranger');
    expect((await iceServers(app, stranger, stranger.id, interpreter.id)).body).toEqual(notInCall);
    expect((await iceServers(app, stranger, stranger.id, caller.id)).body).toEqual(notInCall);
    expect((await iceServers(app, stranger, caller.id, interpreter.id)).body).toEqual({
      code: 0,
      msg: '无权操作',
      data: null,
    });
    expect((await iceServers(app, undefined, caller.id, interpreter.id)).body).toEqual({
      code: 0,
      msg: '请先登录',
      data: null,
    });
  });

  it.each<[string, (app: FastifyInstance, call: Awaited<ReturnType<typeof callPlaced>>) => Promise<unknown>]>([
    ['the relay ended the call', (_, { caller, interpreter }) => endCallClaims(testDb.db, caller.id, interpreter.id)],
    [
      'the interpreter released its lock',
      async (app, { interpreter }) => {
        await callApi(app, 'GET', '/communication/callLock', { userId: interpreter.id }, interpreter.token);
        await callApi(app, 'GET', '/communication/callRelease', { userId: interpreter.id }, interpreter.token);
      },
    ],
  ])('refuses both parties once %s', async (_, finish) => {
    const app = await testApp(testDb.db, testSettings(turnEnv));
    const call = await callPlaced(app);
    await finish(app, call);
    const { caller, interpreter } = call;
    expect((await iceServers(app, caller, caller.id, interpreter.id)).body).toEqual(notInCall);
    expect((await iceServers(app, interpreter, interpreter.id, caller.id)).body).toEqual(notInCall);
  });

  it('answers no ICE servers and the default policy without a TURN relay', async () => {
    const app = await testApp(testDb.db);
    const { caller, interpreter } = await callPlaced(app);
    expect((await iceServers(app, caller, caller.id, interpreter.id)).body).toEqual({
      code: 1,
      msg: '操作成功',
      data: { iceServers: [], iceTransportPolicy: 'all' },
    });
  });
});
