import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { navigateBack, navigateTo, PageStackView, reLaunch, startRuntime } from '../../runtime';
import { parsePageUrl } from '../../runtime/query';
import { emitAppHide } from '../../store/appEvents';
import { useMainStore } from '../../store';
import translationServices from './translationServices.vue';
import { routePages, stubPage } from '../../testing/pageRoutes';

const HOME = 'subPackagesTab/home/home';
const PAGE = 'subPackagesServices/translationServices/translationServices';
const CALL_PAGE = 'subPackagesCommunication/realTimeTranslation/realTimeTranslation';
const BOOKING = 'subPackagesCommunication/appointmentTranslation/appointmentTranslation';
const VIDEO_HELP = 'subPackagesCommunication/videoHelp/videoHelp';
const IDENTITY = 'subPackagesPersonalCenter/selectIdentity/selectIdentity';
const LIST = '/api/communication/getAllDactylology';
const EXIT = '/api/communication/exitResourceQueue';

let fake: FakePlatform;
let listReply: Record<string, unknown>;

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  fake.store.set('userInfo', { id: 7, username: 'alice', role: 0, token: 't', expiretime: 4102444800 });
  listReply = { code: 1, msg: '', data: [{ id: 21, username: 'li', status: 1, pushClientId: 'p21' }] };
  fake.http.on('GET', LIST, () => ({ data: listReply }));
  fake.http.reply('POST', EXIT, { code: 1, msg: '', data: null });
  fake.cloud.on('uniPushSendMessage', () => ({ code: 1 }));
  const components = {
    [HOME]: stubPage('首页'),
    [PAGE]: translationServices,
    [CALL_PAGE]: stubPage('通话'),
    [BOOKING]: stubPage('预约'),
    [VIDEO_HELP]: stubPage('求助'),
    [IDENTITY]: stubPage('身份'),
  };
  routePages(components);
  startRuntime({ onLaunch: () => undefined, onShow: () => undefined, onHide: emitAppHide });
});

afterEach(() => {
  vi.useRealTimers();
});

async function openPage(): Promise<VueWrapper> {
  const wrapper = mount(PageStackView, { attachTo: document.body });
  await reLaunch(`/${HOME}`);
  await navigateTo(`/${PAGE}`);
  await flushPromises();
  return wrapper;
}

const topPage = () => parsePageUrl(fake.address.shown.at(-1) ?? '');

async function tap(wrapper: VueWrapper, label: string): Promise<void> {
  await wrapper.find(`button[aria-label="${label}"]`).trigger('click');
  await vi.advanceTimersByTimeAsync(0);
  await flushPromises();
}

async function back(): Promise<void> {
  navigateBack();
  await flushPromises();
}

describe('translation services page', () => {
  it('shows four picture tiles named by their labels under the banner bar', async () => {
    const wrapper = await openPage();
    const tiles = wrapper.findAll('main button');
    expect(tiles.map((tile) => tile.attributes('aria-label'))).toEqual([
      '实时翻译',
      '预约翻译',
      '视频求助',
      '服务热线',
    ]);
    expect(tiles.every((tile) => tile.text() === '' && tile.find('img').exists())).toBe(true);
    expect(wrapper.find('h1').text()).toBe('翻译服务');
  });

  it('passes scene 3 for the hotline and scene 1 for real-time translation afterwards', async () => {
    const wrapper = await openPage();
    await tap(wrapper, '服务热线');
    expect(topPage()).toMatchObject({ route: CALL_PAGE, query: { scene: '3', inviterIdentity: '1' } });
    await back();
    await tap(wrapper, '实时翻译');
    expect(topPage()).toMatchObject({ route: CALL_PAGE, query: { scene: '1' } });
  });

  it('opens the booking and the video help pages on top', async () => {
    const wrapper = await openPage();
    await tap(wrapper, '预约翻译');
    expect(topPage().route).toBe(BOOKING);
    await back();
    await tap(wrapper, '视频求助');
    expect(topPage().route).toBe(VIDEO_HELP);
  });

  it('does nothing for an interpreter, whatever the tile', async () => {
    fake.store.set('userInfo', { id: 8, username: 'li', role: 1, token: 't', expiretime: 4102444800 });
    const wrapper = await openPage();
    for (const label of ['实时翻译', '预约翻译', '视频求助', '服务热线']) await tap(wrapper, label);
    expect(topPage().route).toBe(PAGE);
    expect(fake.permissions.androidRequests).toEqual([]);
    expect(fake.http.requests).toEqual([]);
  });

  it('holds the queue hint against taps outside; its hide control leaves the queue', async () => {
    listReply = { code: 1, msg: '', data: [], index: 2 };
    const wrapper = await openPage();
    await tap(wrapper, '实时翻译');
    const hint = () => wrapper.find('[aria-label="排队提示"]');
    expect(hint().isVisible()).toBe(true);
    expect(hint().text()).toContain('您排在第2位');
    expect(hint().find('.queue-index').text()).toBe('2');
    // The server gave no estimate, so the hint tells none.
    expect(hint().text()).not.toContain('预计等待');
    await wrapper.find('.van-overlay').trigger('click');
    expect(hint().isVisible()).toBe(true);
    await tap(wrapper, '收起排队提示');
    expect(hint().exists() && hint().isVisible()).toBe(false);
    expect(fake.http.requests.filter((request) => request.url === EXIT)).toHaveLength(1);
  });

  it('leaves the queue each time the app goes to the background while queued', async () => {
    listReply = { code: 1, msg: '', data: [], index: 3 };
    const wrapper = await openPage();
    const exits = () => fake.http.requests.filter((request) => request.url === EXIT).length;
    await tap(wrapper, '实时翻译');
    fake.lifecycle.hide();
    await flushPromises();
    expect(exits()).toBe(1);
    fake.lifecycle.show();
    await tap(wrapper, '实时翻译');
    fake.lifecycle.hide();
    await flushPromises();
    expect(exits()).toBe(2);
    await vi.advanceTimersByTimeAsync(30000);
    expect(fake.http.requests.filter((request) => request.url === LIST)).toHaveLength(2);
  });

  it('closing the page resets the rotation and leaves the queue', async () => {
    listReply = { code: 1, msg: '', data: [], index: 1 };
    useMainStore().setDactylologyRequest(2);
    const wrapper = await openPage();
    await tap(wrapper, '实时翻译');
    await back();
    expect(useMainStore().dactylologyRequest).toBe(0);
    expect(fake.http.requests.filter((request) => request.url === EXIT)).toHaveLength(1);
    expect(wrapper.find('[aria-label="排队提示"]').exists()).toBe(false);
  });

  it('is replaced by the identity page when logged out', async () => {
    fake.store.remove('userInfo');
    await openPage();
    expect(topPage().route).toBe(IDENTITY);
    await back();
    expect(topPage().route).toBe(HOME);
  });
});
