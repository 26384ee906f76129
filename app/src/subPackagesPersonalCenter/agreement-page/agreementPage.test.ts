import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { configureRuntime, PageStackView, reLaunch } from '../../runtime';
import Privacy from './privacy/privacy.vue';

const PRIVACY = 'subPackagesPersonalCenter/agreement-page/privacy/privacy';

let fake: FakePlatform;

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = installFakePlatform();
  fake.device.properties = { name: '手语通', version: '1.3.1', versionCode: 131 };
  configureRuntime({
    pages: [{ route: PRIVACY, group: 'subPackagesPersonalCenter', options: {} }],
    loadGroup: async () => ({ [PRIVACY]: Privacy }),
  });
});

async function openPrivacy() {
  const wrapper = mount(PageStackView);
  await reLaunch(`/${PRIVACY}`);
  await flushPromises();
  return wrapper;
}

describe('privacy policy page', () => {
  it('shows the title, the heading with the cached display name, the sections and the contact lines', async () => {
    fake.store.set('appManifestInfo', { name: '手语通', version: '1.3.1', versionCode: 131 });
    const wrapper = await openPrivacy();
    expect(wrapper.find('.nav-bar-title').text()).toBe('隐私政策');
    expect(wrapper.find('.legal-heading').text()).toBe('“手语通”隐私政策');
    expect(wrapper.findAll('.legal-section')).toHaveLength(12);
    const items = wrapper.findAll('li').map((item) => item.text());
    expect(items).toContain(`联系邮箱：${config.developer.email}`);
    expect(items).toContain(`联系电话：${config.developer.phone}`);
    expect(items).toContain(`开发者：${config.developer.name}`);
    expect(fake.journal).not.toContain('device.appProperties');
  });

  it('asks the platform for the name when nothing is cached', async () => {
    const wrapper = await openPrivacy();
    expect(wrapper.find('.legal-heading').text()).toBe('“手语通”隐私政策');
    expect(fake.store.get('appManifestInfo')).toMatchObject({ name: '手语通' });
  });
});
