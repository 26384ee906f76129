/*
 * Both suites insert a known set of records and check which titles a search returns, in what
 * order, and with which total. Each `search` helper spreads a case's query over full defaults, so
 * a case names just the parameters it changes. The outer beforeEach builds the app, and the
 * suite's own beforeEach then inserts its records. Creation times rise with insertion order, so
 * newest first means the reverse of the order written here.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { insertKnowledge } from '../../src/content/knowledge.js';
import { insertService } from '../../src/content/services.js';
import { callApi, testApp, useTestDb } from '../helpers.js';

const testDb = useTestDb();
let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp(testDb.db);
});

interface Page {
  data: Array<{ title: string }>;
  totalItems: number;
}
/**
 * `app` is read when the request is made, so the helper uses the app of the running test.
 */
const get = (path: string, query: object) => callApi<Page>(app, 'GET', path, query);
const titles = (page: Page) => page.data.map((item) => item.title);

const body = { author: '', coverImgUrl: '/c.png', video: '', content: '<p>x</p>' };

describe('searchKnowledge', () => {
  // The default zone is type 3, which keeps the 25 records of type 1 out of the filter cases;
  // secondary_classification 0 stands for every topic.
  const search = (query: object) =>
    get('/searchKnowledge', { type: 3, key: '', secondary_classification: 0, page: 1, size: 10, ...query });

  beforeEach(async () => {
    // Adding `i` gives each record its own creation time, so the order has no ties: title 25 is
    // the newest and title 1 the oldest.
    for (let i = 1; i <= 25; i++) {
      await insertKnowledge(testDb.db, {
        ...body,
        type: 1,
        title: `手语 ${i}`,
        summary: '',
        createTime: 1_700_000_000_000 + i,
      });
    }
    // The third value is the topic. The texts overlap on purpose of the cases: 法律 is in one title
    // and in the summary of another record.
    const special = [
      ['法律咨询', '律师答疑', 1],
      ['劳动仲裁', '工资 100%_到账', 2],
      ['求职技巧', '简历', 3],
      ['维权指南', '法律援助', 2],
    ] as const;
    for (const [i, [title, summary, topic]] of special.entries()) {
      await insertKnowledge(testDb.db, {
        ...body,
        type: 3,
        secondaryClassification: topic,
        title,
        summary,
        createTime: 1_700_000_000_000 + i,
      });
    }
  });

  it('pages a zone newest first: 25 videos give pages of 10, 10 and 5, and an empty fourth', async () => {
    // Promise.all keeps the order of its input, so pages[0] is page 1 whichever reply arrives
    // first.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => search({ type: 1, page })));
    // The total stays 25 on each page, even on page 4, which starts after 30 records and is
    // therefore empty.
    expect(pages.map(({ body }) => [body.code, body.data.data.length, body.data.totalItems])).toEqual([
      [1, 10, 25],
      [1, 10, 25],
      [1, 5, 25],
      [1, 0, 25],
    ]);
    expect(titles(pages[0]!.body.data).slice(0, 2)).toEqual(['手语 25', '手语 24']);
    expect(titles(pages[2]!.body.data).at(-1)).toBe('手语 1');
  });

  // As a LIKE pattern, `%_` would match any text of at least one character and return all four
  // records. Taken as text it is found just in the summary 工资 100%_到账. The 法律 case also finds
  // 维权指南, through its summary.
  it.each([
    ['every topic of the zone', {}, ['维权指南', '求职技巧', '劳动仲裁', '法律咨询']],
    ['one topic', { secondary_classification: 2 }, ['维权指南', '劳动仲裁']],
    ['a key word in the title', { key: '法律' }, ['维权指南', '法律咨询']],
    ['a key word with the topic', { key: '法律', secondary_classification: 1 }, ['法律咨询']],
    ['LIKE wildcards taken as text', { key: '%_' }, ['劳动仲裁']],
    ['a key word in no video', { key: '无此内容' }, []],
  ])('filters by %s', async (_case, query, expected) => {
    const { body: reply } = await search(query);
    expect(titles(reply.data)).toEqual(expected);
    expect(reply.data.totalItems).toBe(expected.length);
  });

  it('records carry the knowledge fields, the topic only when there is one', async () => {
    const { body: reply } = await search({ key: '求职' });
    // The id is 28 because 25 records of type 1 go in first and this one is third of the next
    // four; its creation time ends in 2, its index in that array. toEqual also fails on an
    // additional field.
    expect(reply.data.data[0]).toEqual({
      id: 28,
      type: 3,
      secondaryClassification: 3,
      title: '求职技巧',
      summary: '简历',
      author: '',
      coverImgUrl: '/c.png',
      video: '',
      content: '<p>x</p>',
      createTime: 1_700_000_000_002,
    });
  });

  it('lists the topics in the order of their numbers', async () => {
    const { body: reply } = await callApi(app, 'GET', '/getKnowledgeType', {});
    expect(reply.data).toEqual([
      { id: 1, content: '法律援助专场' },
      { id: 2, content: '劳动纠纷专场' },
      { id: 3, content: '就业创业专场' },
    ]);
  });
});

describe('searchService', () => {
  const search = (query: object) => get('/searchService', { type: 0, key: '', page: 1, size: 10, ...query });

  beforeEach(async () => {
    const articles = [
      ['创业补贴申请', '就业', 1],
      ['心理热线', '倾听与陪伴', 2],
      ['园林手语导览', '人文', 3],
      ['求职讲座', '创业指导', 1],
    ] as const;
    for (const [i, [title, summary, type]] of articles.entries()) {
      await insertService(testDb.db, { ...body, type, title, summary, createTime: 1_700_000_000_000 + i });
    }
  });

  // Type 0 in the defaults selects every type. The key 创业 is in the title of the first article and
  // the summary of the fourth, both of type 1, so combining it with type 2 finds nothing.
  it.each([
    ['every type', {}, ['求职讲座', '园林手语导览', '心理热线', '创业补贴申请']],
    ['the chip at position 1', { type: 1 }, ['求职讲座', '创业补贴申请']],
    ['a key word in the title or the summary', { key: '创业' }, ['求职讲座', '创业补贴申请']],
    ['a key word and a type', { key: '创业', type: 2 }, []],
  ])('filters by %s', async (_case, query, expected) => {
    const { body: reply } = await search(query);
    expect(titles(reply.data)).toEqual(expected);
    expect(reply.data.totalItems).toBe(expected.length);
  });

  it('pages with totalItems', async () => {
    // With four articles, page 2 of size 3 holds one record, the oldest, while totalItems still
    // counts all four.
    const { body: reply } = await search({ page: 2, size: 3 });
    expect(reply.data).toMatchObject({ data: [{ title: '创业补贴申请' }], totalItems: 4 });
  });

  it('lists the service types in the order of their numbers', async () => {
    const { body: reply } = await callApi(app, 'GET', '/getAllTypes', {});
    expect(reply.data).toEqual([
      { id: 1, type: '就业创业' },
      { id: 2, type: '心理咨询' },
      { id: 3, type: '人文苏州' },
    ]);
  });
});
