/*
 * Drives the HTTP routes in process with `inject`, so no port is opened. A test prepares or fills
 * the database, builds an app with the settings it needs and compares status, headers and body.
 * `app` is shared with the request helpers, so a test has to assign it before calling `get` or
 * `callFunction`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { prepareDatabase } from '../src/startup.js';
import { productionEnv, testApp, testSettings, useTestDb } from './helpers.js';

const testDb = useTestDb();
let app: FastifyInstance | undefined;

/**
 * Parses the reply as JSON at once, so it fits only routes that answer with JSON; tests that fetch
 * pictures, text or scripts call `app.inject` themselves.
 */
const get = async (url: string) => {
  const res = await app!.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json(), headers: res.headers, raw: res.body };
};
const callFunction = async (name: string, payload: unknown = { data: {} }) => {
  const res = await app!.inject({ method: 'POST', url: `/functions/${name}`, payload: payload as object });
  return { status: res.statusCode, body: res.json() };
};

describe('getSpecialTreatment', () => {
  it('answers 0 and 0 on a fresh database', async () => {
    const settings = testSettings();
    await prepareDatabase(testDb.db, settings);
    app = await testApp(testDb.db, settings);
    expect(await get('/api/specialTreatment/getSpecialTreatment')).toMatchObject({
      status: 200,
      body: { code: 1, data: { verifyAccess: 0, verifyLocation: 0 } },
    });
  });

  it('stores the switches of each start, an unset one as 0', async () => {
    await prepareDatabase(testDb.db, testSettings({ VERIFY_ACCESS: '1', VERIFY_LOCATION: '1' }));
    app = await testApp(testDb.db);
    expect((await get('/api/specialTreatment/getSpecialTreatment')).body.data).toEqual({
      verifyAccess: 1,
      verifyLocation: 1,
    });
    // Prepares the same database again while the app keeps running, as a later start would. The
    // unset switch must go back to 0 instead of keeping its stored 1, and the running app must
    // answer with the new values.
    await prepareDatabase(testDb.db, testSettings({ VERIFY_ACCESS: '1' }));
    expect((await get('/api/specialTreatment/getSpecialTreatment')).body.data).toEqual({
      verifyAccess: 1,
      verifyLocation: 0,
    });
  });
});

describe('content', () => {
  const insertNotice = (title: string, createTime: number, hidden = 0) =>
    testDb.db.query('INSERT INTO notices (title, create_time, content, hidden) VALUES ($1, $2, $3, $4)', [
      title,
      createTime,
      '<p>x</p>',
      hidden,
    ]);

  it('getBanners lists the seeded banners in order, each with the banner record fields and a served picture', async () => {
    const settings = testSettings();
    await prepareDatabase(testDb.db, settings);
    app = await testApp(testDb.db, settings);
    const { body } = await get('/api/getBanners');
    expect(body.code).toBe(1);
    expect(body.data).toHaveLength(3);
    for (const banner of body.data) {
      // Compares the whole sorted key list, so an extra field fails the test as well as a missing
      // one.
      expect(Object.keys(banner).sort()).toEqual(['author', 'content', 'id', 'summary', 'title', 'url', 'video']);
      // Requests the address just as the reply gave it, which ties the banner records to the
      // pictures that are really served.
      const picture = await app.inject(banner.url);
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toContain('image/svg+xml');
    }
    expect(body.data.map((b: { id: number }) => b.id)).toEqual([1, 2, 3]);
  });

  it('getLatest gives the newest notice that is not hidden, with createTime in ms as a number', async () => {
    // The shown notice is inserted last but lies between the other two in time. The hidden one is
    // newer, so picking by time alone would give id 2 instead of 3.
    await insertNotice('older', 1_700_000_000_000);
    await insertNotice('newest but hidden', 1_700_000_300_000, 1);
    await insertNotice('newest shown', 1_700_000_200_000);
    app = await testApp(testDb.db);
    const { body } = await get('/api/notice/getLatest');
    expect(body).toMatchObject({ code: 1 });
    // The insert sets only four columns; the other values expected here, empty texts and zeros,
    // come from defaults. `toEqual` also requires `createTime` to be a number, not a string of
    // digits.
    expect(body.data).toEqual({
      id: 3,
      title: 'newest shown',
      author: '',
      createTime: 1_700_000_200_000,
      content: '<p>x</p>',
      video: '',
      topped: 0,
      popular: 0,
      latest: 0,
      hidden: 0,
    });
  });

  it('getLatest answers code 1 with data null when every notice is hidden or there is none', async () => {
    app = await testApp(testDb.db);
    // No notice at all and only hidden notices must look the same to the app: a success with null
    // data, not an error.
    expect((await get('/api/notice/getLatest')).body).toEqual({ code: 1, msg: expect.any(String), data: null });
    await insertNotice('hidden', 1_700_000_000_000, 1);
    expect((await get('/api/notice/getLatest')).body.data).toBeNull();
  });
});

