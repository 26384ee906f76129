/*
 * Tests the permission pass first by itself and then through the mounted page. The fake platform
 * holds the answer for each permission and records what was asked. The direct tests wrap the real
 * permission functions to look at the pass while it is under way, and the page tests read the
 * rendered rows. In both, the results come in the fixed order microphone, camera, location, album,
 * so the expected arrays are read by position.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { configureRuntime, PageStackView, reLaunch } from '../../runtime';
import { useAppState } from '../../store/appState';
import { createPermission, type PermissionResult } from '../../utils/permission';
import { createPermissionPass } from './permissionPass';
import SystemPermissions from './systemPermissions.vue';
import { nth } from '../../testing/nth';

const PAGE = 'subPackagesPersonalCenter/systemPermissions/systemPermissions';
const ANDROID_ORDER = [
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
];

let fake: FakePlatform;

enableAutoUnmount(afterEach);

// The stored manifest supplies the display name that the page tests expect in the hint and the row
// titles.
beforeEach(() => {
  fake = installFakePlatform();
  fake.store.set('appManifestInfo', { name: 'Velmo', version: '1.3.1' });
});

describe('permission pass', () => {
  it('on Android asks the four permissions one at a time, the overlay pointing at each', async () => {
    const permission = createPermission();
    const seen: string[] = [];
    const pass = createPermissionPass({
      ...permission,
      // Notes the overlay's state at the moment of asking and then passes the call on, so the test
      // proves that the overlay names a permission before its request starts.
      requestAndroid: (name) => {
        seen.push(`${pass.state.showOverlay ? 'shown' : 'hidden'} ${pass.state.permissionInfo}`);
        return permission.requestAndroid(name);
      },
    });
    fake.permissions.setAnswer('record', 0);
    fake.permissions.setAnswer('location', -1);
    await pass.run();

    expect(fake.permissions.androidRequests).toEqual(ANDROID_ORDER.map((name) => [name]));
    expect(seen).toEqual(ANDROID_ORDER.map((name) => `shown ${name}`));
    expect(pass.state.showOverlay).toBe(false);
    // Camera and album have no answer set and come back as 1, while the -1 for location is kept as
    // it is.
    expect(pass.rows.value.map((row) => row.status)).toEqual([0, 1, -1, 1]);
  });

  it('on iOS reads the states by kind and keeps undecided ones as they are', async () => {
    fake.device.platformName = 'ios';
    fake.permissions.setAnswer('record', null);
    fake.permissions.setAnswer('camera', null);
    fake.permissions.ios.locationServices = false;
    const pass = createPermissionPass(createPermission());
    await pass.run();

    expect(fake.permissions.androidRequests).toEqual([]);
    expect(fake.permissions.iosRecordAsked).toBe(1);
    // The undecided microphone is asked for and ends as 1, the undecided camera stays null, and
    // location reads 2 because location services are off.
    expect(pass.rows.value.map((row) => row.status)).toEqual([1, null, 2, 1]);
  });

  it('keeps the old rows while a new pass waits for answers', async () => {
    const permission = createPermission();
    let release: (() => void) | undefined;
    let hold = false;
    const pass = createPermissionPass({
      ...permission,
      requestAndroid: async (name): Promise<PermissionResult> => {
        // While hold is set, the request stops here until the test calls release, which freezes
        // the pass at its first permission.
        if (hold) await new Promise<void>((resolve) => (release = resolve));
        return permission.requestAndroid(name);
      },
    });
    await pass.run();
    hold = true;
    fake.permissions.setAnswer('camera', 0);
    const second = pass.run();
    await flushPromises();
    // The same promise comes back, so a second tap starts no second round of requests.
    expect(pass.run()).toBe(second);
    // The camera's answer is already 0, but the statuses are replaced together when the pass ends.
    expect(pass.rows.value.map((row) => row.status)).toEqual([1, 1, 1, 1]);

    // Must come before release: the three permissions still to be asked would otherwise each wait
    // on a new promise that nobody resolves.
    hold = false;
    release?.();
    await second;
    expect(pass.rows.value.map((row) => row.status)).toEqual([1, 0, 1, 1]);
  });
});

describe('system permissions page', () => {
  beforeEach(() => {
    useAppState().platform = 'android';
    configureRuntime({
      pages: [{ route: PAGE, group: 'p', options: {} }],
      loadGroup: async () => ({ [PAGE]: SystemPermissions }),
    });
  });

  // The stack is mounted before the route is opened, and the flush lets the pass that runs on
  // opening finish, so tests start with filled rows.
  async function openPage() {
    const wrapper = mount(PageStackView);
    await reLaunch(`/${PAGE}`);
    await flushPromises();
    return wrapper;
  }

  it('shows the hint, the titles and the status texts, and only definite rows open the settings', async () => {
    fake.permissions.setAnswer('camera', 0);
    fake.permissions.setAnswer('location', -1);
    const wrapper = await openPage();
    expect(wrapper.find('.permissions-hint').text()).toBe(
      '为向您提供更好的用户体验，Velmo在特定场景可能需要向您申请以下手机系统权限。（修改后点此刷新）',
    );
    expect(wrapper.findAll('.permission-title').map((title) => title.text())).toEqual([
      '允许Velmo访问麦克风权限',
      '允许Velmo访问相机权限',
      '允许Velmo访问定位权限',
      '允许Velmo访问相册权限',
    ]);
    expect(nth(wrapper.findAll('.permission-description'), 3).text()).toBe(
      '实现您的照片取用与上传，需要使用相册权限。',
    );
    expect(wrapper.findAll('.permission-status').map((status) => status.text())).toEqual([
      '已允许',
      '去授权',
      '',
      '已允许',
    ]);

    // Row 2 is location with -1, which is no definite answer, so its click opens nothing. Rows 1
    // and 0 hold 0 and 1, and both open the settings, which makes two.
    const rows = wrapper.findAll('.permission-row');
    await nth(rows, 2).trigger('click');
    expect(fake.permissions.settingsOpened).toBe(0);
    await nth(rows, 1).trigger('click');
    await nth(rows, 0).trigger('click');
    expect(fake.permissions.settingsOpened).toBe(2);
  });

  it('runs the pass again on the refresh text and shows the new answers', async () => {
    const wrapper = await openPage();
    fake.permissions.setAnswer('record', 0);
    await wrapper.find('.permissions-refresh').trigger('click');
    await flushPromises();
    // Four requests from opening the page and four from the refresh.
    expect(fake.permissions.androidRequests).toHaveLength(8);
    expect(nth(wrapper.findAll('.permission-status'), 0).text()).toBe('去授权');
  });
});
