/*
 * Tests storing dialogue lines and reading them back, as pages of one dialogue and as a list of a
 * user's dialogues. Lines are sent in batches with ISO times and come back with createTime in
 * milliseconds. All times are offsets from one fixed moment, so expected values can be computed
 * exactly. Who may read or write is decided by the session, and the refusal test checks that the
 * answers do not reveal which dialogues exist.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSession } from '../../src/accounts/sessions.js';
import { callApi, countRows, insertUser, testApp, useTestDb } from '../helpers.js';

const testDb = useTestDb();

/**
 * Makes an ordinary user and opens a session for it; the token goes with the requests, the id into
 * lines and queries.
 */
async function loggedIn(name: string): Promise<{ id: number; token: string }> {
  const id = await insertUser(testDb.db, name);
  return { id, token: (await createSession(testDb.db, id, 3600)).token };
}

/**
 * `at` is in milliseconds. user_id, groupNumber, content and time together make up a line here,
 * and the duplicate test varies only the time.
 */
const line = (userId: number, groupNumber: number, content: string, at: number) => ({
  user_id: userId,
  groupNumber,
  content,
  createTime: new Date(at).toISOString(),
});

const store = (app: FastifyInstance, token: string, singleDialogues: object[]) =>
  callApi(app, 'POST', '/setSignalDialogue', { singleDialogues }, token);

const BASE = Date.parse('2026-12-01T08:00:00.000Z');

