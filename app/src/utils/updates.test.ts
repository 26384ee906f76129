/*
 * Runs the update check from start to finish against a fake platform whose cloud functions,
 * dialogs, downloads and launcher record what was asked of them. The setup makes an update due on
 * both Android and iOS, and each test changes only what its case needs. Silent checks and checks
 * by hand are compared throughout, since they differ in their toasts and in the one-minute limit.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { OFFLINE_TEXT, UNAVAILABLE_TEXT } from './failureToast';
import type { UserInfo } from './persisted';
import { getItem, setItem } from './persisted';
import { checkForAppUpdates, resetBadge } from './updates';

/**
 * The two version codes differ from each other, so a test can tell which one was compared.
 */
const release = {
  versionCode: '1.3.2',
  iosVersionCode: '1.3.3',
  pkgUrl: 'https://example.test/velmo.apk',
  iosAppId: '1234567',
};
let fake: FakePlatform;
let exempt: { versionCode: string; iosVersionCode: string }[];

/**
 * checkForAppUpdates returns nothing to wait for, so the pending promises are flushed before the
 * callback is handed back for inspection.
 */
async function check(byHand?: boolean) {
  const callback = vi.fn();
  checkForAppUpdates(byHand, callback);
  await flushPromises();
  return callback;
}

