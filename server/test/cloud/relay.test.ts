import type { AddressInfo } from 'node:net';
import { MAX_FRAME_BYTES } from '@velmo/contract';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { issueMessagingToken } from '../../src/messaging/token.js';
import { deactivateAccount } from '../../src/accounts/accounts.js';
import { createSession, endOtherSessions, userForToken } from '../../src/accounts/sessions.js';
import { insertUser, testApp, testSettings, useTestDb } from '../helpers.js';

const testDb = useTestDb();

type Frame = Record<string, unknown> & { type: string };

/** A relay client that keeps every frame it received, in order. */
class Client {
  readonly frames: Frame[] = [];
  private nextId = 1;
  private waiters: (() => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()));
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static async open(url: string): Promise<Client> {
    const socket = new WebSocket(url);
    const client = new Client(socket);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return client;
  }

  /** The first frame received so far, or later, that matches. */
  async next(match: (frame: Frame) => boolean): Promise<Frame> {
    for (;;) {
      const found = this.frames.find(match);
      if (found) return found;
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
  }

  /** Sends a request and waits for the reply or error that answers it. */
  async request(frame: Record<string, unknown>): Promise<Frame> {
    const requestId = this.nextId++;
    this.socket.send(JSON.stringify({ ...frame, requestId }));
    return this.next((answer) => answer.requestId === requestId);
  }

  /** Frames received before a round trip ends: anything sent to this client earlier has arrived by then. */
  async settled(): Promise<Frame[]> {
    await this.request({ type: 'probe' });
    return this.frames.filter((frame) => frame.requestId === undefined);
  }
}

interface Setup {
  app: FastifyInstance;
  url: string;
  /** A messaging token for the session of account `userId`. */
  token(userId: string, ttlSeconds?: number, now?: number): string;
  /** The backend session token of account `userId`. */
  sessionToken(userId: string): string;
  login(userId: string): Promise<Client>;
}

/** Accounts 1 to 9, each with one live session, so tests name users by those ids. */
async function accountsWithSessions(): Promise<Map<string, { token: string; sessionId: number }>> {
  const sessions = new Map<string, { token: string; sessionId: number }>();
  for (let i = 1; i <= 9; i++) {
    const id = await insertUser(testDb.db, `user${i}`);
    const { token } = await createSession(testDb.db, id, 3600);
    sessions.set(String(id), { token, sessionId: (await userForToken(testDb.db, token))!.sessionId });
  }
  return sessions;
}

async function setUp(): Promise<Setup> {
  const settings = testSettings();
  const app = await testApp(testDb.db, settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/relay`;
  const sessions = await accountsWithSessions();
  const token = (userId: string, ttlSeconds = 3600, now?: number) =>
    issueMessagingToken(settings.messagingSecret, { userId, ...sessions.get(userId)! }, ttlSeconds, now);
  return {
    app,
    url,
    token,
    sessionToken: (userId) => sessions.get(userId)!.token,
    async login(userId) {
      const client = await Client.open(url);
      expect(
        await client.request({ type: 'login', userID: userId, userName: `u${userId}`, token: token(userId) }),
      ).toEqual({ type: 'reply', requestId: 1, data: { userID: userId } });
      return client;
    },
  };
}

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
    expect((await invite(caller, ['7'])).data).toMatchObject({ errorInvitees: ['7'] });
  });

  it('lets a newer login of the same user take over: only it receives the invitation', async () => {
    const { login } = await setUp();
    const older = await login('7');
    const newer = await login('7');
    expect(await older.next((frame) => frame.type === 'kicked')).toEqual({ type: 'kicked' });
    const caller = await login('9');

    const answer = await invite(caller, ['7', '5']);

    expect(answer).toMatchObject({ type: 'reply', data: { callID: expect.any(String), errorInvitees: ['5'] } });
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
    expect((await invite(caller, ['7'])).data).toMatchObject({ errorInvitees: ['7'] });
    expect(await callee.settled()).toEqual([]);

    const again = await login('7');
    expect(app.relay!.deliverToUser('7', { type: 'kicked' })).toBe(true);
    again.socket.close();
    await vi.waitFor(() => expect(app.relay!.deliverToUser('7', { type: 'kicked' })).toBe(false));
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
  it('delivers to the registered client id until its socket closes', async () => {
    const { app, url } = await setUp();
    const client = await Client.open(url);
    expect(await client.request({ type: 'push.register', clientId: 'cid-1' })).toMatchObject({ type: 'reply' });

    expect(app.relay!.pushToClient('cid-1', { payload: 'initACall' })).toBe(true);
    expect(app.relay!.pushToClient('cid-2', {})).toBe(false);
    expect(await client.next((frame) => frame.type === 'push')).toEqual({
      type: 'push',
      message: { payload: 'initACall' },
    });

    client.socket.close();
    await vi.waitFor(() => expect(app.relay!.pushToClient('cid-1', {})).toBe(false));
  });

  it('holds one client id per socket, so re-registering moves it instead of adding more', async () => {
    const { app, url } = await setUp();
    const [first, second] = [await Client.open(url), await Client.open(url)];
    for (const clientId of ['a', 'b']) await first.request({ type: 'push.register', clientId });
    expect(app.relay!.pushToClient('a', {})).toBe(false);

    await second.request({ type: 'push.register', clientId: 'b' });
    first.socket.close();
    await new Promise((resolve) => first.socket.once('close', resolve));
    await second.settled();
    expect(app.relay!.pushToClient('b', { to: 'second' })).toBe(true);
    expect(await second.next((frame) => frame.type === 'push')).toMatchObject({ message: { to: 'second' } });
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
