/*
 * Runs the login session against a fake platform, with the app's relaunch and the messaging login
 * replaced by mocks. A test prepares a reply or a failure on the fake, fills the form through the
 * session's own setters, then submits or asks for a code. Results are read back from the recorded
 * requests, the toasts, the stored user and the session's refs. The session and the fake are
 * shared variables renewed before each test, and the clock is faked so that the countdown moves
 * only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { HttpRequest } from '../../platform/ports';
import { reLaunch } from '../../runtime';
import { OFFLINE_TEXT, UNAVAILABLE_TEXT } from '../../utils/failureToast';
import { zimLogin } from '../../utils/zimLogin';
const HOME_URL = '/subPackagesTab/home/home';
import { createLoginSession, type LoginSession } from './loginSession';
import { nth } from '../../testing/nth';

// Vitest lifts these calls above the imports, so loginSession.ts already receives the mocks when
// it is loaded. The factory supplies reLaunch alone, so another import from the runtime module
// would need adding here.
vi.mock('../../runtime', () => ({ reLaunch: vi.fn(async () => true) }));
vi.mock('../../utils/zimLogin', () => ({ zimLogin: vi.fn() }));

const USER = { id: 7, username: 'lilei', role: 0, token: 't0k', expiretime: 4102444800, type: 0, institutionName: '' };

let fake: FakePlatform;
let session: LoginSession;

beforeEach(() => {
  vi.useFakeTimers();
  // Clearing forgets earlier calls but keeps the implementation, so reLaunch goes on resolving to
  // true while the toHaveBeenCalledOnce and not.toHaveBeenCalled checks count from zero.
  vi.mocked(reLaunch).mockClear();
  vi.mocked(zimLogin).mockClear();
  fake = installFakePlatform();
  session = createLoginSession('0');
});

// Disposes whichever session the variable holds at the end. Tests that replace the session do so
// before any countdown starts, so the discarded one leaves no timer behind.
afterEach(() => {
  session.dispose();
  vi.useRealTimers();
});

/**
 * Matches on the URL alone and not on the method, in the order the requests were made.
 */
const sent = (path: string): HttpRequest[] => fake.http.requests.filter((request) => request.url === `/api${path}`);

/**
 * Goes through setField, so values are trimmed as they would be on the page, and fields not named
 * keep what they had. A second call therefore adds to the first.
 */
function fill(fields: Partial<Record<keyof LoginSession['form'], string>>): void {
  for (const [name, value] of Object.entries(fields)) session.setField(name as keyof LoginSession['form'], value);
}

/**
 * The blanks around the user name are deliberate input: the body expected below holds 'lilei'
 * without them. Consent starts as false and is toggled, so calling this twice on one session would
 * withdraw it.
 */
function passwordLogin(): void {
  session.setMode(2);
  fill({ userName: ' lilei ', password: 'secret1' });
  session.toggleConsent();
}

