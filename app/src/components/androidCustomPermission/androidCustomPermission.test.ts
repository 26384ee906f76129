import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { useAppState } from '../../store/appState';
import androidCustomPermission from './androidCustomPermission.vue';

function card(platform: string, permissionInfo: string) {
  useAppState().platform = platform;
  return mount(androidCustomPermission, { props: { showAndroidCustomPermission: true, permissionInfo } });
}

afterEach(() => {
  useAppState().platform = '';
});

describe('androidCustomPermission', () => {
  it('explains a known permission on Android', () => {
    const wrapper = card('android', 'android.permission.CAMERA');
    expect(wrapper.find('.permission-title').text()).toBe('相机权限申请说明：');
    expect(wrapper.find('.permission-explanation').text()).toBe(
      '远程手语翻译时，客服要看到您的手语信息，需要使用相机权限。',
    );
  });

  it('draws an empty panel for a permission it does not know', () => {
    const wrapper = card('android', 'android.permission.SEND_SMS');
    expect(wrapper.find('.android-custom-permission').exists()).toBe(true);
    expect(wrapper.text()).toBe('');
  });

  it('keeps the previous content when the permission is cleared, and follows a new one', async () => {
    const wrapper = card('android', 'android.permission.RECORD_AUDIO');
    await wrapper.setProps({ permissionInfo: '' });
    expect(wrapper.find('.permission-title').text()).toBe('麦克风权限申请说明：');
    await wrapper.setProps({ permissionInfo: 'android.permission.ACCESS_FINE_LOCATION' });
    expect(wrapper.find('.permission-title').text()).toBe('定位权限申请说明：');
  });

  it.each(['ios', 'web', ''])('is never drawn on platform "%s"', (platform) => {
    expect(card(platform, 'android.permission.CAMERA').html()).not.toContain('android-custom-permission');
  });

  it('is not drawn while not asked to show', async () => {
    const wrapper = card('android', 'android.permission.CAMERA');
    await wrapper.setProps({ showAndroidCustomPermission: false });
    expect(wrapper.find('.android-custom-permission').exists()).toBe(false);
  });
});
