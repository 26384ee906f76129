import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../../src/accounts/sessions.js';
import { callApi, countRows, insertUser, testApp, useTestDb } from '../helpers.js';

const testDb = useTestDb();
let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp(testDb.db);
});

const get = (path: string, query: object, token?: string) =>
  callApi<unknown>(app, 'GET', `/communication/${path}`, query, token);
const post = (path: string, body: object, token?: string) =>
  callApi<unknown>(app, 'POST', `/communication/${path}`, body, token);
const person = async (name: string, role = 0, pushClientId?: string) => {
  const id = await insertUser(testDb.db, name, role, { workStatus: role === 1 ? 1 : 0, pushClientId });
  return { id, token: (await createSession(testDb.db, id, 3600)).token };
};
const streamConfig = (caller: number, interpreter: number) => ({
  userId: String(caller),
  anotherId: String(interpreter),
  roomId: `room${caller}`,
  streamId: `publishStream${caller}`,
});
const callLog = (
  interpreter: number,
  caller: number,
  start = '2026-12-24T08:00:00.000Z',
  end = '2026-12-24T08:02:05.000Z',
) => ({
  userId: interpreter,
  anotherUserId: caller,
  createTime: start,
  endTime: end,
  scene: 1,
});

describe('call request and queue', () => {
  it('answers code 2 with a message while nobody is on duty', async () => {
    const caller = await person('caller');
    expect((await get('getAllDactylology', { userId: caller.id }, caller.token)).body).toEqual({
      code: 2,
      msg: '当前暂无翻译员在线，请稍后再试',
      data: null,
    });
  });

  it('offers the free interpreters without an index, then queues the next caller behind the reservation', async () => {
    const caller = await person('caller');
    const next = await person('next');
    const interpreter = await person('interpreter', 1, 'push-i');
    expect((await get('getAllDactylology', { userId: caller.id }, caller.token)).body).toEqual({
      code: 1,
      msg: '操作成功',
      data: [{ id: interpreter.id, username: 'interpreter', status: 1, pushClientId: 'push-i' }],
    });
    expect((await post('setStreamConfig', streamConfig(caller.id, interpreter.id), caller.token)).body.code).toBe(1);
    expect((await get('getAllDactylology', { userId: next.id }, next.token)).body).toMatchObject({
      code: 1,
      data: [],
      index: 1,
    });
    expect((await post('setStreamConfig', streamConfig(next.id, interpreter.id), next.token)).body).toEqual({
      code: 0,
      msg: '该翻译员正忙，请稍后再试',
      data: null,
    });
    expect((await post('exitResourceQueue', { userId: next.id }, next.token)).body.code).toBe(1);
    expect(await countRows(testDb.db, 'call_queue')).toBe(0);

    // The callee finds its caller's room; the caller stays the other party.
    expect((await get('getStreamConfig', { anotherUserId: interpreter.id }, interpreter.token)).body.data).toEqual({
      userId: String(interpreter.id),
      anotherId: String(caller.id),
      roomId: `room${caller.id}`,
      streamId: `publishStream${caller.id}`,
      userName: 'caller',
    });
  });

  it('refuses a stream configuration naming another room or stream, or no interpreter', async () => {
    const caller = await person('caller');
    const other = await person('other');
    const interpreter = await person('interpreter', 1, 'push-i');
    for (const body of [
      { ...streamConfig(caller.id, interpreter.id), roomId: `room${other.id}` },
      { ...streamConfig(caller.id, interpreter.id), streamId: `publishStream${other.id}` },
      { ...streamConfig(caller.id, interpreter.id), anotherId: 'x1' },
    ]) {
      expect((await post('setStreamConfig', body, caller.token)).body).toMatchObject({ code: 0, msg: '通话配置有误' });
    }
    expect((await post('setStreamConfig', streamConfig(caller.id, other.id), caller.token)).body.msg).toBe(
      '该翻译员不可用',
    );
    expect(await countRows(testDb.db, 'stream_configs')).toBe(0);
  });

  it('lock holds the interpreter past the reservation; release and the caller’s short release free it', async () => {
    const caller = await person('caller');
    const next = await person('next');
    const interpreter = await person('interpreter', 1, 'push-i');
    await post('setStreamConfig', streamConfig(caller.id, interpreter.id), caller.token);
    expect((await get('callLock', { userId: interpreter.id }, interpreter.token)).body.code).toBe(1);
    // The caller's short release after a connected call does not undo the interpreter's lock.
    expect((await get('callShortRelease', { userId: interpreter.id }, caller.token)).body.code).toBe(1);
    expect((await post('setStreamConfig', streamConfig(next.id, interpreter.id), next.token)).body.code).toBe(0);
    expect((await get('callRelease', { userId: interpreter.id }, interpreter.token)).body.code).toBe(1);
    expect((await post('setStreamConfig', streamConfig(next.id, interpreter.id), next.token)).body.code).toBe(1);
    expect((await get('callShortRelease', { userId: interpreter.id }, next.token)).body.code).toBe(1);
    expect(await countRows(testDb.db, 'interpreter_holds')).toBe(0);
  });
});

