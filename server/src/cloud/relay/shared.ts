import { randomUUID } from 'node:crypto';
import { RelayCloseCode, type ServerFrame } from '@velmo/contract';
import { openRedis, type Redis } from '../../redis.js';
import type { Relay, RelayPeer, RelayService } from './relay.js';

// Several server processes share one relay through Redis. One of them, elected by a key with a lease, holds the
// relay's state — logins, push registrations, calls and their timers, rooms — so every rule keeps the order it has
// in one process; every process carries its own sockets' requests to that owner and the owner's frames back, over
// pub/sub. A socket belongs to the owner that saw it open: when the owner changes (it stopped, crashed or lost
// Redis), the sockets it knew are closed with "restarting", and the apps open them again and log in at the new one.

/** An owner that has not renewed its lease for this long is replaced. */
export const OWNER_LEASE_MS = 5000;
/** How often each process renews its liveness (and the owner its lease), and looks for a change of owner. */
export const TICK_MS = 1000;
/** A request to the owner that has no answer by then fails. */
export const REQUEST_TIMEOUT_MS = 5000;
/** While no owner listens (one is being elected), a request is sent again this often. */
const RESEND_MS = 100;

const ownerKey = 'velmo:relay:owner';
const ownerChannel = 'velmo:relay:to-owner';
const processChannel = (id: string) => `velmo:relay:to:${id}`;
const aliveKey = (id: string) => `velmo:relay:alive:${id}`;

// Renews the lease only while it is still this process's; releases it the same way.
const RENEW = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('pexpire', KEYS[1], ARGV[2]) end return 0`;
const RELEASE = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) end return 0`;

/** The relay's operations that act for one socket, and those that do not. */
const socketOps = [
  'connect',
  'login',
  'logout',
  'userOf',
  'registerPush',
  'callInvite',
  'callAction',
  'callCancel',
  'sendMessage',
  'loginRoom',
  'logoutRoom',
  'publish',
  'signal',
  'disconnect',
] as const;
const plainOps = ['recheckUserLogin', 'deliverToUser', 'pushToClient', 'isPresent', 'stats'] as const;
type SocketOp = (typeof socketOps)[number];
type PlainOp = (typeof plainOps)[number];
type Op = SocketOp | PlainOp;

type ToOwner = { kind: 'op'; id: number; from: string; socket?: number; op: Op; args: unknown[] };
type ToProcess =
  | { kind: 'answer'; id: number; owner: string; value?: unknown; error?: string }
  | { kind: 'frame'; socket: number; frame: ServerFrame }
  | { kind: 'close'; socket: number; code: number; reason: string };

/** The owner's answer when it does not know the socket: it opened under an earlier owner. */
const UNKNOWN_SOCKET = 'unknown-socket';

export interface SharedRelayOptions {
  redisUrl: string;
  /** Makes the relay's state when this process becomes its owner. */
  createRelay: () => Relay;
  onError?: (message: string, error: unknown) => void;
  /** Test hooks: a shorter lease and tick. */
  leaseMs?: number;
  tickMs?: number;
}

export interface SharedRelay extends RelayService {
  /** Resolves once this process has joined: it knows the owner, or is it. */
  readonly ready: Promise<void>;
  /** Whether this process holds the relay's state now. */
  owns(): boolean;
}