describe('cloud functions', () => {
  it('name the seeded 1.3.1 release as current and no exempt version', async () => {
    // The trailing slash is deliberate: the package address expected below has a single slash
    // between host and path.
    const settings = testSettings({ PUBLIC_URL: 'https://velmo.example/' });
    await prepareDatabase(testDb.db, settings);
    app = await testApp(testDb.db, settings);
    const current = await callFunction('getCommunicationVersion');
    expect(current.status).toBe(200);
    expect(current.body.result.data).toEqual([
      {
        versionCode: '1.3.1',
        iosVersionCode: '1.3.1',
        pkgUrl: 'https://velmo.example/cloud/objects/releases/velmo-1.3.1.apk',
        iosAppId: expect.any(String),
      },
    ]);
    expect((await callFunction('getUnMaintenanceVersion')).body).toEqual({ result: { data: [] } });
  });

  it('give the newest release first and the exempt versions, with data optional', async () => {
    const now = Date.now();
    // Both releases get the same `created_at`, so creation time alone cannot put 1.4.0 first.
    await testDb.db.query(
      `INSERT INTO releases (version_code, ios_version_code, pkg_url, ios_app_id, created_at)
       VALUES ('1.3.1', '1.3.1', 'a', '1', $1), ('1.4.0', '1.4.1', 'b', '1', $1)`,
      [now],
    );
    await testDb.db.query(
      "INSERT INTO exempt_versions (version_code, ios_version_code, created_at) VALUES ('1.3.1', '1.3.0', $1)",
      [now],
    );
    app = await testApp(testDb.db);
    expect((await callFunction('getCommunicationVersion', {})).body.result.data).toEqual([
      { versionCode: '1.4.0', iosVersionCode: '1.4.1', pkgUrl: 'b', iosAppId: '1' },
    ]);
    expect((await callFunction('getUnMaintenanceVersion')).body.result.data).toEqual([
      { versionCode: '1.3.1', iosVersionCode: '1.3.0' },
    ]);
    // Sends no payload at all, one step beyond the empty object above; the function still has to
    // answer 200 with its one row.
    const withoutBody = await app.inject({ method: 'POST', url: '/functions/getUnMaintenanceVersion' });
    expect([withoutBody.statusCode, withoutBody.json().result.data.length]).toEqual([200, 1]);
  });
});

describe('local cloud', () => {
  it('reverse-geocodes any valid position to the configured city', async () => {
    // The position does not choose the city: the reply names the configured 南京市, while the
    // district stays 姑苏区.
    app = await testApp(testDb.db, testSettings({ LOCAL_CITY: '南京市' }));
    const { status, body } = await get('/cloud/geocode/regeo?latitude=31.2989&longitude=120.5853');
    expect(status).toBe(200);
    expect(body).toEqual({ city: '南京市', province: '江苏省', district: '姑苏区' });
  });

  // Covers a missing value, text that is no number, and each coordinate just past its limit: 91
  // for latitude, -181 for longitude.
  it.each([
    ['missing longitude', 'latitude=31.3'],
    ['text for a number', 'latitude=north&longitude=120'],
    ['latitude out of range', 'latitude=91&longitude=120'],
    ['longitude out of range', 'latitude=31&longitude=-181'],
  ])('refuses a position with %s', async (_case, query) => {
    app = await testApp(testDb.db);
    const { status, body } = await get(`/cloud/geocode/regeo?${query}`);
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: 0, msg: '请求参数有误' });
  });

  it('serves files of the object store folder', async () => {
    const settings = testSettings();
    // `objects` under the data folder is the root of `/cloud/objects/`, so the file's path below
    // it becomes the rest of the address.
    mkdirSync(join(settings.dataDir, 'objects/img'), { recursive: true });
    writeFileSync(join(settings.dataDir, 'objects/img/a.txt'), 'hello');
    app = await testApp(testDb.db, settings);
    expect((await app.inject('/cloud/objects/img/a.txt')).body).toBe('hello');
  });

  it('does not exist in production mode', async () => {
    app = await testApp(testDb.db, testSettings(productionEnv()));
    // The position is a valid one, so a 404 here means the route is absent and not that its
    // parameters were refused.
    for (const url of ['/cloud/geocode/regeo?latitude=31&longitude=120', '/cloud/objects/banners/face-to-face.svg']) {
      expect(await get(url)).toMatchObject({ status: 404, body: { code: 0, msg: '接口不存在' } });
    }
  });
});

describe('app hosting', () => {
  it('serves index.html at / and hashed assets with a long cache, compressed on request', async () => {
    const settings = testSettings();
    const dist = join(settings.dataDir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmo</title>');
    // The script holds 4000 equal characters plus the call around them, so a payload under 4000
    // bytes below can only be a compressed one.
    writeFileSync(join(dist, 'assets/index-abc123.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
    app = await testApp(testDb.db, { ...settings, appDist: dist });

    const index = await app.inject('/');
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Velmo</title>');
    // The page keeps one address while the scripts carry a hash in their names. The page must
    // therefore be checked again on each load, and the scripts may be cached as immutable.
    expect(index.headers['cache-control']).toBe('no-cache');

    // Offers both encodings, and Brotli is the one expected. The size is then taken from
    // `rawPayload`, the bytes as sent, because `body` is a decoded string.
    const script = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(script.statusCode).toBe(200);
    expect(script.headers['cache-control']).toContain('immutable');
    expect(script.headers['content-encoding']).toBe('br');
    expect(script.rawPayload.length).toBeLessThan(4000);

    // With the app hosted at `/`, an unknown API path must still give a JSON 404 and not fall back
    // to the page.
    expect((await get('/api/nope')).status).toBe(404);
  });
});
