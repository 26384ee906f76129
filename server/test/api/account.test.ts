/*
 * Drives registration, login, one-time codes, password reset and account removal over HTTP, and
 * checks both the replies and the rows left in the database. A typical test takes a code with
 * codeFor, which reads it from the app's outbox, and spends it through register or a login helper.
 * The tests share one app variable, filled anew before each test, and a faked clock that moves
 * only when codeFor is called. The order of calls therefore decides which time a code or session
 * sees.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashPassword, verifyPassword } from '../../src/accounts/passwords.js';
import { createSession } from '../../src/accounts/sessions.js';
import { first } from '../../src/db/rows.js';
import { callApi, insertUser, registration, testApp, useTestDb } from '../helpers.js';

// Spies that still hash: the tests see when the costly work is done.
vi.mock('../../src/accounts/passwords.js', { spy: true });

const testDb = useTestDb();
let app: FastifyInstance;

beforeEach(async () => {
  // Drops the calls the password spies recorded in earlier tests, since some tests compare the
  // exact list of calls.
  vi.clearAllMocks();
  // Only the clock is faked: codes are throttled per minute, and the tests step past that.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Date stands still from here until codeFor moves it, so expiry times do not depend on how long
  // the hashing takes.
  vi.setSystemTime(new Date('2026-12-01T08:00:00Z'));
  app = await testApp(testDb.db);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads app when it is called, not when it is defined, so the helpers follow the app that
 * beforeEach has just put in place.
 */
const call = (method: 'GET' | 'POST', path: string, fields: object, token?: string) =>
  callApi(app, method, path, fields, token);
const get = (path: string, query: object, token?: string) => call('GET', path, query, token);
const post = (path: string, body: object, token?: string) => call('POST', path, body, token);

/** Asks for a code the way the login page does and reads it from the local outbox. */
async function codeFor(address: string, channel: 'sms' | 'email' = 'sms'): Promise<string> {
  // Steps one second more than the minute an address is blocked for, so this can be called twice
  // for the same address. After two calls 08:00:00 has become 08:02:02.
  vi.setSystemTime(Date.now() + 61_000);
  const reply = await get('/getSmsCode', {
    number: channel === 'sms' ? address : '',
    type: '2',
    codeType: channel === 'sms' ? '1' : '3',
    email: channel === 'email' ? address : '',
  });
  // A refused request must stop the test here. Otherwise the last outbox entry would be an older
  // code, and the test would fail later for a reason hard to see.
  expect(reply.body).toMatchObject({ code: 1 });
  return app.codeDelivery.outbox!.at(-1)!.code;
}

/**
 * The overrides are laid over the sample registration first, because the code has to go to the
 * address that is finally sent: e-mail for type 3, phone otherwise. The fresh code is spread last
 * and replaces one given in fields, so a test that needs a wrong code must post to /register
 * itself.
 */
async function register(fields: Partial<Record<string, unknown>> = {}) {
  const body = registration(fields);
  const code = body.type === 3 ? await codeFor(String(body.email), 'email') : await codeFor(String(body.number));
  return post('/register', { ...body, code });
}

/**
 * The login type selects what is checked: 1 stands for name and password here, 0 for a phone code
 * in codeLogin, and 3 for an e-mail code.
 */
const passwordLogin = (username: string, password: string, pushClientId = 'device-a') =>
  post('/login', { username, password, type: 1, pushClientId });

const codeLogin = (number: string, code: string, pushClientId = 'device-a') =>
  post('/login', { number, code, type: 0, pushClientId, email: '' });

/**
 * Counts rows, not active accounts: an account that was logged off keeps its row and would still
 * be counted.
 */
const userCount = async () => (await testDb.db.query('SELECT id FROM users')).rows.length;

