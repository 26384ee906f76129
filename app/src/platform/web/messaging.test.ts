import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallInvitationReceivedInfo, MessagingInstance } from '../ports';
import { fakeSockets, type FakeSocket } from '../fake/socket';
import { createRelayMessaging, relaySocketUrl } from './messaging';

function setUp() {
  const { sockets, open } = fakeSockets();
  return { messaging: createRelayMessaging('/relay', open), sockets };
}

const config = { appID: 1, appSign: 'a' };
const info: CallInvitationReceivedInfo = { callID: 'c1', inviter: '9', timeout: 60, extendedData: '{}' };
const invitation = { type: 'event', event: 'callInvitationReceived', info };

describe('relaySocketUrl', () => {
  it.each([
    ['/relay', 'http:', 'phone.lan:8080', 'ws://phone.lan:8080/relay'],
    ['/relay', 'https:', 'velmo.example', 'wss://velmo.example/relay'],
    ['wss://relay.example/r', 'http:', 'x', 'wss://relay.example/r'],
  ])('%s on a %s page of %s is %s', (relayUrl, protocol, host, expected) => {
    expect(relaySocketUrl(relayUrl, { protocol, host })).toBe(expected);
  });
});

describe('relay messaging', () => {
  it('logs in with a login frame once the socket opens and resolves on the reply', async () => {
    const { messaging, sockets } = setUp();
    const login = messaging.create(config).login('7', { userName: 'terp', token: 'tok' });
    const [socket] = sockets;
    expect(socket.url).toBe(`ws://${location.host}/relay`);
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.sent).toEqual([{ type: 'login', userID: '7', userName: 'terp', token: 'tok', requestId: 1 }]);
    socket.answer({ type: 'reply', data: { userID: '7' } });
    await expect(login).resolves.toBeUndefined();
  });

  it.each([
    [
      'the relay refuses',
      (socket: FakeSocket) => socket.answer({ type: 'error', code: 'login-refused', message: 'no' }),
    ],
    ['the socket closes first', (socket: FakeSocket) => socket.drop()],
  ])('rejects the login when %s', async (_case, relay) => {
    const { messaging, sockets } = setUp();
    const login = messaging.create(config).login('7', { userName: 'terp', token: 'tok' });
    sockets[0].open();
    relay(sockets[0]);
    await expect(login).rejects.toThrow();
    expect(sockets[0].readyState).toBe(3);
  });

  it('keeps handlers at port level: one registered through an instance hears a later instance', async () => {
    const { messaging, sockets } = setUp();
    const first = messaging.create(config);
    const handler = vi.fn();
    first.on('callInvitationReceived', handler);
    first.destroy();

    const second = messaging.create(config);
    void second.login('7', { userName: 'terp', token: 'tok' });
    sockets[0].open();
    sockets[0].answer({ type: 'reply' });
    sockets[0].receive(invitation);

    expect(handler).toHaveBeenCalledWith(info);
    await expect(first.login('7', { userName: 'terp', token: 'tok' })).rejects.toThrow();
    expect(sockets).toHaveLength(1);
  });

  it('stops delivering once taken over, logged out or destroyed', () => {
    const { messaging, sockets } = setUp();
    const handler = vi.fn();
    const instances = [messaging.create(config), messaging.create(config), messaging.create(config)];
    instances[0].on('callInvitationReceived', handler);
    for (const instance of instances) {
      void instance.login('7', { userName: 'terp', token: 'tok' }).catch(() => undefined);
    }
    for (const socket of sockets) {
      socket.open();
      socket.answer({ type: 'reply' });
    }

    sockets[0].receive({ type: 'kicked' });
    instances[1].logout();
    instances[2].destroy();
    for (const socket of sockets) socket.receive(invitation);

    expect(handler).not.toHaveBeenCalled();
    expect(sockets.map((socket) => socket.closed)).toEqual([true, true, true]);
    expect(sockets[1].sent.map((frame) => frame.type)).toEqual(['login', 'logout']);
  });

  describe('a dropped connection', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    async function loggedIn() {
      const { messaging, sockets } = setUp();
      const instance = messaging.create(config);
      const handler = vi.fn();
      instance.on('callInvitationReceived', handler);
      const login = instance.login('7', { userName: 'terp', token: 'tok' });
      sockets[0].open();
      sockets[0].answer({ type: 'reply' });
      await login;
      return { instance, sockets, handler };
    }

    it('is resumed with the same login after 1 s, then 2 s, and delivers again', async () => {
      const { sockets, handler } = await loggedIn();

      sockets[0].drop();
      await vi.advanceTimersByTimeAsync(999);
      expect(sockets).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      sockets[1].drop();
      await vi.advanceTimersByTimeAsync(1999);
      expect(sockets).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      sockets[2].open();
      expect(sockets[2].sent).toMatchObject([{ type: 'login', userID: '7', userName: 'terp', token: 'tok' }]);
      sockets[2].answer({ type: 'reply' });
      await vi.advanceTimersByTimeAsync(0);
      sockets[2].receive(invitation);
      expect(handler).toHaveBeenCalledWith(info);
    });

    it.each([
      ['after a takeover', (socket: FakeSocket) => socket.receive({ type: 'kicked' })],
      ['after a logout', (_socket: FakeSocket, instance: MessagingInstance) => instance.logout()],
      ['after destroy', (_socket: FakeSocket, instance: MessagingInstance) => instance.destroy()],
    ])('is not resumed %s', async (_case, end) => {
      const { instance, sockets } = await loggedIn();
      end(sockets[0], instance);
      sockets[0].drop();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sockets).toHaveLength(1);
    });

    it('gives up when the relay refuses the resumed login', async () => {
      const { sockets } = await loggedIn();
      sockets[0].drop();
      await vi.advanceTimersByTimeAsync(1000);
      sockets[1].open();
      sockets[1].answer({ type: 'error', code: 'login-refused', message: 'expired' });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sockets).toHaveLength(2);
    });
  });
});
