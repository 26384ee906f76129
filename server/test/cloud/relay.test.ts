import { MAX_FRAME_BYTES } from '@velmo/contract';
import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { issueMessagingToken } from '../../src/messaging/token.js';
import { deactivateAccount } from '../../src/accounts/accounts.js';
import { endOtherSessions } from '../../src/accounts/sessions.js';
import { useTestDb } from '../helpers.js';
import { Client, handOut, relaySetUp, type Frame } from './relayHarness.js';

const testDb = useTestDb();
const setUp = () => relaySetUp(testDb);

const invite = (client: Client, invitees: string[]) =>
  client.request({ type: 'callInvite', invitees, timeout: 60, extendedData: '{"scene":"2"}' });

describe('messaging login', () => {
  it('refuses a bad, expired, foreign or differently signed token', async () => {
    const { url, token, login } = await setUp();
    const other = issueMessagingToken('c'.repeat(64), { userId: '7', sessionId: 7 }, 3600);
    const client = await Client.open(url);
    for (const bad of ['garbage', token('7', 60, Date.now() - 120_000), token('8'), other]) {
      expect(await client.request({ type: 'login', userID: '7', userName: 'u7', token: bad })).toMatchObject({
        type: 'error',
        code: 'login-refused',
      });
    }
    const caller = await login('9');
    await handOut(testDb, 9, 7);
    expect((await invite(caller, ['7'])).data).toMatchObject({ errorInvitees: ['7'] });
  });

  it('lets a newer login of the same user take over: only it receives the invitation', async () => {
    const { login } = await setUp();
    const older = await login('7');
    const newer = await login('7');
    expect(await older.next((frame) => frame.type === 'kicked')).toEqual({ type: 'kicked' });
    const caller = await login('9');
    await handOut(testDb, 9, 7);

    const answer = await invite(caller, ['7']);

    expect(answer).toMatchObject({ type: 'reply', data: { callID: expect.any(String), errorInvitees: [] } });
    const callID = (answer.data as { callID: string }).callID;
    expect(await newer.next((frame) => frame.type === 'event')).toEqual({
      type: 'event',
      event: 'callInvitationReceived',
      info: { callID, inviter: '9', timeout: 60, extendedData: '{"scene":"2"}' },
    });
    expect(await older.settled()).toEqual([{ type: 'kicked' }]);
  });

  it('stops delivery after logout and after the socket closed', async () => {
    const { app, login } = await setUp();
    const callee = await login('7');
    const caller = await login('9');
    expect(await callee.request({ type: 'logout' })).toMatchObject({ type: 'reply' });
    await handOut(testDb, 9, 7);
    expect((await invite(caller, ['7'])).data).toMatchObject({ errorInvitees: ['7'] });
    expect(await callee.settled()).toEqual([]);

    const again = await login('7');
    expect(await app.relay.deliverToUser('7', { type: 'kicked' })).toBe(true);
    again.socket.close();
    await vi.waitFor(async () => expect(await app.relay.deliverToUser('7', { type: 'kicked' })).toBe(false));
  });

  it('ends the live login of an account that is deactivated', async () => {
    const { app, login, sessionToken } = await setUp();
    const callee = await login('8');
    const caller = await login('9');

    const reply = await app.inject({
      method: 'POST',
      url: '/api/logOff',
      headers: { token: sessionToken('8') },
      payload: { id: 8 },
    });

    expect(reply.json()).toMatchObject({ code: 1 });
    expect(await callee.next((frame) => frame.type === 'kicked')).toEqual({ type: 'kicked' });
    await handOut(testDb, 9, 8);
    expect((await invite(caller, ['8'])).data).toMatchObject({ errorInvitees: ['8'] });
  });

  it('refuses the token of a session that has ended and of an account deactivated since', async () => {
    const { url, token } = await setUp();
    const tokens = [
      ['7', token('7')],
      ['8', token('8')],
    ];
    await endOtherSessions(testDb.db, 7, undefined);
    await deactivateAccount(testDb.db, 8);
    const client = await Client.open(url);
    for (const [userID, stale] of tokens) {
      expect(await client.request({ type: 'login', userID, userName: 'u', token: stale })).toMatchObject({
        type: 'error',
        code: 'login-refused',
      });
    }
  });

  it('ends the messaging login of the sessions a password reset ends', async () => {
    const { app, url, token, login } = await setUp();
    const stale = token('7');
    const callee = await login('7');
    await testDb.db.query("UPDATE users SET phone = '13912345678' WHERE id = 7");
    const number = '13912345678';
    await app.inject({ url: '/api/getSmsCode', query: { number, type: '2', codeType: '1', email: '' } });
    const code = app.codeDelivery.outbox!.at(-1)!.code;
    const reset = await app.inject({
      method: 'POST',
      url: '/api/forgotPassword',
      payload: { number, code, password: 'brand-new', type: 0, email: '' },
    });

    expect(reset.json()).toMatchObject({ code: 1 });
    expect(await callee.next((frame) => frame.type === 'kicked')).toEqual({ type: 'kicked' });
    const again = await Client.open(url);
    expect(await again.request({ type: 'login', userID: '7', userName: 'u7', token: stale })).toMatchObject({
      code: 'login-refused',
    });
  });

  it('refuses an invitation from a socket that is not logged in', async () => {
    const { url } = await setUp();
    const client = await Client.open(url);
    expect(await invite(client, ['7'])).toMatchObject({ type: 'error', code: 'not-logged-in' });
  });
});

