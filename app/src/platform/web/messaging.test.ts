/*
 * Runs the messaging port on a relay connection whose sockets are fakes, so each test plays the
 * relay by hand: it opens a socket, answers a request, pushes a frame or drops the line. Sockets
 * are listed in the order they are created, which makes sockets[1] the first reconnect. Reconnect
 * delays pass only when a test advances the faked clock. Most tests start from `loggedIn`, which
 * completes one login and returns the pieces to act on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallInvitationReceivedInfo, MessagingInstance } from '../ports';
import { fakeSockets, type FakeSocket } from '../fake/socket';
import { createRelayMessaging } from './messaging';
import { createWebPush } from './push';
import { createRelayConnection } from './relayConnection';

function setUp() {
  const { sockets, open } = fakeSockets();
  const relay = createRelayConnection('/relay', open);
  return { relay, messaging: createRelayMessaging(relay), sockets };
}

const config = { appID: 1, appSign: 'a' };
const credentials = { userName: 'terp', token: 'tok' };
const info: CallInvitationReceivedInfo = { callID: 'c1', inviter: '9', timeout: 60, extendedData: '{}' };
const invitation = { type: 'event', event: 'callInvitationReceived', info };
/**
 * Gives undefined when the socket was never created, so comparing it with a list fails instead of
 * passing unnoticed.
 */
const types = (socket: FakeSocket | undefined) => socket?.sent.map((frame) => frame.type);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** An instance logged in over a fresh connection, with a handler registered. */
async function loggedIn() {
  const { relay, messaging, sockets } = setUp();
  const instance = messaging.create(config);
  const handler = vi.fn();
  instance.on('callInvitationReceived', handler);
  // Not awaited yet: the login settles only on the reply sent below, so awaiting it here would
  // hang.
  const login = instance.login('7', credentials);
  sockets[0]?.open();
  sockets[0]?.answer({ type: 'reply', data: { userID: '7' } });
  await login;
  return { relay, messaging, instance, sockets, handler };
}

