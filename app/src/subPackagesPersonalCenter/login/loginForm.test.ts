/*
 * Checks the login page's form logic as plain function calls, with no page mounted. Nearly every
 * table is keyed by the mode and the `registerType`, which together decide the visible fields, the
 * checks, the links and the request body. The groups follow a submission's path: fields, format
 * rules, presence checks with consent, and finally the operation with its body. Messages and
 * bodies are written out in full, so a changed text or a changed checking order fails a row.
 */
import { describe, expect, it } from 'vitest';
import {
  checkSubmission,
  emptyForm,
  modeLinks,
  registerTypeFor,
  ruleMessage,
  shownFields,
  submission,
  submitText,
  type LoginForm,
  type LoginType,
  type RegisterType,
} from './loginForm';

/**
 * Starts with every field empty, so a row names only the fields it is about. Empty text means
 * different things later on: `ruleMessage` skips the field, while `checkSubmission` reports it if
 * the mode needs it.
 */
const form = (fields: Partial<LoginForm> = {}): LoginForm => ({ ...emptyForm(), ...fields });

describe('registerTypeFor', () => {
  // The value goes through `Number`: the empty text becomes 0, `undefined` and 'abc' become NaN,
  // and '2' stays 2. None of these equals 1, so all give 0, while '1' and 1 both give 3.
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['1', 3],
    [1, 3],
    ['2', 0],
    ['abc', 0],
  ])('userIdentity %o gives registerType %i', (userIdentity, registerType) => {
    expect(registerTypeFor(userIdentity)).toBe(registerType);
  });
});

describe('shownFields', () => {
  // The arrays are compared in order, so a row also fixes the top-to-bottom arrangement. The
  // repeated password is missing for an institution only in registration, where the institution's
  // name takes its place; in mode 4 it is shown to both.
  it.each<[LoginType, RegisterType, string[]]>([
    [1, 0, ['phone', 'verifyCode']],
    [1, 3, ['email', 'verifyCode']],
    [2, 0, ['userName', 'password']],
    [2, 3, ['userName', 'password']],
    [3, 0, ['userName', 'phone', 'verifyCode', 'password', 'rePassword']],
    [3, 3, ['userName', 'email', 'verifyCode', 'password', 'institutionName']],
    [4, 0, ['phone', 'verifyCode', 'password', 'rePassword']],
    [4, 3, ['email', 'verifyCode', 'password', 'rePassword']],
  ])('mode %i, registerType %i shows %j', (loginType, registerType, fields) => {
    expect(shownFields(loginType, registerType)).toEqual(fields);
  });
});

describe('form rules', () => {
  const USER_NAME = '用户名仅能包含汉字、英文字母（大小写）、数字或下划线';
  // Many rows sit on either side of a limit: codes of 5, 6 and 7 digits, passwords of 5 and 6
  // characters, and U+9FA6 just past the last accepted sign. In the row with several failures, the
  // phone is written first but the user name's message comes back, because the order of
  // `formChecks` decides and not the order of the object's keys.
  it.each<[string, Partial<LoginForm>, string | undefined]>([
    ['letters, digits, underscore and CJK', { userName: 'Li_lei9中文' }, undefined],
    ['a hyphen in the user name', { userName: 'li-lei' }, USER_NAME],
    ['an inner blank in the user name', { userName: 'li lei' }, USER_NAME],
    ['a CJK sign outside U+4E00–U+9FA5', { userName: '\u9fa6' }, USER_NAME],
    ['prefix 141', { phone: '14112345678' }, undefined],
    ['prefix 140', { phone: '14012345678' }, '手机号格式错误'],
    ['prefix 166', { phone: '16612345678' }, undefined],
    ['prefix 154', { phone: '15412345678' }, '手机号格式错误'],
    ['prefix 199', { phone: '19912345678' }, undefined],
    ['10 digits', { phone: '1381234567' }, '手机号格式错误'],
    ['12 digits', { phone: '138123456789' }, '手机号格式错误'],
    ['an ordinary e-mail', { email: 'a.b+c@mail.example.cn' }, undefined],
    ['a 6-letter top-level domain', { email: 'x@y.museum' }, undefined],
    ['a 7-letter top-level domain', { email: 'x@y.abcdefg' }, '邮箱地址格式错误'],
    ['no at sign', { email: 'x.y.com' }, '邮箱地址格式错误'],
    ['signs before the name', { email: '!x@y.com' }, '邮箱地址格式错误'],
    ['a 5-digit code', { verifyCode: '12345' }, '请输入正确的验证码'],
    ['a 6-digit code', { verifyCode: '123456' }, undefined],
    ['a 7-digit code', { verifyCode: '1234567' }, '请输入正确的验证码'],
    ['a 5-character password', { password: 'abcde' }, '密码总长度不能少于6个字符'],
    ['a 6-character password', { password: 'abcdef', rePassword: 'abcdef' }, undefined],
    ['different repeated password', { password: 'abcdef', rePassword: 'abcdeg' }, '两次输入的密码不一致'],
    ['the first failing field in order wins', { phone: '123', userName: 'a-b', verifyCode: '1' }, USER_NAME],
    ['empty fields are not checked', {}, undefined],
  ])('%s', (_, fields, message) => {
    // Registration shows every field with a rule; the e-mail one only to an institution.
    expect(ruleMessage(form(fields), 3, fields.email === undefined ? 0 : 3)).toBe(message);
  });
});

