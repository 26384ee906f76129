import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.js';
import { testApp, testSettings, useTestDb } from './helpers.js';

const testDb = useTestDb();

const trustProxyOf = (value: string) =>
  loadSettings({ TRUST_PROXY: value }, undefined, () => 'f'.repeat(64)).trustProxy;

describe('TRUST_PROXY', () => {
  it('is off by default and takes a list of proxy addresses and CIDRs', () => {
    expect(testSettings().trustProxy).toBe(false);
    expect(trustProxyOf('127.0.0.1')).toEqual(['127.0.0.1']);
    expect(trustProxyOf('10.0.0.0/8, fd00::/8 ,::1')).toEqual(['10.0.0.0/8', 'fd00::/8', '::1']);
  });

  it.each(['1', '2', 'true', 'loopback', 'proxy.internal', '10.0.0.0/33', 'fd00::/129', '10.0.0.1/8/8', '10.0.0.1,'])(
    'refuses %s, naming the setting',
    (value) => {
      expect(() => trustProxyOf(value)).toThrow(SettingsError);
      expect(() => trustProxyOf(value)).toThrow(/TRUST_PROXY/);
    },
  );

  it('says why a hop count is refused', () => {
    expect(() => trustProxyOf('1')).toThrow(/addresses or CIDRs .*not a hop count/);
  });
});

const proxy = '10.0.0.9';
const clients = ['203.0.113.1', '203.0.113.2', '203.0.113.3'];

describe('the client address behind a proxy', () => {
  it.each([
    ['off: a forged X-Forwarded-For changes nothing', {}, proxy, clients, [200, 200, 429]],
    [
      'through a listed proxy: each client has its own count',
      { TRUST_PROXY: '10.0.0.0/8' },
      proxy,
      clients,
      [200, 200, 200],
    ],
    [
      'through a listed proxy: what the client wrote before the address the proxy added counts for nothing',
      { TRUST_PROXY: '10.0.0.0/8' },
      proxy,
      clients.map((forged) => `${forged}, 198.51.100.1`),
      [200, 200, 429],
    ],
    [
      'from an address not listed: its X-Forwarded-For changes nothing',
      { TRUST_PROXY: '10.0.0.0/8' },
      '198.51.100.7',
      clients,
      [200, 200, 429],
    ],
  ])('rate limit, %s', async (_, env, remoteAddress, forwardedFor, statuses) => {
    const app = await testApp(testDb.db, testSettings({ RATE_LIMIT_GET_GROUP_ID: '2', ...env }));
    const replies = [];
    for (const client of forwardedFor) {
      const headers = { 'x-forwarded-for': client };
      replies.push((await app.inject({ method: 'GET', url: '/api/getGroupId', remoteAddress, headers })).statusCode);
    }
    expect(replies).toEqual(statuses);
  });

  it.each([
    ['off: locks the proxy, whoever it says the client is', {}, '密码错误次数过多，请15分钟后再试'],
    ['through a listed proxy: locks the client only', { TRUST_PROXY: proxy }, '用户名或密码错误'],
  ])('password lock, %s', async (_, env, otherClientGets) => {
    const app = await testApp(testDb.db, testSettings(env));
    const login = async (client: string) => {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: proxy,
        headers: { 'x-forwarded-for': client },
        payload: { username: 'alice', password: 'wrong-password', type: 1, pushClientId: '' },
      });
      return reply.json<{ msg: string }>().msg;
    };
    for (let i = 0; i < 5; i++) expect(await login('203.0.113.1')).toBe('用户名或密码错误');
    expect(await login('203.0.113.1')).toBe('密码错误次数过多，请15分钟后再试');
    expect(await login('203.0.113.2')).toBe(otherClientGets);
  });
});