describe('submitting', () => {
  it('logs in with the push id, stores the session, starts messaging, clears the badge and restarts at home', async () => {
    fake.http.reply('POST', '/api/login', { code: 1, msg: '登录成功', data: USER });
    passwordLogin();
    await session.submit();

    // The body's type is not the session's mode: password login is mode 2 and sends type 1.
    expect(sent('/login').map((request) => request.data)).toEqual([
      { username: 'lilei', password: 'secret1', type: 1, pushClientId: 'fake-client-id' },
    ]);
    expect(fake.store.get('userInfo')).toEqual(USER);
    expect(zimLogin).toHaveBeenCalledOnce();
    expect(fake.device.badge).toBe(0);
    expect(reLaunch).toHaveBeenCalledWith(HOME_URL);
    // The reply carries a msg, but a successful reply's msg is shown in mode 4 only.
    expect(fake.ui.toasts).toEqual([]);
    expect(session.submitting.value).toBe(false);
  });

  it('sends nothing for a second tap while a request runs', async () => {
    // The placeholder is replaced once the handler below runs, which lets the test decide when the
    // first request ends.
    let answer: (envelope: object) => void = () => undefined;
    fake.http.on('POST', '/api/login', () => new Promise((resolve) => (answer = (data) => resolve({ data }))));
    passwordLogin();
    const first = session.submit();
    // Lets pending promises settle without moving the clock, so the first submission gets past
    // reading the push id and reaches the handler. Otherwise answer could still be the
    // placeholder, and waiting for the first submission would never end.
    await vi.advanceTimersByTimeAsync(0);
    expect(session.submitting.value).toBe(true);
    // Returns at the submitting guard, so this await does not depend on the answer given on the
    // next line.
    await session.submit();
    answer({ code: 0, msg: '密码错误' });
    await first;

    expect(sent('/login')).toHaveLength(1);
    expect(fake.ui.toastTitles).toEqual(['密码错误']);
    expect(session.submitting.value).toBe(false);
  });

  it('stops at a failed check with its toast and sends nothing', async () => {
    session.setMode(2);
    // Three characters against a minimum of six. The check fails before the push id is read, and
    // the finally block still resets submitting on that early return.
    fill({ userName: 'lilei', password: 'abc' });
    session.toggleConsent();
    await session.submit();

    expect(fake.ui.toasts).toEqual([{ title: '密码总长度不能少于6个字符', icon: 'none' }]);
    expect(fake.http.requests).toEqual([]);
    expect(session.submitting.value).toBe(false);
  });

  // Both rows change the fake after the session exists, which works because the push id is read
  // during submit. An empty id passes straight through, while a rejection is caught and turned
  // into an empty string, so the login goes on in both cases.
  it.each([
    ['an empty id', (f: FakePlatform) => (f.push.id = '')],
    ['a rejection', (f: FakePlatform) => (f.push.clientId = () => Promise.reject(new Error('no channel')))],
  ])('sends an empty pushClientId when the channel gives %s', async (_, noId) => {
    noId(fake);
    fake.http.reply('POST', '/api/login', { code: 1, msg: '', data: USER });
    passwordLogin();
    await session.submit();

    expect(nth(sent('/login'), 0).data).toMatchObject({ pushClientId: '' });
    expect(reLaunch).toHaveBeenCalledWith(HOME_URL);
    expect(session.submitting.value).toBe(false);
  });

  const noReply = () => {
    throw new Error('offline');
  };
  // Columns are the case name, the reply handler, whether the network is up, and the expected
  // toasts. The two noReply rows fail identically and differ only in network type, which is what
  // selects the toast text.
  it.each<[string, () => object | never, boolean, string[]]>([
    ['code 0 shows msg', () => ({ data: { code: 0, msg: '该用户不存在' } }), true, ['该用户不存在']],
    ['code 2 shows msg', () => ({ data: { code: 2, msg: '忙' } }), true, ['忙']],
    ['code 0 without msg says the service failed', () => ({ data: { code: 0, msg: '' } }), true, [UNAVAILABLE_TEXT]],
    [
      'an HTML error page says the service failed',
      () => ({ statusCode: 500, data: '<html></html>' }),
      true,
      [UNAVAILABLE_TEXT],
    ],
    ['a rejected call online says the service failed', noReply, true, [UNAVAILABLE_TEXT]],
    ['a rejected call offline says the network is down', noReply, false, [OFFLINE_TEXT]],
    ['code 1 without data shows nothing', () => ({ data: { code: 1, msg: '成功' } }), true, []],
  ])('%s and keeps the person on the page with every field', async (_, reply, online, toasts) => {
    if (!online) fake.network.type = 'none';
    fake.http.on('POST', '/api/login', reply);
    // No mode is set, so this submits in the initial mode 1, with phone and code.
    fill({ phone: '13812345678', verifyCode: '123456' });
    session.toggleConsent();
    await session.submit();

    expect(fake.ui.toastTitles).toEqual(toasts);
    expect(session.form).toMatchObject({ phone: '13812345678', verifyCode: '123456' });
    expect(session.loginType.value).toBe(1);
    // Holds for the code 1 row too: the session stores a user and restarts only when the reply's
    // data is a non-null object.
    expect(fake.store.get('userInfo')).toBeUndefined();
    expect(reLaunch).not.toHaveBeenCalled();
    expect(session.submitting.value).toBe(false);
  });

  describe('a new password', () => {
    // Consent is left untoggled here, and the requests below are still sent, so mode 4 must pass
    // its check without consent.
    function newPassword(): void {
      session.setMode(4);
      fill({
        userName: 'lilei',
        phone: '13812345678',
        verifyCode: '123456',
        password: 'secret1',
        rePassword: 'secret1',
      });
    }

    it('without data goes back to code login with code and passwords cleared', async () => {
      fake.http.reply('POST', '/api/forgotPassword', { code: 1, msg: '密码修改成功' });
      newPassword();
      await session.submit();

      // The user name is filled in but is not part of this body, and the phone travels as number.
      expect(nth(sent('/forgotPassword'), 0).data).toEqual({
        number: '13812345678',
        code: '123456',
        password: 'secret1',
        type: 0,
        email: '',
      });
      expect(fake.ui.toastTitles).toEqual(['密码修改成功']);
      expect(session.loginType.value).toBe(1);
      // Only the code and the two passwords are emptied. The name and phone stay, so the person
      // can ask for a new code without typing the phone again.
      expect(session.form).toMatchObject({ userName: 'lilei', phone: '13812345678', verifyCode: '', password: '' });
      expect(session.form.rePassword).toBe('');
      expect(reLaunch).not.toHaveBeenCalled();
    });

    // Both branches of the reply handling run: the user is stored and the app restarted, then the
    // mode 4 toast and reset follow.
    it('with data also logs the person in', async () => {
      fake.http.reply('POST', '/api/forgotPassword', { code: 1, msg: '密码修改成功', data: USER });
      newPassword();
      await session.submit();

      expect(fake.store.get('userInfo')).toEqual(USER);
      expect(reLaunch).toHaveBeenCalledWith(HOME_URL);
      expect(fake.ui.toastTitles).toEqual(['密码修改成功']);
      expect(session.submitting.value).toBe(false);
    });
  });

  it('registers an institution with the password as its repeated one', async () => {
    // The register type is fixed when a session is created, so another identity needs a new
    // session rather than a setter.
    session = createLoginSession('1');
    fake.http.reply('POST', '/api/register', { code: 1, msg: '', data: { ...USER, type: 3 } });
    session.setMode(3);
    fill({ userName: 'org', email: 'org@example.com', verifyCode: '123456', password: 'secret1' });
    // The repeated password differs from the password on purpose. The check replaces it instead of
    // refusing, and submit copies the checked form back, so 'stale99' ends as 'secret1' in the
    // form.
    fill({ rePassword: 'stale99', institutionName: '苏州聋人协会' });
    session.toggleConsent();
    await session.submit();

    expect(fake.ui.toasts).toEqual([]);
    expect(nth(sent('/register'), 0).data).toEqual({
      username: 'org',
      password: 'secret1',
      number: '',
      code: '123456',
      role: 0,
      pushClientId: 'fake-client-id',
      type: 3,
      email: 'org@example.com',
      institutionName: '苏州聋人协会',
    });
    expect(session.form.rePassword).toBe('secret1');
  });
});

