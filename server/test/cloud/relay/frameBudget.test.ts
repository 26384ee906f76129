import { describe, expect, it } from 'vitest';
import { createFrameBudget } from '../../../src/cloud/relay/frameBudget.js';

describe('frame budget', () => {
  const rates = { framesPerSecond: 10, frameBurst: 20, bytesPerSecond: 1000, byteBurst: 2000 };

  it('allows a burst, then the steady rate of frames and of bytes', () => {
    let now = 0;
    const budget = createFrameBudget(rates, () => now);
    const spent = (count: number, bytes: number) => Array.from({ length: count }, () => budget.spend(bytes));
    expect(spent(20, 1)).toEqual(Array(20).fill(true));
    expect(budget.spend(1)).toBe(false);
    now += 100;
    expect(spent(2, 1)).toEqual([true, false]);
    now += 10_000;
    // Refilled to the burst, no further.
    expect(spent(21, 1).filter(Boolean)).toHaveLength(20);
    now += 10_000;
    expect(budget.spend(1980)).toBe(true);
    expect(budget.spend(21)).toBe(false);
    now += 1000;
    expect(budget.spend(1000)).toBe(true);
  });
});
