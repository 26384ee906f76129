import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import type { CallInvitationReceivedInfo } from '../platform/ports';
import { parsePageUrl } from '../runtime/query';
import type { UserInfo } from '../utils/persisted';
import { nth } from '../testing/nth';

vi.mock('../runtime', () => ({
  navigateTo: vi.fn(async () => true),
  redirectTo: vi.fn(async () => true),
}));

const TOKEN_PATH = '/api/communication/getToken';
const STREAM_PATH = '/api/communication/getStreamConfig';
const CALL_ROUTE = 'subPackagesCommunication/realTimeTranslation/realTimeTranslation';
const WATCHDOG_LINE = 'no call invitation arrived within 5000 ms of the messaging re-login';
const interpreter: UserInfo = { id: 7, username: 'terp', role: 1, token: 'session', expiretime: 4e9 };
const streamConfig = { roomId: 'room9', streamId: 'publishStream9', anotherId: '9', userName: 'caller' };

// Each test gets fresh module state: the instance reference, the watchdog and the register-once flag are per process.
let fake: FakePlatform;
let app: typeof import('../app');
let persisted: typeof import('../utils/persisted');
let zimLogin: typeof import('../utils/zimLogin').zimLogin;
let initEvent: typeof import('./messagingSession').initEvent;
let navigateTo: ReturnType<typeof vi.fn>;
let consoleWarn: MockInstance<typeof console.warn>;
let consoleError: MockInstance<typeof console.error>;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  fake = (await import('../platform/fake')).installFakePlatform();
  app = await import('../app');
  persisted = await import('../utils/persisted');
  ({ zimLogin } = await import('../utils/zimLogin'));
  ({ initEvent } = await import('./messagingSession'));
  navigateTo = vi.mocked((await import('../runtime')).navigateTo);
  navigateTo.mockClear();
  fake.cloud.on('getCommunicationVersion', () => ({ data: [{ versionCode: '1.3.1', iosVersionCode: '1.3.1' }] }));
  answerToken('tok-1');
  fake.http.reply('GET', STREAM_PATH, { code: 1, msg: '', data: streamConfig });
  consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.useRealTimers());

function answerToken(token: string): void {
  fake.http.reply('GET', TOKEN_PATH, { code: 1, msg: '', data: token });
}

/** Holds the next token reply until the returned function is called. */
function holdToken(token: string): () => void {
  let release = () => {};
  fake.http.on(
    'GET',
    TOKEN_PATH,
    () => new Promise((resolve) => (release = () => resolve({ data: { code: 1, data: token } }))),
  );
  return () => release();
}

const requests = (path: string) => fake.http.requests.filter((request) => request.url === path);
const lines = (spy: MockInstance<typeof console.warn>) => spy.mock.calls.map(([line]) => String(line));
const instance = (number: number) => nth(fake.messaging.instances, number - 1);

/** A launch while logged in, settled: instance #1 logged in and the handler registered. */
async function start(): Promise<void> {
  persisted.setItem('userInfo', interpreter);
  app.launch();
  await vi.advanceTimersByTimeAsync(1);
}

/** A call page has run; a push arrives and the renewal completes, with the token answered at once. */
async function renew(): Promise<void> {
  persisted.setItem('needReLogin', true);
  answerToken('tok-2');
  fake.push.emit({});
  await vi.advanceTimersByTimeAsync(500);
}

function invitation(fields: Partial<CallInvitationReceivedInfo> = {}): CallInvitationReceivedInfo {
  return { callID: 'c1', inviter: '9', timeout: 60, extendedData: '{"scene":"2"}', ...fields };
}

