import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { navigateTo, PageStackView, reLaunch, startRuntime } from '../../runtime';
import { parsePageUrl } from '../../runtime/query';
import { emitAppHide } from '../../store/appEvents';
import emergencyCall from './emergencyCall.vue';
import { routePages, stubPage } from '../../testing/pageRoutes';

const HOME = 'subPackagesTab/home/home';
const PAGE = 'subPackagesServices/emergencyCall/emergencyCall';
const CALL_PAGE = 'subPackagesCommunication/realTimeTranslation/realTimeTranslation';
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
  fake.device.properties.name = '手语通';
  listReply = { code: 1, msg: '', data: [{ id: 21, username: 'li', status: 1, pushClientId: 'p21' }] };
  fake.http.on('GET', LIST, () => ({ data: listReply }));
  fake.http.reply('POST', EXIT, { code: 1, msg: '', data: null });
  fake.cloud.on('uniPushSendMessage', () => ({ code: 1 }));
  const components = {
    [HOME]: stubPage('首页'),
    [PAGE]: emergencyCall,
    [CALL_PAGE]: stubPage('通话'),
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

async function confirm(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('button.emergency-confirm').trigger('click');
  await vi.advanceTimersByTimeAsync(0);
  await flushPromises();
}

describe('emergency call page', () => {
  it('names the app in its text, warns, and calls with scene 2 at the first tap', async () => {
    const wrapper = await openPage();
    expect(wrapper.find('h1').text()).toBe('紧急呼叫');
    expect(wrapper.find('.emergency-text').text()).toBe(
      '“紧急呼叫”是指通过手语通APP可求助帮忙拨打112、110、119、120等报警或者求救号码。',
    );
    expect(wrapper.find('.emergency-warning').text()).toBe('若无故呼叫，将被限制使用，请确认是否选择呼叫。');
    expect(wrapper.find('button.emergency-confirm').text()).toBe('确认呼叫');
    await confirm(wrapper);
    expect(fake.ui.modals).toEqual([]);
    expect(topPage()).toMatchObject({ route: CALL_PAGE, query: { scene: '2', inviterIdentity: '1' } });
  });

  it('keeps the user in the queue when the app goes to the background', async () => {
    listReply = { code: 1, msg: '', data: [], index: 1 };
    const wrapper = await openPage();
    await confirm(wrapper);
    fake.lifecycle.hide();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.http.requests.filter((request) => request.url === EXIT)).toEqual([]);
    expect(fake.http.requests.filter((request) => request.url === LIST)).toHaveLength(2);
  });

  it('is replaced by the identity page when logged out', async () => {
    fake.store.remove('userInfo');
    await openPage();
    expect(topPage().route).toBe(IDENTITY);
  });
});
