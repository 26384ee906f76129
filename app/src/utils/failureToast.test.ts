import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import type { NetworkType } from '../platform/ports';
import { OFFLINE_TEXT, UNAVAILABLE_TEXT, failureReason, toastFailure, type Refusal } from './failureToast';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

describe('failure reason', () => {
  it.each<[string, Refusal | undefined, NetworkType, string]>([
    ["the server's msg", { msg: '验证码发送过于频繁，请稍后再试' }, 'wifi', '验证码发送过于频繁，请稍后再试'],
    ["the server's msg, even offline", { msg: '无权操作' }, 'none', '无权操作'],
    ['an empty msg online', { msg: '' }, '4g', UNAVAILABLE_TEXT],
    ['a blank msg offline', { msg: '  ' }, 'none', OFFLINE_TEXT],
    ['a msg that is no text', { msg: 0 }, 'wifi', UNAVAILABLE_TEXT],
    ['no reply online', undefined, 'unknown', UNAVAILABLE_TEXT],
    ['no reply offline', undefined, 'none', OFFLINE_TEXT],
  ])('%s', async (_, refusal, network, reason) => {
    fake.network.type = network;
    expect(await failureReason(refusal)).toBe(reason);
  });

  it('a network state that cannot be read counts as online', async () => {
    fake.network.failure = new Error('no network service');
    expect(await failureReason()).toBe(UNAVAILABLE_TEXT);
  });

  it('is shown as a plain toast', async () => {
    fake.network.type = 'none';
    await toastFailure();
    expect(fake.ui.toasts).toEqual([{ title: OFFLINE_TEXT, icon: 'none' }]);
  });
});