describe('push channel', () => {
  const storePushId = (userId: string, clientId: string) =>
    testDb.db.query('UPDATE users SET push_client_id = $1 WHERE id = $2', [clientId, Number(userId)]);

  it('delivers only to a socket whose latest login is the account that stored the id, while its session lives', async () => {
    const { app, url, login } = await setUp();
    await storePushId('7', 'cid-7');
    const thief = await Client.open(url);
    expect(await thief.request({ type: 'push.register', clientId: 'cid-7' })).toMatchObject({ type: 'reply' });
    expect(await app.relay.pushToClient('cid-7', { event: 'initACall' })).toBe(false);

    const other = await login('8');
    await other.request({ type: 'push.register', clientId: 'cid-7' });
    const phone = await login('7');
    await phone.request({ type: 'push.register', clientId: 'cid-7' });
    expect(await app.relay.pushToClient('cid-7', { event: 'initACall' })).toBe(true);
    expect(await phone.next((frame) => frame.type === 'push')).toEqual({
      type: 'push',
      message: { event: 'initACall' },
    });
    expect(await thief.settled()).toEqual([]);
    expect(await other.settled()).toEqual([]);

    // The app logs out before it logs in again on a wake-up: the phone is still the account's.
    await phone.request({ type: 'logout' });
    expect(await app.relay.pushToClient('cid-7', {})).toBe(true);
    await endOtherSessions(testDb.db, 7, undefined);
    expect(await app.relay.pushToClient('cid-7', {})).toBe(false);
  });

  it('stops at the socket’s close, and holds one client id per socket', async () => {
    const { app, login } = await setUp();
    await storePushId('7', 'b');
    const phone = await login('7');
    for (const clientId of ['b', 'a']) await phone.request({ type: 'push.register', clientId });
    expect(await app.relay.pushToClient('b', {})).toBe(false);
    await phone.request({ type: 'push.register', clientId: 'b' });
    expect(await app.relay.pushToClient('b', {})).toBe(true);
    phone.socket.close();
    await vi.waitFor(async () => expect(await app.relay.pushToClient('b', {})).toBe(false));
  });

  it('uniPushSendMessage wakes an interpreter the queue offered the caller, a few times a minute, never a busy one', async () => {
    const { app, login, sessionToken } = await setUp();
    await storePushId('7', 'cid-7');
    await storePushId('8', 'cid-8');
    const phone = await login('7');
    await phone.request({ type: 'push.register', clientId: 'cid-7' });
    const send = async (data: Record<string, unknown>, token?: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/functions/uniPushSendMessage',
          headers: token ? { token } : {},
          payload: { data },
        })
      ).json<{ result: { code: number; msg: string } }>().result;
    const wake = { event: 'initACall', pushClientId: 'cid-7', pusherId: 9, appName: 'Velmo' };
    const forbidden = { code: 0, msg: '无权操作' };

    expect(await send(wake, sessionToken('9'))).toEqual(forbidden);
    await testDb.db.query('INSERT INTO call_offers (caller_id, interpreter_id, until) VALUES (9, 7, $1), (9, 8, $1)', [
      Date.now() + 70_000,
    ]);
    expect(await send(wake, sessionToken('9'))).toEqual({ code: 1, msg: '推送成功' });
    expect(await phone.next((frame) => frame.type === 'push')).toEqual({
      type: 'push',
      message: { event: 'initACall', pusherId: '9', appName: 'Velmo', callerName: expect.any(String) },
    });
    expect(await send(wake)).toEqual({ code: 0, msg: '请先登录' });
    expect(await send({ ...wake, pusherId: 8 }, sessionToken('9'))).toEqual(forbidden);
    expect(await send({ ...wake, event: 'other' }, sessionToken('9'))).toEqual({ code: 0, msg: '请求参数有误' });
    expect(await send({ ...wake, pushClientId: 'nobody' }, sessionToken('9'))).toEqual(forbidden);
    expect(await send(wake, sessionToken('5'))).toEqual(forbidden);
    for (let i = 2; i <= 3; i++) expect((await send(wake, sessionToken('9'))).code).toBe(1);
    expect(await send(wake, sessionToken('9'))).toEqual({ code: 0, msg: '请求过于频繁，请稍后再试' });
    // Held for another caller's call, an interpreter is not woken for this one.
    await handOut(testDb, 5, 8);
    expect(await send({ ...wake, pushClientId: 'cid-8' }, sessionToken('9'))).toEqual(forbidden);
  });

  it('drops a socket that sends but never reads its answers', async () => {
    const { url } = await setUp();
    const client = await Client.open(url);
    const closed = new Promise((resolve) => client.socket.once('close', resolve));
    client.socket.pause();
    const frame = JSON.stringify({ type: 'push.register', clientId: 'x'.repeat(128) });
    for (let sent = 0; sent < 100_000 && client.socket.readyState === WebSocket.OPEN; sent++) {
      client.socket.send(frame);
      if (sent % 1000 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    client.socket.resume();
    await closed;
  });
});

