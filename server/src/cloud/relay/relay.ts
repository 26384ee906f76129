import {
  callRoomCaller,
  callRoomID,
  RelayCloseCode,
  type MediaSignal,
  type PeerMessage,
  type ServerFrame,
} from '@velmo/contract';
import { verifyMessagingToken, type MessagingTokenHolder } from '../../messaging/token.js';
import type { Settings } from '../../settings.js';
import { createCallRegistry, type CallRegistry, type EndedCall } from './calls.js';
import { createRooms } from './rooms.js';

// The local relay's connection registry: messaging logins by user id, calls (calls.ts), media rooms (rooms.ts) and
// push clients by client id. The frames are the contract's (parsed in protocol.ts); routes.ts carries them between
// sockets and this registry. A socket acts only as the user its login names, and talks only to the other party of
// a call the server handed it; every map here is bounded by the sockets, which are bounded per address and account.

/** A socket must log in this soon after it opened, or it is closed. */
export const LOGIN_TIMEOUT_MS = 10_000;
/** Sockets kept per account: the app's own, and a few older ones that a newer login took over. */
export const MAX_SOCKETS_PER_ACCOUNT = 4;

/** One connected socket, as the registry sees it. */
export interface RelayPeer {
  send(frame: ServerFrame): void;
  close(code?: number, reason?: string): void;
}

export interface CallInviteResult {
  callID: string;
  /** Invitees that had no live login. */
  errorInvitees: string[];
}

/** What the relay asks the backend's records. */
export interface RelayAccess {
  /** Whether the backend session a token names is still live for its user. */
  sessionIsLive(holder: MessagingTokenHolder): Promise<boolean>;
  /** The user id of the account that stored this push client id at its login, if any. */
  pushClientOwner(clientId: string): Promise<string | null>;
  /** Whether the user may enter the media room. */
  mayJoinRoom(userId: string, roomID: string): Promise<boolean>;
  /** Whether the inviter may ring the invitee: the server handed one of them to the other for a call now. */
  mayInvite(inviterId: string, inviteeId: string): Promise<boolean>;
  /** A call is over: whatever it claimed (reservation, room admission) ends. */
  callEnded(call: EndedCall): Promise<void>;
  /**
   * Whether the user's phone can be reached now: some open socket logged in as it. The first call says that nobody
   * can be, since a new relay holds no sockets yet. Calls are made in order.
   */
  reachableChanged(userId: string | null, reachable: boolean): Promise<void>;
}

export interface RelayOptions extends Pick<Settings, 'messagingSecret'> {
  loginTimeoutMs?: number;
  /** Invitations ring at most this long (the contract's limit when not given). */
  inviteTimeoutSeconds?: number;
  /** Told of a failure that no frame answers. */
  onError?: (message: string, error: unknown) => void;
}

/** What the registry holds now, for its bounds' tests. */
export interface RelayStats {
  sockets: number;
  logins: number;
  calls: number;
  rooms: number;
  pushClients: number;
}

type CallAction = 'accept' | 'reject' | 'end';

