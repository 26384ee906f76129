import type {
  CallInviteResult,
  Messaging,
  MessagingEvent,
  MessagingEventMap,
  MessagingInstance,
  PeerMessage,
} from '../ports';
import { error } from '../../utils/log';
import { RelayRefusal, type RelayConnection } from './relayConnection';

// The messaging port over the app's relay connection: `login`/`logout` frames, `kicked` when a newer login
// of the same user took over, `event` frames for messaging events, one frame per call operation. The connection
// carries one login at a time, so a login through another instance takes this one over, as a second vendor client
// would; the call operations and messages go out as whoever is logged in on it.

type Handler = (info: MessagingEventMap[MessagingEvent]) => void;

interface Credentials {
  userID: string;
  userName: string;
  token: string;
}

/** The live login: whose it is, to resume it after the connection was lost; none once logged out or taken over. */
interface Session {
  owner: object;
  credentials: Credentials;
  release: () => void;
}

export function createRelayMessaging(relay: RelayConnection): Messaging {
  // Kept at port level: a handler registered through any instance hears every instance's events.
  const handlers = new Map<MessagingEvent, Set<Handler>>();
  let session: Session | undefined;

  function endSession(): void {
    session?.release();
    session = undefined;
  }

  function dispatch<E extends MessagingEvent>(event: E, info: MessagingEventMap[E]): void {
    for (const handler of [...(handlers.get(event) ?? [])]) {
      try {
        handler(info);
      } catch (err) {
        error(`messaging ${event} handler failed:`, err);
      }
    }
  }

  relay.onFrame((frame) => {
    // Taken over by a newer login of the same user: nothing more arrives, and the login is not resumed.
    if (frame.type === 'kicked') endSession();
    else if (frame.type === 'event' && session) {
      switch (frame.event) {
        case 'callInvitationReceived':
        case 'callUserStateChanged':
        case 'callInvitationCancelled':
        case 'callInvitationEnded':
          dispatch(frame.event, frame.info);
          break;
        case 'receivePeerMessage':
          dispatch('receivePeerMessage', {
            fromConversationID: frame.info.fromConversationID,
            messageList: frame.info.messageList.map((message) => ({
              type: message.type,
              message: fromBase64(message.message),
            })),
          });
          break;
      }
    }
  });

  function createInstance(): MessagingInstance {
    const self = {};
    let destroyed = false;

    function resume(current: Session): void {
      relay.request({ type: 'login', ...current.credentials }).catch((err: unknown) => {
        // An expired or refused token cannot succeed later; a lost attempt is made again on the next connection.
        if (err instanceof RelayRefusal && session === current) endSession();
      });
    }

    function leave(): void {
      if (session?.owner !== self) return;
      endSession();
      relay.notify({ type: 'logout' });
    }

    return {
      async login(userID, { userName, token }) {
        if (destroyed) throw new Error('the messaging instance is destroyed');
        // A new login replaces the connection's earlier one, this instance's or another's.
        endSession();
        const credentials = { userID, userName, token };
        await relay.request({ type: 'login', ...credentials });
        if (destroyed) {
          relay.notify({ type: 'logout' });
          return;
        }
        const current: Session = { owner: self, credentials, release: () => undefined };
        current.release = relay.hold(() => resume(current));
        endSession();
        session = current;
      },
      logout: leave,
      destroy() {
        destroyed = true;
        leave();
      },
      on(event, handler) {
        const set = handlers.get(event) ?? new Set<Handler>();
        set.add(handler as Handler);
        handlers.set(event, set);
      },
      off(event, handler) {
        handlers.get(event)?.delete(handler as Handler);
      },
      async callInvite(invitees, { timeout, extendedData = '' }) {
        const data = (await relay.request({ type: 'callInvite', invitees, timeout, extendedData, mode: 1 })) as Omit<
          CallInviteResult,
          'timeout'
        >;
        return { callID: data.callID, errorInvitees: data.errorInvitees, timeout };
      },
      async callAccept(callID) {
        await relay.request({ type: 'callAccept', callID });
      },
      async callReject(callID) {
        await relay.request({ type: 'callReject', callID });
      },
      async callCancel(invitees, callID) {
        await relay.request({ type: 'callCancel', callID, invitees });
      },
      async callEnd(callID) {
        await relay.request({ type: 'callEnd', callID });
      },
      async sendMessage(message, toConversationID, conversationType, { priority }) {
        await relay.request({
          type: 'sendMessage',
          toConversationID,
          conversationType,
          message: toRelayMessage(message),
          priority,
        });
      },
    };
  }

  return { create: () => createInstance() };
}

function toRelayMessage({ type, message }: PeerMessage): { type: number; message: string } {
  let binary = '';
  for (const byte of message) binary += String.fromCharCode(byte);
  return { type, message: btoa(binary) };
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