describe('checkSubmission', () => {
  // These are complete, valid inputs. Rows built on them remove or spoil one thing, so the
  // expected message has a single cause.
  const phoneLogin = { phone: '13812345678', verifyCode: '123456' };
  const passwordLogin = { userName: 'lilei', password: 'secret1' };
  const registration = { ...phoneLogin, ...passwordLogin, rePassword: 'secret1' };
  // The repeated password is left out on purpose: registration fills it in from the password,
  // while mode 4 with the same data has to ask for it.
  const institution = {
    userName: 'org',
    email: 'org@example.com',
    verifyCode: '123456',
    password: 'secret1',
    institutionName: '苏州聋人协会',
  };

  // The boolean is the consent. Presence checks run first, then consent, then the format rules: a
  // lone phone of '1' is answered with the request for a code, not with a format error. Likewise
  // the code '12345' gives the consent message without consent and the code's own message with it.
  it.each<[string, LoginType, RegisterType, Partial<LoginForm>, boolean, string | undefined]>([
    ['code login wants a phone first', 1, 0, { verifyCode: '1' }, true, '请输入手机号'],
    ['institution code login wants an e-mail', 1, 3, { phone: '1' }, true, '请输入邮箱地址'],
    ['code login wants a code', 1, 0, { phone: '1' }, false, '请输入验证码'],
    ['registration asks for the user name before the phone', 3, 0, {}, false, '请输入用户名'],
    ['password login asks only for the user name', 2, 0, {}, false, '请输入用户名'],
    ['password login wants a password', 2, 0, { userName: 'x' }, false, '请输入密码'],
    ['new password wants a password', 4, 0, phoneLogin, false, '请输入密码'],
    ['registration wants the repeated password', 3, 0, { ...registration, rePassword: '' }, true, '请再次输入密码'],
    ['new password wants the repeated password', 4, 3, { ...institution }, false, '请再次输入密码'],
    ['institution registration wants its name', 3, 3, { ...institution, institutionName: '' }, true, '请输入机构名称'],
    [
      'consent comes before the rules',
      1,
      0,
      { ...phoneLogin, verifyCode: '12345' },
      false,
      '请先阅读并同意勾选隐私协议',
    ],
    ['password login needs consent', 2, 0, passwordLogin, false, '请先阅读并同意勾选隐私协议'],
    ['registration needs consent', 3, 0, registration, false, '请先阅读并同意勾选隐私协议'],
    ['new password needs no consent', 4, 0, { ...registration }, false, undefined],
    ['a 5-digit code fails its rule', 1, 0, { ...phoneLogin, verifyCode: '12345' }, true, '请输入正确的验证码'],
    ['password login with empty hidden fields', 2, 0, passwordLogin, true, undefined],
    ['a mismatch in registration', 3, 0, { ...registration, rePassword: 'other12' }, true, '两次输入的密码不一致'],
  ])('%s', (_, loginType, registerType, fields, consent, message) => {
    expect(checkSubmission(form(fields), loginType, registerType, consent).message).toBe(message);
  });

  // Fields keep their text across modes; only what the mode shows is checked.
  it.each<[string, LoginType, RegisterType, Partial<LoginForm>, string | undefined]>([
    ['password login after a malformed phone and code', 2, 0, { phone: '140', verifyCode: '1' }, undefined],
    ['code login after a short password', 1, 0, { password: 'abc', rePassword: 'abd' }, undefined],
    ['code login after a malformed user name', 1, 3, { userName: 'a-b' }, undefined],
    ['new password after a malformed user name', 4, 0, { userName: 'a-b', password: 'secret1' }, undefined],
    ['registration with its own malformed phone', 3, 0, { phone: '140' }, '手机号格式错误'],
    [
      'password login with its own short password',
      2,
      0,
      { verifyCode: '1', password: 'abc' },
      '密码总长度不能少于6个字符',
    ],
  ])('%s', (_, loginType, registerType, leftOver, message) => {
    // The base is complete for either kind of account, and `leftOver` is spread last so that it
    // overrides it. With consent given, only the format rules can still fail. In mode 2 the phone
    // '140' is hidden and passes unnoticed; in mode 3 it is shown and stops the submission.
    const complete = registerType === 0 ? registration : { ...institution, rePassword: 'secret1' };
    expect(checkSubmission(form({ ...complete, ...leftOver }), loginType, registerType, true).message).toBe(message);
  });

  it('institution registration copies the password, so a stale repeated one never mismatches', () => {
    const checked = checkSubmission(form({ ...institution, rePassword: 'stale99' }), 3, 3, true);
    // The whole result is compared, since the caller has to go on with the returned form:
    // 'stale99' has become 'secret1' there, and there is no message.
    expect(checked).toEqual({ form: form({ ...institution, rePassword: 'secret1' }) });
  });

  it('copies nothing before the earlier checks pass', () => {
    const checked = checkSubmission(form({ password: 'secret1', rePassword: 'stale99' }), 3, 3, true);
    // The empty user name ends the check before the copying step, so the returned form still holds
    // 'stale99'.
    expect(checked).toEqual({ form: form({ password: 'secret1', rePassword: 'stale99' }), message: '请输入用户名' });
  });
});

