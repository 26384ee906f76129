import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { callApi, testApp, useTestDb } from '../helpers.js';
import { article, loggedIn, type TestUser } from './contentFixtures.js';

const testDb = useTestDb();
let app: FastifyInstance;
let editor: TestUser;
beforeEach(async () => {
  app = await testApp(testDb.db);
  editor = await loggedIn(testDb.db, 'editor', true);
});

const long = (n: number) => '长'.repeat(n);
const page = { page: 1, size: 10 };
const zone = { type: 1, key: '', secondary_classification: 0 };
const booking = {
  startTime: '2026-05-01T02:30:00.000Z',
  district: '江苏省苏州市姑苏区',
  username: '张三',
  userNumber: '13912345678',
  serviceContent: '陪同',
  address: '人民路 1 号',
  estimatedTime: 60,
};

describe('bounded sizes', () => {
  it.each([
    ['a title', 'POST', '/setKnowledge', () => article({ type: 1, title: long(129) }), '标题不能超过128个字符'],
    ['a summary', 'POST', '/setService', () => article({ summary: long(1025) }), '摘要不能超过1024个字符'],
    [
      'rich text',
      'POST',
      '/setBanner',
      () => ({ ...article(), coverImgUrl: undefined, url: '', content: long(65537) }),
      '正文不能超过65536个字符',
    ],
    [
      'a cover address',
      'POST',
      '/setService',
      () => article({ coverImgUrl: `/${long(1024)}` }),
      '封面不能超过1024个字符',
    ],
    [
      'a video address',
      'POST',
      '/setKnowledge',
      () => article({ type: 2, video: long(1025) }),
      '视频不能超过1024个字符',
    ],
    ['a key word', 'GET', '/searchService', () => ({ type: 0, key: long(129), ...page }), '关键字不能超过128个字符'],
    [
      'a booking text',
      'POST',
      '/reservation/setReservation',
      () => ({ ...booking, userId: editor.id, serviceContent: long(1025) }),
      '服务内容不能超过1024个字符',
    ],
    ['a page size', 'GET', '/notice/getNotices', () => ({ page: 1, size: 101 }), '每页条数不能超过100条'],
    [
      'a page size of a search',
      'GET',
      '/searchKnowledge',
      () => ({ ...zone, page: 1, size: 1000 }),
      '每页条数不能超过100条',
    ],
    [
      'a page size of the favourites',
      'GET',
      '/collection/getCollection',
      () => ({ userId: editor.id, page: 1, size: 101 }),
      '每页条数不能超过100条',
    ],
  ] as const)('refuses %s over its bound with a message naming it', async (_case, method, path, fields, msg) => {
    const { status, body } = await callApi(app, method, path, fields(), editor.token);
    expect(status).toBe(400);
    expect(body).toEqual({ code: 0, msg, data: null });
  });

  it('takes a value at its bound, and a page far beyond the end is empty', async () => {
    expect(
      (await callApi(app, 'POST', '/setKnowledge', article({ type: 1, title: long(128) }), editor.token)).body.code,
    ).toBe(1);
    const { body } = await callApi(app, 'GET', '/searchKnowledge', { ...zone, page: 2_000_000_000, size: 100 });
    expect(body).toMatchObject({ code: 1, data: { data: [], totalItems: 1 } });
  });

  it.each([
    ['an id past the database integer', { userId: 1, newsId: 2 ** 31, newsTypeId: 6, status: 0 }],
    ['a page size of 0', { userId: 1, page: 1, size: 0 }],
  ])('refuses %s as bad input, not as a server fault', async (_case, fields) => {
    const path = 'newsId' in fields ? '/collection/setCollection' : '/collection/getCollection';
    const { status, body } = await callApi(
      app,
      'newsId' in fields ? 'POST' : 'GET',
      path,
      { ...fields, userId: editor.id },
      editor.token,
    );
    expect(status).toBe(400);
    expect(body.code).toBe(0);
  });
});
