import { describe, expect, it } from 'vitest';
import { createPagedList, type PageFetch } from './pagedList';

type Reply = { data: number[]; totalItems: number } | undefined;

/** A fetch whose replies the test releases one by one, in any order. */
function controlledFetch() {
  const asked: { page: number; size: number; answer: (reply: Reply) => void }[] = [];
  const fetch: PageFetch<number> = (page, size) =>
    new Promise<Reply>((answer) => {
      asked.push({ page, size, answer });
    });
  return { fetch, asked };
}

const pageOf = (page: number, total: number): Reply => {
  const first = (page - 1) * 10;
  return {
    data: Array.from({ length: Math.max(0, Math.min(10, total - first)) }, (_, i) => first + i),
    totalItems: total,
  };
};

describe('paged list', () => {
  it('asks 10 a page from 1, appends, and stops once it holds totalItems', async () => {
    const { fetch, asked } = controlledFetch();
    const list = createPagedList(fetch);
    for (let page = 1; page <= 3; page++) {
      const loading = page === 1 ? list.reset() : list.more();
      asked.at(-1)?.answer(pageOf(page, 25));
      await loading;
    }
    expect(asked.map(({ page, size }) => [page, size])).toEqual([
      [1, 10],
      [2, 10],
      [3, 10],
    ]);
    expect(list.state.items).toHaveLength(25);
    expect(list.state.hasMore).toBe(false);
    await list.more();
    expect(asked).toHaveLength(3);
  });

  it('ends after one page of exactly totalItems', async () => {
    const { fetch, asked } = controlledFetch();
    const list = createPagedList(fetch);
    const loading = list.reset();
    asked[0]?.answer(pageOf(1, 10));
    await loading;
    expect(list.state.hasMore).toBe(false);
  });

  it('keeps pages in order when the end is reached again while a page is on its way', async () => {
    const { fetch, asked } = controlledFetch();
    const list = createPagedList(fetch);
    const first = list.reset();
    asked[0]?.answer(pageOf(1, 30));
    await first;
    const second = list.more();
    const again = list.more();
    expect(asked).toHaveLength(2);
    asked[1]?.answer(pageOf(2, 30));
    await Promise.all([second, again]);
    const third = list.more();
    asked[2]?.answer(pageOf(3, 30));
    await third;
    expect(list.state.items).toEqual(Array.from({ length: 30 }, (_, i) => i));
  });

  it('drops a page of the old list that arrives after a new search began', async () => {
    const { fetch, asked } = controlledFetch();
    const list = createPagedList(fetch);
    const old = list.reset();
    const fresh = list.reset();
    asked[1]?.answer({ data: [100], totalItems: 1 });
    await fresh;
    asked[0]?.answer(pageOf(1, 30));
    await old;
    expect(list.state.items).toEqual([100]);
    expect(list.state.loading).toBe(false);
  });

  it('asks for a failed page again on the next scroll, and a failure changes nothing', async () => {
    const { fetch, asked } = controlledFetch();
    const list = createPagedList(fetch);
    const first = list.reset();
    asked[0]?.answer(pageOf(1, 25));
    await first;
    const failed = list.more();
    asked[1]?.answer(undefined);
    await failed;
    expect(list.state.items).toHaveLength(10);
    expect(list.state.hasMore).toBe(true);
    const retry = list.more();
    asked[2]?.answer(pageOf(2, 25));
    await retry;
    expect(asked.map(({ page }) => page)).toEqual([1, 2, 2]);
    expect(list.state.items).toHaveLength(20);
  });
});
