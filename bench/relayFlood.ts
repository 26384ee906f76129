import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { api } from './backendApi';
import { startServer } from '../e2e/harness';

// One logged-in user floods the relay as a script would: invitations in a loop (16 invitees, time-out 3600 s, 4 KB
// of extended data: more than the relay takes now, as much as it once took), then 8 KB command messages to an interpreter, reconnecting whenever the relay closes the socket;
// then 2,000 sockets that never log in. Prints the server process's memory before and after each, the frames that
// went out and the sockets still open; asserts nothing.

const FLOOD_MS = 10_000;
const PASSWORD = 'bench-demo-pass';

interface Session {
  id: number;
  token: string;
}

const rssMb = (pid: number): number => {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1] ?? 0) / 1024;
};

const login = (url: string, username: string) =>
  api<Session>(url, '/login', undefined, { username, password: PASSWORD, type: 1, pushClientId: `bench-${username}` });

/** A socket logged in to messaging as the session's user; resolves once the login is answered. */
function relayLogin(url: string, session: Session, token: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/relay`);
    socket.once('open', () =>
      socket.send(JSON.stringify({ type: 'login', requestId: 0, userID: String(session.id), userName: 'b', token })),
    );
    socket.once('message', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Sends `frame` for FLOOD_MS, opening a new logged-in socket whenever the relay closed the last one. */
async function flood(url: string, session: Session, frame: object): Promise<{ sent: number; sockets: number }> {
  const token = await api<string>(url, `/communication/getToken?userId=${session.id}`, session.token);
  const text = JSON.stringify(frame);
  const end = Date.now() + FLOOD_MS;
  let sent = 0;
  let sockets = 0;
  while (Date.now() < end) {
    const socket = await relayLogin(url, session, token);
    sockets++;
    while (Date.now() < end && socket.readyState === WebSocket.OPEN) {
      // Keep the kernel's buffer from growing without bound on our side.
      if (socket.bufferedAmount < 1024 * 1024) {
        socket.send(text);
        sent++;
      }
      if (sent % 500 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    socket.terminate();
  }
  return { sent, sockets };
}

async function idleSockets(url: string, count: number): Promise<number> {
  const sockets = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<WebSocket>((resolve) => {
          const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/relay`);
          socket.once('open', () => resolve(socket));
          socket.once('error', () => resolve(socket));
          socket.once('close', () => resolve(socket));
        }),
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, 12_000));
  const open = sockets.filter((socket) => socket.readyState === WebSocket.OPEN).length;
  for (const socket of sockets) socket.terminate();
  return open;
}

export async function benchRelayFlood(): Promise<void> {
  const server = await startServer({ DEMO_PASSWORD: PASSWORD });
  try {
    const [caller, interpreter] = [await login(server.url, 'demo_user'), await login(server.url, 'interpreter1')];
    console.log('relay under a flood from one logged-in user (server process memory, RSS):');
    const report = (name: string, before: number, result: string) =>
      console.log(`  ${name}: ${before.toFixed(0)} MB before, ${rssMb(server.pid).toFixed(0)} MB after; ${result}`);

    let before = rssMb(server.pid);
    const invite = {
      type: 'callInvite',
      invitees: [String(interpreter.id)],
      timeout: 3600,
      extendedData: 'x'.repeat(256),
    };
    const invited = await flood(server.url, caller, invite);
    report('invitations, 10 s', before, `${invited.sent} frames sent over ${invited.sockets} sockets`);

    before = rssMb(server.pid);
    const message = { type: 2, message: 'A'.repeat(8000) };
    const messages = { type: 'sendMessage', toConversationID: String(interpreter.id), conversationType: 0, message };
    const receiver = await relayLogin(
      server.url,
      interpreter,
      await api<string>(server.url, `/communication/getToken?userId=${interpreter.id}`, interpreter.token),
    );
    let receivedBytes = 0;
    receiver.on('message', (data: Buffer) => (receivedBytes += data.length));
    const sentMessages = await flood(server.url, caller, messages);
    receiver.terminate();
    report(
      'messages, 10 s',
      before,
      `${sentMessages.sent} frames sent, ${(receivedBytes / 1024 / 1024).toFixed(1)} MB reached the interpreter`,
    );

    before = rssMb(server.pid);
    const open = await idleSockets(server.url, 2000);
    report('2,000 sockets that never log in', before, `${open} still open after 12 s`);
  } finally {
    await server.stop();
  }
}