describe('relay messaging', () => {
  it('logs in with a login frame, resolves on the reply and delivers invitations', async () => {
    const { sockets, handler } = await loggedIn();
    expect(sockets[0]?.sent).toEqual([{ type: 'login', userID: '7', ...credentials, requestId: 1 }]);
    sockets[0]?.receive(invitation);
    expect(handler).toHaveBeenCalledWith(info);
  });

  // Both rows reach the caller as a rejection because `login` awaits its request without catching.
  it.each([
    [
      'the relay refuses',
      (socket: FakeSocket | undefined) => socket?.answer({ type: 'error', code: 'login-refused', message: 'no' }),
    ],
    ['the socket closes first', (socket: FakeSocket | undefined) => socket?.drop()],
  ])('rejects the login when %s', async (_case, relay) => {
    const { messaging, sockets } = setUp();
    const login = messaging.create(config).login('7', credentials);
    sockets[0]?.open();
    // `relay` is the row's action on the socket here, not a relay connection.
    relay(sockets[0]);
    await expect(login).rejects.toThrow();
  });

  it('keeps handlers at port level: one registered through an instance hears a later instance', async () => {
    const { messaging, sockets } = setUp();
    const first = messaging.create(config);
    const handler = vi.fn();
    first.on('callInvitationReceived', handler);
    first.destroy();

    const second = messaging.create(config);
    void second.login('7', credentials);
    sockets[0]?.open();
    sockets[0]?.answer({ type: 'reply' });
    // Advancing by zero lets pending promise callbacks run, so the login gets past its await and
    // stores its session. Until then event frames are ignored and the invitation below would be
    // lost.
    await vi.advanceTimersByTimeAsync(0);
    sockets[0]?.receive(invitation);

    expect(handler).toHaveBeenCalledWith(info);
    // A destroyed instance refuses before it touches the relay, so the second instance's session
    // survives this call.
    await expect(first.login('7', credentials)).rejects.toThrow('destroyed');
    expect(sockets).toHaveLength(1);
  });

  it.each([
    ['taken over by the relay', (socket: FakeSocket | undefined) => socket?.receive({ type: 'kicked' })],
    ['logged out', (_socket: FakeSocket | undefined, instance: MessagingInstance) => instance.logout()],
    ['destroyed', (_socket: FakeSocket | undefined, instance: MessagingInstance) => instance.destroy()],
  ])('stops delivering once %s, and does not resume after a loss', async (_case, end) => {
    const { instance, sockets, handler, relay } = await loggedIn();
    // This hold belongs to the test and keeps the connection wanted after messaging has released
    // its own. A second socket therefore still opens, and what it sends shows whether the login
    // was resumed.
    relay.hold(() => undefined);
    end(sockets[0], instance);
    sockets[0]?.receive(invitation);
    expect(handler).not.toHaveBeenCalled();

    sockets[0]?.drop();
    await vi.advanceTimersByTimeAsync(1000);
    sockets[1]?.open();
    // An empty list proves two things: the reconnect happened, as a missing socket would give
    // undefined, and no login went out on it.
    expect(sockets[1]?.sent).toEqual([]);
  });

  it('sends logout over the shared connection, which stays open', async () => {
    const { instance, sockets } = await loggedIn();
    instance.logout();
    expect(types(sockets[0])).toEqual(['login', 'logout']);
    expect(sockets[0]?.closed).toBe(false);
  });

  it('a login through another instance takes the earlier one over', async () => {
    const { messaging, instance, sockets, handler } = await loggedIn();
    const callPage = messaging.create(config);
    const login = callPage.login('7', { ...credentials, token: 'tok-2' });
    sockets[0]?.answer({ type: 'reply' });
    await login;
    // The earlier instance's logout no longer ends the connection's login, which is the newer instance's now.
    instance.logout();
    // Two logins and no logout: `logout` returns early because the session's owner is now
    // `callPage`.
    expect(types(sockets[0])).toEqual(['login', 'login']);
    sockets[0]?.receive(invitation);
    // Handlers sit in one set shared by the port's instances, so the earlier instance's handler
    // still hears the event, and hears it once.
    expect(handler).toHaveBeenCalledOnce();
  });

  describe('a lost connection', () => {
    it('is resumed with the same login after 1 s, then 2 s, and delivers again', async () => {
      const { sockets, handler } = await loggedIn();

      sockets[0]?.drop();
      // One millisecond short of the first delay, so there is still one socket; the next
      // millisecond creates the second.
      await vi.advanceTimersByTimeAsync(999);
      expect(sockets).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      // This attempt is lost before it ever opened, so the wait doubles: two sockets after 1999
      // ms, a third at 2000 ms.
      sockets[1]?.drop();
      await vi.advanceTimersByTimeAsync(1999);
      expect(sockets).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      sockets[2]?.open();
      // A partial match, since the request id of a resumed login is not part of what is promised.
      expect(sockets[2]?.sent).toMatchObject([{ type: 'login', userID: '7', ...credentials }]);
      sockets[2]?.answer({ type: 'reply' });
      sockets[2]?.receive(invitation);
      expect(handler).toHaveBeenCalledWith(info);
    });

    it('gives up when the relay refuses the resumed login', async () => {
      const { sockets } = await loggedIn();
      sockets[0]?.drop();
      await vi.advanceTimersByTimeAsync(1000);
      sockets[1]?.open();
      sockets[1]?.answer({ type: 'error', code: 'login-refused', message: 'expired' });
      // Lets the refusal reach the handler in `resume`, which ends the session and releases its
      // hold. This has to happen before the drop, or the connection would still be held when it is
      // lost.
      await vi.advanceTimersByTimeAsync(0);
      sockets[1]?.drop();
      // Far beyond the 1 s and 2 s delays, so a retry still scheduled would show up as a third
      // socket.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sockets).toHaveLength(2);
    });

    it('resumes the push registration and the login on one connection; a takeover keeps the registration', async () => {
      const { relay, sockets } = await loggedIn();
      const push = createWebPush(relay, { storage: { getItem: () => 'cid', setItem: () => undefined } });
      push.onMessage(() => undefined);
      sockets[0]?.answer({ type: 'reply' });

      sockets[0]?.drop();
      await vi.advanceTimersByTimeAsync(1000);
      sockets[1]?.open();
      // Sorted because the order in which the two resume does not matter; `types` builds a new
      // array, so the sort leaves the socket's record alone.
      expect(types(sockets[1])?.sort()).toEqual(['login', 'push.register']);

      // Ends the login's session only. The push registration keeps the connection wanted, so the
      // next socket carries it alone.
      sockets[1]?.receive({ type: 'kicked' });
      sockets[1]?.drop();
      await vi.advanceTimersByTimeAsync(2000);
      sockets[2]?.open();
      expect(types(sockets[2])).toEqual(['push.register']);
    });
  });
});
