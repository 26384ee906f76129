import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSession } from '../../src/accounts/sessions.js';
import { MAX_RECORDINGS_PER_DAY } from '../../src/cloud/objectAccess.js';
import { objectsDir } from '../../src/cloud/objects.js';
import { saveStreamConfig } from '../../src/communication/communication.js';
import { installSeedObjects } from '../../src/seed/seed.js';
import { insertUser, testApp, testSettings, useTestDb } from '../helpers.js';

const testDb = useTestDb();

// Noon on the server's 25 December, whatever its time zone; the day's neighbours are the phones' own todays.
const NOW = new Date(2026, 11, 25, 12);
const TODAY = '2026-12-25';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

const sandbox = "default-src 'none';sandbox";
const webm = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81]);
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(8)]);
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

type Party = 'caller' | 'callee' | 'third' | 'staff';

/** A caller who placed a call to an interpreter, a third user, content staff, each logged in; PUT and GET as any. */
async function setUp(env: Record<string, string> = {}) {
  const settings = testSettings({ PUBLIC_URL: 'https://velmo.example', ...env });
  const app = await testApp(testDb.db, settings);
  const ids: Record<Party, number> = {
    caller: await insertUser(testDb.db, 'user'),
    callee: await insertUser(testDb.db, 'interpreter', 1),
    third: await insertUser(testDb.db, 'other'),
    staff: await insertUser(testDb.db, 'editor', 2),
  };
  await testDb.db.query('UPDATE users SET staff = 1 WHERE id = $1', [ids.staff]);
  const tokens = {} as Record<Party, string>;
  for (const party of Object.keys(ids) as Party[])
    tokens[party] = (await createSession(testDb.db, ids[party], 3600)).token;
  const { caller, callee } = ids;
  const stream = { roomId: `room${caller}`, streamId: `publishStream${caller}` };
  await saveStreamConfig(testDb.db, { callerId: caller, calleeId: callee, ...stream }, Date.now());

  /** The folder of a recording of a call from `from` to `to`, uploaded on `day`. */
  const recordings = (day = TODAY, from = caller, to = callee) => `record/${day}/176690000from${from}to${to}`;
  const put = async (path: string, body: string | Buffer, token?: string, type = 'video/mp4') => {
    const res = await app.inject({
      method: 'PUT',
      url: `/cloud/oss/${path}`,
      headers: { 'content-type': type, ...(token ? { token } : {}) },
      payload: body,
    });
    return { status: res.statusCode, body: res.json<{ code: number; msg: string; data: { url: string } | null }>() };
  };
  const get = (path: string, token?: string) =>
    app.inject({ url: `/cloud/objects/${path}`, headers: token ? { token } : {} });
  return { app, settings, ids, tokens, recordings, put, get };
}