export interface Relay {
  /** Tracks a newly opened socket so that `close` reaches it. */
  connect(peer: RelayPeer): void;
  /**
   * Verifies the token and that its session is still live, then binds the peer to the user; the user's earlier
   * login is kicked, and invitations still ringing that no login of the user has received are delivered.
   * False when refused.
   */
  login(peer: RelayPeer, userID: string, token: string): Promise<boolean>;
  logout(peer: RelayPeer): void;
  /**
   * Ends the user's live login when its session has ended since (log-out elsewhere, password reset, deactivation);
   * the socket is told it was kicked.
   */
  recheckUserLogin(userId: string): Promise<void>;
  /** The user id of the peer's live login, if any. */
  userOf(peer: RelayPeer): string | undefined;
  /** Binds the peer to one push client id, replacing the peer's earlier one. */
  registerPush(peer: RelayPeer, clientId: string): void;
  /**
   * A new call from the peer's login to invitees the server handed it; 'limit' while it has a call that rings or
   * is connected.
   */
  callInvite(
    peer: RelayPeer,
    invitees: string[],
    timeout: number,
    extendedData: string,
  ): Promise<CallInviteResult | 'not-logged-in' | 'not-allowed' | 'limit'>;
  /** An answer or the end of a call by the peer's login: logged out, or no such call for that user. */
  callAction(peer: RelayPeer, action: CallAction, callID: string): 'done' | 'not-logged-in' | 'no-such-call';
  callCancel(peer: RelayPeer, callID: string, invitees: string[]): 'done' | 'not-logged-in' | 'no-such-call';
  /** A one-to-one message from the peer's login to the other party of its call. */
  sendMessage(
    peer: RelayPeer,
    to: string,
    message: PeerMessage,
  ): 'sent' | 'not-logged-in' | 'not-allowed' | 'not-delivered';
  /** Enters the media room as the token's user: refused (token or room), or the room or socket holds no more. */
  loginRoom(
    peer: RelayPeer,
    roomID: string,
    userID: string,
    userName: string,
    token: string,
  ): Promise<'joined' | 'refused' | 'limit'>;
  logoutRoom(peer: RelayPeer, roomID: string): boolean;
  publish(peer: RelayPeer, roomID: string, streamID: string, publishing: boolean): boolean;
  signal(peer: RelayPeer, roomID: string, streamID: string, toUserID: string | undefined, signal: MediaSignal): boolean;
  /** Forgets a socket that has closed: its login ends and it leaves its rooms. */
  disconnect(peer: RelayPeer): void;
  deliverToUser(userId: string, frame: ServerFrame): boolean;
  /**
   * Sends a push message to the sockets registered with the client id that prove they hold it: their latest
   * messaging login is the account that stored the id, with its session still live. False when none does.
   */
  pushToClient(clientId: string, message: Record<string, unknown>): Promise<boolean>;
  /** Whether the user has a live login or a call here: an interpreter locked in a call is still with it. */
  isPresent(userId: string): boolean;
  stats(): RelayStats;
  /** Closes every socket and stops every timer. */
  close(): void;
}

type Awaitable<T> = T | Promise<T>;

/**
 * The relay as its users (the socket routes, the account and push operations, the lock sweep) see it: the
 * in-process `Relay`, or one shared by several server processes whose answers come over the network.
 */
export type RelayService = {
  [K in keyof Relay]: Relay[K] extends (...args: infer A) => infer R ? (...args: A) => Awaitable<Awaited<R>> : never;
};

