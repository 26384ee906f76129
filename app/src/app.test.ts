import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appHooks, launch } from './app';
import { installFakePlatform, type FakePlatform } from './platform/fake';
import { startRuntime } from './runtime';
import { onAppHide } from './store/appEvents';
import { appState } from './store/appState';
import type { UserInfo } from './types/records';
import { getItem, setItem } from './utils/persisted';

let fake: FakePlatform;
const session = { id: 3, username: 'u', role: 0, token: 't', expiretime: 4e9 } as UserInfo;

beforeEach(() => {
  fake = installFakePlatform();
  fake.cloud.on('getCommunicationVersion', () => ({ data: [{ versionCode: '1.3.1', iosVersionCode: '1.3.1' }] }));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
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
      'device.setBadge 0',
      'device.appProperties',
      'cloud.call getCommunicationVersion',
      'device.platform',
      'device.keepScreenOn',
      'device.windowInfo',
      'push.onMessage',
    ]);
    expect(appState).toMatchObject({ platform: 'android', pageHeight: 700 });
    await flushPromises();
    expect(getItem('versionCode')).toBe('1.3.1');
    expect(getItem('appManifestInfo')).toEqual(fake.device.properties);
    expect(fake.ui.toasts).toEqual([]);
  });
});

describe('push handler', () => {
  beforeEach(() => launch());

  it('stores pushLogin when a push arrives while logged out', () => {
    fake.push.emit({ payload: 'initACall' });
    expect(getItem('pushLogin')).toBe('noLogin');
  });

  it('stores nothing when logged in', () => {
    setItem('userInfo', session);
    fake.push.emit({});
    expect(getItem('pushLogin')).toBeUndefined();
  });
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
