import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../../src/accounts/sessions.js';
import { relayAccess } from '../../src/cloud/relay/access.js';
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
const iso = (ms: number) => new Date(ms).toISOString();
const callLog = (
  interpreter: number,
  caller: number,
  start = iso(Date.now() - 180_000),
  end = iso(Date.parse(start) + 125_000),
) => ({
  userId: interpreter,
  anotherUserId: caller,
  createTime: start,
  endTime: end,
  scene: 1,
});

/** The caller polls the queue, is offered the interpreter and reserves it, as the app does before a call. */
async function placeCall(caller: { id: number; token: string }, interpreterId: number) {
  await get('getAllDactylology', { userId: caller.id }, caller.token);
  return (await post('setStreamConfig', streamConfig(caller.id, interpreterId), caller.token)).body;
}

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
    expect((await placeCall(caller, interpreter.id)).code).toBe(1);
    expect((await get('callLock', { userId: interpreter.id }, interpreter.token)).body.code).toBe(1);
    // The caller's short release after a connected call does not undo the interpreter's lock.
    expect((await get('callShortRelease', { userId: interpreter.id }, caller.token)).body.code).toBe(1);
    expect((await placeCall(next, interpreter.id)).code).toBe(0);
    expect((await get('callRelease', { userId: interpreter.id }, interpreter.token)).body.code).toBe(1);
    // Released, the interpreter no longer finds the caller's room.
    expect((await get('getStreamConfig', { anotherUserId: interpreter.id }, interpreter.token)).body.code).toBe(0);
    expect((await placeCall(next, interpreter.id)).code).toBe(1);
    expect((await get('callShortRelease', { userId: interpreter.id }, next.token)).body.code).toBe(1);
    expect(await countRows(testDb.db, 'interpreter_holds')).toBe(0);
    expect(await countRows(testDb.db, 'stream_configs')).toBe(0);
  });

  it('reserves only an interpreter the queue offered this caller; one account cannot hold every interpreter', async () => {
    const [hoarder, waiting] = [await person('hoarder'), await person('waiting')];
    const [a, b] = [await person('a', 1, 'push-a'), await person('b', 1, 'push-b')];
    const refused = { code: 0, msg: '该翻译员未分配给您，请重新发起呼叫', data: null };
    expect((await post('setStreamConfig', streamConfig(hoarder.id, a.id), hoarder.token)).body).toEqual(refused);
    expect((await placeCall(hoarder, a.id)).code).toBe(1);
    // Its second reservation ends the first; sending either again does not take the other back.
    expect((await post('setStreamConfig', streamConfig(hoarder.id, b.id), hoarder.token)).body.code).toBe(1);
    expect((await post('setStreamConfig', streamConfig(hoarder.id, a.id), hoarder.token)).body.code).toBe(1);
    expect((await get('getStreamConfig', { anotherUserId: b.id }, b.token)).body.code).toBe(0);
    const offered = (await get('getAllDactylology', { userId: waiting.id }, waiting.token)).body;
    expect(offered).toMatchObject({ code: 1, data: [{ id: b.id }] });
  });
});

describe('wait estimate', () => {
  it.each([
    // Five minutes a call while none was connected lately.
    ['no call connected lately', 0, [3, 5, 8]],
    ['three six-minute calls', 3, [3, 6, 9]],
  ])(
    'tells each of three queued callers its wait behind two busy interpreters: %s',
    async (_case, recentCalls, minutes) => {
      const [a, b] = [await person('a', 1, 'push-a'), await person('b', 1, 'push-b')];
      const callers = [await person('first'), await person('second'), await person('third')];
      await testDb.db.query(
        `INSERT INTO call_logs (user_id, another_user_id, create_time, end_time, scene, created_at)
         SELECT $1, $2, $3::bigint - g * 1000 - 360000, $3::bigint - g * 1000, 1, $3::bigint - g * 1000
         FROM generate_series(1, $4) g`,
        [a.id, callers[0]!.id, Date.now(), recentCalls],
      );
      for (const interpreter of [a, b])
        expect((await get('callLock', { userId: interpreter.id }, interpreter.token)).body.code).toBe(1);
      const replies = [];
      for (const caller of callers)
        replies.push((await get('getAllDactylology', { userId: caller.id }, caller.token)).body);
      expect(replies).toMatchObject(minutes.map((waitMinutes, i) => ({ code: 1, index: i + 1, waitMinutes })));

      // Offered an interpreter, a caller waits for nothing.
      expect((await get('callRelease', { userId: a.id }, a.token)).body.code).toBe(1);
      const offered = (await get('getAllDactylology', { userId: callers[0]!.id }, callers[0]!.token)).body;
      expect(offered).toMatchObject({ code: 1, data: [{ id: a.id }] });
      expect(offered).not.toHaveProperty('waitMinutes');
    },
  );
});

