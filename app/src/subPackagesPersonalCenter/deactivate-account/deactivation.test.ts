import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { currentRoutes, navigateTo, PageStackView, reLaunch } from '../../runtime';
import type { FakeHttpHandler } from '../../platform/fake/http';
import { OFFLINE_TEXT, UNAVAILABLE_TEXT } from '../../utils/failureToast';
import type { UserInfo } from '../../utils/persisted';
import DeactivateAccount from './deactivate-account.vue';
import { deactivate, sessionOrLogin } from './deactivation';
import { routePages, stubPage } from '../../testing/pageRoutes';

const HOME = 'subPackagesTab/home/home';
const DEACTIVATE = 'subPackagesPersonalCenter/deactivate-account/deactivate-account';
const IDENTITY = 'subPackagesPersonalCenter/selectIdentity/selectIdentity';
const AGREEMENT = 'subPackagesPersonalCenter/agreement-page/account-cancellation/account-cancellation';

const user: UserInfo = { id: 7, username: 'u7', role: 0, token: 't', expiretime: 4102444800 };

let fake: FakePlatform;

/** Home with the deactivation page on top; the real page only where a test renders it. */
async function openFromHome(deactivatePage = stubPage('注销')): Promise<void> {
  routePages({
    [HOME]: stubPage('首页'),
    [DEACTIVATE]: deactivatePage,
    [IDENTITY]: stubPage('身份'),
    [AGREEMENT]: stubPage('协议'),
  });
  await reLaunch(`/${HOME}`);
  await navigateTo(`/${DEACTIVATE}`);
}

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = installFakePlatform();
});

const logOffRequests = () => fake.http.requests.filter((request) => request.url === '/api/logOff');

describe('opening the deactivation page', () => {
  beforeEach(() => openFromHome());

  it('replaces the page by the identity page when nobody is logged in', async () => {
    expect(sessionOrLogin()).toBeUndefined();
    await flushPromises();
    expect(currentRoutes()).toEqual([HOME, IDENTITY]);
  });

  it('keeps the session record and the page when logged in', async () => {
    fake.store.set('userInfo', user);
    expect(sessionOrLogin()).toEqual(user);
    await flushPromises();
    expect(currentRoutes()).toEqual([HOME, DEACTIVATE]);
  });
});

describe('deactivating', () => {
  beforeEach(async () => {
    await openFromHome();
    fake.store.set('userInfo', user);
    fake.store.set('pushLogin', 'noLogin');
    fake.store.set('callLock', { userId: 7 });
  });

  it('asks once more and sends nothing when cancelled', async () => {
    fake.ui.answers.push('cancel');
    expect(await deactivate(user)).toBe(false);
    expect(fake.ui.modals).toEqual([{ title: '提示', content: '确定要注销账号吗?请注意:该操作不可逆!' }]);
    expect(fake.http.requests).toEqual([]);
    expect(currentRoutes()).toEqual([HOME, DEACTIVATE]);
  });

  it('on code 1 removes only the session record and restarts the stack at home', async () => {
    fake.http.reply('POST', '/api/logOff', { code: 1, msg: '', data: null });
    expect(await deactivate(user)).toBe(true);
    expect(logOffRequests().map((request) => [request.method, request.data])).toEqual([['POST', { id: 7 }]]);
    expect(fake.store.get('userInfo')).toBeUndefined();
    expect(fake.store.get('pushLogin')).toBe('noLogin');
    expect(fake.store.get('callLock')).toEqual({ userId: 7 });
    expect(currentRoutes()).toEqual([HOME]);
  });

  const noReply = () => {
    throw new Error('network down');
  };
  it.each<[string, FakeHttpHandler, boolean, string]>([
    ['a refusal', () => ({ data: { code: 0, msg: '注销失败', data: null } }), true, '注销失败'],
    ['a server error', () => ({ statusCode: 500, data: '' }), true, UNAVAILABLE_TEXT],
    ['a failed call', noReply, true, UNAVAILABLE_TEXT],
    ['a call while offline', noReply, false, OFFLINE_TEXT],
  ])(
    'after %s says why, keeps the page and the record, and a second try may succeed',
    async (_, handler, online, reason) => {
      if (!online) fake.network.type = 'none';
      fake.http.on('POST', '/api/logOff', handler);
      expect(await deactivate(user)).toBe(false);
      expect(fake.store.get('userInfo')).toEqual(user);
      expect(currentRoutes()).toEqual([HOME, DEACTIVATE]);
      expect(fake.ui.toasts).toEqual([{ title: reason, icon: 'none' }]);

      fake.http.reply('POST', '/api/logOff', { code: 1, msg: '', data: null });
      expect(await deactivate(user)).toBe(true);
      expect(logOffRequests()).toHaveLength(2);
      expect(currentRoutes()).toEqual([HOME]);
    },
  );
});

describe('deactivation page', () => {
  beforeEach(async () => {
    fake.store.set('userInfo', user);
    fake.store.set('appManifestInfo', { name: '手语通', version: '1.3.1', versionCode: 131 });
  });

  async function render() {
    const wrapper = mount(PageStackView);
    await openFromHome(DeactivateAccount);
    await flushPromises();
    return wrapper;
  }

  it('names the app in the head and the warning, and links the cancellation agreement', async () => {
    const wrapper = await render();
    expect(wrapper.find('.nav-bar-title').text()).toBe('注销账号');
    expect(wrapper.find('.deactivate-title').text()).toBe('注销手语通账号');
    const paragraphs = wrapper.findAll('.deactivate-paragraph').map((p) => p.text());
    expect(paragraphs).toHaveLength(5);
    expect(paragraphs.filter((text) => text.includes('手语通'))).toHaveLength(4);
    expect(wrapper.find('.deactivate-consent').text()).toBe('点击“注销账号”即表示您已同意《账号注销协议》');

    await wrapper.find('.deactivate-link').trigger('click');
    await flushPromises();
    expect(currentRoutes()).toEqual([HOME, DEACTIVATE, AGREEMENT]);
  });

  it('deactivates from the button once confirmed', async () => {
    fake.http.reply('POST', '/api/logOff', { code: 1, msg: '', data: null });
    const wrapper = await render();
    await wrapper.find('.deactivate-button').trigger('click');
    await flushPromises();
    expect(fake.ui.modals).toHaveLength(1);
    expect(logOffRequests().map((request) => request.data)).toEqual([{ id: 7 }]);
    expect(currentRoutes()).toEqual([HOME]);
  });
});