describe('messaging login at launch', () => {
  it('removes a stale needReLogin first, logs in 1 ms after the token and registers the handler 1 ms after initEvent', async () => {
    persisted.setItem('needReLogin', true);
    persisted.setItem('userInfo', interpreter);
    fake.journal.length = 0;

    app.launch();
    await vi.advanceTimersByTimeAsync(0);

    expect(fake.journal[0]).toBe('store.remove needReLogin');
    expect(requests(TOKEN_PATH).map((request) => request.data)).toEqual([{ userId: '7' }]);
    expect(fake.messaging.instances).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(fake.messaging.instances).toHaveLength(1);
    expect(instance(1).config).toEqual({ appID: 1000000001, appSign: '0'.repeat(64) });
    expect(instance(1).logins).toEqual([{ userID: '7', config: { userName: 'terp', token: 'tok-1' } }]);
    expect(fake.messaging.handlers).toMatchObject([{ event: 'callInvitationReceived', instance: 1 }]);
    expect(fake.journal).not.toContain('store.set needReInitCall');
  });

  it('does nothing while logged out, and a refused token or login changes nothing', async () => {
    app.launch();
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests(TOKEN_PATH)).toEqual([]);

    persisted.setItem('userInfo', interpreter);
    persisted.setItem('needReLogin', true);
    fake.http.reply('GET', TOKEN_PATH, { code: 0, msg: 'no', data: null });
    zimLogin();
    await vi.advanceTimersByTimeAsync(1000);
    expect(instance(1).logins).toEqual([]);

    answerToken('tok-1');
    fake.messaging.loginAnswers.push('reject');
    zimLogin();
    await vi.advanceTimersByTimeAsync(1000);
    expect(instance(1).logins).toHaveLength(1);
    expect(persisted.getItem('needReLogin')).toBe(true);
    expect(persisted.getItem('needReInitCall')).toBeUndefined();
    expect(lines(consoleError).some((line) => line.includes('tok-1'))).toBe(false);
  });

  it('after a login with needReLogin set and no push, logs the same instance in after 500 ms and hands over the flags', async () => {
    await start();
    persisted.setItem('needReLogin', true);
    zimLogin();
    await vi.advanceTimersByTimeAsync(499);
    expect(instance(1).logins).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(instance(1).logins).toHaveLength(2);
    expect(fake.messaging.instances).toHaveLength(1);
    expect(persisted.getItem('needReLogin')).toBeUndefined();
    expect(persisted.getItem('needReInitCall')).toBeUndefined();
  });
});

describe('renewal after a call page', () => {
  it('re-creates the instance 500 ms after the push and logs the NEW one in 500 ms after its token', async () => {
    await start();
    persisted.setItem('needReLogin', true);
    const release = holdToken('tok-2');
    fake.journal.length = 0;

    fake.push.emit({});
    expect(fake.journal.slice(0, 2)).toEqual(['messaging.logout #1', 'messaging.destroy #1']);

    await vi.advanceTimersByTimeAsync(300);
    release();
    await vi.advanceTimersByTimeAsync(199);
    expect(fake.messaging.instances).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.messaging.instances).toHaveLength(2);

    await vi.advanceTimersByTimeAsync(299);
    expect(instance(2).logins).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(instance(2).logins).toEqual([{ userID: '7', config: { userName: 'terp', token: 'tok-2' } }]);
    expect(instance(1).logins).toHaveLength(1);

    expect(persisted.getItem('needReLogin')).toBeUndefined();
    expect(persisted.getItem('needReInitCall')).toBeUndefined();
    expect(fake.journal.filter((entry) => /needRe/.test(entry))).toEqual([
      'store.remove needReLogin',
      'store.set needReInitCall',
      'store.remove needReInitCall',
    ]);
    expect(fake.messaging.handlers).toHaveLength(1);

    // The watchdog only logs when no invitation came.
    await vi.advanceTimersByTimeAsync(4999);
    expect(lines(consoleWarn).filter((line) => line.includes(WATCHDOG_LINE))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines(consoleWarn).filter((line) => line.includes(WATCHDOG_LINE))).toHaveLength(1);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('an invitation during the watchdog stops it, and the handler registered at launch still routes it', async () => {
    await start();
    await renew();
    await vi.advanceTimersByTimeAsync(1000);

    fake.messaging.emit('callInvitationReceived', invitation());
    await vi.advanceTimersByTimeAsync(10000);

    expect(lines(consoleWarn).some((line) => line.includes(WATCHDOG_LINE))).toBe(false);
    expect(navigateTo).toHaveBeenCalledTimes(1);
    expect(fake.messaging.handlers).toMatchObject([{ instance: 1 }]);
  });

  it('a second push after the flag was cleared leaves the instance alone', async () => {
    await start();
    await renew();
    fake.journal.length = 0;
    const tokenRequests = requests(TOKEN_PATH).length;

    fake.push.emit({});
    await vi.advanceTimersByTimeAsync(1000);

    expect(fake.journal.filter((entry) => entry.startsWith('messaging.'))).toEqual([]);
    expect(requests(TOKEN_PATH)).toHaveLength(tokenRequests);
    expect(fake.messaging.instances).toHaveLength(2);
  });

  it('a push with needReLogin while logged out still logs out and destroys, then logs nobody in', async () => {
    await start();
    persisted.removeItem('userInfo');
    persisted.setItem('needReLogin', true);
    const tokenRequests = requests(TOKEN_PATH).length;

    fake.push.emit({});
    await vi.advanceTimersByTimeAsync(1000);

    expect(persisted.getItem('pushLogin')).toBe('noLogin');
    expect(instance(1)).toMatchObject({ logouts: 1, destroys: 1 });
    expect(requests(TOKEN_PATH)).toHaveLength(tokenRequests);
  });

  it('registers the handler exactly once, whatever the number of initEvent calls', async () => {
    await start();
    initEvent();
    initEvent();
    await renew();
    initEvent();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.messaging.handlers).toHaveLength(1);
  });
});

