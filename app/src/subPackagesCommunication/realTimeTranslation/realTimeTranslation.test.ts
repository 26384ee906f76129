import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { pageUrl } from '../../pages';
import { navigateTo, PageStackView, reLaunch } from '../../runtime';
import RealTimeTranslation from './realTimeTranslation.vue';
import { routePages, stubPage } from '../../testing/pageRoutes';

const HOME = 'subPackagesTab/home/home';
const PAGE = 'subPackagesCommunication/realTimeTranslation/realTimeTranslation';

let fake: FakePlatform;

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fake = installFakePlatform();
  fake.store.set('userInfo', { id: 9, username: '王译员', role: 1, token: 't', expiretime: 0 });
  fake.http.reply('GET', '/api/communication/getToken', { code: 1, msg: '', data: 'tok' });
  fake.http.reply('GET', '/api/communication/callLock', { code: 1, msg: '', data: null });
  routePages({
    [HOME]: stubPage('首页'),
    [PAGE]: RealTimeTranslation,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

async function openCallee(): Promise<VueWrapper> {
  const wrapper = mount(PageStackView, { attachTo: document.body });
  await reLaunch(`/${HOME}`);
  const playerInfo = { userId: '7', anotherId: '7', roomId: 'room7', streamId: 'publishStream7', userName: '小明' };
  await navigateTo(
    pageUrl(PAGE, { inviterIdentity: '2', callID: 'call-41', playerInfo: JSON.stringify(playerInfo), scene: '2' }),
  );
  await flushPromises();
  await vi.advanceTimersByTimeAsync(0);
  return wrapper;
}

describe('call page', () => {
  it('rings the interpreter, answers on "接听" and counts the call time', async () => {
    const wrapper = await openCallee();
    expect(wrapper.find('[aria-live="polite"]').text()).toBe('请求你帮助进行紧急呼叫');
    expect(wrapper.text()).toContain('小明');
    expect(fake.audio.players[0]?.loop).toBe(true);
    expect(wrapper.find('button[aria-label="挂断"]').exists()).toBe(true);
    expect(wrapper.findAll('.switch').map((button) => button.attributes('aria-label'))).toEqual(['关闭摄像头']);
    expect(wrapper.find('video.local-view-full').exists()).toBe(true);
    expect(wrapper.find('.recording-badge').exists()).toBe(false);

    await wrapper.find('button[aria-label="接听"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('button[aria-label="接听"]').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.find('[aria-live="polite"]').text()).toBe('00:00:01');
    expect(wrapper.findAll('.switch').map((button) => button.text())).toEqual([
      '麦克风已开',
      '扬声器已开',
      '摄像头已开',
    ]);
    expect(wrapper.find('video.local-view-corner').exists()).toBe(true);
    expect(wrapper.find('.recording-badge').text()).toBe('通话录制中');
    expect(fake.journal).toContain('media.setLocalView view');
  });
});
