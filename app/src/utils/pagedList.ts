import { reactive } from 'vue';

export const PAGE_SIZE = 10;
export const END_TEXT = '没有更多了哦';
export const LOAD_FAILED_TEXT = '加载失败，点击重试';

/** One page as the list's request got it; `undefined` when the request failed or was refused. */
export type PageFetch<T> = (page: number, size: number) => Promise<{ data: T[]; totalItems: number } | undefined>;

export interface PagedListState<T> {
  items: T[];
  /** The page asked for next; raised only when a page arrived, so a failed page is asked for again. */
  nextPage: number;
  hasMore: boolean;
  loading: boolean;
  /** The last page asked for did not arrive: the list says so and offers to ask again, rather than look empty. */
  failed: boolean;
}

export interface PagedList<T> {
  readonly state: PagedListState<T>;
  /** Starts again from page 1 and empties the list; a page still on its way for the old list is dropped. */
  reset(): Promise<void>;
  /** Loads the next page while more remain (a failed page again); ignored while a page is on its way, so pages arrive in order. */
  more(): Promise<void>;
}

/** The common paged-list behaviour: 10 a page from page 1, page 1 replaces, later pages append. */
export function createPagedList<T>(fetch: PageFetch<T>): PagedList<T> {
  const state = reactive({ items: [], nextPage: 1, hasMore: true, loading: false, failed: false }) as PagedListState<T>;
  // Each reset starts a new generation; a reply of an older one is not applied.
  let generation = 0;

  async function load(): Promise<void> {
    const asked = generation;
    const page = state.nextPage;
    state.loading = true;
    state.failed = false;
    const reply = await fetch(page, PAGE_SIZE);
    if (asked !== generation) return;
    state.loading = false;
    state.failed = !reply;
    if (!reply) return;
    state.items = page === 1 ? reply.data : [...state.items, ...reply.data];
    state.nextPage = page + 1;
    state.hasMore = state.items.length < reply.totalItems;
  }

  return {
    state,
    reset() {
      generation += 1;
      state.items = [];
      state.nextPage = 1;
      state.hasMore = true;
      return load();
    },
    more() {
      if (state.loading || !state.hasMore) return Promise.resolve();
      return load();
    },
  };
}

/** The page a read reply carries: its `data` on success, nothing on a refusal or failure. */
export function pageOf<T>(
  result: { ok: true; data: { data: T[]; totalItems: number } | null } | { ok: false },
): { data: T[]; totalItems: number } | undefined {
  return result.ok ? (result.data ?? undefined) : undefined;
}
