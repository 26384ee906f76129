import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSockets } from '../fake/socket';
import { CLIENT_ID_KEY, createWebPush } from './push';
import { createRelayConnection } from './relayConnection';

function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
  };
}

const relay = () => createRelayConnection('/relay', fakeSockets().open);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('push client id', () => {
  it('is made once, stored outside the persisted keys and reused by a later start', async () => {
    const storage = memoryStorage();
    const makeId = vi.fn(() => 'id-1');
    const push = createWebPush(relay(), { storage, makeId });
    expect([await push.clientId(), await push.clientId()]).toEqual(['id-1', 'id-1']);
    expect(storage.data).toEqual(new Map([[CLIENT_ID_KEY, 'id-1']]));

    const later = createWebPush(relay(), { storage, makeId: () => 'id-2' });
    expect(await later.clientId()).toBe('id-1');
    expect(makeId).toHaveBeenCalledTimes(1);
  });

  it('still serves a made id when storage refuses it, and is empty only when none can be made', async () => {
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new Error('quota');
      },
    };
    expect(await createWebPush(relay(), { storage: refusing, makeId: () => 'id-1' }).clientId()).toBe('id-1');
    const noId = () => {
      throw new Error('no randomness');
    };
    expect(await createWebPush(relay(), { storage: memoryStorage(), makeId: noId }).clientId()).toBe('');
  });
});

describe('push channel', () => {
  function setUp() {
    const { sockets, open } = fakeSockets();
    const push = createWebPush(createRelayConnection('/relay', open), {
      storage: memoryStorage({ [CLIENT_ID_KEY]: 'cid' }),
    });
    return { push, sockets };
  }

  it('registers the client id when its first listener subscribes and hands push frames to the listeners', () => {
    const { push, sockets } = setUp();
    expect(sockets).toEqual([]);
    const first = vi.fn();
    const second = vi.fn();
    const unsubscribe = push.onMessage(first);
    push.onMessage(second);
    expect(sockets).toHaveLength(1);

    sockets[0]?.open();
    expect(sockets[0]?.sent).toEqual([{ type: 'push.register', clientId: 'cid', requestId: 1 }]);
    sockets[0]?.receive({ type: 'push', message: { payload: 'initACall' } });
    unsubscribe();
    sockets[0]?.receive({ type: 'push', message: { n: 2 } });
    sockets[0]?.receive({ type: 'event', event: 'other' });

    expect(first.mock.calls).toEqual([[{ payload: 'initACall' }]]);
    expect(second.mock.calls).toEqual([[{ payload: 'initACall' }], [{ n: 2 }]]);
  });

  it('registers again on the connection that replaces a lost one', async () => {
    const { push, sockets } = setUp();
    push.onMessage(() => undefined);
    sockets[0]?.drop();
    await vi.advanceTimersByTimeAsync(1000);
    sockets[1]?.open();
    expect(sockets[1]?.sent).toEqual([{ type: 'push.register', clientId: 'cid', requestId: 2 }]);
  });
});
