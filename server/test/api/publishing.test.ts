/*
 * Tests the operations by which content staff publish notices, banners, usage videos, knowledge
 * videos and service articles. One table lists each operation with an acceptable body and its
 * database table, and a single test runs the permission rules over all of them. The remaining
 * tests look at what is stored: rich text unchanged, unknown types refused, optional types left
 * out.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { notStaff } from '../../src/staffOnly.js';
import { callApi, countRows, useTestDb, testApp } from '../helpers.js';
import { article, loggedIn } from './contentFixtures.js';

const testDb = useTestDb();
let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp(testDb.db);
});

const post = (path: string, body: object, token?: string) => callApi<unknown>(app, 'POST', path, body, token);

/** Each publishing operation: its path, a body as the maintenance page sends it, and the table it fills. */
const publishings = [
  ['/notice/setNotice', { title: '公告', content: '<p>x</p>', topped: 0, popular: 0, hidden: 0, video: '' }, 'notices'],
  ['/setBanner', { ...article(), coverImgUrl: undefined, url: '/cloud/objects/img/b.png' }, 'banners'],
  [
    '/operatingManual/setOperatingManual',
    { ...article(), coverImgUrl: undefined, imgUrl: '/i.png' },
    'operating_manuals',
  ],
  ['/setKnowledge', article({ type: 3, secondaryClassification: 2 }), 'knowledge'],
  ['/setService', article({ type: 1 }), 'services'],
] as const;

describe('publishing', () => {
  // The same body is posted by nobody, by an ordinary user and by an editor. Since the editor's is
  // accepted, the earlier refusals can only be about who sent it.
  it.each(publishings)(
    '%s: content staff only; others get code 0 and a message, and nothing is stored',
    async (path, body, table) => {
      const user = await loggedIn(testDb.db, 'user');
      expect((await post(path, body)).body).toMatchObject({ code: 0, msg: '请先登录' });
      expect((await post(path, body, user.token)).body).toMatchObject({ code: 0, msg: notStaff });
      // Counted before the editor posts; afterwards a row from a refused request could not be told
      // from the editor's own.
      expect(await countRows(testDb.db, table)).toBe(0);
      const editor = await loggedIn(testDb.db, 'editor', true);
      expect((await post(path, body, editor.token)).body).toMatchObject({ code: 1 });
      expect(await countRows(testDb.db, table)).toBe(1);
    },
  );

  it('stores rich text exactly as sent', async () => {
    const editor = await loggedIn(testDb.db, 'editor', true);
    // Contains a script, an event handler, a javascript link, an unquoted attribute and a trailing
    // newline, so that filtering, reformatting or trimming on the way in would each change the
    // string.
    const content = '<p>a<script>alert(1)</script><img src=x onerror="alert(2)"><a href="javascript:x">l</a></p>\n';
    await post('/setService', article({ type: 2, content }), editor.token);
    const { rows } = await testDb.db.query<{ content: string }>('SELECT content FROM services');
    expect(rows[0]!.content).toBe(content);
  });

  // An editor sends these, so the staff check is passed and the message must come from checking
  // the type. In the first row type 3 is fine, as the table above shows, and only topic 9 is
  // unknown.
  it.each([
    [
      'a topic that does not exist',
      '/setKnowledge',
      article({ type: 3, secondaryClassification: 9 }),
      '专场类型不存在',
    ],
    ['a service type that does not exist', '/setService', article({ type: 7 }), '生活服务类型不存在'],
  ])('refuses %s', async (_case, path, body, msg) => {
    const editor = await loggedIn(testDb.db, 'editor', true);
    expect((await post(path, body, editor.token)).body).toMatchObject({ code: 0, msg });
  });

  it('a video without a topic and an article without a type are stored without them', async () => {
    const editor = await loggedIn(testDb.db, 'editor', true);
    expect((await post('/setKnowledge', article({ type: 2 }), editor.token)).body.code).toBe(1);
    expect((await post('/setService', article(), editor.token)).body.code).toBe(1);
    // Reads the video back as a visitor, without a token.
    const zone = await callApi<{ data: object[] }>(app, 'GET', '/searchKnowledge', {
      type: 2,
      key: '',
      secondary_classification: 0,
      page: 1,
      size: 10,
    });
    // The field is absent from the record, not sent as 0 or null, when the video has no topic.
    expect(zone.body.data.data[0]).not.toHaveProperty('secondaryClassification');
    // The argument goes into the query where the table name stands, so it can carry a condition as
    // well. An article sent without a type is stored with type 0.
    expect(await countRows(testDb.db, 'services WHERE type = 0')).toBe(1);
  });
});
