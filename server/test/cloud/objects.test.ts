import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createSession } from '../../src/accounts/sessions.js';
import { insertUser, testApp, testSettings, useTestDb } from '../helpers.js';

const testDb = useTestDb();

describe('object store', () => {
  it('serves files of the object store folder', async () => {
    const settings = testSettings();
    mkdirSync(join(settings.dataDir, 'objects/img'), { recursive: true });
    writeFileSync(join(settings.dataDir, 'objects/img/a.txt'), 'hello');
    const app = await testApp(testDb.db, settings);
    expect((await app.inject('/cloud/objects/img/a.txt')).body).toBe('hello');
  });

  it.each([
    '/cloud/objects/../secret.txt',
    '/cloud/objects/%2e%2e/secret.txt',
    '/cloud/objects/..%2fsecret.txt',
    '/cloud/objects/%2e%2e%2fsecret.txt',
    '/cloud/objects/..%5csecret.txt',
    '/cloud/objects/.hidden',
  ])('keeps %s inside the object store', async (url) => {
    const settings = testSettings();
    writeFileSync(join(settings.dataDir, 'secret.txt'), 'outside the store');
    mkdirSync(join(settings.dataDir, 'objects'), { recursive: true });
    writeFileSync(join(settings.dataDir, 'objects/.hidden'), 'dot file');
    const app = await testApp(testDb.db, settings);
    const res = await app.inject(url);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ code: 0 });
  });
});

describe('object uploads', () => {
  async function setUp(env: Record<string, string> = {}) {
    const settings = testSettings({ PUBLIC_URL: 'https://velmo.example', ...env });
    const app = await testApp(testDb.db, settings);
    const user = await insertUser(testDb.db, 'user');
    const staff = await insertUser(testDb.db, 'editor', 2);
    await testDb.db.query('UPDATE users SET staff = 1 WHERE id = $1', [staff]);
    const tokens = {
      user: (await createSession(testDb.db, user, 3600)).token,
      staff: (await createSession(testDb.db, staff, 3600)).token,
    };
    const put = async (path: string, body: string | Buffer, token?: string) => {
      const res = await app.inject({
        method: 'PUT',
        url: `/cloud/oss/${path}`,
        headers: { 'content-type': 'video/mp4', ...(token ? { token } : {}) },
        payload: body,
      });
      return { status: res.statusCode, body: res.json<{ code: number; msg: string; data: { url: string } | null }>() };
    };
    return { app, settings, tokens, put };
  }

  it('takes an upload over a real connection, whose body is a stream and no text field', async () => {
    const { app, settings, tokens } = await setUp();
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const res = await fetch(`${address}/cloud/oss/img/2026-12-25/cover.svg`, {
        method: 'PUT',
        headers: { token: tokens.staff, 'content-type': 'image/svg+xml' },
        body: '<svg xmlns="http://www.w3.org/2000/svg"/>',
      });
      expect(await res.json()).toMatchObject({ code: 1 });
      expect(readFileSync(join(settings.dataDir, 'objects/img/2026-12-25/cover.svg'), 'utf8')).toContain('<svg');
    } finally {
      await app.close();
    }
  });

  it('stores a recording under its key, serves it at the returned address, and replaces it when sent again', async () => {
    const { app, settings, tokens, put } = await setUp();
    const key = 'record/2026-12-25/176690000from9to7/AbCdEfGhIj.mp4';
    expect((await put(key, 'first', tokens.user)).body).toEqual({
      code: 1,
      msg: '操作成功',
      data: { url: `https://velmo.example/cloud/objects/${key}` },
    });
    expect((await put(key, 'second', tokens.user)).body.code).toBe(1);
    expect(readFileSync(join(settings.dataDir, 'objects', key), 'utf8')).toBe('second');
    expect((await app.inject(`/cloud/objects/${key}`)).body).toBe('second');
    // A file the phone could not find is sent empty.
    expect((await put('record/2026-12-25/p/empty.mp4', '', tokens.user)).body.code).toBe(1);
    expect(readdirSync(join(settings.dataDir, 'objects/record/2026-12-25/176690000from9to7'))).toEqual([
      'AbCdEfGhIj.mp4',
    ]);
  });

  it('lets only content staff write pictures and videos, and nobody without a login', async () => {
    const { tokens, put } = await setUp();
    expect((await put('img/banner.png', 'x', tokens.user)).body).toEqual({
      code: 0,
      msg: '仅内容管理员可上传',
      data: null,
    });
    expect((await put('video/%E6%89%8B%E8%AF%AD.mp4', 'x', tokens.staff)).body).toMatchObject({
      code: 1,
      data: { url: 'https://velmo.example/cloud/objects/video/%E6%89%8B%E8%AF%AD.mp4' },
    });
    expect((await put('record/a/b.mp4', 'x')).body).toMatchObject({ code: 0, msg: '请先登录' });
  });

  it.each([
    '../secret.txt',
    'record/../../secret.txt',
    'record/%2e%2e/%2e%2e/secret.txt',
    'record%2f..%2f..%2fsecret.txt',
    'record/..%5c..%5csecret.txt',
    'record//etc/passwd',
    '%2fetc/passwd',
    'record/.hidden',
    'record/a%00b',
    'record/%E0%A4%A',
    'releases/velmo.apk',
    'record',
  ])('refuses the key %s and writes nothing', async (key) => {
    const { settings, tokens, put } = await setUp();
    const reply = await put(key, 'x', tokens.staff);
    // Dot segments are resolved before routing, so some never reach the upload route at all.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.body.code).toBe(0);
    expect(readdirSync(settings.dataDir)).not.toContain('secret.txt');
    expect(readdirSync(join(settings.dataDir, 'objects'))).toEqual([]);
  });

  it.each(['record/%2e%2e/x.mp4', 'record%2fx.mp4', 'record/a%5cb.mp4', 'record/.x.mp4', 'releases/x.apk'])(
    'names the bad key %s as such',
    async (key) => {
      const { tokens, put } = await setUp();
      expect(await put(key, 'x', tokens.staff)).toMatchObject({ status: 400, body: { code: 0, msg: '文件路径有误' } });
    },
  );

  it('refuses a body over OBJECT_MAX_BYTES and keeps the object it would have replaced', async () => {
    const { settings, tokens, put } = await setUp({ OBJECT_MAX_BYTES: '4' });
    expect((await put('record/a/b.mp4', '1234', tokens.user)).body.code).toBe(1);
    expect(await put('record/a/b.mp4', '12345', tokens.user)).toMatchObject({
      status: 413,
      body: { code: 0, msg: '请求内容过大' },
    });
    expect(readdirSync(join(settings.dataDir, 'objects/record/a'))).toEqual(['b.mp4']);
    expect(readFileSync(join(settings.dataDir, 'objects/record/a/b.mp4'), 'utf8')).toBe('1234');
  });

  it('takes a body above the general 1 MB request limit', async () => {
    const { tokens, put } = await setUp();
    expect((await put('record/a/big.mp4', Buffer.alloc(3 * 1024 * 1024), tokens.user)).body.code).toBe(1);
  });
});
