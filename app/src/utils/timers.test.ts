/*
 * Checks that timers end with their owner, either through stopAll or when the Vue scope that made
 * them is stopped. Fake timers let the tests step through time exactly and count what is still
 * scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createTimers, useTimers } from './timers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('owned timers', () => {
  it('run as set, report whether they are pending, and stopAll ends the ones still pending', async () => {
    const timers = createTimers();
    const calls: string[] = [];
    const once = timers.timeout(100, () => calls.push('once'));
    const every = timers.interval(40, () => calls.push('every'));
    const later = timers.timeout(500, () => calls.push('later'));
    await vi.advanceTimersByTimeAsync(100);
    // By 100 ms the interval has run at 40 and 80, and the timeout once at 100; the interval's
    // next turn would be at 120.
    expect(calls).toEqual(['every', 'every', 'once']);
    expect([once.active, every.active, later.active]).toEqual([false, true, true]);

    timers.stopAll();
    expect([every.active, later.active]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(3);
    // Shows that the handles were really cleared, not merely marked inactive.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stop with the scope that created them', async () => {
    const callback = vi.fn();
    const scope = effectScope();
    scope.run(() => useTimers().interval(10, callback));
    await vi.advanceTimersByTimeAsync(10);
    scope.stop();
    // Another 100 ms would bring ten more calls if the interval had outlived its scope.
    await vi.advanceTimersByTimeAsync(100);
    expect(callback).toHaveBeenCalledOnce();
  });
});
