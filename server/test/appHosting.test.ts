import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { picturePreload } from '../src/appHosting.js';
import { insertBanner } from '../src/content/content.js';
import { getUrl, testApp, testSettings, useTestDb } from './helpers.js';

const testDb = useTestDb();
let app: FastifyInstance | undefined;
afterEach(() => vi.useRealTimers());

describe('app hosting', () => {
  it('serves index.html and the service worker with no-cache, hashed assets with a long cache, compressed on request', async () => {
    const settings = testSettings();
    const dist = join(settings.dataDir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmo</title>');
    writeFileSync(join(dist, 'assets/index-abc123.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => undefined);');
    app = await testApp(testDb.db, { ...settings, appDist: dist });

    const index = await app.inject('/');
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Velmo</title>');
    expect(index.headers['cache-control']).toBe('no-cache');

    const script = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(script.statusCode).toBe(200);
    expect(script.headers['cache-control']).toContain('immutable');
    expect(script.headers['content-encoding']).toBe('br');
    expect(script.rawPayload.length).toBeLessThan(4000);

    // The service worker is checked at every launch, so a new version is found at the next one.
    const worker = await app.inject('/sw.js');
    expect(worker.headers['cache-control']).toBe('no-cache');
    expect(worker.headers['content-type']).toMatch(/javascript/);

    expect((await getUrl(app!, '/api/nope')).status).toBe(404);
  });

  it("sends the build's compressed copies as they are, by what the client accepts", async () => {
    const settings = testSettings();
    const dist = join(settings.dataDir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    const html = '<!doctype html><title>Velmo</title>';
    const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
    const files: [string, string][] = [
      ['index.html', html],
      ['assets/index-abc123.js', script],
    ];
    for (const [name, text] of files) {
      // Each copy marked, so what is sent shows where it came from.
      writeFileSync(join(dist, name), text);
      writeFileSync(join(dist, `${name}.br`), brotliCompressSync(`${text}<!--br-->`));
      writeFileSync(join(dist, `${name}.gz`), gzipSync(`${text}<!--gz-->`));
    }
    app = await testApp(testDb.db, { ...settings, appDist: dist });

    const served: [string, string][] = [
      ['/', html],
      ['/assets/index-abc123.js', script],
    ];
    for (const [url, text] of served) {
      const cases = [
        ['br, gzip', 'br', brotliDecompressSync, '<!--br-->'],
        ['gzip', 'gzip', gunzipSync, '<!--gz-->'],
        ['identity', undefined, (body: Buffer) => body, ''],
      ] as const;
      for (const [accept, encoding, decode, mark] of cases) {
        const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
        expect([res.statusCode, res.headers['content-encoding']]).toEqual([200, encoding]);
        expect(res.headers['content-type']).toMatch(url === '/' ? /html/ : /javascript/);
        expect(decode(res.rawPayload).toString()).toBe(text + mark);
      }
    }
  });

  it("names the first banner's picture for preloading in the document's headers, and only there", async () => {
    const settings = testSettings();
    const dist = join(settings.dataDir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmo</title>');
    writeFileSync(join(dist, 'assets/index-abc123.js'), 'console.log(1);');
    app = await testApp(testDb.db, { ...settings, appDist: dist });
    const banner = { content: '', title: '', summary: '', author: '', video: '', createTime: 1 };
    await testDb.db.query('DELETE FROM banners');
    expect((await app.inject('/')).headers.link).toBeUndefined();

    await insertBanner(testDb.db, { ...banner, url: '/cloud/objects/banners/first.svg' });
    await insertBanner(testDb.db, { ...banner, url: '/cloud/objects/banners/second.svg' });
    // The answer is kept 5 s, so documents cost no query each; a banner added shows from then on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 4000);
    expect((await app.inject('/')).headers.link).toBeUndefined();
    vi.setSystemTime(Date.now() + 1001);
    const link = '</cloud/objects/banners/first.svg>; rel=preload; as=image; fetchpriority=high';
    for (const url of ['/', '/index.html', '/?from=push']) expect((await app.inject(url)).headers.link).toBe(link);
    expect((await app.inject('/assets/index-abc123.js')).headers.link).toBeUndefined();
  });

  it.each([
    ['https://cdn.velmo.example/b.png', '<https://cdn.velmo.example/b.png>; rel=preload; as=image; fetchpriority=high'],
    ['/b.png>; rel=preload; as=script', undefined],
    ['/b c.png', undefined],
    ['/b.png\r\nSet-Cookie: x=1', undefined],
    ['', undefined],
  ])('picture preload header for %j', (url, header) => {
    expect(picturePreload(url)).toBe(header);
  });

  it('does not serve the build bookkeeping', async () => {
    const settings = testSettings();
    const dist = join(settings.dataDir, 'dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmo</title>');
    writeFileSync(join(dist, '.build-settings.json'), '[["VITE_SECRET","x"]]');
    app = await testApp(testDb.db, { ...settings, appDist: dist });
    const res = await app.inject('/.build-settings.json');
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('VITE_SECRET');
  });
});

describe('security headers', () => {
  it.each(['/', '/api/getBanners', '/api/nope'])(
    '%s carries the content security policy, nosniff and frame options',
    async (url) => {
      const settings = testSettings();
      const dist = join(settings.dataDir, 'dist');
      mkdirSync(dist, { recursive: true });
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmo</title>');
      app = await testApp(testDb.db, { ...settings, appDist: dist });
      const { headers } = await app.inject(url);
      const policy = Object.fromEntries(
        String(headers['content-security-policy'])
          .split(';')
          .map((directive) => directive.trim().split(' '))
          .map(([name, ...sources]) => [name, sources]),
      );
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'"],
        'style-src-attr': ["'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'connect-src': ["'self'"],
        'worker-src': ["'self'"],
        'object-src': ["'none'"],
        'frame-ancestors': ["'self'"],
      });
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['x-frame-options']).toBe('SAMEORIGIN');
    },
  );

  it('lets the app reach the origins of CONTENT_ORIGINS', async () => {
    app = await testApp(testDb.db, { ...testSettings(), contentOrigins: ['https://api.example.com'] });
    const policy = String((await app.inject('/api/getBanners')).headers['content-security-policy']);
    for (const directive of ['connect-src', 'img-src', 'media-src']) {
      expect(policy).toMatch(new RegExp(`${directive} [^;]*https://api\\.example\\.com`));
    }
    expect(policy).toMatch(/script-src 'self';/);
  });
});
