import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { HttpRequest } from '../../platform/ports';
import { currentRoutes, navigateBack, navigateTo, PageStackView, reLaunch } from '../../runtime';
import FeedBack from './feedBack.vue';
import { nth } from '../../testing/nth';
import { routePages, stubPage } from '../../testing/pageRoutes';

const MY = 'subPackagesTab/my/my';
const FEEDBACK = 'subPackagesPersonalCenter/feedBack/feedBack';

let fake: FakePlatform;
let sent: HttpRequest[];

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  sent = [];
  fake.http.on('POST', '/api/feedback/setFeedback', (request) => {
    sent.push(request);
    return { data: { code: 1, msg: '', data: null } };
  });
  routePages({ [MY]: stubPage('我的'), [FEEDBACK]: FeedBack });
});

afterEach(() => {
  vi.useRealTimers();
});

async function openFeedback(): Promise<VueWrapper> {
  const wrapper = mount(PageStackView);
  await reLaunch(`/${MY}`);
  await navigateTo(`/${FEEDBACK}`);
  await flushPromises();
  return wrapper;
}

async function tab(wrapper: VueWrapper, label: string): Promise<void> {
  await wrapper
    .findAll('.feedback-tab')
    .find((button) => button.text() === label)!
    .trigger('click');
}

const submit = async (wrapper: VueWrapper) => {
  await wrapper.find('.feedback-submit').trigger('click');
  await flushPromises();
};

describe('feedback page', () => {
  it('sends at once with nothing checked, and without userId when logged out', async () => {
    const wrapper = await openFeedback();
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('详细描述您的问题');
    await submit(wrapper);
    expect(sent.map((request) => request.data)).toEqual([{ content: '', type: 1, videoUrl: '', phone: '' }]);
  });

  it('keeps the texts across tabs and sends them trimmed with the video kind', async () => {
    fake.store.set('userInfo', { id: 7, username: 'u', role: 0, token: 't', expiretime: 4102444800 });
    const wrapper = await openFeedback();
    await wrapper.find('textarea').setValue('  画面卡顿 ');
    await wrapper.find('input').setValue('13800000000');
    await tab(wrapper, '视频反馈');
    expect(wrapper.find('textarea').exists()).toBe(false);
    expect(wrapper.find('.feedback-submit').text()).toBe('视频反馈');
    await submit(wrapper);
    expect(nth(sent, 0).data).toEqual({ userId: 7, content: '画面卡顿', type: 2, videoUrl: '', phone: '13800000000' });

    await tab(wrapper, '书面反馈');
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('  画面卡顿 ');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('13800000000');
  });

  it('takes at most 450 characters of description', async () => {
    const wrapper = await openFeedback();
    await wrapper.find('textarea').setValue('字'.repeat(451));
    await submit(wrapper);
    expect((nth(sent, 0).data as { content: string }).content).toHaveLength(450);
  });

  it('toasts a success and goes back 2000 ms later by itself', async () => {
    const wrapper = await openFeedback();
    await submit(wrapper);
    expect(fake.ui.toasts).toEqual([{ title: '提交成功！请耐心等待回复哦~', icon: 'none' }]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(currentRoutes()).toEqual([MY, FEEDBACK]);
    await vi.advanceTimersByTimeAsync(1);
    expect(currentRoutes()).toEqual([MY]);
  });

  it('does not pop the page below when it was left before the close', async () => {
    const wrapper = await openFeedback();
    await submit(wrapper);
    navigateBack();
    await vi.advanceTimersByTimeAsync(2000);
    expect(currentRoutes()).toEqual([MY]);
    expect(fake.lifecycle.exits).toBe(0);
  });

  it.each([
    ['a refusal', () => ({ data: { code: 0, msg: '失败', data: null } })],
    [
      'a failed call',
      () => {
        throw new Error('offline');
      },
    ],
  ])('shows nothing and stays after %s', async (_, handler) => {
    fake.http.on('POST', '/api/feedback/setFeedback', handler);
    const wrapper = await openFeedback();
    await submit(wrapper);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.ui.toasts).toEqual([]);
    expect(currentRoutes()).toEqual([MY, FEEDBACK]);
  });
});
