import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { prepareDatabase } from '../../src/startup.js';
import { getUrl, testApp, testSettings, useTestDb } from '../helpers.js';

const testDb = useTestDb();
let app: FastifyInstance | undefined;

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
