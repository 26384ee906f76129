import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_PAGE } from '@velmo/contract';
import { callApi, countRows, insertUser, testApp, useTestDb } from '../helpers.js';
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

  it('takes a value at its bound, and the furthest page is empty', async () => {
    expect(
      (await callApi(app, 'POST', '/setKnowledge', article({ type: 1, title: long(128) }), editor.token)).body.code,
    ).toBe(1);
    const { body } = await callApi(app, 'GET', '/searchKnowledge', { ...zone, page: MAX_PAGE, size: 100 });
    expect(body).toMatchObject({ code: 1, data: { data: [], totalItems: 1 } });
  });
});

describe('the furthest page', () => {
  it('of the call log, the dialogues and a dialogue is empty and tells the total', async () => {
    const caller = await insertUser(testDb.db, 'caller');
    await testDb.db.query(
      'INSERT INTO call_logs (user_id, another_user_id, create_time, end_time, created_at) VALUES ($1, $2, 1, 2, 3)',
      [editor.id, caller],
    );
    const line = { user_id: editor.id, createTime: new Date().toISOString(), groupNumber: 5, content: '你好' };
    await callApi(app, 'POST', '/setSignalDialogue', { singleDialogues: [line] }, editor.token);
    const furthest = { userId: editor.id, page: MAX_PAGE, size: 100 };
    for (const [path, fields] of [
      ['/communication/getCallLog', furthest],
      ['/getAllGroupId', furthest],
      ['/getDialogue', { ...furthest, groupId: 5 }],
    ] as const) {
      const { body } = await callApi(app, 'GET', path, fields, editor.token);
      expect(body, path).toEqual({ code: 1, msg: '操作成功', data: { data: [], totalItems: 1 } });
    }
  });
});

describe('numbers out of range', () => {
  const me = () => editor.id;
  const line = { user_id: 0, createTime: '2026-05-01T02:30:00.000Z', groupNumber: 1, content: '你好' };
  // GET fields travel as query text, which the schema coerces; POST fields as JSON, text where a client sends it so.
  it.each([
    ['a page of 1e400', 'GET', '/notice/getNotices', () => ({ page: '1e400', size: 10 })],
    ['a page of Infinity', 'GET', '/notice/getNotices', () => ({ page: 'Infinity', size: 10 })],
    ['a page past the furthest', 'GET', '/notice/getNotices', () => ({ page: MAX_PAGE + 1, size: 10 })],
    ['a page size of -1e400', 'GET', '/notice/getNotices', () => ({ page: 1, size: '-1e400' })],
    ['a page size of 0', 'GET', '/collection/getCollection', () => ({ userId: me(), page: 1, size: 0 })],
    [
      'a page of 1e21 of the call log',
      'GET',
      '/communication/getCallLog',
      () => ({ userId: me(), page: '1e21', size: 10 }),
    ],
    ['a page of 1e21 of the dialogues', 'GET', '/getAllGroupId', () => ({ userId: me(), page: '1e21', size: 10 })],
    [
      'an article id of 1e400',
      'GET',
      '/collection/getArticleStatus',
      () => ({ userId: me(), newsId: '1e400', newsTypeId: 6 }),
    ],
    [
      'an article id of -1e400',
      'GET',
      '/collection/getArticleStatus',
      () => ({ userId: me(), newsId: '-1e400', newsTypeId: 6 }),
    ],
    [
      'an article id past the database integer',
      'POST',
      '/collection/setCollection',
      () => ({ userId: me(), newsId: 2 ** 31, newsTypeId: 6, status: 0 }),
    ],
    [
      'an article id of "Infinity"',
      'POST',
      '/collection/setCollection',
      () => ({ userId: me(), newsId: 'Infinity', newsTypeId: 6, status: 0 }),
    ],
    ['a favourite id of "1e400"', 'POST', '/collection/cancelCollection', () => ({ id: '1e400' })],
    ['a favourite id of 0', 'POST', '/collection/cancelCollection', () => ({ id: 0 })],
    ['a fractional favourite id', 'POST', '/collection/cancelCollection', () => ({ id: 1.5 })],
    [
      'a duration of "1e400"',
      'POST',
      '/reservation/setReservation',
      () => ({ ...booking, userId: me(), estimatedTime: '1e400' }),
    ],
    [
      'a caller id past the database integer',
      'POST',
      '/communication/setCallLog',
      () => ({ userId: me(), anotherUserId: 2 ** 31, createTime: line.createTime, endTime: line.createTime }),
    ],
    ['a user id of 2^53+1', 'GET', '/communication/callShortRelease', () => ({ userId: '9007199254740993' })],
    ['a group number of 1e21', 'GET', '/getDialogue', () => ({ userId: me(), groupId: '1e21', page: 1, size: 10 })],
    [
      'the group number of a line past the database integer',
      'POST',
      '/setSignalDialogue',
      () => ({ singleDialogues: [{ ...line, user_id: me(), groupNumber: 2 ** 31 }] }),
    ],
    ['a service type past the database integer', 'GET', '/searchService', () => ({ type: 2 ** 31, key: '', ...page })],
    ['a topic of 1e21', 'GET', '/searchKnowledge', () => ({ ...zone, secondary_classification: '1e21', ...page })],
  ] as const)('refuses %s as bad input before any handler', async (_case, method, path, fields) => {
    const { status, body } = await callApi(app, method, path, fields(), editor.token);
    expect(status).toBe(400);
    expect(body).toEqual({ code: 0, msg: '请求参数有误', data: null });
  });

  it('stores no booking whose duration is not finite', async () => {
    await callApi(
      app,
      'POST',
      '/reservation/setReservation',
      { ...booking, userId: editor.id, estimatedTime: '1e400' },
      editor.token,
    );
    expect(await countRows(testDb.db, 'reservations')).toBe(0);
  });
});
