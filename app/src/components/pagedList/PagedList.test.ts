import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { createPagedList } from '../../utils/pagedList';
import PagedList from './PagedList.vue';

function mountList(pages: number[][], totalItems: number) {
  const list = createPagedList<number>(async (page) => ({ data: pages[page - 1] ?? [], totalItems }));
  const wrapper = mount(PagedList<number>, {
    props: { list, emptyText: '暂无公告哦', label: '公告列表' },
    slots: { default: ({ item }: { item: number }) => h('span', `第${item}条`) },
  });
  return { list, wrapper };
}

describe('paged list view', () => {
  it('shows the empty text and no empty feed before anything arrived', () => {
    const { wrapper } = mountList([], 0);
    expect(wrapper.find('[role="feed"]').exists()).toBe(false);
    expect(wrapper.text()).toBe('暂无公告哦');
  });

  it('holds one article per record and closes a finished list with the end text', async () => {
    const { list, wrapper } = mountList([[1, 2]], 2);
    await list.reset();
    await flushPromises();
    const feed = wrapper.get('[role="feed"]');
    expect(feed.attributes('aria-label')).toBe('公告列表');
    expect(feed.findAll('[role="article"]').map((article) => article.text())).toEqual(['第1条', '第2条']);
    expect(wrapper.text()).toContain('没有更多了哦');
  });

  it('says a failed load failed, never empty, and asks for the same page again on a tap', async () => {
    const replies = [undefined, { data: [1], totalItems: 2 }, undefined, { data: [2], totalItems: 2 }];
    const asked: number[] = [];
    const list = createPagedList<number>(async (page) => {
      asked.push(page);
      return replies.shift();
    });
    const wrapper = mount(PagedList<number>, {
      props: { list, emptyText: '暂无通话记录哦', label: '通话记录' },
      slots: { default: ({ item }: { item: number }) => h('span', `第${item}条`) },
    });
    await list.reset();
    await flushPromises();
    expect(wrapper.text()).toBe('加载失败，点击重试');
    await wrapper.get('button').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toBe('第1条');
    await list.more();
    await flushPromises();
    // A later page that failed keeps the loaded ones and offers the retry below them.
    expect(wrapper.text()).toBe('第1条加载失败，点击重试');
    await wrapper.get('button').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toBe('第1条第2条没有更多了哦');
    expect(asked).toEqual([1, 1, 2, 2]);
  });
});
