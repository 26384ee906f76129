import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../../src/accounts/sessions.js';
import { callApi, insertUser, testApp, useTestDb } from '../helpers.js';

const testDb = useTestDb();
let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp(testDb.db);
});

const get = (path: string, query: object, token?: string) => callApi<unknown>(app, 'GET', path, query, token);
const post = (path: string, body: object, token?: string) => callApi<unknown>(app, 'POST', path, body, token);
describe('communication figures and status', () => {
  const minute = 60_000;
  const logCall = (interpreter: number, caller: number, start: number, ms: number) =>
    testDb.db.query(
      'INSERT INTO call_logs (user_id, another_user_id, create_time, end_time, scene, created_at) VALUES ($1, $2, $3, $4, 1, $3)',
      [interpreter, caller, start, start + ms],
    );

  it('counts calls placed or invitations received, connected calls and begun minutes; zero without calls', async () => {
    const user = await insertUser(testDb.db, 'user');
    const interpreter = await insertUser(testDb.db, 'interpreter', 1);
    const otherUser = await insertUser(testDb.db, 'user2');
    const placeCall = (caller: number) =>
      testDb.db.query('INSERT INTO call_requests (caller_id, callee_id, created_at) VALUES ($1, $2, 0)', [
        caller,
        interpreter,
      ]);
    await Promise.all([placeCall(user), placeCall(user), placeCall(user), placeCall(otherUser)]);
    // 125 s counts 3 minutes, 0 s none, 30 s one.
    await logCall(interpreter, user, 1_700_000_000_000, 2 * minute + 5000);
    await logCall(interpreter, user, 1_700_000_600_000, 0);
    await logCall(interpreter, otherUser, 1_700_001_200_000, 30_000);
    const figures = async (id: number) => {
      const { token } = await createSession(testDb.db, id, 3600);
      return (await get('/communication/getCallInfo', { userId: id }, token)).body.data;
    };
    expect(await figures(user)).toEqual({ streamCount: 3, time: 3, connectionCount: 2 });
    expect(await figures(interpreter)).toEqual({ streamCount: 4, time: 4, connectionCount: 3 });
    expect(await figures(await insertUser(testDb.db, 'new'))).toEqual({ streamCount: 0, time: 0, connectionCount: 0 });
    // A row from before call logs were checked, from year 0 to 9999, caps the minutes instead of failing.
    await logCall(interpreter, otherUser, -62_167_219_200_000, 315_537_897_599_999 - -62_167_219_200_000);
    expect(await figures(otherUser)).toEqual({ streamCount: 1, time: 2147483647, connectionCount: 2 });
  });

  it('an interpreter sets and reads the work status; an ordinary user may not set it', async () => {
    const interpreter = await insertUser(testDb.db, 'interpreter', 1);
    const { token } = await createSession(testDb.db, interpreter, 3600);
    expect((await get('/communication/getWorkStatus', { userId: interpreter }, token)).body).toEqual({
      code: 1,
      msg: '操作成功',
      data: null,
      status: 0,
    });
    await post('/communication/setWorkStatus', { userId: interpreter, status: 1 }, token);
    expect((await get('/communication/getWorkStatus', { userId: interpreter }, token)).body.status).toBe(1);

    for (const role of [0, 2]) {
      const user = await insertUser(testDb.db, `role${role}`, role);
      const session = await createSession(testDb.db, user, 3600);
      expect((await post('/communication/setWorkStatus', { userId: user, status: 1 }, session.token)).body).toEqual({
        code: 0,
        msg: '仅翻译员可设置工作状态',
        data: null,
      });
    }
  });

  it('gives the callee the stream configuration its caller left while held for that caller', async () => {
    const caller = await insertUser(testDb.db, 'caller');
    const callee = await insertUser(testDb.db, 'interpreter', 1);
    const { token } = await createSession(testDb.db, callee, 3600);
    expect((await get('/communication/getStreamConfig', { anotherUserId: callee }, token)).body.code).toBe(0);
    await testDb.db.query(
      'INSERT INTO stream_configs (callee_id, caller_id, room_id, stream_id, updated_at) VALUES ($1, $2, $3, $4, 0)',
      [callee, caller, `room${caller}`, `publishStream${caller}`],
    );
    expect((await get('/communication/getStreamConfig', { anotherUserId: callee }, token)).body.code).toBe(0);
    await testDb.db.query(
      "INSERT INTO interpreter_holds (interpreter_id, caller_id, kind, until) VALUES ($1, $2, 'reserved', $3)",
      [callee, caller, Date.now() + 60_000],
    );
    expect((await get('/communication/getStreamConfig', { anotherUserId: callee }, token)).body.data).toEqual({
      userId: String(callee),
      anotherId: String(caller),
      roomId: `room${caller}`,
      streamId: `publishStream${caller}`,
      userName: 'caller',
    });
  });
});