describe('caller location', () => {
  const location = {
    latitude: 31.29834,
    longitude: 120.58319,
    city: '苏州市',
    district: '姑苏区',
    address: '人民路1号',
  };
  const streamConfigFor = async (interpreter: { id: number; token: string }) =>
    (await get('getStreamConfig', { anotherUserId: interpreter.id }, interpreter.token)).body;

  it('reaches the held interpreter with the stream configuration, and only when sent', async () => {
    const [caller, other] = [await person('caller'), await person('other')];
    const [interpreter, second] = [await person('interpreter', 1, 'push-i'), await person('second', 1, 'push-s')];
    await get('getAllDactylology', { userId: caller.id }, caller.token);
    const config = { ...streamConfig(caller.id, interpreter.id), location: { ...location, extra: 'x'.repeat(1000) } };
    expect((await post('setStreamConfig', config, caller.token)).body.code).toBe(1);
    expect(await streamConfigFor(interpreter)).toMatchObject({
      code: 1,
      data: { anotherId: String(caller.id), location },
    });
    // Only the schema's fields are kept.
    expect((await streamConfigFor(interpreter)).data).toEqual(expect.objectContaining({ location }));

    expect((await placeCall(other, second.id)).code).toBe(1);
    expect((await streamConfigFor(second)).data).not.toHaveProperty('location');
  });

  it.each([
    ['a latitude off the globe', { latitude: 90.5 }],
    ['a longitude off the globe', { longitude: -180.01 }],
    ['a latitude that is no number', { latitude: 'north' }],
    ['a city too long', { city: '市'.repeat(65) }],
    ['a district too long', { district: '区'.repeat(65) }],
    ['an address too long', { address: '路'.repeat(257) }],
    ['an address with a control character', { address: '人民路\u00001号' }],
    ['no address', { address: undefined }],
  ])('refuses %s and keeps nothing', async (_case, change) => {
    const caller = await person('caller');
    const interpreter = await person('interpreter', 1, 'push-i');
    await get('getAllDactylology', { userId: caller.id }, caller.token);
    const config = { ...streamConfig(caller.id, interpreter.id), location: { ...location, ...change } };
    const reply = await post('setStreamConfig', config, caller.token);
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(0);
    expect(await countRows(testDb.db, 'stream_configs')).toBe(0);
  });

  type Party = { id: number; token: string };
  it.each([
    [
      'a connected call ends',
      true,
      (caller: Party, interpreter: Party) =>
        relayAccess(testDb.db).callEnded({ inviter: String(caller.id), invitees: [String(interpreter.id)] }),
    ],
    [
      'the interpreter releases its lock',
      true,
      (_caller: Party, interpreter: Party) => get('callRelease', { userId: interpreter.id }, interpreter.token),
    ],
    [
      'the caller cancels before an answer',
      false,
      (caller: Party, interpreter: Party) => get('callShortRelease', { userId: interpreter.id }, caller.token),
    ],
    [
      'the interpreter rejects',
      false,
      (_caller: Party, interpreter: Party) => get('callShortRelease', { userId: interpreter.id }, interpreter.token),
    ],
  ])('is kept no longer than the call: gone when %s', async (_case, connected, end) => {
    const caller = await person('caller');
    const interpreter = await person('interpreter', 1, 'push-i');
    await get('getAllDactylology', { userId: caller.id }, caller.token);
    const config = { ...streamConfig(caller.id, interpreter.id), location };
    expect((await post('setStreamConfig', config, caller.token)).body.code).toBe(1);
    if (connected) expect((await get('callLock', { userId: interpreter.id }, interpreter.token)).body.code).toBe(1);
    await end(caller, interpreter);
    expect(await countRows(testDb.db, 'stream_configs')).toBe(0);
    expect((await streamConfigFor(interpreter)).code).toBe(0);
  });
});

