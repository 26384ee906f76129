import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { navigateTo, PageStackView, reLaunch } from '../../runtime';
import { parsePageUrl } from '../../runtime/query';
import onlineTeaching from './onlineTeaching.vue';
import { routePages, stubPage } from '../../testing/pageRoutes';

const HOME = 'subPackagesTab/home/home';
const PAGE = 'subPackagesServices/onlineTeaching/onlineTeaching';
const IDENTITY = 'subPackagesPersonalCenter/selectIdentity/selectIdentity';

let fake: FakePlatform;

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = installFakePlatform();
  fake.store.set('userInfo', { id: 7, username: 'alice', role: 0, token: 't', expiretime: 4102444800 });
  const components = { [HOME]: stubPage('首页'), [PAGE]: onlineTeaching, [IDENTITY]: stubPage('身份') };
  routePages(components);
});

async function openPage(): Promise<VueWrapper> {
  const wrapper = mount(PageStackView, { attachTo: document.body });
  await reLaunch(`/${HOME}`);
  await navigateTo(`/${PAGE}`);
  await flushPromises();
  return wrapper;
}

describe('online teaching page', () => {
  it('shows its two cards, which take no taps', async () => {
    const wrapper = await openPage();
    expect(wrapper.find('h1').text()).toBe('线上教学');
    expect(wrapper.findAll('.card-text').map((card) => card.text())).toEqual(['vip教学', '企业教学']);
    expect(wrapper.findAll('main button')).toEqual([]);
  });

  it('is replaced by the identity page when logged out', async () => {
    fake.store.remove('userInfo');
    await openPage();
    expect(parsePageUrl(fake.address.shown.at(-1) ?? '').route).toBe(IDENTITY);
  });
});