describe('object store', () => {
  it.each([
    '/cloud/objects/../secret.txt',
    '/cloud/objects/%2e%2e/secret.txt',
    '/cloud/objects/..%2fsecret.txt',
    '/cloud/objects/%2e%2e%2fsecret.txt',
    '/cloud/objects/..%5csecret.txt',
    '/cloud/objects/.hidden',
    '/cloud/objects/img/.hidden',
  ])('keeps %s inside the object store', async (url) => {
    const settings = testSettings();
    writeFileSync(join(settings.dataDir, 'secret.txt'), 'outside the store');
    mkdirSync(join(settings.dataDir, 'objects/img'), { recursive: true });
    writeFileSync(join(settings.dataDir, 'objects/.hidden'), 'dot file');
    writeFileSync(join(settings.dataDir, 'objects/img/.hidden'), 'dot file');
    const app = await testApp(testDb.db, settings);
    const res = await app.inject(url);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ code: 0 });
  });

  it('serves the seed pictures and videos to anyone, the SVG covers with their type for the app’s <img>', async () => {
    const settings = testSettings();
    installSeedObjects(objectsDir(settings.dataDir));
    const app = await testApp(testDb.db, settings);
    for (const [path, type, disposition] of [
      ['img/demo/usage.svg', 'image/svg+xml', 'attachment'],
      ['banners/face-to-face.svg', 'image/svg+xml', 'attachment'],
      ['video/demo/usage-guide.webm', 'video/webm', 'inline'],
    ]) {
      const res = await app.inject(`/cloud/objects/${path}`);
      expect(res.statusCode, path).toBe(200);
      expect(res.headers).toMatchObject({
        'content-type': type,
        'content-disposition': disposition,
        'content-security-policy': sandbox,
        'x-content-type-options': 'nosniff',
      });
    }
    // A video element asks for ranges.
    const range = await app.inject({
      url: '/cloud/objects/video/demo/usage-guide.webm',
      headers: { range: 'bytes=0-3' },
    });
    expect(range.statusCode).toBe(206);
    expect(range.rawPayload).toEqual(webm.subarray(0, 4));
  });

  const html = '<html><script>alert(1)</script></html>';
  const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';

  // Uploaded by the caller with the type given, fetched by the callee.
  it.each([
    ['p.html', 'text/html', 'application/octet-stream', html],
    ['s.js', 'text/javascript', 'application/octet-stream', 'fetch("/api/x")'],
    ['c.svg', 'image/svg+xml', 'application/octet-stream', svg],
    ['d.xml', 'application/xml', 'application/octet-stream', '<?xml version="1.0"?><a/>'],
    ['e.xhtml', 'application/xhtml+xml', 'application/octet-stream', '<html xmlns="http://www.w3.org/1999/xhtml"/>'],
    ['fake.mp4', 'video/mp4', 'application/octet-stream', html],
    ['real.webm', 'text/html', 'video/webm', webm],
    ['real.mp4', 'video/mp4', 'video/mp4', mp4],
    ['picture.html', 'text/html', 'image/png', png],
  ])('serves the recording %s sent as %s as %s, by its bytes', async (name, sentType, type, body) => {
    const { tokens, recordings, put, get } = await setUp();
    const key = `${recordings()}/${name}`;
    expect((await put(key, body, tokens.caller, sentType)).body.code).toBe(1);
    const res = await get(key, tokens.callee);
    expect(res.rawPayload).toEqual(Buffer.from(body));
    expect(res.headers).toMatchObject({
      'content-type': type,
      'content-disposition': type === 'application/octet-stream' ? 'attachment' : 'inline',
      'content-security-policy': sandbox,
      'x-content-type-options': 'nosniff',
    });
  });

  it.each([
    ['cover.svg', svg, 'image/svg+xml', 'attachment'],
    ['cover.png', png, 'image/png', 'inline'],
    ['page.html', html, 'application/octet-stream', 'attachment'],
    ['page.svg.html', '<svg xmlns="http://www.w3.org/2000/svg"/>', 'application/octet-stream', 'attachment'],
  ])('serves the staff picture %s as %s, sandboxed', async (name, body, type, disposition) => {
    const { tokens, put, get } = await setUp();
    expect((await put(`img/${TODAY}/${name}`, body, tokens.staff, 'text/html')).body.code).toBe(1);
    expect((await get(`img/${TODAY}/${name}`)).headers).toMatchObject({
      'content-type': type,
      'content-disposition': disposition,
      'content-security-policy': sandbox,
      'x-content-type-options': 'nosniff',
    });
  });
});