describe('register, login and getUserInfo', () => {
  it('registers a private person, logs in by password and by code, and refreshes the session record', async () => {
    const registered = await register();
    expect(registered.body).toMatchObject({ code: 1 });
    // The whole data object is compared, so an extra field in the reply, such as a password hash,
    // would fail the test. Only the id, the token and the expiry are matched by pattern, the token
    // as 64 hex digits.
    expect(registered.body.data).toEqual({
      id: expect.any(Number),
      username: 'alice',
      role: 0,
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      expiretime: expect.any(Number),
      type: 0,
      institutionName: '',
    });
    const { id } = registered.body.data;

    const byPassword = await passwordLogin('alice', 'secret1');
    expect(byPassword.body.data).toMatchObject({ id, username: 'alice', role: 0, type: 0 });
    expect(byPassword.body.data.token).not.toBe(registered.body.data.token);
    // The expiry is in seconds while Date.now() gives milliseconds, hence the division. More than
    // 29 * 24 * 3600 = 2,505,600 seconds must be left.
    expect(byPassword.body.data.expiretime - Math.floor(Date.now() / 1000)).toBeGreaterThan(29 * 24 * 3600);

    const byCode = await codeLogin('13912345678', await codeFor('13912345678'));
    expect(byCode.body.data).toMatchObject({ id });

    const { token, expiretime } = byPassword.body.data;
    const info = await get('/getUserInfo', { userId: id }, token);
    expect(info.body).toMatchObject({ code: 1 });
    // The code login in between opened a newer session and moved the clock by 61 seconds. The
    // older token must still work, and come back with its own expiry unchanged.
    expect(info.body.data).toEqual(byPassword.body.data);
    expect(info.body.data).toMatchObject({ token, expiretime });
  });

  it('registers an institution by e-mail, whatever the case of the address', async () => {
    const registered = await register({
      username: '示范机构_1',
      number: '',
      type: 3,
      email: 'Org@Example.COM',
      institutionName: '某某协会',
    });
    expect(registered.body.data).toMatchObject({ username: '示范机构_1', type: 3, institutionName: '某某协会' });
    // The address is spelled in three ways: mixed case to register, lower case to ask for the
    // code, and a third form to log in. All three steps have to treat them as one address for the
    // login to find the account.
    const code = await codeFor('org@example.com', 'email');
    const login = await post('/login', { number: '', code, type: 3, pushClientId: '', email: 'ORG@example.com' });
    expect(login.body.data).toMatchObject({ id: registered.body.data.id, type: 3 });
  });

  it.each([
    ['a taken user name', { number: '13912340000' }, '用户名已存在'],
    ['a taken phone number', { username: 'bob' }, '该手机号已注册'],
  ])('refuses %s', async (_case, second, msg) => {
    // The first account holds the name alice and the phone 13912345678. Each case changes one of
    // the two, so the other is still a duplicate and decides the message.
    await register();
    const before = await userCount();
    expect((await register(second)).body).toEqual({ code: 0, msg, data: null });
    expect(await userCount()).toBe(before);
  });

  it.each([
    ['role 1', { role: 1 }, '仅能注册普通用户'],
    ['a wrong code', { code: 'wrong!' }, '验证码错误'],
    ['a user name with a blank', { username: 'a b' }, '用户名仅能包含汉字、英文字母（大小写）、数字或下划线'],
    ['a malformed phone number', { number: '12012345678' }, '手机号格式错误'],
    ['a five-character password', { password: '12345' }, '密码总长度不能少于6个字符'],
    ['an institution without a name', { type: 3, number: '', email: 'a@b.cn' }, '请输入机构名称'],
  ])('refuses a registration with %s', async (_case, fields, msg) => {
    const code = await codeFor('13912345678');
    const body = { ...registration({ code }), ...fields };
    expect((await post('/register', body)).body).toEqual({ code: 0, msg, data: null });
    expect(await userCount()).toBe(0);
  });

  it.each([
    ['phone', { number: '13912345678', type: 0, email: '' }, '13912345678', 'sms', '该手机号未注册'],
    ['e-mail', { number: '', type: 3, email: 'nobody@example.com' }, 'nobody@example.com', 'email', '该邮箱未注册'],
  ] as const)('login by %s code never creates an account', async (_case, fields, address, channel, msg) => {
    const code = await codeFor(address, channel);
    // The code is right here, so the reply may say that the address has no account: whoever sends
    // it has shown that they can read messages to that address.
    expect((await post('/login', { ...fields, code, pushClientId: 'x' })).body).toEqual({ code: 0, msg, data: null });
    expect(await userCount()).toBe(0);
    // The code is still good for registering.
    const registered = await post('/register', {
      ...registration({ ...fields, code, institutionName: 'Org' }),
    });
    expect(registered.body).toMatchObject({ code: 1 });
  });

  it('moves the push client id to the account that logged in last on the device', async () => {
    const alice = (await register()).body.data.id;
    const bob = (await register({ username: 'bob', number: '13912340000', pushClientId: 'device-b' })).body.data.id;
    await passwordLogin('bob', 'secret1', 'device-a');
    const { rows } = await testDb.db.query<{ id: number; push_client_id: string | null }>(
      'SELECT id, push_client_id FROM users ORDER BY id',
    );
    // Bob registered with device-b and then logged in with device-a. His old id has to be
    // replaced, and Alice must be left with none, so that one device does not belong to two
    // accounts.
    expect(rows).toEqual([
      { id: alice, push_client_id: null },
      { id: bob, push_client_id: 'device-a' },
    ]);
  });
});

