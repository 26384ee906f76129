import { describe, expect, it, vi } from 'vitest';
import { useTestDb } from '../../helpers.js';
import { Client, relaySetUp, type Frame, type Setup } from '../relayHarness.js';

// Who may talk to whom, over real HTTP and WebSockets: only what the queue handed out, only for the live call.
// Accounts 7 and 8 are interpreters on duty; 9 and 6 callers; 5 a plain user.

const testDb = useTestDb();
const event = (name: string) => (frame: Frame) => frame.type === 'event' && frame.event === name;

async function interpretersOnDuty(): Promise<void> {
  await testDb.db.query(
    "UPDATE users SET role = 1, work_status = 1, push_client_id = 'push-' || id WHERE id IN (7, 8)",
  );
  await testDb.db.query("UPDATE users SET push_client_id = 'push-5' WHERE id = 5");
}

function api(setup: Setup) {
  const call = async (method: 'GET' | 'POST', path: string, fields: object, user: string) =>
    (
      await setup.app.inject({
        method,
        url: `/api/communication/${path}`,
        headers: { token: setup.sessionToken(user) },
        ...(method === 'GET' ? { query: fields as Record<string, string> } : { payload: fields }),
      })
    ).json<{ code: number; msg: string; data: unknown }>();
  const wake = async (caller: string, pushClientId: string) =>
    (
      await setup.app.inject({
        method: 'POST',
        url: '/functions/uniPushSendMessage',
        headers: { token: setup.sessionToken(caller) },
        payload: { data: { event: 'initACall', pushClientId, pusherId: Number(caller), appName: 'Velmo' } },
      })
    ).json<{ result: { code: number } }>().result.code;
  return {
    poll: (caller: string) => call('GET', 'getAllDactylology', { userId: caller }, caller),
    reserve: (caller: string, interpreter: string) =>
      call(
        'POST',
        'setStreamConfig',
        { userId: caller, anotherId: interpreter, roomId: `room${caller}`, streamId: `publishStream${caller}` },
        caller,
      ),
    streamConfig: (interpreter: string) => call('GET', 'getStreamConfig', { anotherUserId: interpreter }, interpreter),
    wake,
  };
}

const invite = (client: Client, invitee: string) =>
  client.request({ type: 'callInvite', invitees: [invitee], timeout: 60, extendedData: '{"scene":"1"}' });

async function enterRoom(setup: Setup, client: Client, userID: string, roomID: string): Promise<Frame> {
  return client.request({ type: 'loginRoom', roomID, userID, userName: `u${userID}`, token: setup.token(userID) });
}

