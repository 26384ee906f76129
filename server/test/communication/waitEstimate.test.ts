import { describe, expect, it } from 'vitest';
import { DEFAULT_CALL_MS, waitEstimate } from '../../src/communication/waitEstimate.js';

const MINUTE = 60_000;

describe('the wait estimate', () => {
  it.each([
    // interpreters, callers ahead, average call, minutes
    [2, 0, 6 * MINUTE, 3],
    [2, 1, 6 * MINUTE, 6],
    [2, 2, 6 * MINUTE, 9],
    [1, 0, 6 * MINUTE, 6],
    [3, 4, 6 * MINUTE, 10],
    // Rounded up to whole minutes, never under one.
    [2, 0, 5 * MINUTE, 3],
    [10, 0, 30_000, 1],
    [4, 0, 0, 1],
    // No recent call: the default length.
    [1, 0, null, DEFAULT_CALL_MS / MINUTE],
    [2, 3, null, 10],
  ])('%i interpreters, %i ahead, %s ms a call: %i min', (interpreters, callersAhead, averageCallMs, minutes) => {
    expect(waitEstimate({ interpreters, callersAhead, averageCallMs })).toBe(minutes);
  });

  it.each([
    ['nobody on duty', 0, 0, 6 * MINUTE],
    ['a negative count ahead', 2, -1, 6 * MINUTE],
    ['a fractional count', 1.5, 0, 6 * MINUTE],
    ['an average that is not finite', 2, 0, Number.NaN],
    ['a negative average', 2, 0, -MINUTE],
  ])('makes none for %s', (_case, interpreters, callersAhead, averageCallMs) => {
    expect(waitEstimate({ interpreters, callersAhead, averageCallMs })).toBeNull();
  });
});