describe('call log', () => {
  it('stores a call once however often it is sent, and pages newest first with the other party', async () => {
    const caller = await person('caller');
    const interpreter = await person('interpreter', 1, 'push-i');
    for (let i = 0; i < 2; i++) {
      expect((await post('setCallLog', callLog(interpreter.id, caller.id), interpreter.token)).body.code).toBe(1);
    }
    // The recovery at launch sends no scene.
    const recovered: Partial<ReturnType<typeof callLog>> = callLog(interpreter.id, caller.id);
    delete recovered.scene;
    expect((await post('setCallLog', recovered, interpreter.token)).body.code).toBe(1);
    const later = callLog(interpreter.id, caller.id, '2026-12-25T08:00:00.000Z', '2026-12-25T08:00:00.000Z');
    expect((await post('setCallLog', later, interpreter.token)).body.code).toBe(1);
    expect(await countRows(testDb.db, 'call_logs')).toBe(2);

    const page1 = (await get('getCallLog', { userId: caller.id, page: 1, size: 1 }, caller.token)).body;
    expect(page1).toMatchObject({
      code: 1,
      data: {
        totalItems: 2,
        data: [
          {
            createTime: Date.parse('2026-12-25T08:00:00.000Z'),
            endTime: Date.parse('2026-12-25T08:00:00.000Z'),
            userinfo: { id: interpreter.id, username: 'interpreter' },
          },
        ],
      },
    });
    const page2 = (await get('getCallLog', { userId: interpreter.id, page: 2, size: 1 }, interpreter.token)).body;
    expect(page2).toMatchObject({
      data: {
        totalItems: 2,
        data: [{ createTime: Date.parse('2026-12-24T08:00:00.000Z'), userinfo: { id: caller.id, username: 'caller' } }],
      },
    });
  });

  it.each([
    ['an end before the start', '2026-12-24T08:00:00.000Z', '2026-12-24T07:59:59.999Z'],
    ['a day that does not exist', '2026-02-30T08:00:00.000Z', '2026-02-30T08:01:00.000Z'],
  ])('refuses %s', async (_case, start, end) => {
    const caller = await person('caller');
    const interpreter = await person('interpreter', 1);
    expect((await post('setCallLog', callLog(interpreter.id, caller.id, start, end), interpreter.token)).body).toEqual({
      code: 0,
      msg: '通话时间有误',
      data: null,
    });
  });

  it('refuses a time that is not ISO text, a log from an ordinary user, and an unknown caller', async () => {
    const caller = await person('caller');
    const interpreter = await person('interpreter', 1);
    const badText = { ...callLog(interpreter.id, caller.id), createTime: '1766563200000' };
    expect((await post('setCallLog', badText, interpreter.token)).status).toBe(400);
    expect((await post('setCallLog', callLog(caller.id, interpreter.id), caller.token)).body.msg).toBe(
      '仅翻译员可操作',
    );
    expect((await post('setCallLog', callLog(interpreter.id, 999_999), interpreter.token)).body.msg).toBe(
      '通话对方不存在',
    );
  });
});

describe('acting user', () => {
  it.each([
    ['GET', 'getAllDactylology', (id: number) => ({ userId: id })],
    ['POST', 'exitResourceQueue', (id: number) => ({ userId: id })],
    ['POST', 'setStreamConfig', (id: number) => streamConfig(id, id + 1)],
    ['GET', 'callLock', (id: number) => ({ userId: id })],
    ['GET', 'callRelease', (id: number) => ({ userId: id })],
    ['POST', 'setCallLog', (id: number) => callLog(id, id + 1)],
    ['GET', 'getCallLog', (id: number) => ({ userId: id, page: 1, size: 10 })],
  ] as const)(
    '%s %s for another user is refused with 无权操作, and without a login with 请先登录',
    async (method, name, fields) => {
      const me = await person('me', 1);
      const other = await person('other', 1);
      const call = method === 'GET' ? get : post;
      expect((await call(name, fields(other.id), me.token)).body).toEqual({ code: 0, msg: '无权操作', data: null });
      expect((await call(name, fields(me.id))).body).toEqual({ code: 0, msg: '请先登录', data: null });
    },
  );

  it('an ordinary user may not lock or release', async () => {
    const user = await person('user');
    for (const name of ['callLock', 'callRelease']) {
      expect((await get(name, { userId: user.id }, user.token)).body.msg).toBe('仅翻译员可操作');
    }
  });
});
