import { describe, expect, it } from 'vitest';
import { sharedRead } from '../../src/db/sharedRead.js';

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
});
