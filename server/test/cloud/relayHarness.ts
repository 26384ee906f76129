import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, expect } from 'vitest';
import { startScratchRedis } from '../../../scripts/redis-scratch.mjs';
import { openRedis } from '../../src/redis.js';
import WebSocket from 'ws';
import { createSession, userForToken } from '../../src/accounts/sessions.js';
import { issueMessagingToken } from '../../src/messaging/token.js';
import { insertUser, testApp, testSettings, type TestDb } from '../helpers.js';

// A listening server with accounts 1 to 9 and relay clients that keep every frame they receive. With
// TEST_RELAY=shared the same tests run against two servers sharing the relay through a scratch Redis: clients
// alternate between them, so that the two parties of a call, or a login and the one taking it over, sit on
// different processes.

const shared = process.env.TEST_RELAY === 'shared';
let scratchRedis: ReturnType<typeof startScratchRedis> | undefined;
afterAll(async () => (await scratchRedis)?.stop());

/** The settings that put a server on the scratch Redis, emptied for each set-up. */
async function sharedRelaySettings(): Promise<Record<string, string>> {
  scratchRedis ??= startScratchRedis();
  const { url } = await scratchRedis;
  const redis = openRedis(url, 'test');
  await redis.flushall();
  redis.disconnect();
  return { REDIS_URL: url, MESSAGING_SERVER_SECRET: 'cd'.repeat(16) };
}

export type Frame = Record<string, unknown> & { type: string };

/** A relay client that keeps every frame it received, in order. */
export class Client {
  readonly frames: Frame[] = [];
  private nextId = 1;
  private waiters: (() => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()));
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static async open(url: string): Promise<Client> {
    const socket = new WebSocket(url);
    const client = new Client(socket);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return client;
  }

  /** The first frame received so far, or later, that matches. */
  async next(match: (frame: Frame) => boolean): Promise<Frame> {
    for (;;) {
      const found = this.frames.find(match);
      if (found) return found;
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
  }

  /** Sends a request and waits for the reply or error that answers it. */
  async request(frame: Record<string, unknown>): Promise<Frame> {
    const requestId = this.nextId++;
    this.socket.send(JSON.stringify({ ...frame, requestId }));
    return this.next((answer) => answer.requestId === requestId);
  }

  /** Frames received before a round trip ends: anything sent to this client earlier has arrived by then. */
  async settled(): Promise<Frame[]> {
    await this.request({ type: 'probe' });
    return this.frames.filter((frame) => frame.requestId === undefined);
  }
}

export interface Setup {
  app: FastifyInstance;
  url: string;
  /** A messaging token for the session of account `userId`. */
  token(userId: string, ttlSeconds?: number, now?: number): string;
  /** The backend session token of account `userId`. */
  sessionToken(userId: string): string;
  login(userId: string): Promise<Client>;
  /** A client not logged in, on the next server in turn (the one server, or the other of two). */
  open(): Promise<Client>;
}

/** Accounts 1 to 9, each with one live session, so tests name users by those ids. */
async function accountsWithSessions(testDb: TestDb): Promise<Map<string, { token: string; sessionId: number }>> {
  const sessions = new Map<string, { token: string; sessionId: number }>();
  for (let i = 1; i <= 9; i++) {
    const id = await insertUser(testDb.db, `user${i}`);
    const { token } = await createSession(testDb.db, id, 3600);
    sessions.set(String(id), { token, sessionId: (await userForToken(testDb.db, token))!.sessionId });
  }
  return sessions;
}

const listen = async (app: FastifyInstance) => {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/relay`;
};

export async function relaySetUp(testDb: TestDb, env: Record<string, string> = {}): Promise<Setup> {
  const settings = testSettings({ ...(shared ? await sharedRelaySettings() : {}), ...env });
  const app = await testApp(testDb.db, settings);
  const url = await listen(app);
  const urls = shared ? [url, await listen(await testApp(testDb.db, settings))] : [url];
  let opened = 0;
  const sessions = await accountsWithSessions(testDb);
  const token = (userId: string, ttlSeconds = 3600, now?: number) =>
    issueMessagingToken(settings.messagingSecret, { userId, ...sessions.get(userId)! }, ttlSeconds, now);
  return {
    app,
    url,
    token,
    sessionToken: (userId) => sessions.get(userId)!.token,
    open: () => Client.open(urls[opened++ % urls.length]!),
    async login(userId) {
      const client = await Client.open(urls[opened++ % urls.length]!);
      expect(
        await client.request({ type: 'login', userID: userId, userName: `u${userId}`, token: token(userId) }),
      ).toEqual({ type: 'reply', requestId: 1, data: { userID: userId } });
      return client;
    },
  };
}

/**
 * A phone's relay socket on the server at `base` (http://…), logged in as the session's user with a messaging token
 * that server issued, as the app does.
 */
export async function phoneAt(base: string, session: { id: number; token: string }): Promise<Client> {
  const reply = await fetch(`${base}/api/communication/getToken?userId=${session.id}`, {
    headers: { token: session.token },
  });
  const { data: token } = (await reply.json()) as { data: string };
  const client = await Client.open(`${base.replace(/^http/, 'ws')}/relay`);
  expect(
    await client.request({ type: 'login', userID: String(session.id), userName: `u${session.id}`, token }),
  ).toMatchObject({ type: 'reply' });
  return client;
}

/** What a caller's reservation leaves: the interpreter held for the caller, as the queue handed it out. */
export const handOut = (testDb: TestDb, callerId: number, interpreterId: number) =>
  testDb.db.query(
    `INSERT INTO interpreter_holds (interpreter_id, caller_id, kind, until) VALUES ($1, $2, 'reserved', $3)
     ON CONFLICT (interpreter_id) DO UPDATE SET caller_id = EXCLUDED.caller_id, until = EXCLUDED.until`,
    [interpreterId, callerId, Date.now() + 70_000],
  );
