import { randomUUID } from 'node:crypto';
import { verifyMessagingToken } from '../../messaging/token.js';
import type { Settings } from '../../settings.js';
import type { ServerFrame } from './protocol.js';

// The local relay's connection registry: messaging logins by user id and push clients by client id.
// The frame protocol is in protocol.ts; routes.ts carries frames between sockets and this registry.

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
  /** Verifies the token and binds the peer to the user; the user's earlier login is kicked. False when refused. */
  login(peer: RelayPeer, userID: string, token: string): boolean;
  logout(peer: RelayPeer): void;
  /** The user id of the peer's live login, if any. */
  userOf(peer: RelayPeer): string | undefined;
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

export function createRelay(settings: Pick<Settings, 'messagingSecret'>): Relay {
  const peers = new Set<RelayPeer>();
  /** Peer → user id of its live login. */
  const logins = new Map<RelayPeer, string>();
  const liveLogin = new Map<string, RelayPeer>();
  const pushClients = new Map<string, RelayPeer>();

  function endLogin(peer: RelayPeer): void {
    const userID = logins.get(peer);
    if (userID === undefined) return;
    logins.delete(peer);
    if (liveLogin.get(userID) === peer) liveLogin.delete(userID);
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

    login(peer, userID, token) {
      if (verifyMessagingToken(settings.messagingSecret, token) !== userID) return false;
      endLogin(peer);
      const previous = liveLogin.get(userID);
      if (previous && previous !== peer) {
        logins.delete(previous);
        previous.send({ type: 'kicked' });
      }
      logins.set(peer, userID);
      liveLogin.set(userID, peer);
      return true;
    },

    logout: endLogin,

    userOf: (peer) => logins.get(peer),

    registerPush(peer, clientId) {
      pushClients.set(clientId, peer);
    },

    callInvite(peer, invitees, timeout, extendedData) {
      const inviter = logins.get(peer);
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
      for (const [clientId, registered] of pushClients) if (registered === peer) pushClients.delete(clientId);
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
    },
  };
}