describe('calls', () => {
  const callIdOf = (answer: Frame) => (answer.data as { callID: string }).callID;
  const event = (name: string) => (frame: Frame) => frame.type === 'event' && frame.event === name;

  it('accepted and ended: both parties hear the state and the end; nobody else may answer', async () => {
    const { login } = await setUp();
    const [caller, callee, stranger] = [await login('9'), await login('7'), await login('8')];
    await handOut(testDb, 9, 7);
    const callID = callIdOf(await invite(caller, ['7']));
    await callee.next(event('callInvitationReceived'));

    expect(await stranger.request({ type: 'callAccept', callID })).toMatchObject({ code: 'no-such-call' });
    expect(await stranger.request({ type: 'callEnd', callID })).toMatchObject({ code: 'no-such-call' });
    expect(await callee.request({ type: 'callAccept', callID })).toMatchObject({ type: 'reply' });
    const accepted = { callID, callUserList: [{ userID: '7', state: 1, extendedData: '' }] };
    expect((await caller.next(event('callUserStateChanged'))).info).toEqual(accepted);
    expect(await caller.request({ type: 'callCancel', callID, invitees: ['7'] })).toMatchObject({
      code: 'no-such-call',
    });

    expect(await caller.request({ type: 'callEnd', callID })).toMatchObject({ type: 'reply' });
    for (const side of [caller, callee]) {
      expect((await side.next(event('callInvitationEnded'))).info).toEqual({ callID, operatedUserID: '9' });
    }
    expect(await callee.request({ type: 'callEnd', callID })).toMatchObject({ code: 'no-such-call' });
    expect(await stranger.settled()).toEqual([]);
  });

  it('rejected: the caller hears state 2 and the call is over', async () => {
    const { login } = await setUp();
    const [caller, callee] = [await login('9'), await login('7')];
    await handOut(testDb, 9, 7);
    const callID = callIdOf(await invite(caller, ['7']));
    expect(await callee.request({ type: 'callReject', callID })).toMatchObject({ type: 'reply' });
    expect((await caller.next(event('callUserStateChanged'))).info).toMatchObject({
      callUserList: [{ userID: '7', state: 2 }],
    });
    expect(await callee.request({ type: 'callAccept', callID })).toMatchObject({ code: 'no-such-call' });
  });

  it('unanswered: after the time-out the caller hears state 6 and may still cancel', async () => {
    const { login } = await setUp();
    const [caller, callee] = [await login('9'), await login('7')];
    await handOut(testDb, 9, 7);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await invite(caller, ['7']);
      await vi.advanceTimersByTimeAsync(60_000);
    } finally {
      vi.useRealTimers();
    }
    expect((await caller.next(event('callUserStateChanged'))).info).toMatchObject({
      callUserList: [{ userID: '7', state: 6 }],
    });
    const callID = ((await callee.next(event('callInvitationTimeout'))).info as { callID: string }).callID;
    expect(await caller.request({ type: 'callCancel', callID, invitees: ['7'] })).toMatchObject({ type: 'reply' });
    expect(await callee.next(event('callInvitationCancelled'))).toBeDefined();
  });

  it('cancelled: the invitee hears it and can no longer answer; only the inviter may cancel', async () => {
    const { login } = await setUp();
    const [caller, callee] = [await login('9'), await login('7')];
    await handOut(testDb, 9, 7);
    const callID = callIdOf(await invite(caller, ['7']));
    expect(await callee.request({ type: 'callCancel', callID, invitees: ['7'] })).toMatchObject({
      code: 'no-such-call',
    });
    expect(await caller.request({ type: 'callCancel', callID, invitees: ['7'] })).toMatchObject({ type: 'reply' });
    expect((await callee.next(event('callInvitationCancelled'))).info).toEqual({ callID, inviter: '9' });
    expect(await callee.request({ type: 'callAccept', callID })).toMatchObject({ code: 'no-such-call' });
  });

  it('an invitee who logs in while the invitation rings receives it then, once', async () => {
    const { login } = await setUp();
    const caller = await login('9');
    await handOut(testDb, 9, 7);
    const answer = await invite(caller, ['7']);
    expect(answer.data).toMatchObject({ errorInvitees: ['7'] });
    const callee = await login('7');
    expect((await callee.next(event('callInvitationReceived'))).info).toMatchObject({
      callID: callIdOf(answer),
      inviter: '9',
    });
    const callPage = await login('7');
    expect((await callPage.settled()).filter(event('callInvitationReceived'))).toEqual([]);
    // The newer login answers for the user.
    expect(await callPage.request({ type: 'callAccept', callID: callIdOf(answer) })).toMatchObject({ type: 'reply' });
  });

  it('forwards a command message between the two parties of a call only', async () => {
    const { url, login } = await setUp();
    const [caller, callee, stranger] = [await login('9'), await login('7'), await login('8')];
    const body = Buffer.from(encodeURIComponent('{"microphoneOn":false}'), 'ascii').toString('base64');
    const message = { type: 2, message: body };
    const send = (client: Client, to: string) =>
      client.request({ type: 'sendMessage', toConversationID: to, conversationType: 0, message, priority: 1 });
    expect(await send(caller, '7')).toMatchObject({ code: 'not-allowed' });
    await handOut(testDb, 9, 7);
    const callID = callIdOf(await invite(caller, ['7']));
    expect(await send(caller, '7')).toMatchObject({ type: 'reply' });
    expect((await callee.next(event('receivePeerMessage'))).info).toEqual({
      fromConversationID: '9',
      messageList: [message],
    });
    expect(await send(callee, '9')).toMatchObject({ type: 'reply' });
    expect(await send(stranger, '7')).toMatchObject({ code: 'not-allowed' });
    expect(await send(caller, '8')).toMatchObject({ code: 'not-allowed' });
    expect(await send(await Client.open(url), '7')).toMatchObject({ code: 'not-logged-in' });
    await caller.request({ type: 'callCancel', callID, invitees: ['7'] });
    expect(await send(caller, '7')).toMatchObject({ code: 'not-allowed' });
  });
});

