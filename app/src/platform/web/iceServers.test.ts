import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../fake';
import type { FakeHttpHandler } from '../fake/http';
import { callIceConfiguration, ICE_SERVERS_WAIT_MS } from './iceServers';

const path = '/api/communication/getIceServers';
const relay = {
  iceServers: [{ urls: ['turn:turn.example:3478'], username: '1799100682:7', credential: 'c2lnbmVk' }],
  iceTransportPolicy: 'relay',
};
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  vi.useFakeTimers();
});

afterEach(() => vi.useRealTimers());

describe('the ICE servers of a call', () => {
  it('are the reply of getIceServers for the two parties', async () => {
    fake.http.reply('GET', path, { code: 1, msg: '操作成功', data: relay });
    expect(await callIceConfiguration('7', '9')).toEqual(relay);
    expect(fake.http.requests.map(({ method, data }) => [method, data])).toEqual([
      ['GET', { userId: 7, anotherUserId: 9 }],
    ]);
  });

  it.each<[string, FakeHttpHandler]>([
    ['a refusal', () => ({ data: { code: 0, msg: '您不在这次通话中，无法连接通话线路', data: null } })],
    ['no response', () => Promise.reject(new Error('offline'))],
    ['a body that is no envelope', () => ({ statusCode: 502, data: 'Bad Gateway' })],
  ])('are none after %s', async (_, handler) => {
    fake.http.on('GET', path, handler);
    expect(await callIceConfiguration('7', '9')).toEqual({});
  });

  it('are none once the server has not answered in time, so the call goes on', async () => {
    fake.http.on('GET', path, () => new Promise(() => undefined));
    let got: RTCConfiguration | undefined;
    void callIceConfiguration('7', '9').then((configuration) => (got = configuration));
    await vi.advanceTimersByTimeAsync(ICE_SERVERS_WAIT_MS - 1);
    expect(got).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toEqual({});
  });
});
