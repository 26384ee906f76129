/** A WebSocket stand-in for the relay adapters' tests: `open`, `receive` and `drop` play the relay's side. */
export class FakeSocket {
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;

  constructor(readonly url: string) {}

  send(text: string): void {
    this.sent.push(JSON.parse(text));
  }

  close(): void {
    this.closed = true;
    this.drop();
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }

  receive(frame: Record<string, unknown>): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }

  /** The relay closes the socket, with a close code of its own when given one. */
  drop(code = 1006): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }

  /** Answers the last request sent. */
  answer(frame: Record<string, unknown>): void {
    this.receive({ ...frame, requestId: this.sent.at(-1)?.requestId });
  }
}

/** An `OpenSocket` that keeps every socket it made. */
export function fakeSockets(): { sockets: FakeSocket[]; open: (url: string) => WebSocket } {
  const sockets: FakeSocket[] = [];
  return {
    sockets,
    open: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket as unknown as WebSocket;
    },
  };
}
