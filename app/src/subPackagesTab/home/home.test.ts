import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { currentRoutes, navigateBack, navigateTo, PageStackView, reLaunch } from '../../runtime';
import { useAppState } from '../../store/appState';
import Home from './home.vue';
import { routePages, stubPage } from '../../testing/pageRoutes';
import { PREFETCH_MAX_AGE_MS } from '../../utils/prefetchedReads';
import { prefetchHome } from './homeReads';

const HOME = 'subPackagesTab/home/home';
const ANNOUNCEMENTS = 'subPackagesShow/latestAnnouncements/latestAnnouncements';
const INTERCEPT = 'subPackagesPersonalCenter/access-intercept/access-intercept';
const TRANSLATION = 'subPackagesServices/translationServices/translationServices';

let fake: FakePlatform;
let notices: string[];

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  notices = ['第一条公告', '第二条公告'];
  fake.http.reply('GET', '/api/getBanners', {
    code: 1,
    msg: '',
    data: [{ id: 1, url: '/b1.svg', title: '横幅', content: '', summary: '', author: '', video: '' }],
  });
  fake.http.on('GET', '/api/notice/getLatest', () => ({
    data: { code: 1, msg: '', data: { title: notices.shift() } },
  }));
  routePages({
    [HOME]: Home,
    [ANNOUNCEMENTS]: stubPage('公告'),
    [INTERCEPT]: stubPage('拦截'),
    [TRANSLATION]: stubPage('翻译'),
  });
});

afterEach(() => {
  vi.useRealTimers();
});

async function openHome(pageHeight = 812) {
  useAppState().pageHeight = pageHeight;
  const wrapper = mount(PageStackView);
  await reLaunch(`/${HOME}`);
  await flushPromises();
  await vi.advanceTimersByTimeAsync(30);
  return wrapper;
}

const requested = (path: string) => fake.http.requests.filter((r) => r.url === `/api${path}`).length;

describe('home tab', () => {
  it('loads the banners once and the latest announcement at every show', async () => {
    const wrapper = await openHome();
    expect(wrapper.find('.banner-image').attributes('src')).toBe('/b1.svg');
    expect(wrapper.text()).toContain('第一条公告');

    await navigateTo(`/${ANNOUNCEMENTS}`);
    navigateBack();
    await flushPromises();
    expect(wrapper.text()).toContain('第二条公告');
    expect([requested('/getBanners'), requested('/notice/getLatest')]).toEqual([1, 2]);
  });

  it.each([
    ['an interpreter to the access intercept', { role: 1 }, `${INTERCEPT}`, { barTitle: '翻译服务' }],
    ['a user of role 0 to the service', { role: 0 }, TRANSLATION, {}],
  ])('sends %s', async (_, user, route, query) => {
    fake.store.set('userInfo', { id: 7, username: 'u', token: 't', expiretime: 4102444800, ...user });
    const wrapper = await openHome();
    const entry = wrapper.findAll('.service-entry').find((button) => button.text() === '翻译服务')!;
    await entry.trigger('click');
    await flushPromises();
    expect(currentRoutes()).toEqual([HOME, route]);
    expect(fake.address.shown.at(-1)).toContain(new URLSearchParams(query).toString());
  });

  it.each([
    ['a tall screen composes the cards with 80 px middles and 24 px labels', 812, 3, 0],
    ['a short screen shows the fallback images alone', 200, 0, 3],
  ])('%s', async (_, pageHeight, composed, fallbacks) => {
    const wrapper = await openHome(pageHeight);
    expect(wrapper.findAll('.zone-middle')).toHaveLength(composed);
    expect(wrapper.findAll('.zone-fallback')).toHaveLength(fallbacks);
    if (composed) {
      expect(wrapper.find('.zone-middle').attributes('style')).toContain('height: 80px');
      expect(wrapper.find('.zone-label').attributes('style')).toContain('font-size: 24px');
    }
  });
});

describe('the reads the start page sent ahead', () => {
  const user = { id: 7, username: 'u', token: 't', expiretime: 4102444800, role: 0 };
  const bannerAsked = (n: number) => [
    { id: n, url: `/b${n}.svg`, title: '', content: '', summary: '', author: '', video: '' },
  ];

  beforeEach(() => {
    let asked = 0;
    fake.http.on('GET', '/api/getBanners', () => ({ data: { code: 1, msg: '', data: bannerAsked(++asked) } }));
  });

  it.each([
    ['are shown when the home tab opens soon after, with the same session', false, () => undefined, 1],
    // They answer every session alike.
    ['are shown after a login in between', false, () => fake.store.set('userInfo', user), 1],
    ['are shown after a logout in between', true, () => fake.store.remove('userInfo'), 1],
    ['are asked again once older than their age', false, () => vi.advanceTimersByTime(PREFETCH_MAX_AGE_MS + 1), 2],
  ])('%s', async (_, loggedIn, meanwhile, asked) => {
    if (loggedIn) fake.store.set('userInfo', user);
    prefetchHome();
    await flushPromises();
    meanwhile();
    const wrapper = await openHome();
    expect(wrapper.find('.banner-image').attributes('src')).toBe(`/b${asked}.svg`);
    expect(wrapper.text()).toContain(asked === 1 ? '第一条公告' : '第二条公告');
    expect([requested('/getBanners'), requested('/notice/getLatest')]).toEqual([asked, asked]);
  });

  it('are asked again when the reads sent ahead failed', async () => {
    fake.http.on('GET', '/api/notice/getLatest', () => {
      throw new Error('offline');
    });
    fake.http.reply('GET', '/api/getBanners', { code: 0, msg: 'busy', data: null });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    prefetchHome();
    await flushPromises();
    fake.http.reply('GET', '/api/getBanners', { code: 1, msg: '', data: bannerAsked(9) });
    fake.http.reply('GET', '/api/notice/getLatest', { code: 1, msg: '', data: { title: '新公告' } });
    const wrapper = await openHome();
    expect(wrapper.find('.banner-image').attributes('src')).toBe('/b9.svg');
    expect(wrapper.text()).toContain('新公告');
  });
});
