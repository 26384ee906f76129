/*
 * Checks the code button's countdown on a fake clock, so a minute passes without waiting. The fake
 * timers stand in for both the interval and `Date.now()`, because the countdown ticks on the one
 * and works out the seconds left from the other. They must be in place before a test starts a
 * countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCodeCountdown } from './codeCountdown';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('code countdown', () => {
  it('counts 60 seconds down, one a second, then is ready again and can start anew', async () => {
    const countdown = createCodeCountdown();
    expect(countdown.label.value).toBe('获取验证码');

    countdown.start();
    expect([countdown.secondsLeft.value, countdown.label.value]).toEqual([60, '验证码(60s)']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdown.label.value).toBe('验证码(59s)');
    await vi.advanceTimersByTimeAsync(58000);
    expect(countdown.label.value).toBe('验证码(1s)');
    await vi.advanceTimersByTimeAsync(1000);
    expect([countdown.ready.value, countdown.label.value]).toEqual([true, '获取验证码']);
    // The tick that reaches 0 also clears the interval, so no timer is left behind.
    expect(vi.getTimerCount()).toBe(0);

    countdown.start();
    expect(countdown.secondsLeft.value).toBe(60);
  });

  it('ignores a start while counting', async () => {
    const countdown = createCodeCountdown();
    countdown.start();
    await vi.advanceTimersByTimeAsync(30000);
    countdown.start();
    expect(countdown.secondsLeft.value).toBe(30);
    await vi.advanceTimersByTimeAsync(30000);
    expect(countdown.ready.value).toBe(true);
  });

  it('catches up after late ticks instead of stretching the wait', async () => {
    const countdown = createCodeCountdown();
    countdown.start();
    // The clock jumps ahead without the interval running, as in a throttled background page.
    vi.setSystemTime(Date.now() + 20000);
    await vi.advanceTimersByTimeAsync(1000);
    // One tick has run, but 20 s + 1 s have passed, so 60 - 21 = 39; counting ticks would give 59.
    expect(countdown.secondsLeft.value).toBe(39);
  });

  it('stops for good when stopped', async () => {
    const countdown = createCodeCountdown();
    countdown.start();
    countdown.stop();
    expect(countdown.ready.value).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
