import type { ClientFrame, ErrorCode, ServerFrame } from '@velmo/contract';
import { RelayCloseCode } from '@velmo/contract/relayCodes';
import { error } from '../../utils/log';
import { createTimers, type Timer } from '../../utils/timers';

// The app's one WebSocket to the local relay, shared by the push channel and messaging (see the server's
// relay protocol): requests carry a request id that their `reply` or `error` echoes; `kicked`, `event`
// and `push` frames go to the subscribers. A lost connection is reopened, waiting 1 s, then twice as long
// each time, at most 30 s, as long as something is held on it (a push registration, a messaging login). A socket
// the relay closed because it had no login in time, or one too many, is reopened only by the next request.

export type OpenSocket = (url: string) => WebSocket;

const OPEN = 1;
export const RECONNECT_MIN_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;

/** A frame the app sends; the connection adds the request id. */
export type RelayRequest = ClientFrame extends infer F ? (F extends ClientFrame ? Omit<F, 'requestId'> : never) : never;

/** A frame from the relay that answers no request. */
export type RelayNotice = Exclude<ServerFrame, { type: 'reply' | 'error' }>;

/** An `error` frame's answer to a request. */
export class RelayRefusal extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

export interface RelayConnection {
  /** Sends a frame, opening the connection when there is none; resolves with the reply's `data`. */
  request(frame: RelayRequest): Promise<unknown>;
  /** Sends a frame whose answer nobody waits for, only over an open connection. */
  notify(frame: RelayRequest): void;
  /** Frames that answer no request (`kicked`, `event`, `push`). Returns the function that unsubscribes. */
  onFrame(listener: (frame: RelayNotice) => void): () => void;
  /**
   * Keeps the connection: after a loss it is reopened, and `resume` runs on each reopened connection
   * (to register or log in again). Returns the release; with nothing held, a loss is not repaired.
   */
  hold(resume: () => void): () => void;
  /** Closes the socket and forgets everything held. */
  close(): void;
}

/** A relay address as a WebSocket URL: a path is taken on the page's own host, ws or wss by the page's protocol. */
export function relaySocketUrl(relayUrl: string, page: { protocol: string; host: string } = location): string {
  if (/^wss?:\/\//i.test(relayUrl)) return relayUrl;
  const url = new URL(relayUrl, `${page.protocol}//${page.host}`);
  url.protocol = page.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

interface Pending {
  resolve(data: unknown): void;
  reject(reason: Error): void;
}

export function createRelayConnection(
  relayUrl: string,
  openSocket: OpenSocket = (url) => new WebSocket(url),
): RelayConnection {
  const timers = createTimers();
  const listeners = new Set<(frame: RelayNotice) => void>();
  const holds = new Set<() => void>();
  const pending = new Map<number, Pending>();
  /** Frames waiting for the socket to open. */
  let outbox: string[] = [];
  let socket: WebSocket | undefined;
  let nextRequestId = 1;
  let delay = RECONNECT_MIN_MS;
  let reconnect: Timer | undefined;
  /** The socket being opened replaces a lost one, so what is held must be resumed on it. */
  let resuming = false;

  function failPending(): void {
    for (const request of pending.values()) request.reject(new Error('the relay connection was closed'));
    pending.clear();
    outbox = [];
  }

  function receive(frame: ServerFrame): void {
    if (frame.type === 'reply' || frame.type === 'error') {
      // An answer proves the relay is back: the next loss starts the back-off afresh.
      if (frame.type === 'reply') delay = RECONNECT_MIN_MS;
      const request = frame.requestId === undefined ? undefined : pending.get(frame.requestId);
      if (!request || frame.requestId === undefined) return;
      pending.delete(frame.requestId);
      if (frame.type === 'reply') request.resolve(frame.data);
      else request.reject(new RelayRefusal(frame.code, frame.message));
      return;
    }
    for (const listener of [...listeners]) {
      try {
        listener(frame);
      } catch (err) {
        error('relay frame handler failed:', err);
      }
    }
  }

  function scheduleReconnect(): void {
    if (!holds.size || reconnect?.active) return;
    reconnect = timers.timeout(delay, () => {
      if (!socket && holds.size) connect();
    });
    delay = Math.min(delay * 2, RECONNECT_MAX_MS);
  }

  function connect(): WebSocket {
    reconnect?.stop();
    const opened = openSocket(relaySocketUrl(relayUrl));
    socket = opened;
    // Handlers go on before anything can await, so the open event cannot pass unseen.
    opened.onopen = () => {
      if (socket !== opened) return;
      if (resuming) {
        resuming = false;
        for (const resume of [...holds]) resume();
      }
      for (const text of outbox) opened.send(text);
      outbox = [];
    };
    opened.onmessage = (event) => {
      if (socket !== opened) return;
      // The relay is ours and speaks the contract's frames; the app carries no schema checker to verify them.
      let frame: unknown;
      try {
        frame = JSON.parse(String(event.data));
      } catch (err) {
        error('unreadable relay frame:', err);
        return;
      }
      if (typeof frame === 'object' && frame !== null && 'type' in frame) receive(frame as ServerFrame);
      else error('relay frame without a type');
    };
    opened.onclose = (event) => {
      if (socket !== opened) return;
      socket = undefined;
      resuming = true;
      failPending();
      if (event.code !== RelayCloseCode.loginTimeout && event.code !== RelayCloseCode.tooManySockets) {
        scheduleReconnect();
      }
    };
    return opened;
  }

  function send(text: string): void {
    const open = socket ?? connect();
    if (open.readyState === OPEN) open.send(text);
    else outbox.push(text);
  }

  return {
    request(frame) {
      const requestId = nextRequestId++;
      const answer = new Promise<unknown>((resolve, reject) => pending.set(requestId, { resolve, reject }));
      send(JSON.stringify({ ...frame, requestId }));
      return answer;
    },
    notify(frame) {
      if (socket?.readyState === OPEN) socket.send(JSON.stringify(frame));
    },
    onFrame(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    hold(resume) {
      holds.add(resume);
      return () => holds.delete(resume);
    },
    close() {
      holds.clear();
      timers.stopAll();
      const closing = socket;
      socket = undefined;
      closing?.close();
      failPending();
    },
  };
}
