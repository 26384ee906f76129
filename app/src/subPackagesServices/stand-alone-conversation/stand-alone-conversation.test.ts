import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { navigateBack, navigateTo, PageStackView, reLaunch } from '../../runtime';
import StandAloneConversation from './stand-alone-conversation.vue';
import { routePages, stubPage } from '../../testing/pageRoutes';

vi.mock('../../components/handWriting/smoothCanvas', () => ({
  smoothCanvas: () => ({
    canvas: { clear() {}, undo() {}, isEmpty: () => true, png: () => '', setSmooth() {} },
    destroy() {},
  }),
}));

const HOME = 'subPackagesTab/home/home';
const PAGE = 'subPackagesServices/stand-alone-conversation/stand-alone-conversation';

let fake: FakePlatform;

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  fake.store.set('userInfo', { id: 7, username: 'alice', role: 0, token: 't', expiretime: 4102444800 });
  fake.http.reply('GET', '/api/getGroupId', { code: 1, msg: '', data: 5 });
  fake.http.reply('POST', '/api/setSignalDialogue', { code: 1, msg: '', data: null });
  routePages({
    [HOME]: stubPage('首页'),
    [PAGE]: StandAloneConversation,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

async function openPage(query = ''): Promise<VueWrapper> {
  const wrapper = mount(PageStackView, { attachTo: document.body });
  await reLaunch(`/${HOME}`);
  await navigateTo(`/${PAGE}${query}`);
  await flushPromises();
  await vi.advanceTimersByTimeAsync(200);
  return wrapper;
}

const bubbles = (wrapper: VueWrapper) => wrapper.findAll('.bubble').map((bubble) => bubble.text());

describe('stand-alone conversation page', () => {
  it('adds a typed line, keeps the lines through the handwriting popup, and uploads on leaving', async () => {
    const wrapper = await openPage();
    expect(bubbles(wrapper)).toEqual(['您好：我听力不好，请对着手机说话，手机会将您的声音转化成文字！']);
    await wrapper.find('button[aria-label="键盘输入"]').trigger('click');
    const input = wrapper.find('input[placeholder="请输入"]');
    await input.setValue('请问厕所在哪里');
    await input.trigger('keydown', { key: 'Enter' });
    await input.trigger('blur');
    expect(bubbles(wrapper).slice(1)).toEqual(['请问厕所在哪里']);

    await wrapper.find('button[aria-label="手写"]').trigger('click');
    expect(wrapper.find('[aria-label="手写板"]').exists()).toBe(true);
    await wrapper.find('.hand-writing .exit').trigger('click');
    expect(wrapper.find('[aria-label="手写板"]').exists()).toBe(false);
    await wrapper.find('button[aria-label="手写"]').trigger('click');
    await wrapper.find('.hand-writing .exit').trigger('click');
    expect(bubbles(wrapper).slice(1)).toEqual(['请问厕所在哪里']);

    navigateBack();
    await flushPromises();
    const upload = fake.http.requests.find((request) => request.url.endsWith('/setSignalDialogue'));
    expect(upload?.data).toEqual({
      singleDialogues: [expect.objectContaining({ content: '请问厕所在哪里', groupNumber: 5 })],
    });
  });

  it('shows a past dialogue read-only: its lines, no opening sentence and no bottom bar', async () => {
    fake.http.reply('GET', '/api/getDialogue', {
      code: 1,
      msg: '',
      data: { data: [{ content: '你好', createTime: 1766628000000 }], totalItems: 1 },
    });
    const chatGroup = encodeURIComponent(
      JSON.stringify({ content: '你好', createTime: 1766628000000, groupNumber: 9 }),
    );
    const wrapper = await openPage(`?from=3&chatGroup=${chatGroup}`);
    expect(bubbles(wrapper)).toEqual(['你好']);
    expect(wrapper.find('.time-heading').text()).toBe('2025-12-25 10:00:00');
    expect(wrapper.find('button[aria-label="语音输入"]').exists()).toBe(false);
    expect(wrapper.find('input').exists()).toBe(false);
    navigateBack();
    await flushPromises();
    expect(fake.http.requests.filter((request) => request.method === 'POST')).toEqual([]);
  });
});
