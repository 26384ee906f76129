import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appHooks, launch } from './app';
import { installFakePlatform, type FakePlatform } from './platform/fake';
import { startRuntime } from './runtime';
import { onAppHide } from './store/appEvents';
import { useAppState } from './store/appState';
import type { UserInfo } from './utils/persisted';
import { initEvent, zim } from './store/messagingSession';
import { getItem, setItem } from './utils/persisted';
import { zimLogin } from './utils/zimLogin';
import { handleAbnormalExit } from './utils/abnormalExit';

// The messaging steps are journalled here; their timing is messagingSession.test.ts's concern.
vi.mock('./utils/zimLogin', () => ({ zimLogin: vi.fn() }));
vi.mock('./utils/abnormalExit', () => ({ handleAbnormalExit: vi.fn() }));
vi.mock('./store/messagingSession', () => ({ zim: vi.fn(), initEvent: vi.fn(), messagingSession: { start: vi.fn() } }));

let fake: FakePlatform;
const session = { id: 3, username: 'u', role: 0, token: 't', expiretime: 4e9 } as UserInfo;

beforeEach(() => {
  fake = installFakePlatform();
  fake.cloud.on('getCommunicationVersion', () => ({ data: [{ versionCode: '1.3.1', iosVersionCode: '1.3.1' }] }));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.mocked(zimLogin).mockImplementation(() => fake.journal.push('zimLogin'));
  vi.mocked(initEvent).mockImplementation(() => fake.journal.push('initEvent'));
  const instance = fake.messaging.create({ appID: 1, appSign: 'a' });
  instance.logout = () => void fake.journal.push('zim.logout');
  instance.destroy = () => void fake.journal.push('zim.destroy');
  vi.mocked(zim).mockReturnValue(instance);
});

describe('launch sequence', () => {
  it('removes needReLogin first, then starts each step in order without waiting', async () => {
    setItem('needReLogin', true);
    setItem('userInfo', session);
    fake.device.window.windowHeight = 700;
    fake.journal.length = 0;

    launch();

    expect(fake.journal).toEqual([
      'store.remove needReLogin',
      'zimLogin',
      'device.setBadge 0',
      'device.appProperties',
      'cloud.call getCommunicationVersion',
      'device.platform',
      'device.keepScreenOn',
      'initEvent',
      'device.windowInfo',
      'push.onMessage',
    ]);
    expect(useAppState()).toMatchObject({ platform: 'android', pageHeight: 700 });
    await flushPromises();
    expect(getItem('versionCode')).toBe('1.3.1');
    expect(getItem('appManifestInfo')).toEqual(fake.device.properties);
    expect(fake.ui.toasts).toEqual([]);
  });
});

describe('recovery at launch', () => {
  it.each([
    ['callLog', { createTime: 1, callTime: 2, userId: '3', anotherUserId: '4' }],
    ['callLock', { userId: '3' }],
    ['recordVideoNameList', [{ fileName: 'a.mp4', savePath: 'p' }]],
    ['conversationList', { conversationList: '[]', user_id: 3, groupNumber: 1 }],
  ] as const)('runs when an earlier process left %s', async (key, value) => {
    vi.mocked(handleAbnormalExit).mockClear();
    setItem(key, value as never);
    launch();
    await flushPromises();
    await vi.dynamicImportSettled();
    expect(handleAbnormalExit).toHaveBeenCalledTimes(1);
  });

  it('does not load when nothing was left', async () => {
    vi.mocked(handleAbnormalExit).mockClear();
    launch();
    await vi.dynamicImportSettled();
    expect(handleAbnormalExit).not.toHaveBeenCalled();
  });
});

describe('push handler', () => {
  beforeEach(() => launch());

  const renewal = ['zim.logout', 'zim.destroy', 'zimLogin', 'initEvent'];
  it.each([
    ['logged out', false, false, ['store.set pushLogin']],
    ['logged in', true, false, []],
    ['logged in after a call page', true, true, renewal],
    ['logged out after a call page', false, true, ['store.set pushLogin', ...renewal]],
  ])(
    '%s: stores pushLogin only without a session and renews the messaging login only with needReLogin',
    (_case, loggedIn, needReLogin, expected) => {
      if (loggedIn) setItem('userInfo', session);
      if (needReLogin) setItem('needReLogin', true);
      fake.journal.length = 0;
      fake.push.emit({ payload: 'initACall' });
      expect(fake.journal).toEqual(expected);
      expect(getItem('pushLogin')).toBe(loggedIn ? undefined : 'noLogin');
    },
  );
});

describe('hide hook', () => {
  it('emits APP_HIDE each time the app goes to the background', () => {
    const handler = vi.fn();
    onAppHide(handler);
    startRuntime(appHooks);
    fake.lifecycle.hide();
    fake.lifecycle.show();
    fake.lifecycle.hide();
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
