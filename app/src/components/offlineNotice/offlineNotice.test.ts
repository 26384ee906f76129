import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import OfflineNotice from './OfflineNotice.vue';

let fake: FakePlatform;
beforeEach(() => (fake = installFakePlatform()));
enableAutoUnmount(afterEach);

const NOTICE = '网络已断开，部分功能暂不可用';

describe('offline notice', () => {
  it('shows while the network is down and goes when it is back', async () => {
    fake.network.type = 'none';
    const wrapper = mount(OfflineNotice);
    await flushPromises();
    expect(wrapper.get('[role="status"]').text()).toBe(NOTICE);
    fake.network.emit('wifi');
    await flushPromises();
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    fake.network.emit('none');
    await flushPromises();
    expect(wrapper.text()).toBe(NOTICE);
  });

  it('trusts a change over an older reading', async () => {
    fake.network.type = 'none';
    const wrapper = mount(OfflineNotice);
    fake.network.emit('4g');
    await flushPromises();
    expect(wrapper.text()).toBe('');
  });
});
