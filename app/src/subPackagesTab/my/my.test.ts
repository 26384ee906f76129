import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { currentRoutes, navigateBack, PageStackView, reLaunch } from '../../runtime';
import { OFFLINE_TEXT } from '../../utils/failureToast';
import type { UserInfo } from '../../utils/persisted';
import My from './my.vue';
import { routePages, stubPage } from '../../testing/pageRoutes';

const MY = 'subPackagesTab/my/my';
const HOME = 'subPackagesTab/home/home';
const IDENTITY = 'subPackagesPersonalCenter/selectIdentity/selectIdentity';
const INTERCEPT = 'subPackagesPersonalCenter/access-intercept/access-intercept';
const BOOKING = 'subPackagesCommunication/appointmentTranslation/appointmentTranslation';
const RECORDS = 'subPackagesPersonalCenter/personal-records/personal-records';

const user = (fields: Partial<UserInfo> = {}): UserInfo => ({
  id: 7,
  username: '林晓',
  role: 0,
  token: 't',
  expiretime: 4102444800,
  ...fields,
});

let fake: FakePlatform;

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  fake.store.set('versionCode', '1.3.1');
  routePages({
    [MY]: My,
    [HOME]: stubPage('首页'),
    [IDENTITY]: stubPage('身份'),
    [INTERCEPT]: stubPage('拦截'),
    [BOOKING]: stubPage('预约'),
    [RECORDS]: stubPage('记录'),
  });
});

afterEach(() => {
  vi.useRealTimers();
});

function answerLoggedIn(callInfo: Record<string, unknown> = { streamCount: 3, time: 90, connectionCount: 2 }): void {
  fake.http.reply('GET', '/api/getUserInfo', { code: 1, msg: '', data: user({ username: '新名字', role: 2 }) });
  fake.http.reply('GET', '/api/communication/getCallInfo', { code: 1, msg: '', data: callInfo });
  fake.http.reply('GET', '/api/communication/getWorkStatus', { code: 1, msg: '', data: null, status: 1 });
}

async function openMy(userInfo?: UserInfo): Promise<VueWrapper> {
  if (userInfo) fake.store.set('userInfo', userInfo);
  const wrapper = mount(PageStackView);
  await reLaunch(`/${MY}`);
  await flushPromises();
  return wrapper;
}

const optionLabels = (wrapper: VueWrapper) => wrapper.findAll('.option-label').map((label) => label.text());
const tileTexts = (wrapper: VueWrapper) => wrapper.findAll('.tile-figure').map((figure) => figure.text());

async function tapEntry(wrapper: VueWrapper, label: string): Promise<void> {
  await wrapper
    .findAll('.service-entry')
    .find((entry) => entry.text() === label)!
    .trigger('click');
  await flushPromises();
}

describe('my tab logged out', () => {
  it('shows placeholders and only the rows open to everybody', async () => {
    const wrapper = await openMy();
    expect(wrapper.text()).toContain('登录/注册');
    expect(tileTexts(wrapper)).toEqual(['--', '--', '--']);
    expect(wrapper.find('.tile-unit').exists()).toBe(false);
    expect(optionLabels(wrapper)).toEqual(['分享下载', '系统权限', '隐私政策', '关于我们']);
    expect(wrapper.text()).not.toContain('注销账号');
    expect(fake.http.requests).toHaveLength(0);
  });

  it.each(['线下翻译', '我的收藏', '通话记录', '聊天记录'])('sends "%s" to the identity page on top', async (label) => {
    const wrapper = await openMy();
    await tapEntry(wrapper, label);
    expect(currentRoutes()).toEqual([MY, IDENTITY]);
  });

  it('opens the identity page from the header', async () => {
    const wrapper = await openMy();
    await wrapper.find('.my-profile').trigger('click');
    await flushPromises();
    expect(currentRoutes()).toEqual([MY, IDENTITY]);
  });
});