export function createRelay(options: RelayOptions, access: RelayAccess): Relay {
  const { loginTimeoutMs = LOGIN_TIMEOUT_MS, inviteTimeoutSeconds, onError = () => undefined } = options;
  /** Socket → its login timer, until its first login. */
  const peers = new Map<RelayPeer, NodeJS.Timeout | undefined>();
  /** Peer → the user and session of its live login. */
  const logins = new Map<RelayPeer, MessagingTokenHolder>();
  const liveLogin = new Map<string, RelayPeer>();
  /**
   * Peer → its latest successful messaging login, kept after a logout or a takeover: the app's re-login path logs
   * out before a wake-up is needed, and a call page's login takes over, on a phone that is still the account's.
   */
  const provenAs = new Map<RelayPeer, MessagingTokenHolder>();
  const pushClients = new Map<string, Set<RelayPeer>>();
  // One push client id per socket: a socket that registers again moves, so one socket cannot fill the registry.
  const pushClientOf = new Map<RelayPeer, string>();
  /** User → the sockets that logged in as it, oldest first. */
  const socketsOf = new Map<string, Set<RelayPeer>>();
  const rooms = createRooms();
  const calls: CallRegistry = createCallRegistry(deliverToUser, endClaims, inviteTimeoutSeconds);
  // Written in order, so a quick login and close cannot land the other way round.
  let reachability = Promise.resolve();
  function reachable(userId: string | null, now: boolean): void {
    reachability = reachability
      .then(() => access.reachableChanged(userId, now))
      .catch((error: unknown) => onError('whether a phone can be reached could not be recorded', error));
  }
  reachable(null, false);

  function endClaims(call: EndedCall): void {
    for (const invitee of call.invitees) rooms.evict(callRoomID(call.inviter), invitee);
    access.callEnded(call).catch((error: unknown) => onError('the end of a call could not be recorded', error));
  }

  function keepSocketOf(userId: string, peer: RelayPeer): void {
    const own = socketsOf.get(userId) ?? new Set<RelayPeer>();
    if (own.size === 0) reachable(userId, true);
    own.delete(peer);
    own.add(peer);
    socketsOf.set(userId, own);
    for (const older of own) {
      if (own.size <= MAX_SOCKETS_PER_ACCOUNT) break;
      own.delete(older);
      older.close(RelayCloseCode.tooManySockets, 'too many sockets for this account');
    }
  }

  function forgetSocketOf(peer: RelayPeer): void {
    const userId = provenAs.get(peer)?.userId;
    const own = userId === undefined ? undefined : socketsOf.get(userId);
    if (userId === undefined || !own?.delete(peer) || own.size > 0) return;
    socketsOf.delete(userId);
    reachable(userId, false);
  }

  function forgetPush(peer: RelayPeer): void {
    const clientId = pushClientOf.get(peer);
    if (clientId === undefined) return;
    pushClientOf.delete(peer);
    const holders = pushClients.get(clientId);
    holders?.delete(peer);
    if (holders?.size === 0) pushClients.delete(clientId);
  }

  /** The peer's login ends; so do the calls it placed. */
  function endLogin(peer: RelayPeer): void {
    const holder = logins.get(peer);
    if (holder === undefined) return;
    logins.delete(peer);
    if (liveLogin.get(holder.userId) === peer) liveLogin.delete(holder.userId);
    calls.endCallsOf(holder.userId);
  }

  function deliverToUser(userId: string, frame: ServerFrame): boolean {
    const peer = liveLogin.get(userId);
    if (!peer) return false;
    peer.send(frame);
    return true;
  }

  async function holderFor(peer: RelayPeer, userID: string, token: string): Promise<MessagingTokenHolder | null> {
    const holder = verifyMessagingToken(options.messagingSecret, token);
    if (holder?.userId !== userID || !(await access.sessionIsLive(holder))) return null;
    // The socket may have closed while the session was looked up.
    return peers.has(peer) ? holder : null;
  }

  return {
    connect(peer) {
      const timer = setTimeout(() => {
        if (provenAs.has(peer)) return;
        peer.send({ type: 'error', code: 'login-timeout', message: 'log in within the time allowed' });
        peer.close(RelayCloseCode.loginTimeout, 'no login');
      }, loginTimeoutMs);
      peers.set(peer, timer);
    },

    async login(peer, userID, token) {
      const holder = await holderFor(peer, userID, token);
      if (!holder) return false;
      clearTimeout(peers.get(peer));
      // The same user again on this socket (a call page's own instance) keeps its calls.
      if (logins.get(peer)?.userId === userID) logins.delete(peer);
      else endLogin(peer);
      if (provenAs.get(peer)?.userId !== userID) forgetSocketOf(peer);
      const previous = liveLogin.get(userID);
      if (previous && previous !== peer) {
        endLogin(previous);
        previous.send({ type: 'kicked' });
      }
      logins.set(peer, holder);
      liveLogin.set(userID, peer);
      provenAs.set(peer, holder);
      keepSocketOf(userID, peer);
      calls.deliverPending(userID);
      // Once the login is answered, the queue offers the user.
      await reachability;
      return true;
    },

    logout: endLogin,

    async recheckUserLogin(userId) {
      const peer = liveLogin.get(userId);
      const holder = peer && logins.get(peer);
      if (!peer || !holder || (await access.sessionIsLive(holder))) return;
      // A newer login may have replaced the one checked.
      if (logins.get(peer) !== holder) return;
      endLogin(peer);
      // Its session is over: the socket no longer speaks for the account, nor wakes it.
      forgetSocketOf(peer);
      provenAs.delete(peer);
      peer.send({ type: 'kicked' });
    },

    userOf: (peer) => logins.get(peer)?.userId,

    registerPush(peer, clientId) {
      forgetPush(peer);
      pushClients.set(clientId, (pushClients.get(clientId) ?? new Set()).add(peer));
      pushClientOf.set(peer, clientId);
    },

    async callInvite(peer, invitees, timeout, extendedData) {
      const holder = logins.get(peer);
      if (holder === undefined) return 'not-logged-in';
      const allowed = await Promise.all(invitees.map((invitee) => access.mayInvite(holder.userId, invitee)));
      if (!allowed.every(Boolean)) return 'not-allowed';
      // The login may have ended while the database answered.
      if (logins.get(peer) !== holder) return 'not-logged-in';
      return calls.invite(holder.userId, invitees, timeout, extendedData) ?? 'limit';
    },

    callAction(peer, action, callID) {
      const user = logins.get(peer)?.userId;
      if (user === undefined) return 'not-logged-in';
      return calls[action](user, callID) ? 'done' : 'no-such-call';
    },

    callCancel(peer, callID, invitees) {
      const user = logins.get(peer)?.userId;
      if (user === undefined) return 'not-logged-in';
      return calls.cancel(user, callID, invitees) ? 'done' : 'no-such-call';
    },

    sendMessage(peer, to, message) {
      const from = logins.get(peer)?.userId;
      if (from === undefined) return 'not-logged-in';
      if (!calls.inCallTogether(from, to)) return 'not-allowed';
      const frame: ServerFrame = {
        type: 'event',
        event: 'receivePeerMessage',
        info: { fromConversationID: from, messageList: [message] },
      };
      return deliverToUser(to, frame) ? 'sent' : 'not-delivered';
    },

    async loginRoom(peer, roomID, userID, userName, token) {
      const holder = await holderFor(peer, userID, token);
      if (!holder || !(await access.mayJoinRoom(userID, roomID)) || !peers.has(peer)) return 'refused';
      // A call room holds its caller and the one interpreter admitted now; anyone left from an earlier call goes.
      const caller = callRoomCaller(roomID);
      if (caller !== null && caller !== userID) {
        for (const member of rooms.members(roomID))
          if (member !== caller && member !== userID) rooms.evict(roomID, member);
      }
      return rooms.join(peer, roomID, userID, userName) ? 'joined' : 'limit';
    },

    logoutRoom: (peer, roomID) => rooms.leave(peer, roomID),

    publish: (peer, roomID, streamID, publishing) =>
      publishing ? rooms.publish(peer, roomID, streamID) : rooms.unpublish(peer, roomID, streamID),

    signal: (peer, roomID, streamID, toUserID, signal) => rooms.signal(peer, roomID, streamID, toUserID, signal),

    disconnect(peer) {
      clearTimeout(peers.get(peer));
      endLogin(peer);
      forgetPush(peer);
      rooms.disconnect(peer);
      forgetSocketOf(peer);
      provenAs.delete(peer);
      peers.delete(peer);
    },

    deliverToUser,

    async pushToClient(clientId, message) {
      const holders = pushClients.get(clientId);
      if (!holders?.size) return false;
      const owner = await access.pushClientOwner(clientId);
      if (owner === null) return false;
      let delivered = false;
      for (const peer of [...holders]) {
        const holder = provenAs.get(peer);
        if (holder?.userId !== owner || !(await access.sessionIsLive(holder))) continue;
        // The socket may have moved or closed while the session was looked up.
        if (pushClientOf.get(peer) !== clientId) continue;
        peer.send({ type: 'push', message });
        delivered = true;
      }
      return delivered;
    },

    isPresent: (userId) => liveLogin.has(userId) || calls.inCall(userId),

    stats: () => ({
      sockets: peers.size,
      logins: logins.size,
      calls: calls.size,
      rooms: rooms.size,
      pushClients: pushClients.size,
    }),

    close() {
      for (const [peer, timer] of peers) {
        clearTimeout(timer);
        peer.close(RelayCloseCode.goingAway, 'relay closing');
      }
      calls.close();
      rooms.close();
      peers.clear();
      logins.clear();
      liveLogin.clear();
      provenAs.clear();
      pushClients.clear();
      pushClientOf.clear();
      socketsOf.clear();
    },
  };
}