describe('dialogues', () => {
  // Gives the real clock back even when a test fails halfway, so that a faked date cannot leak
  // into the next one.
  afterEach(() => vi.useRealTimers());

  // Asks only that the second number is greater, not that it is the next one, so gaps are allowed.
  it('hands out a new group number each time, logged in or not', async () => {
    const app = await testApp(testDb.db);
    const first = await callApi<number>(app, 'GET', '/getGroupId', {});
    const second = await callApi<number>(app, 'GET', '/getGroupId', {});
    expect(first.body.code).toBe(1);
    expect(second.body.data).toBeGreaterThan(first.body.data);
  });

  it('stores each line once when the page and the recovery both send it', async () => {
    const app = await testApp(testDb.db);
    const alice = await loggedIn('alice');
    const lines = [line(alice.id, 7, '你好', BASE), line(alice.id, 7, '再见', BASE + 1000)];
    expect((await store(app, alice.token, lines)).body).toMatchObject({ code: 1 });
    // Two of the three lines are already stored. The batch must succeed all the same and add just
    // the new one, giving 3 rows; a duplicate may not make the whole batch fail.
    expect((await store(app, alice.token, [...lines, line(alice.id, 7, '还有', BASE + 2000)])).body.code).toBe(1);
    expect(await countRows(testDb.db, 'dialogue_lines')).toBe(3);
    // The same words said again later are a line of their own.
    await store(app, alice.token, [line(alice.id, 7, '你好', BASE + 3000)]);
    expect(await countRows(testDb.db, 'dialogue_lines')).toBe(4);
  });

  it('gives the lines of a dialogue in order, page by page, with the total', async () => {
    const app = await testApp(testDb.db);
    const alice = await loggedIn('alice');
    // Sentence n + 1 is spoken n seconds after BASE, so the expected order can be read off the
    // text.
    const lines = Array.from({ length: 15 }, (_, n) => line(alice.id, 3, `第${n + 1}句`, BASE + n * 1000));
    // Sent last line first, so the right order can only come from createTime. The copy is needed
    // because reverse() works in place and `lines` is used again below in its original order.
    await store(app, alice.token, [...lines].reverse());
    const page = (n: number) =>
      callApi<{ data: { content: string; createTime: number }[]; totalItems: number }>(
        app,
        'GET',
        '/getDialogue',
        { userId: alice.id, groupId: 3, page: n, size: 10 },
        alice.token,
      );
    const first = (await page(1)).body.data;
    expect(first.totalItems).toBe(15);
    expect(first.data.map((entry) => entry.content)).toEqual(lines.slice(0, 10).map((entry) => entry.content));
    expect(first.data[0]!.createTime).toBe(BASE);
    // 15 lines at 10 a page leave sentences 11 to 15.
    expect((await page(2)).body.data.data.map((entry) => entry.content)).toEqual([
      '第11句',
      '第12句',
      '第13句',
      '第14句',
      '第15句',
    ]);
  });

  it('lists the dialogues of the last three months, newest first, each by its first line', async () => {
    // Only Date is faked. Timers stay real, since the server and the database calls may depend on
    // them to make progress.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Without a fixed now, the three-month window would move with the day the test runs and last
    // week's dialogue would drop out of it.
    vi.setSystemTime(BASE);
    const app = await testApp(testDb.db);
    const alice = await loggedIn('alice');
    const bob = await loggedIn('bob');
    const day = 24 * 3600 * 1000;
    // Group 1 lies 100 days back, more than three months can hold (92 days at most), so two of the
    // three groups remain.
    await store(app, alice.token, [
      line(alice.id, 1, '很久以前', BASE - 100 * day),
      line(alice.id, 2, '上周', BASE - 7 * day),
      line(alice.id, 2, '上周第二句', BASE - 7 * day + 5000),
      line(alice.id, 3, '今天', BASE - 1000),
    ]);
    await store(app, bob.token, [line(bob.id, 4, '别人的', BASE - 500)]);
    const reply = await callApi(app, 'GET', '/getAllGroupId', { userId: alice.id, page: 1, size: 10 }, alice.token);
    // totalItems has two meanings: inside an entry it counts the lines of that dialogue, 2 for
    // last week's, and outside it counts the dialogues. Content and createTime come from the first
    // line, so the one 5 seconds later does not show.
    expect(reply.body.data).toEqual({
      data: [
        { content: '今天', createTime: BASE - 1000, groupNumber: 3, totalItems: 1 },
        { content: '上周', createTime: BASE - 7 * day, groupNumber: 2, totalItems: 2 },
      ],
      totalItems: 2,
    });
    // With one dialogue a page, page 2 holds the older one, and the total stays 2.
    const second = await callApi(app, 'GET', '/getAllGroupId', { userId: alice.id, page: 2, size: 1 }, alice.token);
    expect(second.body.data).toMatchObject({ data: [{ groupNumber: 2 }], totalItems: 2 });
  });

  it("refuses another user's dialogues and lines written for another user, leaking nothing", async () => {
    const app = await testApp(testDb.db);
    const alice = await loggedIn('alice');
    const mallory = await loggedIn('mallory');
    await store(app, alice.token, [line(alice.id, 9, '秘密', BASE)]);
    const refused = { code: 0, msg: '无权操作', data: null };
    // Three cases: alice's id, mallory's own id with alice's group, and a group that does not
    // exist. The replies must be identical, or the difference would tell mallory which group
    // numbers are in use.
    for (const query of [
      { userId: alice.id, groupId: 9, page: 1, size: 10 },
      { userId: mallory.id, groupId: 9, page: 1, size: 10 },
      { userId: mallory.id, groupId: 12345, page: 1, size: 10 },
    ]) {
      expect((await callApi(app, 'GET', '/getDialogue', query, mallory.token)).body).toEqual(refused);
    }
    expect(
      (await callApi(app, 'GET', '/getAllGroupId', { userId: alice.id, page: 1, size: 10 }, mallory.token)).body,
    ).toEqual(refused);
    // Her own list is allowed and simply empty.
    expect(
      (await callApi(app, 'GET', '/getAllGroupId', { userId: mallory.id, page: 1, size: 10 }, mallory.token)).body.data,
    ).toEqual({ data: [], totalItems: 0 });
    // The writer is named inside each line, so that user_id too has to match the session, not just
    // the request as a whole.
    expect((await store(app, mallory.token, [line(alice.id, 9, '冒充', BASE + 1)])).body).toEqual(refused);
    expect((await store(app, '', [line(alice.id, 9, '匿名', BASE + 1)])).body).toMatchObject({
      code: 0,
      msg: '请先登录',
    });
    // Alice's line is the only row; neither refused batch left anything behind.
    expect(await countRows(testDb.db, 'dialogue_lines')).toBe(1);
  });

  // Each body has one thing wrong. The second time is a readable date but has a space for the T
  // and no zone.
  it.each([
    ['no lines', { singleDialogues: [] }],
    [
      'a time that is not ISO 8601',
      { singleDialogues: [{ user_id: 1, groupNumber: 1, content: 'x', createTime: '2026-12-01 08:00:00' }] },
    ],
    [
      'a missing content',
      { singleDialogues: [{ user_id: 1, groupNumber: 1, createTime: '2026-12-01T08:00:00.000Z' }] },
    ],
  ])('refuses a body with %s', async (_case, body) => {
    const app = await testApp(testDb.db);
    const alice = await loggedIn('alice');
    const reply = await callApi(app, 'POST', '/setSignalDialogue', body, alice.token);
    // A malformed body gets HTTP status 400, and the reply still has the usual shape with code 0.
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(0);
  });
});