describe('requesting a code', () => {
  // The institution row has a valid phone, so its refusal can come only from the e-mail.
  it.each([
    ['an empty phone', '0', {}, '手机号格式错误'],
    ['a malformed phone', '0', { phone: '14012345678' }, '手机号格式错误'],
    ['a malformed e-mail for an institution', '1', { phone: '13812345678', email: 'a@b' }, '邮箱地址格式错误'],
  ])('refuses %s without counting down', (_, identity, fields, message) => {
    session = createLoginSession(identity);
    fill(fields);
    session.requestCode();

    expect(fake.ui.toastTitles).toEqual([message]);
    expect(fake.http.requests).toEqual([]);
    // Still ready, so the person can correct the field and ask again at once.
    expect(session.countdown.ready.value).toBe(true);
  });

  // Identity '0' sends the phone with codeType 1, and '1' sends the e-mail with codeType 3. The
  // request is recorded within the requestCode call, so nothing is awaited.
  it.each([
    ['0', { phone: '13812345678' }, { number: '13812345678', type: 2, codeType: 1, email: '' }],
    ['1', { email: 'org@example.com' }, { number: '', type: 2, codeType: 3, email: 'org@example.com' }],
  ])('identity %s asks its channel', (identity, fields, query) => {
    session = createLoginSession(identity);
    fill(fields);
    session.requestCode();
    expect(sent('/getSmsCode').map((request) => [request.method, request.data])).toEqual([['GET', query]]);
  });

  it.each([
    [
      'a refusal shows its msg',
      () => ({ data: { code: 0, msg: '验证码发送过于频繁，请稍后再试', data: null } }),
      '验证码发送过于频繁，请稍后再试',
    ],
    [
      'no reply says the service failed',
      () => {
        throw new Error('timeout');
      },
      UNAVAILABLE_TEXT,
    ],
  ])('%s while the countdown runs', async (_, reply, toast) => {
    fake.http.on('GET', '/api/getSmsCode', reply);
    fill({ phone: '13812345678' });
    session.requestCode();
    // One second does two things: it lets the failed reply reach its toast, and it moves the
    // countdown one step, from 60 to 59.
    await vi.advanceTimersByTimeAsync(1000);

    expect(fake.ui.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(session.countdown.label.value).toBe('验证码(59s)');
  });

  it('a code sent shows nothing', async () => {
    fake.http.reply('GET', '/api/getSmsCode', { code: 1, msg: '发送成功', data: null });
    fill({ phone: '13812345678' });
    session.requestCode();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('counts down even when the request fails, across mode changes, and ignores taps meanwhile', async () => {
    fake.network.type = 'none';
    fake.http.on('GET', '/api/getSmsCode', () => {
      throw new Error('offline');
    });
    fill({ phone: '13812345678' });
    session.requestCode();
    expect(session.countdown.label.value).toBe('验证码(60s)');

    session.setMode(3);
    // After 59 of the 60 seconds the label reads 1s and the countdown is not ready, so the next
    // tap returns before any check or request. The last second makes it ready again. The mode
    // change in between has no effect, because the countdown belongs to the session and not to a
    // mode.
    await vi.advanceTimersByTimeAsync(59000);
    session.requestCode();
    expect(session.countdown.label.value).toBe('验证码(1s)');
    expect(sent('/getSmsCode')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1000);
    expect(session.countdown.label.value).toBe('获取验证码');
    expect(fake.ui.toastTitles).toEqual([OFFLINE_TEXT]);
  });

  // No timer may survive dispose. The afterEach hook disposes the same session again, so stopping
  // must also work when nothing is running.
  it('stops counting when the page is disposed', () => {
    fill({ phone: '13812345678' });
    session.requestCode();
    session.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