describe('one-time codes over HTTP', () => {
  it('sends at most one code a minute to an address, and none to a malformed one', async () => {
    await codeFor('13912345678');
    // Goes to the route directly, because codeFor would move the clock past the minute. With Date
    // standing still, the second request falls within it.
    const again = await get('/getSmsCode', { number: '13912345678', type: 2, codeType: 1, email: '' });
    expect(again.body).toEqual({ code: 0, msg: '验证码发送过于频繁，请稍后再试', data: null });
    const other = await get('/getSmsCode', { number: '1391234567', type: 2, codeType: 1, email: '' });
    expect(other.body).toMatchObject({ code: 0, msg: '手机号格式错误' });
    // Only the first request may add an entry, so both refusals have to come before anything is
    // sent.
    expect(app.codeDelivery.outbox).toHaveLength(1);
  });

  it('takes a code once', async () => {
    await register();
    const code = await codeFor('13912345678');
    expect((await codeLogin('13912345678', code)).body).toMatchObject({ code: 1 });
    // The clock has not moved between the two logins, so the code is refused because it was used
    // and not because of its age.
    expect((await codeLogin('13912345678', code)).body).toEqual({
      code: 0,
      msg: '验证码已失效，请重新获取',
      data: null,
    });
  });

  it('stores only a hash of the code', async () => {
    const code = await codeFor('13912345678');
    const { rows } = await testDb.db.query<{ code_hash: string }>('SELECT code_hash FROM one_time_codes');
    // Looks for the code as a part of the stored text, so a value that merely wraps the plain code
    // would fail as well.
    expect(first(rows)?.code_hash).not.toContain(code);
  });
});

describe('password login limit', () => {
  it('locks the account after five wrong passwords, also for the right one, and not other accounts', async () => {
    await register();
    await register({ username: 'bob', number: '13912340000' });
    for (let i = 0; i < 5; i++) {
      expect((await passwordLogin('alice', 'wrong-password')).body.msg).toBe('用户名或密码错误');
    }
    // The sixth try has the right password and is still refused, so the limit has to be applied
    // whatever the password check would say.
    expect((await passwordLogin('alice', 'secret1')).body).toEqual({
      code: 0,
      msg: '密码错误次数过多，请15分钟后再试',
      data: null,
    });
    // Bob logs in after Alice's failures, so the count is kept per user name and not for all
    // logins of the client together.
    expect((await passwordLogin('bob', 'secret1')).body).toMatchObject({ code: 1 });
    expect((await passwordLogin('nobody', 'secret1')).body.msg).toBe('用户名或密码错误');
  });

  it('locks out only the client address the wrong passwords came from, and an unknown name alike', async () => {
    await register();
    // Uses app.inject because the request needs its own remoteAddress, which the passwordLogin
    // helper has no parameter for.
    const fromElsewhere = (username: string, password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: '10.9.8.7',
        payload: { username, password, type: 1, pushClientId: 'device-b' },
      });
    for (let i = 0; i < 5; i++) {
      await passwordLogin('alice', 'wrong-password');
      await passwordLogin('nobody', 'wrong-password');
    }
    // If a made-up name were never locked, five wrong passwords would be enough to find out
    // whether an account exists.
    expect((await passwordLogin('nobody', 'secret1')).body.msg).toBe('密码错误次数过多，请15分钟后再试');
    expect((await fromElsewhere('alice', 'secret1')).json()).toMatchObject({ code: 1, data: { username: 'alice' } });
    expect((await passwordLogin('alice', 'secret1')).body.msg).toBe('密码错误次数过多，请15分钟后再试');
  });

  it('counts tries sent in parallel, so they cannot all pass the limit together', async () => {
    await register();
    // All eight requests are started before one is awaited. If a try were counted only after its
    // password check, each could still see a count below five and all would pass. Counting up
    // front gives 5 ordinary refusals and 3 locked ones.
    const replies = await Promise.all(Array.from({ length: 8 }, () => passwordLogin('alice', 'wrong-password')));
    // Both lists are sorted because the order in which parallel tries are counted is not fixed.
    expect(replies.map((reply) => reply.body.msg).sort()).toEqual(
      [...Array(5).fill('用户名或密码错误'), ...Array(3).fill('密码错误次数过多，请15分钟后再试')].sort(),
    );
  });
});

