import { MAX_PAGE } from '@velmo/contract';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { prepareDatabase } from '../../src/startup.js';
import { callApi, getUrl, testApp, testSettings, useTestDb } from '../helpers.js';
import { article, loggedIn } from './contentFixtures.js';

const testDb = useTestDb();
let app: FastifyInstance | undefined;

const insertNotice = (title: string, createTime: number, hidden = 0) =>
  testDb.db.query('INSERT INTO notices (title, create_time, content, hidden) VALUES ($1, $2, $3, $4)', [
    title,
    createTime,
    '<p>x</p>',
    hidden,
  ]);

describe('content', () => {
  it('getBanners lists the seeded banners in order, each with the banner record fields and a served picture', async () => {
    const settings = testSettings();
    await prepareDatabase(testDb.db, settings);
    app = await testApp(testDb.db, settings);
    const { body } = await getUrl(app!, '/api/getBanners');
    expect(body.code).toBe(1);
    expect(body.data).toHaveLength(3);
    for (const banner of body.data) {
      expect(Object.keys(banner).sort()).toEqual(['author', 'content', 'id', 'summary', 'title', 'url', 'video']);
      const picture = await app.inject(banner.url);
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toContain('image/svg+xml');
    }
    expect(body.data.map((b: { id: number }) => b.id)).toEqual([1, 2, 3]);
  });

  it('getLatest gives the newest notice that is not hidden, with createTime in ms as a number', async () => {
    await insertNotice('older', 1_700_000_000_000);
    await insertNotice('newest but hidden', 1_700_000_300_000, 1);
    await insertNotice('newest shown', 1_700_000_200_000);
    app = await testApp(testDb.db);
    const { body } = await getUrl(app!, '/api/notice/getLatest');
    expect(body).toMatchObject({ code: 1 });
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
    expect((await getUrl(app!, '/api/notice/getLatest')).body).toEqual({
      code: 1,
      msg: expect.any(String),
      data: null,
    });
    await insertNotice('hidden', 1_700_000_000_000, 1);
    expect((await getUrl(app!, '/api/notice/getLatest')).body.data).toBeNull();
  });
});

/** Lets `n` rounds of pending I/O and callbacks run. */
async function eventLoopTurns(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('announcements', () => {
  const notices = (page: number, size = 10) =>
    getUrl(app!, `/api/notice/getNotices?page=${page}&size=${size}`).then(({ body }) => body);

  it('pages the notices that are not hidden, pinned first and then newest, with totalItems', async () => {
    for (let i = 1; i <= 12; i++) {
      await testDb.db.query('INSERT INTO notices (title, create_time, topped, hidden) VALUES ($1, $2, $3, $4)', [
        `n${i}`,
        1_700_000_000_000 + i * 1000,
        i === 2 || i === 5 ? 1 : 0,
        i === 12 ? 1 : 0,
      ]);
    }
    app = await testApp(testDb.db);
    const first = await notices(1);
    expect(first.code).toBe(1);
    expect(first.data.totalItems).toBe(11);
    expect(first.data.data.map((n: { title: string }) => n.title)).toEqual([
      'n5',
      'n2',
      'n11',
      'n10',
      'n9',
      'n8',
      'n7',
      'n6',
      'n4',
      'n3',
    ]);
    expect((await notices(2)).data).toMatchObject({ data: [{ title: 'n1' }], totalItems: 11 });
    expect((await notices(3)).data).toEqual({ data: [], totalItems: 11 });
    expect((await notices(MAX_PAGE, 100)).data).toEqual({ data: [], totalItems: 11 });
  });

  it('getLatest: whoever asks after setNotice answered gets the new notice, even while an older read is in flight', async () => {
    await insertNotice('old', 1_700_000_000_000);
    // The first read of the latest notice runs at once but answers only when released; a later read is reported.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let laterRead = () => {};
    const laterReadSeen = new Promise<void>((resolve) => (laterRead = resolve));
    let reads = 0;
    const db = testDb.db;
    const gated = new Proxy(db, {
      get(target, property) {
        if (property !== 'query') {
          const value: unknown = Reflect.get(target, property);
          return typeof value === 'function' ? value.bind(target) : value;
        }
        return async (sql: string, params?: unknown[]) => {
          const result = await target.query(sql, params);
          if (sql.includes('FROM notices WHERE hidden = 0 ORDER BY create_time DESC')) {
            if (++reads === 1) await held;
            else laterRead();
          }
          return result;
        };
      },
    });
    app = await testApp(gated);
    const editor = await loggedIn(db, 'editor', true);
    const latestTitle = async () => (await getUrl(app!, '/api/notice/getLatest')).body.data.title as string;
    const before = latestTitle();
    const body = { title: 'new', content: '<p>n</p>', topped: 0, popular: 0, hidden: 0, video: '' };
    expect((await callApi(app!, 'POST', '/notice/setNotice', body, editor.token)).body.code).toBe(1);
    const after = latestTitle();
    // A read that joined the held one makes no query of its own: give it a few turns to reach the handler.
    await Promise.race([laterReadSeen, eventLoopTurns(50)]);
    release();
    expect(await before).toBe('old');
    expect(await after).toBe('new');
  });
});

describe('banners and usage videos', () => {
  it('a published banner joins getBanners and a usage video getOperatingManual, in the order published', async () => {
    app = await testApp(testDb.db);
    const editor = await loggedIn(testDb.db, 'editor', true);
    const texts = article({ coverImgUrl: undefined });
    for (const title of ['b1', 'b2'])
      await callApi(app!, 'POST', '/setBanner', { ...texts, title, url: `/${title}.png` }, editor.token);
    for (const title of ['m1', 'm2'])
      await callApi(
        app!,
        'POST',
        '/operatingManual/setOperatingManual',
        { ...texts, title, imgUrl: '/m.png' },
        editor.token,
      );
    const banners = (await getUrl(app!, '/api/getBanners')).body.data;
    expect(banners).toEqual([
      {
        id: 1,
        url: '/b1.png',
        title: 'b1',
        content: texts.content,
        summary: '摘要',
        author: '作者',
        video: texts.video,
      },
      expect.objectContaining({ id: 2, title: 'b2' }),
    ]);
    const manuals = (await getUrl(app!, '/api/operatingManual/getOperatingManual')).body.data;
    expect(manuals.map((m: { title: string }) => m.title)).toEqual(['m1', 'm2']);
    expect(Object.keys(manuals[0]).sort()).toEqual(
      ['author', 'content', 'createTime', 'id', 'imgUrl', 'summary', 'title', 'video'].sort(),
    );
  });
});