interface LocalSocket {
  id: number;
  /** The owner that saw it open; unset until the owner has answered. */
  owner?: string;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

export function createSharedRelay(options: SharedRelayOptions): SharedRelay {
  const { leaseMs = OWNER_LEASE_MS, tickMs = TICK_MS, onError = () => undefined } = options;
  const me = randomUUID();
  const told = (reachable: boolean, reason?: string) =>
    onError(reachable ? 'the relay reaches Redis again' : 'the relay lost Redis', reason);
  const redis: Redis = openRedis(options.redisUrl, 'relay', told);
  const subscriber: Redis = openRedis(options.redisUrl, 'relay-sub', told);

  const locals = new Map<RelayPeer, LocalSocket>();
  const localById = new Map<number, RelayPeer>();
  let nextSocket = 1;
  const pending = new Map<number, Pending>();
  let nextRequest = 1;

  /** Set while this process is the owner. */
  let relay: Relay | null = null;
  let lastRenewal = 0;
  /** Owner side: the sockets of other processes, by process and socket id. */
  const remotes = new Map<string, Map<number, RelayPeer>>();
  let owner: string | null = null;
  let closed = false;
  let ticker: NodeJS.Timeout | undefined;

  const publish = (channel: string, message: ToOwner | ToProcess) => redis.publish(channel, JSON.stringify(message));
  const failed = (what: string) => (error: unknown) => onError(what, error);

  function remoteSocket(from: string, socket: number): RelayPeer {
    const own = remotes.get(from) ?? new Map<number, RelayPeer>();
    remotes.set(from, own);
    const peer: RelayPeer = {
      send: (frame) =>
        void publish(processChannel(from), { kind: 'frame', socket, frame }).catch(failed('relay frame')),
      close: (code = RelayCloseCode.goingAway, reason = 'relay closing') =>
        void publish(processChannel(from), { kind: 'close', socket, code, reason }).catch(failed('relay close')),
    };
    own.set(socket, peer);
    return peer;
  }

  function forgetRemote(from: string, socket: number): void {
    const own = remotes.get(from);
    own?.delete(socket);
    if (own?.size === 0) remotes.delete(from);
  }

  /** Runs one operation on the relay's state, for a socket of this process or of another. */
  async function invoke(op: Op, args: unknown[], socket?: { from: string; id: number }): Promise<unknown> {
    const state = relay;
    if (!state) throw new Error('this process does not own the relay');
    // Only the operations a socket or the API may ask for, whatever a message names.
    if (!(socket ? (socketOps as readonly string[]) : (plainOps as readonly string[])).includes(op)) {
      throw new Error(`no relay operation ${op}`);
    }
    const call = (target: unknown[]) => (state[op] as (...a: unknown[]) => unknown)(...target);
    if (!socket) return call(args);
    let peer: RelayPeer | undefined;
    if (socket.from === me) {
      const local = localById.get(socket.id);
      if (local && locals.get(local)?.owner === me) peer = local;
    } else if (op === 'connect') peer = remoteSocket(socket.from, socket.id);
    else peer = remotes.get(socket.from)?.get(socket.id);
    if (!peer) throw new Error(UNKNOWN_SOCKET);
    if (op === 'disconnect' && socket.from !== me) forgetRemote(socket.from, socket.id);
    return call([peer, ...args]);
  }

  async function answer(message: ToOwner): Promise<void> {
    const { id, from, socket, op } = message;
    // JSON turns an argument left out (a signal's `toUserID`) into null; no operation takes null at the top.
    const args = message.args.map((arg) => (arg === null ? undefined : arg));
    let reply: ToProcess;
    try {
      const value = await invoke(op, args, socket === undefined ? undefined : { from, id: socket });
      reply = { kind: 'answer', id, owner: me, value };
    } catch (error) {
      reply = { kind: 'answer', id, owner: me, error: (error as Error).message };
    }
    await publish(processChannel(from), reply);
  }

  /** Sends a request to the owner, again while nobody listens, and waits for its answer. */
  function request(op: Op, args: unknown[], socket?: number): Promise<{ value: unknown; owner: string }> {
    const id = nextRequest++;
    const message: ToOwner = { kind: 'op', id, from: me, op, args, ...(socket === undefined ? {} : { socket }) };
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new Error(`the relay's owner did not answer ${op}`));
      }, REQUEST_TIMEOUT_MS);
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject, timer });
      const send = (): void => {
        if (!pending.has(id)) return;
        publish(ownerChannel, message)
          .then((listeners) => {
            if (listeners === 0) setTimeout(send, RESEND_MS).unref();
          })
          .catch(failed('a relay request could not be sent'));
      };
      send();
    });
  }

  function receive(message: ToProcess): void {
    if (message.kind === 'answer') {
      const waiting = pending.get(message.id);
      if (!waiting) return;
      pending.delete(message.id);
      clearTimeout(waiting.timer);
      if (message.error === undefined) waiting.resolve({ value: message.value, owner: message.owner });
      else waiting.reject(new Error(message.error));
      return;
    }
    const peer = localById.get(message.socket);
    if (message.kind === 'frame') peer?.send(message.frame);
    else peer?.close(message.code, message.reason);
  }

  /** One operation for a socket of this process: here when this process owns it, else at the owner. */
  async function forSocket(op: SocketOp, peer: RelayPeer, args: unknown[]): Promise<unknown> {
    const local = locals.get(peer);
    if (!local) {
      // Closed already: nothing to act for.
      if (op === 'disconnect') return undefined;
      throw new Error('unknown relay socket');
    }
    if (op === 'disconnect') {
      // Forgotten once the owner has let go of it.
      return forSocketNow(op, peer, local, args).finally(() => {
        locals.delete(peer);
        localById.delete(local.id);
      });
    }
    return forSocketNow(op, peer, local, args);
  }

  async function forSocketNow(op: SocketOp, peer: RelayPeer, local: LocalSocket, args: unknown[]): Promise<unknown> {
    if (relay) {
      if (op === 'connect') local.owner = me;
      if (local.owner === me) return invoke(op, args, { from: me, id: local.id });
      // Opened under the owner before this one.
      if (op !== 'disconnect') peer.close(RelayCloseCode.restarting, 'relay restarting');
      throw new Error(UNKNOWN_SOCKET);
    }
    try {
      const answered = await request(op, args, local.id);
      if (op === 'connect') local.owner = answered.owner;
      return answered.value;
    } catch (error) {
      if ((error as Error).message === UNKNOWN_SOCKET && op !== 'disconnect') {
        peer.close(RelayCloseCode.restarting, 'relay restarting');
      }
      throw error;
    }
  }

  async function plain(op: PlainOp, args: unknown[]): Promise<unknown> {
    if (relay) return invoke(op, args);
    return (await request(op, args)).value;
  }

  /** Every socket that belongs to another owner goes: its login and rooms are not there. */
  function ownerIs(next: string | null): void {
    if (next === owner) return;
    owner = next;
    for (const [peer, local] of locals) {
      if (local.owner !== undefined && local.owner !== next) peer.close(RelayCloseCode.restarting, 'relay restarting');
    }
  }

  async function takeOver(): Promise<void> {
    relay = options.createRelay();
    lastRenewal = Date.now();
    await subscriber.subscribe(ownerChannel);
  }

  function stepDown(): void {
    const state = relay;
    relay = null;
    remotes.clear();
    subscriber.unsubscribe(ownerChannel).catch(failed('the relay could not stop listening'));
    // Closes every socket it held, here and elsewhere: their logins and rooms are gone with it.
    state?.close();
  }

  /** The owner forgets the sockets of processes that stopped renewing their liveness. */
  async function dropVanished(): Promise<void> {
    for (const [from, sockets] of [...remotes]) {
      if ((await redis.exists(aliveKey(from))) === 1) continue;
      remotes.delete(from);
      for (const peer of sockets.values()) relay?.disconnect(peer);
    }
  }

  let ticking = false;
  /** Told once per outage. */
  let failing = false;
  async function tick(): Promise<void> {
    if (ticking) return;
    ticking = true;
    try {
      await redis.set(aliveKey(me), '1', 'PX', leaseMs);
      if (relay) {
        if (Number(await redis.eval(RENEW, 1, ownerKey, me, leaseMs)) === 1) lastRenewal = Date.now();
        else stepDown();
      }
      if (!relay && (await redis.set(ownerKey, me, 'PX', leaseMs, 'NX')) === 'OK') await takeOver();
      ownerIs(await redis.get(ownerKey));
      if (relay) await dropVanished();
      failing = false;
    } catch (error) {
      if (!failing) onError('the relay could not keep its lease and liveness in Redis', error);
      failing = true;
      // Past its lease another process may own the relay: this one must not answer as well.
      if (relay && Date.now() - lastRenewal > leaseMs) stepDown();
    } finally {
      ticking = false;
    }
  }

  subscriber.on('message', (_channel: string, text: string) => {
    let message: ToOwner | ToProcess;
    try {
      message = JSON.parse(text) as ToOwner | ToProcess;
    } catch (error) {
      onError('an unreadable relay message', error);
      return;
    }
    if (message.kind === 'op') void answer(message).catch(failed('a relay answer could not be sent'));
    else receive(message);
  });

  const ready = (async () => {
    await subscriber.subscribe(processChannel(me));
    await tick();
    ticker = setInterval(() => void tick(), tickMs);
  })();

  const service = {} as Record<Op, (...args: unknown[]) => Promise<unknown>>;
  for (const op of socketOps) {
    service[op] = (peer, ...args) => {
      if (op === 'connect') {
        const id = nextSocket++;
        locals.set(peer as RelayPeer, { id });
        localById.set(id, peer as RelayPeer);
      }
      return forSocket(op, peer as RelayPeer, args);
    };
  }
  for (const op of plainOps) service[op] = (...args) => plain(op, args);

  return {
    ...(service as unknown as Omit<RelayService, 'close'>),
    ready,
    owns: () => relay !== null,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(ticker);
      await ready.catch(() => undefined);
      // Without Redis there is nothing to release: the keys lapse by themselves.
      const reachable = redis.status === 'ready';
      if (relay) {
        stepDown();
        if (reachable)
          await redis.eval(RELEASE, 1, ownerKey, me).catch(failed('the relay lease could not be released'));
      }
      for (const peer of locals.keys()) peer.close(RelayCloseCode.goingAway, 'relay closing');
      for (const waiting of pending.values()) {
        clearTimeout(waiting.timer);
        waiting.reject(new Error('the relay closed'));
      }
      pending.clear();
      if (reachable) await redis.del(aliveKey(me)).catch(() => undefined);
      redis.disconnect();
      subscriber.disconnect();
    },
  };
}
