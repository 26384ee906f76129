import type {
  CallInvitationReceivedInfo,
  Messaging,
  MessagingEvent,
  MessagingEventMap,
  MessagingInstance,
} from '../ports';
import { error } from '../../utils/log';

// The messaging port over the local relay's WebSocket frames (see the server's relay protocol):
// `login`/`logout` requests answered by `reply` or `error`, `kicked` when a newer login of the
// same user took over, `event` frames for messaging events.

export type OpenSocket = (url: string) => WebSocket;

const OPEN = 1;
// A dropped connection is resumed like the vendor SDK does, waiting 1 s, then twice as long each time, at most 30 s.
export const RESUME_MIN_MS = 1000;
export const RESUME_MAX_MS = 30_000;

/** An `error` frame's answer to a request. */
class RelayRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

interface Credentials {
  userID: string;
  userName: string;
  token: string;
}

/** A relay address as a WebSocket URL: a path is taken on the page's own host, ws or wss by the page's protocol. */
export function relaySocketUrl(relayUrl: string, page: { protocol: string; host: string } = location): string {
  if (/^wss?:\/\//i.test(relayUrl)) return relayUrl;
  const url = new URL(relayUrl, `${page.protocol}//${page.host}`);
  url.protocol = page.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

type Handler = (info: MessagingEventMap[MessagingEvent]) => void;

interface RelayFrame {
  type?: unknown;
  requestId?: unknown;
  data?: unknown;
  code?: unknown;
  message?: unknown;
  event?: unknown;
  info?: unknown;
}

interface Pending {
  resolve(data: unknown): void;
  reject(reason: Error): void;
}

export function createRelayMessaging(
  relayUrl: string,
  openSocket: OpenSocket = (url) => new WebSocket(url),
): Messaging {
  // Kept at port level: a handler registered through any instance hears every instance's events.
  const handlers = new Map<MessagingEvent, Set<Handler>>();

  function dispatch(event: MessagingEvent, info: CallInvitationReceivedInfo): void {
    for (const handler of [...(handlers.get(event) ?? [])]) {
      try {
        handler(info);
      } catch (err) {
        error(`messaging ${event} handler failed:`, err);
      }
    }
  }

  function createInstance(): MessagingInstance {
    let socket: WebSocket | undefined;
    let destroyed = false;
    let nextRequestId = 1;
    const pending = new Map<number, Pending>();
    /** The live login, kept to resume it after the connection dropped; none once logged out or taken over. */
    let session: Credentials | undefined;
    let resumeDelay = RESUME_MIN_MS;
    let resumeTimer: ReturnType<typeof setTimeout> | undefined;

    function endSession(): void {
      session = undefined;
      clearTimeout(resumeTimer);
      resumeTimer = undefined;
    }

    function scheduleResume(): void {
      if (!session || destroyed || resumeTimer) return;
      const credentials = session;
      resumeTimer = setTimeout(() => {
        resumeTimer = undefined;
        open(credentials).then(
          () => (resumeDelay = RESUME_MIN_MS),
          (err: unknown) => {
            // An expired or refused token cannot succeed later; a dropped attempt is retried by its close.
            if (err instanceof RelayRefusal) endSession();
          },
        );
      }, resumeDelay);
      resumeDelay = Math.min(resumeDelay * 2, RESUME_MAX_MS);
    }

    function failPending(reason: string): void {
      for (const request of pending.values()) request.reject(new Error(reason));
      pending.clear();
    }

    function closeSocket(): void {
      const closing = socket;
      socket = undefined;
      closing?.close();
      failPending('the relay connection was closed');
    }

    function receive(frame: RelayFrame): void {
      if (frame.type === 'reply' || frame.type === 'error') {
        const request = pending.get(Number(frame.requestId));
        if (!request) return;
        pending.delete(Number(frame.requestId));
        if (frame.type === 'reply') request.resolve(frame.data);
        else request.reject(new RelayRefusal(String(frame.code), String(frame.message)));
      } else if (frame.type === 'kicked') {
        // Taken over by a newer login of the same user: this connection hears nothing more, and is not resumed.
        endSession();
        closeSocket();
      } else if (frame.type === 'event' && frame.event === 'callInvitationReceived') {
        dispatch('callInvitationReceived', frame.info as CallInvitationReceivedInfo);
      }
    }

    function connect(): WebSocket {
      const opened = openSocket(relaySocketUrl(relayUrl));
      // Handlers go on before anything can await, so the open event cannot pass unseen.
      opened.onmessage = (event) => {
        if (socket !== opened || destroyed) return;
        try {
          receive(JSON.parse(String(event.data)) as RelayFrame);
        } catch (err) {
          error('unreadable relay frame:', err);
        }
      };
      opened.onclose = () => {
        if (socket !== opened) return;
        socket = undefined;
        failPending('the relay connection was closed');
        scheduleResume();
      };
      return opened;
    }

    function request(on: WebSocket, frame: Record<string, unknown>): Promise<unknown> {
      const requestId = nextRequestId++;
      const send = () => on.send(JSON.stringify({ ...frame, requestId }));
      if (on.readyState === OPEN) send();
      else on.onopen = send;
      return new Promise((resolve, reject) => pending.set(requestId, { resolve, reject }));
    }

    async function open(credentials: Credentials): Promise<void> {
      const opened = connect();
      socket = opened;
      try {
        await request(opened, { type: 'login', ...credentials });
      } catch (err) {
        // A refused login leaves no connection behind.
        if (socket === opened) closeSocket();
        throw err;
      }
    }

    return {
      async login(userID, { userName, token }) {
        if (destroyed) throw new Error('the messaging instance is destroyed');
        // A new login replaces this instance's earlier connection.
        endSession();
        closeSocket();
        await open({ userID, userName, token });
        session = { userID, userName, token };
        resumeDelay = RESUME_MIN_MS;
      },
      logout() {
        endSession();
        if (socket?.readyState === OPEN) socket.send(JSON.stringify({ type: 'logout' }));
        closeSocket();
      },
      destroy() {
        destroyed = true;
        endSession();
        closeSocket();
      },
      on(event, handler) {
        const set = handlers.get(event) ?? new Set<Handler>();
        set.add(handler as Handler);
        handlers.set(event, set);
      },
    };
  }

  return { create: () => createInstance() };
}
