/*
 * Takes accounts through registration, password login, an interpreter's work status, logout and
 * deactivation, mostly by way of the app's own screens. Where the screen alone proves too little,
 * a test also looks at the server's reply, the outbox or the login operation. The tests use
 * different phone numbers and user names, so that a code request, a work status or a deactivation
 * left by one does not disturb another.
 */
import { describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  acceptConsent,
  collectPageErrors,
  homeHash,
  loginByPassword,
  loginHash,
  openApp,
  openLoginPage,
  openMyTab,
  outboxCode,
  screenshot,
  useSuite,
  waitForHash,
  waitForHomeTab,
} from '../harness';

const suite = useSuite({ server: { DEMO_PASSWORD } });

const deactivateHash = '#/subPackagesPersonalCenter/deactivate-account/deactivate-account';

describe('accounts', () => {
  it('a new user registers with a phone number, sees their name and figures, and logs out', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    const errors = collectPageErrors(page);
    await waitForHomeTab(page);
    await openLoginPage(page);
    await screenshot(page, 'login-code');

    await page.getByText('注册', { exact: true }).click();
    await page.getByPlaceholder('请输入用户名').fill('新用户_e2e');
    await page.getByPlaceholder('请输入手机号').fill('13912345678');
    await page.getByText('获取验证码', { exact: true }).click();
    // The countdown may already have ticked from 60 to 59 when the wait first looks, so either
    // text will do.
    await page.getByText('验证码(60s)').or(page.getByText('验证码(59s)')).first().waitFor();
    const code = await outboxCode(suite.server.url, '13912345678');
    await page.getByPlaceholder('请输入验证码').fill(code);
    await page.getByPlaceholder('请输入密码').fill('secret-123');
    await page.getByPlaceholder('请确认密码').fill('secret-123');
    await acceptConsent(page);
    await screenshot(page, 'login-register');
    await page.getByRole('button', { name: '立即注册' }).click();

    await waitForHomeTab(page);
    await openMyTab(page);
    await page.getByText('新用户_e2e', { exact: true }).waitFor();
    for (const label of ['呼叫次数', '翻译时长', '接通次数']) await page.getByText(label, { exact: true }).waitFor();
    await page.getByText('分钟').first().waitFor();
    // count() does not wait, so the labels and the minutes text are awaited first; otherwise a
    // zero could merely mean that the figures had not been drawn yet.
    expect(await page.getByText('--', { exact: true }).count()).toBe(0);
    await screenshot(page, 'my-tab');

    await page.getByText('退出登录', { exact: true }).click();
    await page.getByText('退出登录后不会删除任何历史数据,下次登录依然可以使用本账号').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await waitForHomeTab(page);
    await openMyTab(page);
    await page.getByText('登录/注册', { exact: true }).waitFor();
    // Logged out, the three figures checked above (calls, translated time, calls connected) each
    // fall back to the placeholder.
    expect(await page.getByText('--', { exact: true }).count()).toBe(3);
    expect(await page.getByText('退出登录', { exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an interpreter logs in by password and the work status stays on after reopening the my tab', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await loginByPassword(page, 'interpreter1', DEMO_PASSWORD);
    await openMyTab(page);
    const workSwitch = page.getByRole('switch');
    await workSwitch.waitFor();
    expect(await workSwitch.getAttribute('aria-checked')).toBe('false');
    // The wait is registered before the click, since a quick response could otherwise pass unseen.
    // The same order is kept wherever a response is awaited here.
    const saved = page.waitForResponse((response) => response.url().includes('/communication/setWorkStatus'));
    await workSwitch.click();
    expect((await (await saved).json()).code).toBe(1);

    await page.getByRole('navigation', { name: '底部导航' }).getByText('首页', { exact: true }).click();
    await waitForHash(page, homeHash);
    await openMyTab(page);
    // Polled, because the switch can appear before the saved status has been read back from the
    // server.
    await expect.poll(() => page.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    await context.close();
  });

  it('a code asked for again after a reload within the minute shows why none comes', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await waitForHomeTab(page);
    await openLoginPage(page);
    // The countdown starts whether or not the server sends a code: the second call below is
    // refused and still passes this wait. The pattern takes any number of seconds, as the exact
    // tick is not the point.
    const askForCode = async () => {
      await page.getByPlaceholder('请输入手机号').fill('13912345670');
      await page.getByText('获取验证码', { exact: true }).click();
      await page.getByText(/^验证码\(\d+s\)$/).waitFor();
    };
    await askForCode();
    // The code itself is not used. Waiting for it puts the reload after the first request has been
    // dealt with, so that the second request is the one refused.
    await outboxCode(suite.server.url, '13912345670');

    // The reload ends the page's own countdown and makes the button usable again, while the server
    // still remembers the recent request. The refusal therefore has to come from the server.
    await page.reload();
    await waitForHash(page, loginHash);
    await askForCode();
    await page.getByText('验证码发送过于频繁，请稍后再试', { exact: true }).waitFor();
    await screenshot(page, 'login-code-refused');
    await context.close();
  });

  it("an interpreter's work-status switch whose request fails returns and says why", async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await loginByPassword(page, 'interpreter2', DEMO_PASSWORD);
    await openMyTab(page);
    const workSwitch = page.getByRole('switch');
    await workSwitch.waitFor();
    expect(await workSwitch.getAttribute('aria-checked')).toBe('false');

    // The request never reaches the server, as on a network that drops it.
    await page.route('**/api/communication/setWorkStatus', (route) => route.abort('internetdisconnected'));
    await workSwitch.click();
    await page.getByText('服务暂不可用，请稍后重试', { exact: true }).waitFor();
    // The message is awaited first, because the switch also reads false before the click takes
    // effect. After it, polling gives the switch time to move back.
    await expect.poll(() => workSwitch.getAttribute('aria-checked')).toBe('false');
    await page.unroute('**/api/communication/setWorkStatus');

    await page.getByRole('navigation', { name: '底部导航' }).getByText('首页', { exact: true }).click();
    await waitForHash(page, homeHash);
    // Reopening the tab reads the status from the server again. A status of 0 there shows that the
    // failed change was not kept, so the switch did not just go back on the screen.
    const read = page.waitForResponse((response) => response.url().includes('/communication/getWorkStatus'));
    await openMyTab(page);
    expect((await (await read).json()).status).toBe(0);
    expect(await page.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    await context.close();
  });

  it('deactivation asks for confirmation, logs the user out, and the account can no longer log in', async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await loginByPassword(page, 'demo_user', DEMO_PASSWORD);
    await openMyTab(page);
    await page.getByText('注销账号', { exact: true }).click();
    await waitForHash(page, deactivateHash);

    await page.getByRole('button', { name: '去意已决，注销账号' }).click();
    await page.getByText('确定要注销账号吗?请注意:该操作不可逆!').waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    // Cancelling must leave the user on the same page, still logged in, so that the second attempt
    // can start from the same button.
    expect(new URL(page.url()).hash).toBe(deactivateHash);

    await page.getByRole('button', { name: '去意已决，注销账号' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await waitForHomeTab(page);
    await openMyTab(page);
    await page.getByText('登录/注册', { exact: true }).waitFor();

    // Asked directly from the test process, without the app, so the answer is the server's own.
    // Code 0 is the refusal here, where a successful operation answers 1.
    const login = await fetch(`${suite.server.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo_user', password: DEMO_PASSWORD, type: 1, pushClientId: '' }),
    });
    expect((await login.json()).code).toBe(0);
    await context.close();
  });
});
