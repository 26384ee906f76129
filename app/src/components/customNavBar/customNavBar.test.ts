import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { navigateBack } from '../../runtime';
import customNavBar from './customNavBar.vue';

vi.mock('../../runtime', () => ({ navigateBack: vi.fn() }));

beforeEach(() => {
  vi.mocked(navigateBack).mockClear();
  const fake = createFakePlatform();
  fake.device.window = { windowWidth: 375, windowHeight: 812, statusBarHeight: 47 };
  installPlatform(fake);
});

const stripHeight = (wrapper: ReturnType<typeof mount>) =>
  (wrapper.find('.status-bar-strip').element as HTMLElement).style.height;

describe('customNavBar', () => {
  it('draws a 20 px strip until it has read the status-bar height', async () => {
    const wrapper = mount(customNavBar, { props: { barTitle: '预约翻译' } });
    expect(stripHeight(wrapper)).toBe('20px');
    await nextTick();
    expect(stripHeight(wrapper)).toBe('47px');
  });

  it.each([
    [0, 'statusBarBg.png', '.nav-bar-row'],
    [1, 'specialStatusBar1.png', '.nav-banner'],
    [2, 'specialStatusBar2.png', '.nav-bar-row'],
    [4, 'specialStatusBar4.png', '.nav-bar-row'],
  ])('look %i draws its strip %s and its bar', (specialNavBarType, strip, bar) => {
    const wrapper = mount(customNavBar, { props: { specialNavBarType, barTitle: '翻译服务' } });
    expect(wrapper.find('.status-bar-strip').attributes('style')).toContain(strip);
    expect(wrapper.find(bar).exists()).toBe(true);
    expect(wrapper.find('h1').text()).toBe('翻译服务');
  });

  it.each([
    ['look 3', { specialNavBarType: 3, barTitle: '登录' }],
    ['statusBarOnly', { statusBarOnly: true, barTitle: '登录' }],
  ])('%s draws only the strip', (_, props) => {
    const wrapper = mount(customNavBar, { props });
    expect(wrapper.find('.status-bar-strip').exists()).toBe(true);
    expect(wrapper.find('.nav-bar-row').exists() || wrapper.find('.nav-banner').exists()).toBe(false);
    expect(wrapper.find('button').exists()).toBe(false);
  });

  it('hides the back arrow and title on request and fills the right slot', () => {
    const wrapper = mount(customNavBar, {
      props: { barTitle: 'x', showBackBtn: false, showTitle: false },
      slots: { customNavBarRight: '<button type="button">编辑</button>' },
    });
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(false);
    expect(wrapper.find('h1').exists()).toBe(false);
    expect(wrapper.find('button').text()).toBe('编辑');
  });

  it.each([0, 1])(
    'look %i goes back one page, or reports backToPrev when the page handles it',
    async (specialNavBarType) => {
      const plain = mount(customNavBar, { props: { specialNavBarType } });
      await plain.find('[aria-label="返回"]').trigger('click');
      expect(navigateBack).toHaveBeenCalledOnce();
      expect(plain.emitted('backToPrev')).toBeUndefined();

      const custom = mount(customNavBar, { props: { specialNavBarType, customBackEvent: true } });
      await custom.find('[aria-label="返回"]').trigger('click');
      expect(custom.emitted('backToPrev')).toHaveLength(1);
      expect(navigateBack).toHaveBeenCalledOnce();
    },
  );
});