beforeEach(() => {
  fake = installFakePlatform();
  exempt = [];
  fake.cloud.on('getCommunicationVersion', () => ({ data: [release] }));
  // The handler reads the variable when it is called, so a test may add an exempt version after
  // this setup.
  fake.cloud.on('getUnMaintenanceVersion', () => ({ data: exempt }));
  // Older than both release versions, which makes an update due unless a test says otherwise.
  setItem('versionCode', '1.3.1');
  // Only Date is faked: the one-minute limit needs a fixed clock, while flushPromises needs real
  // scheduling to finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_700_000_000_000);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.useRealTimers());

describe('update due on Android', () => {
  it('offers the download with the update dialog, and installs a download that finished with 200', async () => {
    const callback = await check();
    expect(callback).toHaveBeenCalledWith(true);
    // Both functions are asked, in this order, because the installed version differs from the
    // release.
    expect(fake.cloud.calls).toEqual([
      { name: 'getCommunicationVersion', data: {} },
      { name: 'getUnMaintenanceVersion', data: {} },
    ]);
    expect(fake.ui.modals).toEqual([
      { title: '更新提示', content: '发现新版本，是否下载?', cancelColor: '#CCCCCC', confirmColor: '#FF0000' },
    ]);
    expect(fake.ui.toastTitles).toEqual(['开始下载，请稍后...']);
    expect(fake.downloads.started).toEqual([release.pkgUrl]);
    expect(fake.downloads.opened).toEqual(['downloads/velmo.apk']);
  });

  it('clears the download tasks when the download ends with another status', async () => {
    // The dialog is still confirmed and the download still runs; only its final status leads to
    // clearing instead of opening.
    fake.downloads.statusCode = 404;
    await check();
    expect(fake.downloads.opened).toEqual([]);
    expect(fake.downloads.cleared).toBe(1);
  });

  it('downloads nothing when the dialog is cancelled', async () => {
    // The starting toast belongs after the confirmation, so cancelling leaves the toast list empty
    // as well.
    fake.ui.defaultAnswer = 'cancel';
    await check();
    expect(fake.downloads.started).toEqual([]);
    expect(fake.ui.toasts).toEqual([]);
  });
});

describe('update due on iOS', () => {
  it('compares the iOS version and opens the App Store page in the China storefront', async () => {
    fake.device.platformName = 'ios';
    // This equals the Android release version, so a check that compared the wrong field would find
    // nothing due. The iOS version is 1.3.3, hence the dialog.
    setItem('versionCode', '1.3.2');
    await check();
    expect(fake.ui.modals[0]).toMatchObject({ title: '更新提示', content: '发现新版本，是否去App Store下载?' });
    expect(fake.launcher.opened).toEqual(['itms-apps://itunes.apple.com/cn/app/id1234567']);
    expect(fake.downloads.created).toEqual([]);
  });
});

describe('no update due', () => {
  // The last number is the cloud calls per check. A current version ends after the first function;
  // an exempt one needs the second as well. The '9' would not match if the iOS field were read by
  // mistake.
  it.each([
    ['installed version current', () => setItem('versionCode', '1.3.2'), 1],
    ['installed version exempt', () => exempt.push({ versionCode: '1.3.1', iosVersionCode: '9' }), 2],
  ])('%s: silent shows nothing; by hand the toast, callback false', async (_, arrange, cloudCalls) => {
    arrange();
    expect((await check()).mock.calls).toEqual([[false]]);
    expect(fake.ui.toasts).toEqual([]);
    expect((await check(true)).mock.calls).toEqual([[false]]);
    expect(fake.ui.toastTitles).toEqual(['已经是最新版啦']);
    expect(fake.ui.modals).toEqual([]);
    // Two checks ran, one silent and one by hand, so the rows expect 2 and 4 calls.
    expect(fake.cloud.calls).toHaveLength(cloudCalls * 2);
  });

  it('shows nothing on a platform that is neither Android nor iOS', async () => {
    // A platform other than iOS is compared by versionCode, so 1.3.2 against 1.3.1 still reports
    // an update as due, but neither offer applies.
    fake.device.platformName = 'web';
    expect((await check()).mock.calls).toEqual([[true]]);
    expect(fake.ui.modals).toEqual([]);
  });
});

describe('checks by hand', () => {
  it('allows one a minute: 59 s later only the toast and the stored time stays; 61 s later it goes ahead', async () => {
    const start = Date.now();
    await check(true);
    expect(getItem('checkUpdatesTime')).toBe(start);
    expect(fake.cloud.calls).toHaveLength(2);

    // 59000 is below the 60000 limit, so the check stops before it stores a time, calls the cloud
    // or runs the callback.
    vi.setSystemTime(start + 59000);
    const blocked = await check(true);
    expect(fake.ui.toastTitles.at(-1)).toBe('您点的太快了！休息一下吧~');
    expect(getItem('checkUpdatesTime')).toBe(start);
    expect(fake.cloud.calls).toHaveLength(2);
    expect(blocked).not.toHaveBeenCalled();

    // Measured from the first check. Had the blocked try renewed the stored time, only 2 s would
    // have passed and this one would be blocked too.
    vi.setSystemTime(start + 61000);
    await check(true);
    expect(getItem('checkUpdatesTime')).toBe(start + 61000);
    expect(fake.cloud.calls).toHaveLength(4);
  });

  it('a silent check neither reads nor writes the time', async () => {
    // A check by hand would be blocked by this time; the silent one must still reach the dialog.
    setItem('checkUpdatesTime', Date.now());
    await check();
    expect(fake.ui.toastTitles).not.toContain('您点的太快了！休息一下吧~');
    expect(getItem('checkUpdatesTime')).toBe(Date.now());
    expect(fake.ui.modals).toHaveLength(1);
  });
});

describe('cloud failures', () => {
  // The three rows are a rejected first call, an empty first list, which runCheck turns into an
  // error itself, and a rejected second call. Each fails before the callback is reached.
  it.each([
    [
      'getCommunicationVersion fails',
      () => fake.cloud.on('getCommunicationVersion', () => Promise.reject(new Error('down'))),
    ],
    ['getCommunicationVersion has no record', () => fake.cloud.on('getCommunicationVersion', () => ({ data: [] }))],
    [
      'getUnMaintenanceVersion fails',
      () => fake.cloud.on('getUnMaintenanceVersion', () => Promise.reject(new Error('down'))),
    ],
  ])('%s: silent shows nothing; by hand a toast says the service failed', async (_, arrange) => {
    arrange();
    // The silent check stores no time, so the check by hand that follows directly is not held back
    // by the limit.
    const silent = await check();
    expect(fake.ui.toasts).toEqual([]);
    const byHand = await check(true);
    expect(fake.ui.toasts).toEqual([{ title: UNAVAILABLE_TEXT, icon: 'none' }]);
    for (const callback of [silent, byHand]) expect(callback).not.toHaveBeenCalled();
    expect(fake.ui.modals).toEqual([]);
    expect(console.error).toHaveBeenCalled();
  });

  it('by hand while offline says the network is down', async () => {
    // The same kind of rejection as above, but with no network the toast must give the offline
    // text.
    fake.network.type = 'none';
    fake.cloud.on('getCommunicationVersion', () => Promise.reject(new Error('Failed to fetch')));
    await check(true);
    expect(fake.ui.toastTitles).toEqual([OFFLINE_TEXT]);
  });
});

describe('resetBadge', () => {
  it('clears the badge when logged in and leaves it alone when logged out', () => {
    resetBadge();
    // The fake's badge starts at 5, so an unchanged 5 shows that the logged-out call did nothing.
    expect(fake.device.badge).toBe(5);
    setItem('userInfo', { id: 1, username: 'u', role: 0, token: 't', expiretime: 2e9 } as UserInfo);
    resetBadge();
    expect(fake.device.badge).toBe(0);
  });
});