describe('object uploads', () => {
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

  it('stores a recording under its key, serves it at the returned address, and lets its owner send it again', async () => {
    const { settings, tokens, recordings, put, get } = await setUp();
    const key = `${recordings()}/AbCdEfGhIj.mp4`;
    expect((await put(key, 'first', tokens.caller)).body).toEqual({
      code: 1,
      msg: '操作成功',
      data: { url: `https://velmo.example/cloud/objects/${key}` },
    });
    expect((await put(key, 'second', tokens.caller)).body.code).toBe(1);
    expect((await get(key, tokens.caller)).body).toBe('second');
    // A file the phone could not find is sent empty.
    expect((await put(`${recordings()}/empty.mp4`, '', tokens.callee)).body.code).toBe(1);
    expect(readdirSync(join(settings.dataDir, 'objects', recordings())).sort()).toEqual([
      'AbCdEfGhIj.mp4',
      'empty.mp4',
    ]);
  });

  it('takes a day’s allowance of new recordings from one account; its own are still sent again', async () => {
    const { ids, tokens, recordings, put } = await setUp();
    const key = `${recordings()}/kept.mp4`;
    expect((await put(key, 'first', tokens.caller)).body.code).toBe(1);
    await testDb.db.query(
      "INSERT INTO object_owners (object_key, owner_id, created_at) SELECT $1 || g || '.mp4', $2, 0 FROM generate_series(2, $3) g",
      [`${recordings()}/`, ids.caller, MAX_RECORDINGS_PER_DAY],
    );
    expect((await put(`${recordings()}/one-more.mp4`, 'x', tokens.caller)).body).toEqual({
      code: 0,
      msg: '今日上传的录像已达上限',
      data: null,
    });
    expect((await put(key, 'again', tokens.caller)).body.code).toBe(1);
    expect((await put(`${recordings()}/theirs.mp4`, 'x', tokens.callee)).body.code).toBe(1);
  });

  it('takes a recording only from a party of a call placed between the two its path names, under the upload day', async () => {
    const { ids, tokens, recordings, put } = await setUp();
    const { caller, callee, third } = ids;
    const cases: [Party, string, { status: number; msg: string }][] = [
      ['caller', recordings(), { status: 200, msg: '操作成功' }],
      ['callee', recordings(), { status: 200, msg: '操作成功' }],
      ['caller', recordings('2026-12-24'), { status: 200, msg: '操作成功' }],
      ['callee', recordings('2026-12-26'), { status: 200, msg: '操作成功' }],
      ['third', recordings(), { status: 403, msg: '仅通话双方可上传录像' }],
      ['staff', recordings(), { status: 403, msg: '仅通话双方可上传录像' }],
      ['caller', recordings('2026-12-23'), { status: 400, msg: '录像日期有误' }],
      ['caller', recordings('2026-12-27'), { status: 400, msg: '录像日期有误' }],
      ['caller', recordings(TODAY, third, callee), { status: 403, msg: '仅通话双方可上传录像' }],
      ['third', recordings(TODAY, third, callee), { status: 403, msg: '未找到该通话' }],
      ['callee', recordings(TODAY, callee, caller), { status: 403, msg: '未找到该通话' }],
      ['caller', `record/${TODAY}/p`, { status: 400, msg: '文件路径有误' }],
      ['caller', `record/${TODAY}/1from0to${callee}`, { status: 400, msg: '文件路径有误' }],
      ['caller', `record/${TODAY}/1from${caller}to2147483648`, { status: 400, msg: '文件路径有误' }],
      ['caller', `record/${TODAY}/xfrom${caller}to${callee}`, { status: 400, msg: '文件路径有误' }],
      ['caller', `record/${TODAY}/1from${caller}to${callee}/deeper`, { status: 400, msg: '文件路径有误' }],
    ];
    for (const [party, folder, expected] of cases) {
      const reply = await put(`${folder}/${party}.mp4`, 'x', tokens[party]);
      expect({ status: reply.status, msg: reply.body.msg }, `${party} ${folder}`).toEqual(expected);
    }
  });

  it('never lets another user replace an object: not a recording, not a picture, not a seed file', async () => {
    const { settings, tokens, recordings, put, get } = await setUp();
    const key = `${recordings()}/AbCdEfGhIj.mp4`;
    expect((await put(key, 'mine', tokens.caller)).body.code).toBe(1);
    expect(await put(key, 'theirs', tokens.callee)).toMatchObject({ status: 403, body: { msg: '该文件已由他人上传' } });

    const otherStaff = await insertUser(testDb.db, 'editor2', 2);
    await testDb.db.query('UPDATE users SET staff = 1 WHERE id = $1', [otherStaff]);
    const otherToken = (await createSession(testDb.db, otherStaff, 3600)).token;
    expect((await put('img/a.png', png, tokens.staff)).body.code).toBe(1);
    expect((await put('img/a.png', 'x', otherToken)).status).toBe(403);
    installSeedObjects(objectsDir(settings.dataDir));
    expect((await put('img/demo/usage.svg', 'x', tokens.staff)).status).toBe(403);

    expect((await get(key, tokens.caller)).body).toBe('mine');
    expect((await get('img/a.png')).rawPayload).toEqual(png);
  });

  it('shows a recording only to a party of its call or content staff', async () => {
    const { settings, tokens, recordings, put, get } = await setUp();
    const key = `${recordings()}/AbCdEfGhIj.mp4`;
    await put(key, webm, tokens.caller);
    const cases: [Party | 'nobody', number][] = [
      ['caller', 200],
      ['callee', 200],
      ['staff', 200],
      ['third', 403],
      ['nobody', 401],
    ];
    for (const [party, status] of cases) {
      const res = await get(key, party === 'nobody' ? undefined : tokens[party]);
      expect(res.statusCode, party).toBe(status);
      if (status === 200) expect(res.headers['cache-control']).toBe('private, no-cache');
      else expect(res.body).not.toContain('\x1a');
    }
    // A file under record/ whose key names no call is for staff only.
    mkdirSync(join(settings.dataDir, 'objects/record/x'), { recursive: true });
    writeFileSync(join(settings.dataDir, 'objects/record/x/y.mp4'), webm);
    expect((await get('record/x/y.mp4', tokens.caller)).statusCode).toBe(403);
    expect((await get('record/x/y.mp4', tokens.staff)).statusCode).toBe(200);
  });

  it('lets only content staff write pictures and videos, and nobody without a login', async () => {
    const { tokens, recordings, put } = await setUp();
    expect((await put('img/banner.png', 'x', tokens.caller)).body).toEqual({
      code: 0,
      msg: '仅内容管理员可上传',
      data: null,
    });
    expect((await put('video/%E6%89%8B%E8%AF%AD.mp4', 'x', tokens.staff)).body).toMatchObject({
      code: 1,
      data: { url: 'https://velmo.example/cloud/objects/video/%E6%89%8B%E8%AF%AD.mp4' },
    });
    expect((await put(`${recordings()}/a.mp4`, 'x')).body).toMatchObject({ code: 0, msg: '请先登录' });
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
    'banners/face-to-face.svg',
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

  it('answers a key that runs into the store’s files with a refusal, on upload and on reading', async () => {
    const { tokens, recordings, put, get } = await setUp();
    expect((await put('img/2027-01-09', png, tokens.staff)).body.code).toBe(1);
    expect((await put('img/d/a.png', png, tokens.staff)).body.code).toBe(1);
    const long = 'a'.repeat(300);
    const cases: [string, number][] = [
      ['img/2027-01-09/a.png', 409],
      ['img/2027-01-09/x/a.png', 409],
      ['img/d', 409],
      [`img/${long}.png`, 400],
      [`img/${'字'.repeat(50)}.png`, 400],
      [`${recordings()}/${long}.mp4`, 400],
      [`img/${'d/'.repeat(300)}a.png`, 400],
    ];
    for (const [key, status] of cases) {
      expect(await put(key, png, tokens.staff), key).toMatchObject({ status, body: { code: 0 } });
      expect((await get(key, tokens.staff)).statusCode, key).toBe(404);
    }
    // Later uploads of that day's folder still work where nothing is in the way.
    expect((await put('img/2027-01-10/a.png', png, tokens.staff)).body.code).toBe(1);
  });

  it('refuses a body over OBJECT_MAX_BYTES and keeps the object it would have replaced', async () => {
    const { settings, tokens, recordings, put } = await setUp({ OBJECT_MAX_BYTES: '4' });
    const key = `${recordings()}/b.mp4`;
    expect((await put(key, '1234', tokens.caller)).body.code).toBe(1);
    expect(await put(key, '12345', tokens.caller)).toMatchObject({
      status: 413,
      body: { code: 0, msg: '请求内容过大' },
    });
    expect(readdirSync(join(settings.dataDir, 'objects', recordings()))).toEqual(['b.mp4']);
    expect(readFileSync(join(settings.dataDir, 'objects', key), 'utf8')).toBe('1234');
  });

  it('takes a body above the general 1 MB request limit', async () => {
    const { tokens, recordings, put } = await setUp();
    expect((await put(`${recordings()}/big.mp4`, Buffer.alloc(3 * 1024 * 1024), tokens.caller)).body.code).toBe(1);
  });
});
