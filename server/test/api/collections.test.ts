/*
 * Exercises the favourites endpoints through the real app: collecting, asking the status, listing
 * and cancelling. Before each test a fresh app gets two logged-in users plus one video, one
 * service article and one notice. The helpers take the user whose favourites are meant and, for
 * reading, optionally a second user whose token is sent instead, which is how the ownership tests
 * cross the two. Expected ids such as 1 and 3 hold only if every test starts from empty tables.
 */
import type { FavouriteRecord } from '@velmo/contract';
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { insertNotice } from '../../src/content/content.js';
import { insertKnowledge } from '../../src/content/knowledge.js';
import { insertService } from '../../src/content/services.js';
import { callApi, testApp, useTestDb } from '../helpers.js';
import { loggedIn, type TestUser } from './contentFixtures.js';

const testDb = useTestDb();
let app: FastifyInstance;
let alice: TestUser;
let bob: TestUser;

/**
 * Has no title, so each insert adds its own, and the later `...article` in an expected value
 * cannot overwrite the title given before it.
 */
const article = { author: '', video: '', content: '<p>x</p>', summary: '摘要', coverImgUrl: '/c.png', createTime: 1 };

beforeEach(async () => {
  app = await testApp(testDb.db);
  alice = await loggedIn(testDb.db, 'alice');
  bob = await loggedIn(testDb.db, 'bob');
  await insertKnowledge(testDb.db, { ...article, type: 2, title: '活动视频' });
  await insertService(testDb.db, { ...article, type: 2, title: '心理热线' });
  await insertNotice(testDb.db, {
    ...article,
    title: '公告',
    topped: 0,
    popular: 0,
    latest: 0,
    hidden: 0,
  });
});

/**
 * newsTypeId says which kind newsId belongs to. Each kind numbers its own articles, so with this
 * seed newsId 1 is the video under 4, the service article under 6 and the notice under -1.
 */
const collect = (user: TestUser, newsId: number, newsTypeId: number) =>
  callApi<{ id: number }>(
    app,
    'POST',
    '/collection/setCollection',
    { userId: user.id, newsId, newsTypeId, status: 0 },
    user.token,
  );
const status = (user: TestUser, newsId: number, newsTypeId: number, asUser = user) =>
  callApi<boolean>(app, 'GET', '/collection/getArticleStatus', { userId: user.id, newsId, newsTypeId }, asUser.token);
const favourites = (user: TestUser, asUser = user) =>
  callApi<{ data: FavouriteRecord[]; totalItems: number }>(
    app,
    'GET',
    '/collection/getCollection',
    { userId: user.id, page: 1, size: 10 },
    asUser.token,
  );
const cancel = (user: TestUser, id: number) =>
  callApi<null>(app, 'POST', '/collection/cancelCollection', { id }, user.token);

describe('favourites', () => {
  it('collects an article once, tells its status with collectionId, lists it with the article, and removes it', async () => {
    const first = await collect(alice, 1, 4);
    expect(first.body).toMatchObject({
      code: 1,
      data: { id: 1, userId: alice.id, newsId: 1, newsTypeId: 4, status: 0 },
    });
    // Collecting again succeeds and returns the first favourite's id instead of making a second
    // row.
    expect((await collect(alice, 1, 4)).body.data.id).toBe(1);
    expect((await status(alice, 1, 4)).body).toMatchObject({ code: 1, data: true, collectionId: 1 });
    // Same newsId under another kind: status must match on both values, or the service article
    // would look collected because the video is.
    expect((await status(alice, 1, 6)).body).toEqual({ code: 1, msg: expect.any(String), data: false });
    expect((await cancel(alice, 1)).body.code).toBe(1);
    expect((await status(alice, 1, 4)).body.data).toBe(false);
    // A second cancel is refused with code 0, since the first removed the favourite.
    expect((await cancel(alice, 1)).body).toMatchObject({ code: 0, msg: '收藏不存在' });
  });

  it('lists the newest first, a video as knowledgePopularization and an article as lifeService, with totalItems', async () => {
    await collect(alice, 1, 4);
    await collect(alice, 1, 6);
    await collect(alice, 1, -1);
    const { body } = await favourites(alice);
    expect(body.data.totalItems).toBe(3);
    // The reverse of the order collected: the notice was third, so it comes first with id 3.
    const [notice, service, video] = body.data.data;
    // A notice comes as the bare favourite, with neither article field attached.
    expect(notice).toEqual({ id: 3, userId: alice.id, newsId: 1, newsTypeId: -1, status: 0 });
    expect(service!.lifeService).toMatchObject({
      id: 1,
      title: '心理热线',
      type: 2,
      createTime: 1,
      coverImgUrl: '/c.png',
    });
    expect(service).not.toHaveProperty('knowledgePopularization');
    expect(video!.knowledgePopularization).toEqual({ id: 1, type: 2, title: '活动视频', ...article });
    expect(video).not.toHaveProperty('lifeService');
  });

  it('belong to their user: another user can neither see, ask about nor cancel them', async () => {
    const { id } = (await collect(alice, 1, 6)).body.data;
    // Reading with a foreign userId is refused by comparing it with the session's user, before any
    // list is given.
    expect((await favourites(alice, bob)).body).toMatchObject({ code: 0, msg: '无权操作' });
    expect((await status(alice, 1, 6, bob)).body).toMatchObject({ code: 0, msg: '无权操作' });
    // The cancel body carries only an id, so someone else's favourite gets the same answer as one
    // that does not exist.
    expect((await cancel(bob, id)).body).toMatchObject({ code: 0, msg: '收藏不存在' });
    const asBob = await callApi(
      app,
      'POST',
      '/collection/setCollection',
      { userId: alice.id, newsId: 1, newsTypeId: 6, status: 0 },
      bob.token,
    );
    expect(asBob.body).toMatchObject({ code: 0, msg: '无权操作' });
    expect((await favourites(bob)).body.data).toEqual({ data: [], totalItems: 0 });
    // Alice's favourite has survived bob's cancel, and his attempt to collect in her name added
    // nothing.
    expect((await favourites(alice)).body.data.totalItems).toBe(1);
  });

  // The second row differs from the seeded video only in kind: 4 finds the type 2 video with id 1,
  // while 3 looks in another zone and finds nothing.
  it.each([
    ['a kind that names nothing', 1, 2, '收藏类型有误'],
    ['a video of another zone', 1, 3, '收藏的内容不存在'],
    ['an article that does not exist', 9, 6, '收藏的内容不存在'],
  ])('refuses %s', async (_case, newsId, newsTypeId, msg) => {
    expect((await collect(alice, newsId, newsTypeId)).body).toMatchObject({ code: 0, msg });
  });
});
