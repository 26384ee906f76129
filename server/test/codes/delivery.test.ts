/*
 * Checks how one-time codes leave the server in local and in production mode. Local mode is
 * observed through the outbox and a recording logger, production mode through a real HTTP server
 * on the loopback address that keeps the headers and body of each request. That server sits in one
 * shared variable for the clean-up hook to close, so a test can start only one.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { createCodeDelivery } from '../../src/codes/delivery.js';
import { productionEnv, testApp, testSettings, useTestDb } from '../helpers.js';

const testDb = useTestDb();

/** Records what would reach the server log. */
function recordingLog() {
  const lines: unknown[] = [];
  const record = (...args: unknown[]) => void lines.push(args);
  const log = { info: record, warn: record, error: record, debug: record, trace: record, fatal: record } as unknown;
  return { log: log as FastifyBaseLogger, lines };
}

interface Received {
  headers: IncomingHttpHeaders;
  body: unknown;
}

let provider: Server | undefined;
// Resolves at once if no server was started. The wrapper also drops the error that close passes
// for a server that is already closed.
afterEach(() => new Promise<void>((resolve) => (provider ? provider.close(() => resolve()) : resolve())));

/** A real HTTP endpoint standing in for an SMS or e-mail provider. */
async function startProvider(status = 200): Promise<{ url: string; received: Received[] }> {
  const received: Received[] = [];
  provider = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    // The body can arrive in several chunks, so it is parsed only at the end. It is stored before
    // the reply goes out, so a sender that has its answer finds it recorded.
    req.on('end', () => {
      received.push({ headers: req.headers, body: JSON.parse(text) });
      res.writeHead(status).end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => provider!.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(provider.address() as AddressInfo).port}/send`, received };
}

const providerEnv = (smsUrl: string, emailUrl: string) =>
  productionEnv({
    SMS_PROVIDER_URL: smsUrl,
    SMS_PROVIDER_KEY: 'sms-key',
    EMAIL_PROVIDER_URL: emailUrl,
    EMAIL_PROVIDER_KEY: 'mail-key',
  });

describe('code delivery', () => {
  it('local mode logs the code and keeps the last 100 in the outbox', async () => {
    const { log, lines } = recordingLog();
    let clock = 1000;
    const delivery = createCodeDelivery(testSettings(), log, () => clock++);
    // 101 sends overflow the outbox by one. The entry for i = 0, stamped 1000, drops out, so the
    // oldest left is i = 1 with code 1 and time 1001.
    for (let i = 0; i < 101; i++) await delivery.send('sms', `1391234${String(i).padStart(4, '0')}`, String(i));
    expect(delivery.outbox).toHaveLength(100);
    expect(delivery.outbox![0]).toEqual({ channel: 'sms', to: '13912340001', code: '1', sentAt: 1001 });
    expect(JSON.stringify(lines.at(-1))).toContain('"code":"100"');
  });

  it('production posts to the channel’s provider with its key and never logs the code', async () => {
    const { url, received } = await startProvider();
    const { log, lines } = recordingLog();
    // Both URLs reach the same server, which does not record the query, so the channels are told
    // apart by their key and body.
    const delivery = createCodeDelivery(testSettings(providerEnv(`${url}?sms`, `${url}?email`)), log);
    await delivery.send('sms', '13912345678', '123456');
    await delivery.send('email', 'a@b.cn', '654321');
    expect(delivery.outbox).toBeNull();
    expect(received.map((r) => [r.headers.authorization, r.headers['content-type'], r.body])).toEqual([
      ['Bearer sms-key', 'application/json', { channel: 'sms', to: '13912345678', code: '123456' }],
      ['Bearer mail-key', 'application/json', { channel: 'email', to: 'a@b.cn', code: '654321' }],
    ]);
    expect(lines).toEqual([]);
  });

  it('production getSmsCode refuses when the provider fails and keeps no code', async () => {
    const { url } = await startProvider(503);
    const app = await testApp(testDb.db, testSettings(providerEnv(url, url)));
    const reply = await app.inject({ url: '/api/getSmsCode?number=13912345678&type=2&codeType=1&email=' });
    expect(reply.json()).toEqual({ code: 0, msg: '验证码发送失败，请稍后再试', data: null });
    // A refused request must leave no row behind, or a code that was never delivered would stay
    // stored.
    expect((await testDb.db.query('SELECT id FROM one_time_codes')).rows).toEqual([]);
  });
});
