import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import type { UserInfo } from './persisted';
import { $api } from './api';
import { getItem, setItem } from './persisted';
import { httpRequest } from './request';
import { nth } from '../testing/nth';

const NOW_SECONDS = 1_700_000_000;
let fake: FakePlatform;

function storeSession(expiretime: number): void {
  setItem('userInfo', { id: 7, username: 'u', role: 0, token: 'secret-token', expiretime } as UserInfo);
}

beforeEach(() => {
  fake = installFakePlatform();
  vi.useFakeTimers();
  vi.setSystemTime(NOW_SECONDS * 1000 + 999);
});

afterEach(() => vi.useRealTimers());

describe('httpRequest', () => {
  it('builds the request: URL joined directly, method upper-cased, headers, fields or an empty record', async () => {
    storeSession(NOW_SECONDS + 3600);
    await httpRequest('/api', '/login', 'post', { phone: '1' });
    await httpRequest('/api', '/getUserInfo', 'get');
    expect(fake.http.requests).toEqual([
      {
        url: '/api/login',
        method: 'POST',
        headers: { 'X-Requested-With': 'XMLHttpRequest', 'content-type': 'application/json', TOKEN: 'secret-token' },
        data: { phone: '1' },
      },
      {
        url: '/api/getUserInfo',
        method: 'GET',
        headers: {
          'X-Requested-With': 'XMLHttpRequest',
          'content-type': 'application/x-www-form-urlencoded',
          TOKEN: 'secret-token',
        },
        data: {},
      },
    ]);
  });

  it('sends the headers an operation reads beside the fixed ones, leaving out one without a value', async () => {
    await httpRequest('/api', '/reservation/setReservation', 'POST', {}, { 'idempotency-key': 'k1', other: undefined });
    expect(nth(fake.http.requests, 0).headers).toEqual({
      'idempotency-key': 'k1',
      'X-Requested-With': 'XMLHttpRequest',
      'content-type': 'application/json',
      TOKEN: '',
    });
  });

  it.each([
    ['exactly 60 s before expiry is still valid', 60, 'secret-token', true],
    ['59 s before expiry has ended: removed, sent with an empty TOKEN', 59, '', false],
    ['long expired', -3600, '', false],
  ])('session %s', async (_, secondsLeft, token, kept) => {
    storeSession(NOW_SECONDS + secondsLeft);
    await $api.getBanners();
    expect(nth(fake.http.requests, 0).headers.TOKEN).toBe(token);
    expect(getItem('userInfo') !== undefined).toBe(kept);
  });

  it('sends an empty TOKEN when logged out or when the session record has no token', async () => {
    await $api.getLatest();
    setItem('userInfo', { id: 7, username: 'u', role: 0, expiretime: NOW_SECONDS + 3600 } as UserInfo);
    await $api.getLatest();
    expect(fake.http.requests.map((request) => request.headers.TOKEN)).toEqual(['', '']);
  });

  it('fulfils with an HTTP 500 and an HTML body; rejects only without a response', async () => {
    fake.http.on('GET', '/api/getBanners', () => ({ statusCode: 500, data: '<html>oops</html>' }));
    await expect($api.getBanners()).resolves.toMatchObject({ statusCode: 500, data: '<html>oops</html>' });
    fake.http.on('GET', '/api/notice/getLatest', () => {
      throw new Error('request:fail');
    });
    await expect($api.getLatest()).rejects.toThrow('request:fail');
  });
});

describe('$api', () => {
  it('has the 47 operations, each sending its method and path under the base URL', async () => {
    expect(Object.keys($api)).toHaveLength(47);
    await $api.logOff({ id: 1 });
    await $api.getSpecialTreatment();
    expect(fake.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/logOff',
      'GET /api/specialTreatment/getSpecialTreatment',
    ]);
  });
});