describe('the code is checked before the password is hashed', () => {
  it('hashes no password for a registration or a new password with a wrong code', async () => {
    await register();
    // Asks for a real code first, so that the reply is about a wrong code and not a lacking one.
    // Should the real code happen to be 000000, 111111 is used instead.
    const wrongFor = async (number: string) => ((await codeFor(number)) === '000000' ? '111111' : '000000');
    const newAccount = registration({ username: 'bob', number: '13912340000', code: await wrongFor('13912340000') });
    const reset = {
      number: '13912345678',
      code: await wrongFor('13912345678'),
      password: 'new-one',
      type: 0,
      email: '',
    };
    // Registering Alice above hashed her password, so the record has to be emptied after that and
    // before the two requests under test.
    vi.mocked(hashPassword).mockClear();

    expect((await post('/register', newAccount)).body.msg).toBe('验证码错误');
    expect((await post('/forgotPassword', reset)).body.msg).toBe('验证码错误');
    expect(hashPassword).not.toHaveBeenCalled();
  });

  it('a registration refused after its code was checked leaves the code for the next try', async () => {
    await register();
    const code = await codeFor('13912340000');
    // The name alice is taken, so this fails although the code is right. The same code must then
    // work for bob, since a new one could not be requested within the same minute.
    expect((await post('/register', registration({ number: '13912340000', code }))).body.msg).toBe('用户名已存在');
    const retry = await post('/register', registration({ username: 'bob', number: '13912340000', code }));
    expect(retry.body).toMatchObject({ code: 1, data: { username: 'bob' } });
  });
});

describe('which accounts exist is not told without a code or the password', () => {
  const known = '13912345678';
  const unknown = '13912340000';
  // Each case brings a function that posts a number and a code, so the same comparison runs for
  // both routes.
  it.each([
    [
      'code login',
      (number: string, code: string) => post('/login', { number, code, type: 0, pushClientId: '', email: '' }),
    ],
    [
      'forgotPassword',
      (number: string, code: string) =>
        post('/forgotPassword', { number, code, password: 'brand-new', type: 0, email: '' }),
    ],
  ])('%s answers an unknown phone as a known one, with no code sent and with a wrong code', async (_case, send) => {
    await insertUser(testDb.db, 'bob', 0, { phone: known });
    // No code has been sent to either number yet. Only the likeness of the two replies matters
    // here, not their wording.
    expect((await send(unknown, '123456')).body).toEqual((await send(known, '123456')).body);
    const wrongCode = async (number: string) => {
      const code = await codeFor(number);
      return (await send(number, code === '000000' ? '111111' : '000000')).body;
    };
    const [forKnown, forUnknown] = [await wrongCode(known), await wrongCode(unknown)];
    expect(forUnknown).toEqual(forKnown);
    // Equal replies alone would not be enough, as both could be wrong in the same way, so the
    // message is fixed too.
    expect(forUnknown).toEqual({ code: 0, msg: '验证码错误', data: null });
  });

  it('password login answers an unknown user as a wrong password, having checked a password all the same', async () => {
    await register();
    await insertUser(testDb.db, 'nopass');
    vi.mocked(verifyPassword).mockClear();
    const answers = [
      await passwordLogin('alice', 'wrong-password'),
      await passwordLogin('nobody', 'wrong-password'),
      await passwordLogin('nopass', 'wrong-password'),
    ];
    expect(answers.map((reply) => reply.body)).toEqual(Array(3).fill({ code: 0, msg: '用户名或密码错误', data: null }));
    // Exactly one check per login is expected, each against text in scrypt form. Neither nobody
    // nor nopass has a stored hash, so another one must be used for them. Skipping the check would
    // make those replies faster and show by their timing which names have a password.
    expect(vi.mocked(verifyPassword).mock.calls).toEqual(
      Array(3).fill(['wrong-password', expect.stringMatching(/^scrypt\$/)]),
    );
  });
});

