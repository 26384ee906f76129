import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSockets } from '../fake/socket';
import { createRelayConnection, RECONNECT_MAX_MS, RelayRefusal, relaySocketUrl } from './relayConnection';

function setUp() {
  const { sockets, open } = fakeSockets();
  return { relay: createRelayConnection('/relay', open), sockets };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('relaySocketUrl', () => {
  it.each([
    ['/relay', 'http:', 'phone.lan:8080', 'ws://phone.lan:8080/relay'],
    ['/relay', 'https:', 'velmo.example', 'wss://velmo.example/relay'],
    ['wss://relay.example/r', 'http:', 'x', 'wss://relay.example/r'],
  ])('%s on a %s page of %s is %s', (relayUrl, protocol, host, expected) => {
    expect(relaySocketUrl(relayUrl, { protocol, host })).toBe(expected);
  });
});

describe('relay connection', () => {
  it('opens one socket on the first request, sends once it is open and matches answers by request id', async () => {
    const { relay, sockets } = setUp();
    const first = relay.request({ type: 'push.register', clientId: 'cid' });
    const second = relay.request({ type: 'login', userID: '7', userName: 'terp', token: 'tok' });
    expect(sockets).toHaveLength(1);
    expect(sockets[0]?.url).toBe(`ws://${location.host}/relay`);
    expect(sockets[0]?.sent).toEqual([]);
    sockets[0]?.open();
    expect(sockets[0]?.sent).toEqual([
      { type: 'push.register', clientId: 'cid', requestId: 1 },
      { type: 'login', userID: '7', userName: 'terp', token: 'tok', requestId: 2 },
    ]);
    sockets[0]?.receive({ type: 'error', requestId: 2, code: 'login-refused', message: 'no' });
    sockets[0]?.receive({ type: 'reply', requestId: 1, data: { clientId: 'cid' } });
    await expect(first).resolves.toEqual({ clientId: 'cid' });
    await expect(second).rejects.toEqual(new RelayRefusal('login-refused', 'no'));
  });

  it('hands frames that answer no request to its subscribers, and fails the open requests when the socket closes', async () => {
    const { relay, sockets } = setUp();
    const frames: unknown[] = [];
    relay.onFrame((frame) => frames.push(frame));
    const pendingLogin = relay.request({ type: 'login', userID: '7', userName: 'terp', token: 'tok' });
    sockets[0]?.open();
    sockets[0]?.receive({ type: 'push', message: { n: 1 } });
    sockets[0]?.receive({ type: 'kicked' });
    sockets[0]?.drop();
    await expect(pendingLogin).rejects.toThrow('the relay connection was closed');
    expect(frames).toEqual([{ type: 'push', message: { n: 1 } }, { type: 'kicked' }]);
  });

  it('while something is held, reopens after a loss with a doubling delay capped at 30 s, reset by a reply', async () => {
    const { relay, sockets } = setUp();
    void relay.request({ type: 'push.register', clientId: 'cid' }).catch(() => undefined);
    relay.hold(() => undefined);
    const delays: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      const count = sockets.length;
      sockets[count - 1]?.drop();
      let waited = 0;
      while (sockets.length === count) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      delays.push(waited);
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, RECONNECT_MAX_MS, RECONNECT_MAX_MS]);

    const last = sockets[sockets.length - 1];
    last?.open();
    void relay.request({ type: 'push.register', clientId: 'cid' });
    last?.answer({ type: 'reply' });
    last?.drop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets.at(-1)).not.toBe(last);
  });

  it('runs what is held on each reopened connection, in the order it was held, and not on the first one', async () => {
    const { relay, sockets } = setUp();
    const resumed: string[] = [];
    void relay.request({ type: 'push.register', clientId: 'cid' }).catch(() => undefined);
    relay.hold(() => resumed.push('push'));
    const releaseLogin = relay.hold(() => resumed.push('login'));
    sockets[0]?.open();
    expect(resumed).toEqual([]);

    sockets[0]?.drop();
    await vi.advanceTimersByTimeAsync(1000);
    sockets[1]?.open();
    expect(resumed).toEqual(['push', 'login']);

    releaseLogin();
    sockets[1]?.drop();
    await vi.advanceTimersByTimeAsync(2000);
    sockets[2]?.open();
    expect(resumed).toEqual(['push', 'login', 'push']);
  });

  it.each([
    ['had no login in time', 4001],
    ['was one too many', 4009],
  ])('after the relay closed a socket that %s, reopens at the next request and resumes there', async (_case, code) => {
    const { relay, sockets } = setUp();
    const resumed: string[] = [];
    void relay.request({ type: 'push.register', clientId: 'cid' }).catch(() => undefined);
    relay.hold(() => resumed.push('push'));
    sockets[0]?.open();
    sockets[0]?.drop(code);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);
    void relay.request({ type: 'login', userID: '7', userName: 'terp', token: 'tok' });
    sockets[1]?.open();
    expect(resumed).toEqual(['push']);
    expect(sockets[1]?.sent).toMatchObject([{ type: 'login' }]);
  });

  it('does not reopen with nothing held, nor after close, which stops its timer', async () => {
    const { relay, sockets } = setUp();
    void relay.request({ type: 'logout' }).catch(() => undefined);
    sockets[0]?.drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);

    relay.hold(() => undefined);
    void relay.request({ type: 'logout' }).catch(() => undefined);
    sockets[1]?.drop();
    relay.close();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(2);
  });
});
