/*
 * Mounts the login page inside the page stack and checks which fields, links and texts a person
 * meets in each mode. A test launches a route with `open`, acts through `tap`, and then reads the
 * rendered page or the route stack. The identity page is the real one, while the two agreement
 * pages are stubs, since only their routes matter here. Timers and platform are faked before the
 * routes are registered, and the wrappers are unmounted after each test.
 */
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { currentRoutes, navigateBack, PageStackView, reLaunch } from '../../runtime';
import SelectIdentity from '../selectIdentity/selectIdentity.vue';
import Login from './login.vue';
import { formRules } from '@velmo/contract/rules';
import { nth } from '../../testing/nth';
import { routePages, stubPage } from '../../testing/pageRoutes';

const IDENTITY = 'subPackagesPersonalCenter/selectIdentity/selectIdentity';
const LOGIN = 'subPackagesPersonalCenter/login/login';
const PRIVACY = 'subPackagesPersonalCenter/agreement-page/privacy/privacy';
const LICENSE = 'subPackagesPersonalCenter/agreement-page/user-license-service/user-license-service';

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
  routePages({
    [IDENTITY]: SelectIdentity,
    [LOGIN]: Login,
    [PRIVACY]: stubPage('隐私政策'),
    [LICENSE]: stubPage('用户许可及服务协议'),
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The query in `url` matters: `?userIdentity=1` brings up the institution's fields, and no query
 * the phone ones. The flush lets pending promises settle before the first lookup.
 */
async function open(url: string): Promise<VueWrapper> {
  const wrapper = mount(PageStackView);
  await reLaunch(url);
  await flushPromises();
  return wrapper;
}

/**
 * Narrows lookups to the login page, because the stack can hold another page beside it: the
 * identity page below it, or an agreement above it.
 */
const loginPage = (wrapper: VueWrapper) => wrapper.find(`[data-route="${LOGIN}"]`);
/**
 * Placeholders come in document order, so comparing the whole list checks both which fields are
 * shown and how they are arranged.
 */
const placeholders = (wrapper: VueWrapper) =>
  loginPage(wrapper)
    .findAll('input')
    .map((input) => input.attributes('placeholder'));

/**
 * The text must match exactly. When no element has it, `find` gives undefined and the trigger
 * throws, so a missing link fails the test here.
 */
async function tap(wrapper: VueWrapper, selector: string, text: string): Promise<void> {
  await loginPage(wrapper)
    .findAll(selector)
    .find((element) => element.text() === text)!
    .trigger('click');
  await flushPromises();
}

describe('login page', () => {
  it('without userIdentity offers the phone fields, and each mode shows its own', async () => {
    const wrapper = await open(`/${LOGIN}`);
    expect(placeholders(wrapper)).toEqual(['请输入手机号', '请输入验证码']);
    expect(loginPage(wrapper).find('input').attributes('inputmode')).toBe('numeric');
    expect(loginPage(wrapper).find('.login-banner').exists()).toBe(true);

    await tap(wrapper, '.login-link', '账号密码登录');
    expect(placeholders(wrapper)).toEqual(['请输入用户名', '请输入密码']);
    expect(loginPage(wrapper).find('input[placeholder="请输入密码"]').attributes('type')).toBe('password');

    await tap(wrapper, '.login-link', '忘记密码？');
    expect(placeholders(wrapper)).toEqual(['请输入手机号', '请输入验证码', '请输入密码', '请确认密码']);
    expect(loginPage(wrapper).find('h1').text()).toBe('设置新密码');
    expect(loginPage(wrapper).find('.login-tabs').exists()).toBe(false);
    expect(loginPage(wrapper).find('.login-consent').exists()).toBe(false);
    expect(loginPage(wrapper).find('.login-banner').exists()).toBe(false);
    expect(loginPage(wrapper).find('.login-submit').text()).toBe('完成');

    // The tabs are hidden in the new-password mode, so the way to registration leads back through
    // code login first.
    await tap(wrapper, '.login-link', '用手机验证码登录');
    await tap(wrapper, '.login-tab', '注册');
    expect(placeholders(wrapper)).toEqual(['请输入用户名', '请输入手机号', '请输入验证码', '请输入密码', '请确认密码']);
    expect(loginPage(wrapper).find('.login-links').exists()).toBe(false);
    expect(loginPage(wrapper).find('.login-submit').text()).toBe('立即注册');
  });

  it('opens from the institution card with the e-mail fields', async () => {
    const wrapper = await open(`/${IDENTITY}`);
    await nth(wrapper.findAll('.identity-card'), 1).trigger('click');
    await flushPromises();
    // The login page is put on top of the identity page and does not replace it.
    expect(currentRoutes()).toEqual([IDENTITY, LOGIN]);

    await tap(wrapper, '.login-tab', '注册');
    expect(placeholders(wrapper)).toEqual([
      '请输入用户名',
      '请输入邮箱地址',
      '请输入验证码',
      '请输入密码',
      '请输入机构名称',
    ]);
  });

  it('stops each input at the length the server accepts, so a longer value cannot be typed and then refused', async () => {
    const wrapper = await open(`/${LOGIN}?userIdentity=1`);
    await tap(wrapper, '.login-tab', '注册');
    // Listed in the order in which an institution's registration shows its fields, because the
    // limits are matched with the inputs by position.
    const { userName, email, code, password, institutionName } = formRules;
    const limits = [userName, email, code, password, institutionName].map((rule) => rule.maxLength);
    const inputs = loginPage(wrapper).findAll('input');
    // A value set by script is not held back by a `maxlength` attribute, so all 300 characters
    // reach the page and it has to cut them itself. The length must stay above every limit, or a
    // missing cut would go unnoticed.
    for (const input of inputs) await input.setValue('a'.repeat(300));
    expect(inputs.map((input) => (input.element as HTMLInputElement).value.length)).toEqual(limits);
    // Pins one limit as a plain number; the comparison above would follow any change in the shared
    // rules.
    expect(limits[0]).toBe(32);
  });

  it('toggles consent by the line, while its links only open the agreements', async () => {
    const wrapper = await open(`/${LOGIN}?userIdentity=0`);
    const mark = () => loginPage(wrapper).find('[role="checkbox"]').attributes('aria-checked');
    // Blanks between the line's parts are layout only (it is a flex row).
    expect(loginPage(wrapper).text().replace(/\s/g, '')).toContain(
      '我已阅读并同意《Velmo隐私政策》，接受《用户许可及服务协议》',
    );

    await tap(wrapper, '.consent-link', '《Velmo隐私政策》');
    // The links sit inside the consent line, so a click on one must not also count as a click on
    // the line and tick the box.
    expect([currentRoutes(), mark()]).toEqual([[LOGIN, PRIVACY], 'false']);
    // Takes the privacy page off again; otherwise the next expected stack would hold three routes.
    navigateBack();
    await tap(wrapper, '.consent-link', '《用户许可及服务协议》');
    expect([currentRoutes(), mark()]).toEqual([[LOGIN, LICENSE], 'false']);
    navigateBack();
    await flushPromises();

    await tap(wrapper, '.login-consent span', '我已阅读并同意');
    expect(mark()).toBe('true');
    // The space key does the same as a click, so the box ticked just above is cleared again.
    await loginPage(wrapper).find('[role="checkbox"]').trigger('keydown', { key: ' ' });
    expect(mark()).toBe('false');
  });
});