describe('forgotPassword', () => {
  it('sets the new password and ends the sessions of the old one', async () => {
    const { token, id } = (await register()).body.data;
    const code = await codeFor('13912345678');
    const reply = await post('/forgotPassword', {
      number: '13912345678',
      code,
      password: 'brand-new',
      type: 0,
      email: '',
    });
    expect(reply.body).toEqual({ code: 1, msg: '密码修改成功，请登录', data: null });
    expect((await passwordLogin('alice', 'secret1')).body.code).toBe(0);
    expect((await passwordLogin('alice', 'brand-new')).body.code).toBe(1);
    // The token was issued under the old password. It has to stop working, so that whoever holds
    // it must log in with the new one.
    expect((await get('/getUserInfo', { userId: id }, token)).body.msg).toBe('请先登录');
  });

  it('refuses an unknown phone number', async () => {
    const code = await codeFor('13912345678');
    const body = { number: '13912345678', code, password: 'brand-new', type: 0, email: '' };
    // Only a right code brings this message. With a wrong one the reply is the same as for a
    // registered phone.
    expect((await post('/forgotPassword', body)).body).toEqual({ code: 0, msg: '该手机号未注册', data: null });
  });
});

describe('logOff', () => {
  it('anonymises the account: its token dies, it cannot log in, and registering again makes a new account', async () => {
    const { id, token } = (await register()).body.data;
    // A second session, so that logOff has to end every session of the account and not just the
    // one that asked for it.
    const other = (await passwordLogin('alice', 'secret1')).body.data.token;
    expect((await post('/logOff', { id }, token)).body).toMatchObject({ code: 1 });

    for (const session of [token, other]) {
      expect((await get('/getUserInfo', { userId: id }, session)).body.msg).toBe('请先登录');
    }
    expect((await passwordLogin('alice', 'secret1')).body.code).toBe(0);
    // The phone was removed from the row, so even a right code finds no account. This refusal
    // leaves the code unused, which the registration further down relies on.
    expect((await codeLogin('13912345678', await codeFor('13912345678'))).body.msg).toBe('该手机号未注册');
    const { rows } = await testDb.db.query('SELECT username, phone, email, password_hash, push_client_id FROM users');
    // The row stays, but name and phone become free for a new account. The new name is unique
    // through the id and contains # and -, which registration does not accept, so nobody can
    // register it.
    expect(rows).toEqual([
      { username: `#deactivated-${id}`, phone: null, email: null, password_hash: null, push_client_id: null },
    ]);

    const again = await post('/register', registration({ code: app.codeDelivery.outbox!.at(-1)!.code }));
    expect(again.body).toMatchObject({ code: 1, data: { username: 'alice' } });
    expect(again.body.data.id).not.toBe(id);
  });

  it('a session made for a deactivated account is refused', async () => {
    const id = await insertUser(testDb.db, 'gone');
    const { token } = await createSession(testDb.db, id, 3600);
    // Marks the row directly and leaves the session in place. The refusal therefore has to come
    // from deactivated_at, not from a deleted or expired session.
    await testDb.db.query('UPDATE users SET deactivated_at = 1 WHERE id = $1', [id]);
    expect((await get('/getUserInfo', { userId: id }, token)).body.msg).toBe('请先登录');
  });
});

describe('login edge of the stored password', () => {
  it('an account without a password cannot log in by password', async () => {
    await insertUser(testDb.db, 'nopass');
    await insertUser(testDb.db, 'withpass', 0, { passwordHash: await hashPassword('secret1') });
    // An empty password is answered as lacking input. The next line sends a real one, which must
    // not match an account that has no hash.
    expect((await passwordLogin('nopass', '')).body.msg).toBe('请输入密码');
    expect((await passwordLogin('nopass', 'secret1')).body.msg).toBe('用户名或密码错误');
    expect((await passwordLogin('withpass', 'secret1')).body.code).toBe(1);
  });
});