describe('who may talk to whom', () => {
  it('wakes, rings and admits only what the queue handed this caller, and nobody once the call has ended', async () => {
    const setup = await relaySetUp(testDb);
    await interpretersOnDuty();
    const { poll, reserve, streamConfig, wake } = api(setup);
    const [caller, other, plain, a, b] = await Promise.all(['9', '6', '5', '7', '8'].map(setup.login));
    await a!.request({ type: 'push.register', clientId: 'push-7' });

    // Before the queue offers anyone, nobody may be woken, reserved or rung.
    expect(await wake('9', 'push-7')).toBe(0);
    expect((await reserve('9', '7')).code).toBe(0);
    expect(await invite(caller!, '7')).toMatchObject({ code: 'not-allowed' });
    // The messaging diagnostic page rings a test user that no account can be: nobody hears it.
    expect(await invite(other!, 'testUserB')).toMatchObject({ data: { errorInvitees: ['testUserB'] } });

    expect((await poll('9')).data).toMatchObject([{ id: 7 }, { id: 8 }]);
    expect(await wake('9', 'push-7')).toBe(1);
    expect(await wake('6', 'push-7')).toBe(0);
    expect(await wake('9', 'push-5')).toBe(0);
    expect((await reserve('9', '7')).code).toBe(1);

    expect(await invite(other!, '7')).toMatchObject({ code: 'not-allowed' });
    expect(await invite(plain!, '9')).toMatchObject({ code: 'not-allowed' });
    const callID = ((await invite(caller!, '7')).data as { callID: string }).callID;
    await a!.next(event('callInvitationReceived'));

    expect(await enterRoom(setup, caller!, '9', 'room9')).toMatchObject({ type: 'reply' });
    expect(await enterRoom(setup, b!, '8', 'room9')).toMatchObject({ code: 'room-login-refused' });
    expect(await enterRoom(setup, a!, '7', 'room9')).toMatchObject({ type: 'reply' });
    expect(await a!.request({ type: 'callAccept', callID })).toMatchObject({ type: 'reply' });
    expect(await caller!.request({ type: 'callEnd', callID })).toMatchObject({ type: 'reply' });

    // The end takes the interpreter out of the room and ends what admitted it.
    await a!.next((frame) => event('roomStateUpdate')(frame) && (frame.info as { state: number }).state === 0);
    await expect.poll(async () => (await streamConfig('7')).code).toBe(0);
    expect(await enterRoom(setup, a!, '7', 'room9')).toMatchObject({ code: 'room-login-refused' });
    expect(
      await a!.request({
        type: 'sendMessage',
        toConversationID: '9',
        conversationType: 0,
        message: { type: 2, message: '' },
      }),
    ).toMatchObject({ code: 'not-allowed' });

    // The caller's next call goes to the other interpreter; the first stays out of its room.
    expect((await poll('9')).data).toMatchObject([{ id: 7 }, { id: 8 }]);
    expect((await reserve('9', '8')).code).toBe(1);
    expect(await enterRoom(setup, b!, '8', 'room9')).toMatchObject({ type: 'reply' });
    expect(await enterRoom(setup, a!, '7', 'room9')).toMatchObject({ code: 'room-login-refused' });
    expect(await invite(caller!, '7')).toMatchObject({ code: 'not-allowed' });
  });

  it('a member left in a call room from an earlier reservation goes when the next interpreter enters', async () => {
    const setup = await relaySetUp(testDb);
    await interpretersOnDuty();
    const { poll, reserve } = api(setup);
    const [a, b] = await Promise.all(['7', '8'].map(setup.login));
    await poll('9');
    await reserve('9', '7');
    expect(await enterRoom(setup, a!, '7', 'room9')).toMatchObject({ type: 'reply' });
    // The reservation ran out without a call; the caller reserves the other interpreter.
    await testDb.db.query('UPDATE interpreter_holds SET until = 0');
    await poll('9');
    expect((await reserve('9', '8')).code).toBe(1);
    expect(await enterRoom(setup, b!, '8', 'room9')).toMatchObject({ type: 'reply' });
    await a!.next((frame) => event('roomStateUpdate')(frame) && (frame.info as { state: number }).state === 0);
  });
});

describe('who is offered', () => {
  it('an interpreter on duty only while a socket of theirs is open; the switch still shows what is stored', async () => {
    const setup = await relaySetUp(testDb);
    await interpretersOnDuty();
    const { poll } = api(setup);
    const workStatus = async () =>
      (
        await setup.app.inject({
          url: '/api/communication/getWorkStatus',
          query: { userId: '7' },
          headers: { token: setup.sessionToken('7') },
        })
      ).json<{ status: number }>().status;
    const offered = async () => ((await poll('9')).data as { id: number }[] | null)?.map(({ id }) => id) ?? [];

    expect(await offered()).toEqual([]);
    const phone = await setup.login('7');
    expect(await offered()).toEqual([7]);

    // The window closed without switching duty off: nothing could wake them now.
    phone.socket.close();
    await vi.waitFor(async () => expect(await offered()).toEqual([]));
    expect(await workStatus()).toBe(1);

    // A phone that logged out of messaging but keeps its socket still takes wake-ups.
    const idle = await setup.login('7');
    await idle.request({ type: 'logout' });
    expect(await offered()).toEqual([7]);
  });
});