describe('call log', () => {
  it('stores a call once however often it is sent, and pages newest first with the other party', async () => {
    const caller = await person('caller');
    const interpreter = await person('interpreter', 1, 'push-i');
    await placeCall(caller, interpreter.id);
    const first = callLog(interpreter.id, caller.id);
    for (let i = 0; i < 2; i++) {
      expect((await post('setCallLog', first, interpreter.token)).body.code).toBe(1);
    }
    // The recovery at launch sends no scene.
    const recovered: Partial<typeof first> = { ...first };
    delete recovered.scene;
    expect((await post('setCallLog', recovered, interpreter.token)).body.code).toBe(1);
    // Another log for the same placed call is one too many.
    const moved = callLog(interpreter.id, caller.id, iso(Date.parse(first.createTime) + 1000));
    expect((await post('setCallLog', moved, interpreter.token)).body.code).toBe(1);
    await get('callRelease', { userId: interpreter.id }, interpreter.token);
    await placeCall(caller, interpreter.id);
    const later = callLog(interpreter.id, caller.id, iso(Date.now()), iso(Date.now()));
    expect((await post('setCallLog', later, interpreter.token)).body.code).toBe(1);
    expect(await countRows(testDb.db, 'call_logs')).toBe(2);

    const page1 = (await get('getCallLog', { userId: caller.id, page: 1, size: 1 }, caller.token)).body;
    expect(page1).toMatchObject({
      code: 1,
      data: {
        totalItems: 2,
        data: [
          {
            createTime: Date.parse(later.createTime),
            endTime: Date.parse(later.endTime),
            userinfo: { id: interpreter.id, username: 'interpreter' },
          },
        ],
      },
    });
    const page2 = (await get('getCallLog', { userId: interpreter.id, page: 2, size: 1 }, interpreter.token)).body;
    expect(page2).toMatchObject({
      data: {
        totalItems: 2,
        data: [{ createTime: Date.parse(first.createTime), userinfo: { id: caller.id, username: 'caller' } }],
      },
    });
  });

  const hour = 3_600_000;
  it.each([
    ['an end before the start', -60_000, -60_001, '通话时间有误'],
    ['a start a day and more ago', -25 * hour, -25 * hour + 60_000, '通话时间有误'],
    ['an end in the future', -60_000, 3 * hour, '通话时间有误'],
    ['a call longer than a lock lasts', -23 * hour, 0, '通话时间有误'],
    ['a call the server never saw placed', -60_000, 0, '未找到这次通话'],
  ])('refuses %s', async (_case, start, end, msg) => {
    const caller = await person('caller');
    const interpreter = await person('interpreter', 1, 'push-i');
    if (msg !== '未找到这次通话') await placeCall(caller, interpreter.id);
    // One clock reading: a millisecond between two would turn the end 1 ms before the start into the same moment.
    const now = Date.now();
    const log = callLog(interpreter.id, caller.id, iso(now + start), iso(now + end));
    expect((await post('setCallLog', log, interpreter.token)).body).toEqual({ code: 0, msg, data: null });
  });

  it('refuses a day that does not exist, a time that is not ISO text, a log from an ordinary user, another pair', async () => {
    const caller = await person('caller');
    const stranger = await person('stranger');
    const interpreter = await person('interpreter', 1, 'push-i');
    await placeCall(caller, interpreter.id);
    const noDay = { ...callLog(interpreter.id, caller.id), createTime: '2026-02-30T08:00:00.000Z' };
    expect((await post('setCallLog', noDay, interpreter.token)).body.msg).toBe('通话时间有误');
    const badText = { ...callLog(interpreter.id, caller.id), createTime: '1766563200000' };
    expect((await post('setCallLog', badText, interpreter.token)).status).toBe(400);
    expect((await post('setCallLog', callLog(caller.id, interpreter.id), caller.token)).body.msg).toBe(
      '仅翻译员可操作',
    );
    expect((await post('setCallLog', callLog(interpreter.id, stranger.id), interpreter.token)).body.msg).toBe(
      '未找到这次通话',
    );
    expect((await post('setCallLog', callLog(interpreter.id, 999_999), interpreter.token)).body.msg).toBe(
      '未找到这次通话',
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