describe('my tab logged in', () => {
  it('shows the figures as given, the deactivation link and the logout row', async () => {
    answerLoggedIn();
    const wrapper = await openMy(user());
    expect(wrapper.text()).toContain('林晓');
    expect(wrapper.text()).toContain('沟通无碍，Velmo有情');
    expect(tileTexts(wrapper)).toEqual(['3次', '90分钟', '2次']);
    expect(optionLabels(wrapper)).toContain('退出登录');
    expect(wrapper.text()).toContain('注销账号');
    expect(fake.http.requests.map((r) => [r.url, r.data])).toEqual([
      ['/api/getUserInfo', { userId: 7 }],
      ['/api/communication/getWorkStatus', { userId: 7 }],
      ['/api/communication/getCallInfo', { userId: 7 }],
    ]);
  });

  it('asks for the figures again when shown again, as after a call', async () => {
    answerLoggedIn();
    const wrapper = await openMy(user({ role: 1 }));
    expect(tileTexts(wrapper)).toEqual(['3次', '90分钟', '2次']);
    await tapEntry(wrapper, '通话记录');
    fake.http.reply('GET', '/api/communication/getCallInfo', {
      code: 1,
      msg: '',
      data: { streamCount: 4, time: 92, connectionCount: 3 },
    });
    await navigateBack();
    await flushPromises();
    expect(tileTexts(wrapper)).toEqual(['4次', '92分钟', '3次']);
  });

  it('keeps the tile row empty when the figures are refused', async () => {
    answerLoggedIn();
    fake.http.reply('GET', '/api/communication/getCallInfo', { code: 0, msg: 'no', data: null });
    const wrapper = await openMy(user());
    expect(wrapper.findAll('.usage-tile')).toHaveLength(0);
  });

  it('stores the refreshed session record but keeps showing its own copy', async () => {
    answerLoggedIn();
    const wrapper = await openMy(user());
    expect(fake.store.get('userInfo')).toMatchObject({ username: '新名字', role: 2 });
    expect(wrapper.text()).toContain('林晓');
    // The page still treats the user as role 0, so no work-status row appears.
    expect(optionLabels(wrapper)).not.toContain('工作状态');
  });

  const everybody = ['分享下载', '系统权限', '隐私政策', '关于我们', '退出登录'];
  it.each([
    ['role 0', 0, everybody],
    ['role 1', 1, ['工作状态', ...everybody]],
    ['role 2', 2, everybody],
    ['no role', undefined, everybody],
  ])('with %s lists %j', async (_, role, labels) => {
    answerLoggedIn();
    const wrapper = await openMy(user({ role: role as number }));
    expect(optionLabels(wrapper)).toEqual(labels);
    const arrows = wrapper.findAll('.option-item').map((item) => item.find('.option-arrow').exists());
    expect(arrows).toEqual(labels.map((label) => label !== '工作状态'));
  });

  it.each([
    ['线下翻译', 0, BOOKING, ''],
    ['线下翻译', 1, INTERCEPT, '?barTitle=%E7%BA%BF%E4%B8%8B%E7%BF%BB%E8%AF%91'],
    ['我的收藏', 1, RECORDS, '?recordsOption=1'],
    ['通话记录', 0, RECORDS, '?recordsOption=2'],
    ['聊天记录', 0, RECORDS, '?recordsOption=3'],
  ])('"%s" for role %s opens %s%s', async (label, role, route, query) => {
    answerLoggedIn();
    const wrapper = await openMy(user({ role }));
    await tapEntry(wrapper, label);
    expect(currentRoutes()).toEqual([MY, route]);
    expect(fake.address.current).toBe(`/${route}${query}`);
  });

  it('sends the switch position, and a set request that fails returns the switch with a toast', async () => {
    answerLoggedIn();
    fake.http.reply('POST', '/api/communication/setWorkStatus', { code: 1, msg: '', data: null });
    const wrapper = await openMy(user({ role: 1 }));
    const toggle = wrapper.find('.van-switch');
    expect(toggle.classes()).toContain('van-switch--on');

    await toggle.trigger('click');
    await flushPromises();
    expect(fake.http.requests.at(-1)).toMatchObject({
      url: '/api/communication/setWorkStatus',
      data: { userId: 7, status: 0 },
    });
    expect(toggle.classes()).not.toContain('van-switch--on');

    fake.network.type = 'none';
    fake.http.on('POST', '/api/communication/setWorkStatus', () => {
      throw new Error('offline');
    });
    await toggle.trigger('click');
    await flushPromises();
    expect(toggle.classes()).not.toContain('van-switch--on');
    expect(fake.ui.toastTitles).toEqual([OFFLINE_TEXT]);
  });
});

describe('my tab version line', () => {
  function release(versionCode: string): void {
    const record = { versionCode, iosVersionCode: versionCode, pkgUrl: 'https://x/velmo.apk', iosAppId: '1' };
    fake.cloud.on('getCommunicationVersion', () => ({ data: [record] }));
    fake.cloud.on('getUnMaintenanceVersion', () => ({ data: [] }));
  }

  it.each([
    ['the installed version is current', '1.3.1', '当前版本：1.3.1(最新)'],
    ['an update is offered', '1.4.0', '当前版本：1.3.1'],
  ])('after a check by hand when %s reads "%s"', async (_, current, line) => {
    release(current);
    fake.ui.defaultAnswer = 'cancel';
    const wrapper = await openMy();
    expect(wrapper.find('.version-text').text()).toBe('当前版本：1.3.1');

    await wrapper.find('.check-updates').trigger('click');
    await flushPromises();
    expect(wrapper.find('.version-text').text()).toBe(line);
  });
});

describe('my tab logout', () => {
  it('asks, then removes only the session record and restarts at the home tab', async () => {
    answerLoggedIn();
    fake.store.set('pushLogin', 'noLogin');
    const wrapper = await openMy(user());
    await wrapper
      .findAll('.option-row')
      .find((row) => row.text() === '退出登录')!
      .trigger('click');
    await flushPromises();
    expect(fake.ui.modals.at(-1)?.content).toBe('退出登录后不会删除任何历史数据,下次登录依然可以使用本账号');
    expect(fake.store.get('userInfo')).toBeUndefined();
    expect(fake.store.get('pushLogin')).toBe('noLogin');
    expect(currentRoutes()).toEqual([HOME]);
  });

  it('goes home with a single home page from the bottom bar', async () => {
    const wrapper = await openMy();
    await wrapper
      .findAll('.bottom-tab')
      .find((tab) => tab.text() === '首页')!
      .trigger('click');
    await flushPromises();
    expect(currentRoutes()).toEqual([HOME]);
  });
});
