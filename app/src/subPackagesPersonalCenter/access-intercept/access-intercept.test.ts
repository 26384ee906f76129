import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { configureRuntime, PageStackView, reLaunch } from '../../runtime';
import AccessIntercept from './access-intercept.vue';

const PAGE = 'subPackagesPersonalCenter/access-intercept/access-intercept';

enableAutoUnmount(afterEach);

beforeEach(() => {
  installFakePlatform();
  configureRuntime({
    pages: [{ route: PAGE, group: 'p', options: {} }],
    loadGroup: async () => ({ [PAGE]: AccessIntercept }),
  });
});

it.each([
  ['', ''],
  [`?barTitle=${encodeURIComponent('线下翻译')}`, '线下翻译'],
])('titles the page "%s" as "%s" and says it is closed', async (query, title) => {
  const wrapper = mount(PageStackView);
  await reLaunch(`/${PAGE}${query}`);
  await flushPromises();
  expect(wrapper.find('.nav-bar-title').text()).toBe(title);
  expect(wrapper.find('.intercept-text').text()).toBe('该功能暂不对教师开放哦~');
});
