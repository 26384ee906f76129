import { afterEach, describe, expect, it, vi } from 'vitest';
import { sharedRead } from '../../src/db/sharedRead.js';

afterEach(() => vi.useRealTimers());

describe('sharedRead', () => {
  it('shares one load among concurrent callers and loads afresh once it settled', async () => {
    let loads = 0;
    const read = sharedRead(async () => ++loads);
    expect(await Promise.all([read(), read(), read()])).toEqual([1, 1, 1]);
    expect(await read()).toBe(2);
  });

  it('passes a failure to every waiting caller and recovers on the next call', async () => {
    let fail = true;
    const read = sharedRead(async () => {
      if (fail) throw new Error('down');
      return 'ok';
    });
    const results = await Promise.allSettled([read(), read()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    expect(await read()).toBe('ok');
  });

  it('after renew, a caller starts its own load, and the older load settling does not end the newer one', async () => {
    const pending: Array<(value: number) => void> = [];
    let loads = 0;
    const read = sharedRead(
      () =>
        new Promise<number>((resolve) => {
          loads++;
          pending.push(resolve);
        }),
    );
    const before = read();
    read.renew();
    const after = read();
    const joined = read();
    expect(loads).toBe(2);
    pending[0]!(1);
    expect(await before).toBe(1);
    expect(read()).toBe(after);
    pending[1]!(2);
    expect([await after, await joined]).toEqual([2, 2]);
  });

  it('with keepMs, answers from a settled read until it is that old, and never from a failed one', async () => {
    vi.useFakeTimers();
    let loads = 0;
    let fail = false;
    const read = sharedRead(
      async () => {
        loads++;
        if (fail) throw new Error('down');
        return loads;
      },
      { keepMs: 5000 },
    );
    expect(await read()).toBe(1);
    vi.advanceTimersByTime(4999);
    expect(await read()).toBe(1);
    vi.advanceTimersByTime(1);
    fail = true;
    await expect(read()).rejects.toThrow('down');
    fail = false;
    expect(await read()).toBe(3);
    read.renew();
    expect(await read()).toBe(4);
  });
});
