import WebSocket from 'ws';
import { api } from './backendApi';
import { startServer, type RunningServer } from '../e2e/harness';
import { startScratchPostgres } from '../scripts/pg-scratch.mjs';
import { startScratchRedis } from '../scripts/redis-scratch.mjs';

// Relay frame latency: one member of a media room sends a 1 KB candidate signal to the other, 40 a second (within
// the frame budget) for 10 s; the time from send to arrival is read on one clock, as both sockets live here. Once
// with both sockets on one server process, once with one on each of two processes sharing the relay through Redis
// (the sender on the process that owns the relay's state, then on the other). Prints p50/p99; asserts nothing.

const PASSWORD = 'bench-demo-pass';
const SECRET = 'be'.repeat(16);
const RATE = 40;
const DURATION_MS = 10_000;

interface Session {
  id: number;
  token: string;
}

/** A socket in the room "benchroom" as `username`; `onFrame` sees every frame after the join. */
async function member(
  url: string,
  username: string,
  onFrame: (frame: { type: string }) => void,
): Promise<{ socket: WebSocket; id: string }> {
  const session = await api<Session>(url, '/login', undefined, {
    username,
    password: PASSWORD,
    type: 1,
    pushClientId: `bench-${username}`,
  });
  const token = await api<string>(url, `/communication/getToken?userId=${session.id}`, session.token);
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/relay`);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  // A socket must also log in to messaging, as the app's one connection does, or the relay closes it.
  const answered = (count: number) =>
    new Promise<void>((resolve) => {
      let left = count;
      const listener = (data: WebSocket.RawData) => {
        if ((JSON.parse(String(data)) as { type: string }).type !== 'event' && --left === 0) {
          socket.off('message', listener);
          resolve();
        }
      };
      socket.on('message', listener);
    });
  const both = answered(2);
  const userID = String(session.id);
  socket.send(JSON.stringify({ type: 'login', requestId: 0, userID, userName: 'b', token }));
  socket.send(JSON.stringify({ type: 'loginRoom', requestId: 1, roomID: 'benchroom', userID, userName: 'b', token }));
  await both;
  socket.on('message', (data) => onFrame(JSON.parse(String(data)) as { type: string }));
  return { socket, id: String(session.id) };
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;

/** Sends signals from `fromUrl`'s member to `toUrl`'s; the one-way times in ms. */
async function measure(fromUrl: string, toUrl: string): Promise<number[]> {
  const sentAt = new Map<string, number>();
  const times: number[] = [];
  const receiver = await member(toUrl, 'interpreter1', (frame) => {
    const info = (frame as { info?: { signal?: { candidate?: string } } }).info;
    const id = info?.signal?.candidate?.slice(0, 12);
    const at = id === undefined ? undefined : sentAt.get(id);
    if (at !== undefined) times.push(performance.now() - at);
  });
  const { socket: sender } = await member(fromUrl, 'demo_user', () => undefined);
  const padding = 'x'.repeat(1000);
  const total = (RATE * DURATION_MS) / 1000;
  for (let i = 0; i < total; i++) {
    const id = String(i).padStart(12, '0');
    sentAt.set(id, performance.now());
    const signal = { kind: 'candidate', candidate: id + padding };
    sender.send(
      JSON.stringify({
        type: 'signal',
        requestId: i + 2,
        roomID: 'benchroom',
        streamID: 's',
        toUserID: receiver.id,
        signal,
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 1000 / RATE));
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
  sender.close();
  receiver.socket.close();
  return times.sort((a, b) => a - b);
}

function report(label: string, times: number[]): void {
  const p50 = percentile(times, 0.5).toFixed(2);
  const p99 = percentile(times, 0.99).toFixed(2);
  console.log(`  ${label.padEnd(44)} p50 ${p50} ms, p99 ${p99} ms (${times.length} frames)`);
}

export async function benchRelayLatency(): Promise<void> {
  console.log(`relay frame latency: 1 KB signals, ${RATE}/s for ${DURATION_MS / 1000} s`);
  const one = await startServer({ DEMO_PASSWORD: PASSWORD });
  try {
    report('one process', await measure(one.url, one.url));
  } finally {
    await one.stop();
  }
  const pg = await startScratchPostgres();
  const redis = await startScratchRedis();
  const servers: RunningServer[] = [];
  try {
    const shared = {
      DATABASE_URL: pg.url,
      REDIS_URL: redis.url,
      MESSAGING_SERVER_SECRET: SECRET,
      DEMO_PASSWORD: PASSWORD,
    };
    // The first to start owns the relay's state.
    servers.push(await startServer(shared));
    servers.push(await startServer(shared));
    const [owner, other] = servers as [RunningServer, RunningServer];
    report('two processes, sender on the owner', await measure(owner.url, other.url));
    report('two processes, sender on the other', await measure(other.url, owner.url));
    report('two processes, both on the other', await measure(other.url, other.url));
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await redis.stop();
    pg.stop();
  }
}
