import { randomUUID } from 'node:crypto';
import type { ServerFrame } from '@velmo/contract';
import { verifyMessagingToken, type MessagingTokenHolder } from '../../messaging/token.js';
import type { Settings } from '../../settings.js';

// The local relay's connection registry: messaging logins by user id and push clients by client id.
// The frames are the contract's (parsed in protocol.ts); routes.ts carries them between sockets and this registry.

/** One connected socket, as the registry sees it. */
export interface RelayPeer {
  send(frame: ServerFrame): void;
  close(): void;
}

export interface CallInviteResult {
  callID: string;
  /** Invitees that had no live login. */
  errorInvitees: string[];
}

export interface Relay {
  /** Tracks a newly opened socket so that `close` reaches it. */
  connect(peer: RelayPeer): void;
  /**
   * Verifies the token and that its session is still live, then binds the peer to the user; the user's earlier
   * login is kicked. False when refused.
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
  /** Binds the peer to one push client id, replacing the peer's earlier one and any other peer's hold on this id. */
  registerPush(peer: RelayPeer, clientId: string): void;
  /** Forwards an invitation from the peer's login to each invitee's live login; undefined when the peer is logged out. */
  callInvite(peer: RelayPeer, invitees: string[], timeout: number, extendedData: string): CallInviteResult | undefined;
  /** Forgets a socket that has closed. */
  disconnect(peer: RelayPeer): void;
  deliverToUser(userId: string, frame: ServerFrame): boolean;
  pushToClient(clientId: string, message: Record<string, unknown>): boolean;
  /** Closes every socket. */
  close(): void;
}

/** Whether the backend session a token names is still live for its user. */
export type SessionCheck = (holder: MessagingTokenHolder) => Promise<boolean>;

export function createRelay(settings: Pick<Settings, 'messagingSecret'>, sessionIsLive: SessionCheck): Relay {
  const peers = new Set<RelayPeer>();
  /** Peer → the user and session of its live login. */
  const logins = new Map<RelayPeer, MessagingTokenHolder>();
  const liveLogin = new Map<string, RelayPeer>();
  const pushClients = new Map<string, RelayPeer>();
  // One push client id per socket: a socket that registers again moves, so one socket cannot fill the registry.
  const pushClientOf = new Map<RelayPeer, string>();

  function forgetPush(peer: RelayPeer): void {
    const clientId = pushClientOf.get(peer);
    if (clientId === undefined) return;
    pushClientOf.delete(peer);
    if (pushClients.get(clientId) === peer) pushClients.delete(clientId);
  }

  function endLogin(peer: RelayPeer): void {
    const holder = logins.get(peer);
    if (holder === undefined) return;
    logins.delete(peer);
    if (liveLogin.get(holder.userId) === peer) liveLogin.delete(holder.userId);
  }

  function deliverToUser(userId: string, frame: ServerFrame): boolean {
    const peer = liveLogin.get(userId);
    if (!peer) return false;
    peer.send(frame);
    return true;
  }

  return {
    connect(peer) {
      peers.add(peer);
    },

    async login(peer, userID, token) {
      const holder = verifyMessagingToken(settings.messagingSecret, token);
      if (holder?.userId !== userID || !(await sessionIsLive(holder))) return false;
      // The socket may have closed while the session was looked up.
      if (!peers.has(peer)) return false;
      endLogin(peer);
      const previous = liveLogin.get(userID);
      if (previous && previous !== peer) {
        endLogin(previous);
        previous.send({ type: 'kicked' });
      }
      logins.set(peer, holder);
      liveLogin.set(userID, peer);
      return true;
    },

    logout: endLogin,

    async recheckUserLogin(userId) {
      const peer = liveLogin.get(userId);
      const holder = peer && logins.get(peer);
      if (!peer || !holder || (await sessionIsLive(holder))) return;
      // A newer login may have replaced the one checked.
      if (logins.get(peer) !== holder) return;
      endLogin(peer);
      peer.send({ type: 'kicked' });
    },

    userOf: (peer) => logins.get(peer)?.userId,

    registerPush(peer, clientId) {
      forgetPush(peer);
      const previous = pushClients.get(clientId);
      if (previous && previous !== peer) pushClientOf.delete(previous);
      pushClients.set(clientId, peer);
      pushClientOf.set(peer, clientId);
    },

    callInvite(peer, invitees, timeout, extendedData) {
      const inviter = logins.get(peer)?.userId;
      if (inviter === undefined) return undefined;
      const callID = randomUUID();
      const info = { callID, inviter, timeout, extendedData };
      const errorInvitees = [...new Set(invitees)].filter(
        (invitee) => !deliverToUser(invitee, { type: 'event', event: 'callInvitationReceived', info }),
      );
      return { callID, errorInvitees };
    },

    disconnect(peer) {
      endLogin(peer);
      forgetPush(peer);
      peers.delete(peer);
    },

    deliverToUser,

    pushToClient(clientId, message) {
      const peer = pushClients.get(clientId);
      if (!peer) return false;
      peer.send({ type: 'push', message });
      return true;
    },

    close() {
      for (const peer of peers) peer.close();
      peers.clear();
      logins.clear();
      liveLogin.clear();
      pushClients.clear();
      pushClientOf.clear();
    },
  };
}