describe('media rooms', () => {
  const event = (name: string) => (frame: Frame) => frame.type === 'event' && frame.event === name;

  it('lets the caller and its interpreter meet in the call room and negotiate; a drop counts as leaving', async () => {
    const { open, token } = await setUp();
    await handOut(testDb, 9, 7);
    const enter = async (userID: string, roomID = 'room9') => {
      const client = await open();
      const answer = await client.request({
        type: 'loginRoom',
        roomID,
        userID,
        userName: `u${userID}`,
        token: token(userID),
      });
      return { client, answer };
    };
    const caller = await enter('9');
    expect(caller.answer).toMatchObject({ type: 'reply', data: { roomID: 'room9' } });
    expect((await caller.client.next(event('roomStateUpdate'))).info).toEqual({ roomID: 'room9', state: 2 });
    // On the other server of two: its signals reach the owner of the relay's state in transit.
    const interpreter = await enter('7');
    expect((await enter('8')).answer).toMatchObject({ code: 'room-login-refused' });
    expect((await interpreter.client.next(event('roomUserUpdate'))).info).toEqual({
      roomID: 'room9',
      updateType: 0,
      userList: [{ userID: '9', userName: 'u9' }],
    });
    expect((await caller.client.next(event('roomUserUpdate'))).info).toMatchObject({
      updateType: 0,
      userList: [{ userID: '7' }],
    });

    const publish = { type: 'startPublishing', roomID: 'room9', streamID: 'publishStream9' };
    expect(await caller.client.request(publish)).toMatchObject({ type: 'reply' });
    expect((await caller.client.next(event('publisherStateUpdate'))).info).toEqual({
      streamID: 'publishStream9',
      state: 2,
    });
    expect(await interpreter.client.request(publish)).toMatchObject({ code: 'not-in-room' });
    expect((await interpreter.client.next(event('roomStreamUpdate'))).info).toMatchObject({
      updateType: 0,
      streamList: [{ streamID: 'publishStream9', userID: '9' }],
    });

    // The player offers to the stream's publisher; the publisher answers the player by name.
    const offer = { kind: 'offer', sdp: 'v=0' };
    const signal = { type: 'signal', roomID: 'room9', streamID: 'publishStream9', signal: offer };
    expect(await interpreter.client.request(signal)).toMatchObject({ type: 'reply' });
    expect((await caller.client.next(event('signal'))).info).toEqual({
      roomID: 'room9',
      streamID: 'publishStream9',
      fromUserID: '7',
      signal: offer,
    });
    const answer = { ...signal, toUserID: '7', signal: { kind: 'answer', sdp: 'v=0' } };
    expect(await caller.client.request(answer)).toMatchObject({ type: 'reply' });
    expect((await interpreter.client.next(event('signal'))).info).toMatchObject({ fromUserID: '9' });
    const outsider = await enter('8', 'chatRoom');
    expect(await outsider.client.request({ ...signal, toUserID: '9' })).toMatchObject({ code: 'not-in-room' });
    expect(await caller.client.request({ ...answer, toUserID: '8' })).toMatchObject({ code: 'not-in-room' });

    interpreter.client.socket.close();
    expect(
      (
        await caller.client.next(
          (frame) => event('roomUserUpdate')(frame) && (frame.info as { updateType: number }).updateType === 1,
        )
      ).info,
    ).toEqual({
      roomID: 'room9',
      updateType: 1,
      userList: [{ userID: '7', userName: 'u7' }],
    });
  });
});

