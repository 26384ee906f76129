/*
 * Mounts the settings page inside the real page stack and works it by clicks, logged out and
 * logged in. What the person sees is read from the rendered rows, and what the clicks did from the
 * fake's toasts, dialogs and store and from the list of open routes. Whether someone is logged in
 * depends on userInfo in the store, which has to be set before the page is opened.
 */
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { currentRoutes, PageStackView, reLaunch } from '../../runtime';
import SystemSettings from './systemSettings.vue';
import { routePages, stubPage } from '../../testing/pageRoutes';

const HOME = 'subPackagesTab/home/home';
const SETTINGS = 'subPackagesPersonalCenter/systemSettings/systemSettings';
const DEACTIVATE = 'subPackagesPersonalCenter/deactivate-account/deactivate-account';

let fake: FakePlatform;

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = installFakePlatform();
  fake.store.set('versionCode', '1.3.1');
  // Home and deactivation are stubs, since only arriving there matters.
  routePages({ [HOME]: stubPage('首页'), [SETTINGS]: SystemSettings, [DEACTIVATE]: stubPage('注销') });
});

async function openSettings(): Promise<VueWrapper> {
  const wrapper = mount(PageStackView);
  await reLaunch(`/${SETTINGS}`);
  await flushPromises();
  return wrapper;
}

/**
 * A row's text joins its label and value, so the update row includes the stored version.
 */
const rowTexts = (wrapper: VueWrapper) => wrapper.findAll('.settings-row').map((row) => row.text());

describe('settings page', () => {
  it('logged out shows only the two rows, and the update row checks by hand', async () => {
    fake.store.set('checkUpdatesTime', Date.now());
    const wrapper = await openSettings();
    expect(rowTexts(wrapper)).toEqual(['检查更新1.3.1', '清理缓存']);
    expect(wrapper.findAll('button').map((button) => button.text())).not.toContain('退出登录');
    expect(wrapper.text()).not.toContain('注销账号');

    // A by-hand check within a minute of the last one only shows the throttle toast.
    await wrapper.find('.settings-row').trigger('click');
    expect(fake.ui.toastTitles).toEqual(['您点的太快了！休息一下吧~']);
  });

  it('logged in logs out through the same dialog and offers the deactivation page', async () => {
    fake.store.set('userInfo', { id: 7, username: 'u', role: 0, token: 't', expiretime: 4102444800 });
    // One queued answer covers the first logout dialog only. The second finds the queue empty, and
    // the fake then confirms.
    fake.ui.answers.push('cancel');
    const wrapper = await openSettings();

    await wrapper.find('.settings-logout').trigger('click');
    await flushPromises();
    expect(fake.store.get('userInfo')).toBeDefined();

    await wrapper.find('.settings-deactivate').trigger('click');
    await flushPromises();
    expect(currentRoutes()).toEqual([SETTINGS, DEACTIVATE]);

    // The settings page is still mounted beneath the deactivation page, so its logout button can
    // be clicked again.
    await wrapper.find('.settings-logout').trigger('click');
    await flushPromises();
    expect(fake.ui.modals.map((modal) => modal.content)).toEqual([
      '退出登录后不会删除任何历史数据,下次登录依然可以使用本账号',
      '退出登录后不会删除任何历史数据,下次登录依然可以使用本账号',
    ]);
    expect(fake.store.get('userInfo')).toBeUndefined();
    // Logging out replaces the whole stack, leaving neither earlier page to go back to.
    expect(currentRoutes()).toEqual([HOME]);
  });
});
