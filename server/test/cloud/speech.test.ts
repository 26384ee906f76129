import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STANDIN_TOKEN_TTL_MS } from '../../src/cloud/speechChecks.js';
import { productionEnv, testApp, testSettings, useTestDb } from '../helpers.js';

const testDb = useTestDb();
const keys = { SPEECH_API_KEY: 'a'.repeat(24), SPEECH_SECRET_KEY: 'b'.repeat(32) };

async function standin(env: Record<string, string> = {}): Promise<{ app: FastifyInstance; token: string }> {
  const app = await testApp(testDb.db, testSettings({ ...keys, ...env }));
  const res = await app.inject({
    method: 'GET',
    url: `/cloud/speech/oauth/2.0/token?grant_type=client_credentials&client_id=${keys.SPEECH_API_KEY}&client_secret=${keys.SPEECH_SECRET_KEY}`,
  });
  return { app, token: res.json<{ access_token: string }>().access_token };
}

/** One second of 16000 Hz PCM silence. */
const audio = Buffer.alloc(32000);
const request = (token: string, fields: Record<string, unknown> = {}) => ({
  format: 'pcm',
  rate: 16000,
  channel: 1,
  dev_pid: 1537,
  token,
  cuid: '1766650000.123',
  len: audio.length,
  speech: audio.toString('base64'),
  ...fields,
});

const recognise = async (app: FastifyInstance, payload: unknown) => {
  const res = await app.inject({ method: 'POST', url: '/cloud/speech/server_api', payload: payload as object });
  return { status: res.statusCode, body: res.json<{ err_no: number; err_msg: string; result?: string[] }>() };
};

describe('speech stand-in', () => {
  afterEach(() => vi.useRealTimers());

  it('answers a sound request with the held transcript', async () => {
    const { app, token } = await standin({ SPEECH_STANDIN_TRANSCRIPT: '请坐。' });
    expect(await recognise(app, request(token))).toMatchObject({
      status: 200,
      body: { err_no: 0, result: ['请坐。'] },
    });
    const { app: plain, token: other } = await standin();
    expect((await recognise(plain, request(other, { format: 'm4a', rate: 8000 }))).body.result).toEqual([
      '你好。请问最近的医院怎么走？',
    ]);
  });

  it('gives a token only for the keys it was set up with', async () => {
    const { app } = await standin();
    for (const query of [
      `grant_type=client_credentials&client_id=${'a'.repeat(24)}&client_secret=${'c'.repeat(32)}`,
      `grant_type=client_credentials&client_id=${'c'.repeat(24)}&client_secret=${'b'.repeat(32)}`,
      `grant_type=password&client_id=${'a'.repeat(24)}&client_secret=${'b'.repeat(32)}`,
      '',
    ]) {
      const res = await app.inject({ method: 'GET', url: `/cloud/speech/oauth/2.0/token?${query}` });
      expect(res.statusCode).toBeLessThan(500);
      expect(res.json()).toMatchObject({ error_description: expect.any(String) });
      expect(res.json()).not.toHaveProperty('access_token');
    }
  });

  const sixtyOneSeconds = Buffer.alloc(61 * 32000);
  /** The start of an m4a file whose movie header says 61 s (version 0, timescale 1000). */
  const m4a = Buffer.alloc(64);
  m4a.write('mvhd', 4);
  m4a.writeUInt32BE(1000, 4 + 4 + 4 + 8);
  m4a.writeUInt32BE(61000, 4 + 4 + 4 + 12);
  it.each([
    ['a missing field', { speech: undefined }, 3300],
    ['a len other than the audio size', { len: audio.length + 2 }, 3301],
    ['a len of 4 bytes', { len: 4, speech: Buffer.alloc(4).toString('base64') }, 3301],
    ['speech that is not Base64', { speech: '***' }, 3301],
    ['an unknown token', { token: 'nope' }, 3302],
    ['audio over 60 s', { len: sixtyOneSeconds.length, speech: sixtyOneSeconds.toString('base64') }, 3308],
    ['m4a of 61 s', { format: 'm4a', len: m4a.length, speech: m4a.toString('base64') }, 3308],
    ['a rate of 44100', { rate: 44100 }, 3311],
    ['the mp3 format', { format: 'mp3' }, 3312],
    ['two channels', { channel: 2 }, 3300],
  ])('refuses %s with a Chinese err_msg', async (_case, fields, errNo) => {
    const { app, token } = await standin();
    const { status, body } = await recognise(app, request(token, fields));
    expect(status).toBe(200);
    expect(body.err_no).toBe(errNo);
    expect(body.err_msg).toMatch(/[\u4e00-\u9fff]/);
    expect(body).not.toHaveProperty('result');
  });

  it('takes a body over 1 MB, and refuses one over 10 MB and one that is not JSON without a 5xx', async () => {
    const { app, token } = await standin();
    const fiftySeconds = Buffer.alloc(50 * 32000);
    expect(
      (await recognise(app, request(token, { len: fiftySeconds.length, speech: fiftySeconds.toString('base64') }))).body
        .err_no,
    ).toBe(0);
    const huge = 'A'.repeat(10 * 1024 * 1024 + 8);
    expect(await recognise(app, request(token, { speech: huge }))).toMatchObject({
      status: 200,
      body: { err_no: 3310 },
    });
    const res = await app.inject({
      method: 'POST',
      url: '/cloud/speech/server_api',
      headers: { 'content-type': 'application/json' },
      payload: '{"format":',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ err_no: 3300 });
  });

  it('refuses a token once it has expired', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app, token } = await standin();
    vi.setSystemTime(Date.now() + STANDIN_TOKEN_TTL_MS + 1);
    expect((await recognise(app, request(token))).body.err_no).toBe(3302);
  });

  it('does not exist in production', async () => {
    const app = await testApp(testDb.db, testSettings(productionEnv()));
    expect((await recognise(app, request('x'))).status).toBe(404);
  });
});