describe('submission', () => {
  // Every field holds text, so an expected body shows which of them a mode sends and which it
  // leaves out.
  const full = form({
    userName: 'lilei',
    phone: '13812345678',
    email: 'li@example.com',
    verifyCode: '123456',
    password: 'secret1',
    rePassword: 'secret1',
    institutionName: '协会',
  });

  // Mode 1 sends the phone and the e-mail together, although only one of them is visible. Mode 2
  // has a fixed `type` of 1, whereas the other modes pass on the `registerType`. The registration
  // row uses a mostly empty form to show that blank fields are sent as empty texts and not
  // dropped.
  it.each<[LoginType, RegisterType, LoginForm, ReturnType<typeof submission>]>([
    [
      1,
      3,
      full,
      {
        operation: 'login',
        body: { number: '13812345678', code: '123456', type: 3, pushClientId: 'cid', email: 'li@example.com' },
      },
    ],
    [
      2,
      0,
      full,
      { operation: 'login', body: { username: 'lilei', password: 'secret1', type: 1, pushClientId: 'cid' } },
    ],
    [
      3,
      0,
      form({ userName: 'lilei', password: 'secret1' }),
      {
        operation: 'register',
        body: {
          username: 'lilei',
          password: 'secret1',
          number: '',
          code: '',
          role: 0,
          pushClientId: 'cid',
          type: 0,
          email: '',
          institutionName: '',
        },
      },
    ],
    [
      4,
      0,
      full,
      {
        operation: 'forgotPassword',
        body: { number: '13812345678', code: '123456', password: 'secret1', type: 0, email: 'li@example.com' },
      },
    ],
  ])('mode %i (registerType %i) sends every field of its row', (loginType, registerType, fields, expected) => {
    // 'cid' is the push client id; it appears in the login and registration bodies but not in the
    // new-password one.
    expect(submission(loginType, registerType, fields, 'cid')).toEqual(expected);
  });
});

describe('texts', () => {
  // 5 is not a `LoginType`, but `submitText` accepts any number, so its fallback text can be
  // reached and is checked too.
  it.each([
    [1, '登录'],
    [2, '登录'],
    [3, '立即注册'],
    [4, '完成'],
    [5, '提交'],
  ])('mode %i submits with "%s"', (loginType, text) => {
    expect(submitText(loginType)).toBe(text);
  });

  // Each pair is a link's text and the mode it leads to, in display order. The wording follows the
  // `registerType` where a link leads back to code login: phone for 0, e-mail for 3.
  it.each<[LoginType, RegisterType, [string, LoginType][]]>([
    [1, 0, [['账号密码登录', 2]]],
    [
      2,
      0,
      [
        ['手机验证码登录', 1],
        ['忘记密码？', 4],
      ],
    ],
    [
      2,
      3,
      [
        ['邮箱登录', 1],
        ['忘记密码？', 4],
      ],
    ],
    [3, 3, []],
    [4, 0, [['用手机验证码登录', 1]]],
    [4, 3, [['用邮箱登录', 1]]],
  ])('mode %i, registerType %i links', (loginType, registerType, links) => {
    expect(modeLinks(loginType, registerType).map((link) => [link.text, link.loginType])).toEqual(links);
  });
});
