/*
 * Follows a one-time code from request to use: the throttle on requests is checked as a plain rule
 * and through the database, then issued codes are verified, used up, replaced and worn out by
 * wrong tries. A code becomes known here only through the delivery callback, and the times handed
 * in decide what counts as too soon or expired.
 */
import { describe, expect, it } from 'vitest';
import { issueCode, requestRefusal, useCode, verifyCode } from '../../src/accounts/oneTimeCodes.js';
import { useTestDb } from '../helpers.js';

const testDb = useTestDb();
const MINUTE = 60_000;
const t0 = 1_800_000_000_000;

describe('code request throttle', () => {
  // In the eleventh-in-a-day case the ten earlier requests are 2 to 20 minutes old, so the 60 s
  // gap cannot be what refuses it. In the last case the oldest request is exactly 24 h old and
  // drops out, which leaves nine.
  it.each([
    ['a first request', [], t0, null],
    ['59 s after the last', [t0 - 59_000], t0, '验证码发送过于频繁，请稍后再试'],
    ['60 s after the last', [t0 - MINUTE], t0, null],
    [
      'the eleventh in a day',
      Array.from({ length: 10 }, (_, i) => t0 - (i + 1) * 2 * MINUTE),
      t0,
      '今日验证码发送次数已达上限',
    ],
    ['24 h after the first of ten', Array.from({ length: 10 }, (_, i) => t0 - 24 * 60 * MINUTE + i * MINUTE), t0, null],
  ])('%s', (_case, requestedAt, now, refusal) => {
    expect(requestRefusal(requestedAt, now)).toBe(refusal);
  });

  it('counts per address in the database and takes back a code whose delivery failed', async () => {
    const sent: string[] = [];
    const deliver = async (code: string) => void sent.push(code);
    expect(await issueCode(testDb.db, 'sms', '13912345678', deliver, t0)).toBeNull();
    expect(await issueCode(testDb.db, 'sms', '13912345678', deliver, t0 + 1000)).toBe('验证码发送过于频繁，请稍后再试');
    expect(await issueCode(testDb.db, 'email', '13912345678', deliver, t0 + 1000)).toBeNull();
    // A failed delivery reaches the caller as a rejection and must not count as a request, or the
    // retry one second later would be refused as too frequent.
    await expect(
      issueCode(testDb.db, 'sms', '13900000000', () => Promise.reject(new Error('down')), t0),
    ).rejects.toThrow('down');
    expect(await issueCode(testDb.db, 'sms', '13900000000', deliver, t0 + 1000)).toBeNull();
    expect(sent).toHaveLength(3);
    // Nine more requests join the one at `t0` to make ten. Each comes exactly 60 s after the one
    // before, as does the eleventh, so only the daily limit can refuse that one.
    for (let i = 1; i < 10; i++) await issueCode(testDb.db, 'sms', '13912345678', deliver, t0 + i * MINUTE);
    expect(await issueCode(testDb.db, 'sms', '13912345678', deliver, t0 + 10 * MINUTE)).toBe(
      '今日验证码发送次数已达上限',
    );
  });
});

describe('code checks', () => {
  const issue = async (now = t0) => {
    let code = '';
    await issueCode(testDb.db, 'sms', '13912345678', async (c) => void (code = c), now);
    return code;
  };
  /** Checks the code and uses it up when it is good; the refusal, or null. */
  const consume = (code: string, now: number) =>
    testDb.db.transaction(async (tx) => {
      // A refusal is returned, not thrown, so the transaction callback ends normally; wrong tries
      // have to outlast it for the limit of five to build up.
      const verdict = await verifyCode(tx, 'sms', '13912345678', code, now);
      if ('refusal' in verdict) return verdict.refusal;
      await useCode(tx, verdict.codeId);
      return null;
    });

  it('is six digits, valid for five minutes', async () => {
    const code = await issue();
    expect(code).toMatch(/^\d{6}$/);
    // The late check comes first and must leave the code unused, since the same code is then
    // accepted at a time 1 ms before its expiry.
    expect(await consume(code, t0 + 5 * MINUTE)).toBe('验证码已过期');
    expect(await consume(code, t0 + 5 * MINUTE - 1)).toBeNull();
  });

  it('is used once, and a newer code replaces it', async () => {
    const first = await issue();
    // The second request waits a minute to get past the throttle. Two random codes can be equal,
    // and then the first would rightly pass as the second, hence the condition on the next check.
    const second = await issue(t0 + MINUTE);
    if (first !== second) expect(await consume(first, t0 + MINUTE)).toBe('验证码错误');
    expect(await consume(second, t0 + MINUTE)).toBeNull();
    expect(await consume(second, t0 + MINUTE)).toBe('验证码已失效，请重新获取');
  });

  it('dies after five wrong tries, even for the right code', async () => {
    const code = await issue();
    // Picks a code sure to differ from the issued one, so each of the five tries is a wrong one.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect(await consume(wrong, t0)).toBe('验证码错误');
    expect(await consume(code, t0)).toBe('验证码错误次数过多，请重新获取');
  });

  it('stays good after a check until it is used', async () => {
    const code = await issue();
    const check = () => testDb.db.transaction((tx) => verifyCode(tx, 'sms', '13912345678', code, t0));
    expect(await check()).toEqual({ codeId: expect.any(Number) });
    expect(await check()).toEqual({ codeId: expect.any(Number) });
    expect(await consume(code, t0)).toBeNull();
    expect(await check()).toEqual({ refusal: '验证码已失效，请重新获取' });
  });

  it('asks for a code first when none was sent', async () => {
    expect(await consume('123456', t0)).toBe('请先获取验证码');
  });
});
