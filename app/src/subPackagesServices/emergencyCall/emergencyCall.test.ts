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

  describe('with nobody on duty', () => {
    const noService = { code: 2, msg: '当前暂无翻译员在线，请稍后再试', data: null };
    const smsBody = (wrapper: VueWrapper) => {
      const href = wrapper.find('a.channel-sms').attributes('href') ?? '';
      expect(href).toMatch(/^sms:12110\?body=/);
      return decodeURIComponent(href.slice(href.indexOf('=') + 1));
    };

    it('offers the police text line with the place and the emergency numbers besides the message', async () => {
      listReply = noService;
      const wrapper = await openPage();
      await confirm(wrapper);
      expect(wrapper.find('.queue-text').text()).toBe('当前暂无翻译员在线，请稍后再试');
      expect(fake.permissions.androidRequests).toContainEqual(['android.permission.ACCESS_FINE_LOCATION']);
      expect(smsBody(wrapper)).toBe(
        '我是听障人士，不能通话，需要报警求助。\n我的位置：江苏省苏州市姑苏区（经纬度31.300000,120.600000）\n情况：',
      );
      expect(wrapper.find('.channels-note').text()).toBe('短信已写好您的位置，可修改后发送');
      expect(wrapper.findAll('a.channel-call').map((link) => [link.text(), link.attributes('href')])).toEqual([
        ['110 报警', 'tel:110'],
        ['119 火警', 'tel:119'],
        ['120 急救', 'tel:120'],
      ]);
      expect(fake.http.requests.filter((request) => request.url !== LIST)).toEqual([]);
    });

    it.each([
      ['refused', () => fake.permissions.setAnswer('location', 0), 0],
      ['not found', () => (fake.location.result = { error: { message: 'getLocation:fail timeout' } }), 1],
    ])('leaves the place for the user to write when the location is %s', async (_, arrange, reads) => {
      arrange();
      listReply = noService;
      const wrapper = await openPage();
      await confirm(wrapper);
      expect(fake.location.reads).toBe(reads);
      expect(smsBody(wrapper)).toBe('我是听障人士，不能通话，需要报警求助。\n我的位置：\n情况：');
      expect(wrapper.find('.channels-note').text()).toBe('未能获取您的位置，请在短信中写明您在哪里');
    });
  });
});