describe('frames', () => {
  it('answers a malformed frame with an error frame and keeps the socket usable', async () => {
    const { url, token } = await setUp();
    const client = await Client.open(url);
    const errors = [
      'not json',
      '[]',
      JSON.stringify({ type: 'dance' }),
      JSON.stringify({ type: 'login', requestId: 5, userID: '7' }),
      JSON.stringify({ type: 'callInvite', invitees: [], timeout: 60, extendedData: '' }),
      JSON.stringify({ type: 'logout', extra: true }),
      'x'.repeat(MAX_FRAME_BYTES + 1),
    ];
    for (const text of errors) client.socket.send(text);
    client.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    await client.next(() => client.frames.length === errors.length + 1);

    expect(client.frames.map((frame) => frame.code)).toEqual([
      ...Array(errors.length - 1).fill('bad-frame'),
      'too-large',
      'bad-frame',
    ]);
    expect(client.frames.every((frame) => frame.type === 'error')).toBe(true);
    expect(client.frames[3]).toMatchObject({ requestId: 5 });
    expect(await client.request({ type: 'login', userID: '7', userName: 'u7', token: token('7') })).toMatchObject({
      type: 'reply',
    });
  });

  it('closes every socket when the app closes, telling it the server is going away', async () => {
    const { app, url, login } = await setUp();
    const clients = [await Client.open(url), await login('7')];
    const closed = clients.map((client) => new Promise((resolve) => client.socket.once('close', resolve)));
    await app.close();
    expect(await Promise.all(closed)).toEqual([1001, 1001]);
  });
});