describe('incoming invitation', () => {
  it('asks for the caller’s stream configuration after 2000 ms and opens the call page as callee', async () => {
    await start();
    fake.messaging.emit('callInvitationReceived', invitation());

    await vi.advanceTimersByTimeAsync(1999);
    expect(requests(STREAM_PATH)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // A GET sends its fields as query text: anotherUserId=7.
    expect(requests(STREAM_PATH).map((request) => request.data)).toEqual([{ anotherUserId: 7 }]);

    expect(navigateTo).toHaveBeenCalledTimes(1);
    expect(parsePageUrl(nth(navigateTo.mock.calls, 0)[0] as string)).toEqual({
      route: CALL_ROUTE,
      query: {
        callID: 'c1',
        inviter: '9',
        timeout: '60',
        extendedData: '{"scene":"2"}',
        inviterIdentity: '2',
        playerInfo: JSON.stringify(streamConfig),
        scene: '2',
      },
    });
  });

  it('opens one call page per invitation, with a numeric scene as its text', async () => {
    await start();
    fake.messaging.emit('callInvitationReceived', invitation());
    fake.messaging.emit('callInvitationReceived', invitation({ callID: 'c2', extendedData: '{"scene":3}' }));
    await vi.advanceTimersByTimeAsync(2000);

    const queries = navigateTo.mock.calls.map(([url]) => parsePageUrl(url as string).query);
    expect(queries.map(({ callID, scene }) => [callID, scene])).toEqual([
      ['c1', '2'],
      ['c2', '3'],
    ]);
  });

  it.each([
    ['nobody is logged in', { logout: true, extendedData: '{"scene":"1"}' }],
    ['extendedData is not JSON', { logout: false, extendedData: 'scene=1' }],
    ['extendedData is a JSON text', { logout: false, extendedData: '"scene"' }],
    ['extendedData is a JSON list', { logout: false, extendedData: '[{"scene":"1"}]' }],
    ['extendedData is JSON null', { logout: false, extendedData: 'null' }],
  ])('is ignored when %s', async (_case, { logout, extendedData }) => {
    await start();
    if (logout) persisted.removeItem('userInfo');
    fake.messaging.emit('callInvitationReceived', invitation({ extendedData }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests(STREAM_PATH)).toEqual([]);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it.each([
    ['refuses', () => ({ data: { code: 0, msg: '未找到', data: null } })],
    ['gets no response', () => Promise.reject(new Error('offline'))],
  ])('leaves the invitation alone when getStreamConfig %s', async (_case, handler) => {
    await start();
    fake.http.on('GET', STREAM_PATH, handler);
    fake.messaging.emit('callInvitationReceived', invitation());
    await vi.advanceTimersByTimeAsync(2000);
    expect(requests(STREAM_PATH)).toHaveLength(1);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(lines(consoleError).some((line) => line.includes('getStreamConfig'))).toBe(true);
  });
});

describe('stop', () => {
  it('clears every pending timer and ends the instance: afterwards advancing time calls nothing', async () => {
    await start();
    persisted.setItem('needReLogin', true);
    const release = holdToken('tok-2');
    fake.push.emit({});
    fake.messaging.emit('callInvitationReceived', invitation());
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    const { messagingSession } = await import('./messagingSession');
    fake.journal.length = 0;
    const tokenRequests = requests(TOKEN_PATH).length;

    messagingSession.stop();
    expect(vi.getTimerCount()).toBe(0);
    // The token that was on its way when the session stopped starts nothing either.
    release();
    zimLogin();
    initEvent();
    fake.messaging.emit('callInvitationReceived', invitation({ callID: 'c2' }));
    await vi.advanceTimersByTimeAsync(10_000);

    expect(vi.getTimerCount()).toBe(0);
    expect(fake.messaging.instances).toHaveLength(1);
    expect(instance(1)).toMatchObject({ logouts: 2, destroys: 2 });
    expect(requests(TOKEN_PATH)).toHaveLength(tokenRequests);
    expect(requests(STREAM_PATH)).toEqual([]);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(lines(consoleWarn).some((line) => line.includes(WATCHDOG_LINE))).toBe(false);
  });
});
