import { describe, expect, it } from 'vitest';
import { isLocked, loginLocked, recordLoginFailure } from '../../src/accounts/loginLimit.js';
import { insertUser, useTestDb } from '../helpers.js';

const testDb = useTestDb();
const MINUTE = 60_000;
const t0 = 1_800_000_000_000;

describe('password login lock', () => {
  const failures = (...minutesAgo: number[]) => minutesAgo.map((m) => t0 - m * MINUTE);
  it.each([
    ['four failures', failures(0, 1, 2, 3), false],
    ['five within 15 minutes', failures(0, 1, 2, 3, 4), true],
    ['five spread over more than 15 minutes', failures(0, 1, 2, 3, 16), false],
    ['five, the last 15 minutes ago', failures(15, 16, 17, 18, 19), false],
    ['five, the last 14 minutes ago', failures(14, 16, 17, 18, 19), true],
  ])('%s', (_case, times, locked) => {
    expect(isLocked(times, t0)).toBe(locked);
  });

  it('locks one account for 15 minutes after its fifth failure', async () => {
    const id = await insertUser(testDb.db, 'alice');
    const other = await insertUser(testDb.db, 'bob');
    for (let i = 0; i < 5; i++) await recordLoginFailure(testDb.db, id, t0 + i * MINUTE);
    expect(await loginLocked(testDb.db, id, t0 + 4 * MINUTE)).toBe(true);
    expect(await loginLocked(testDb.db, other, t0 + 4 * MINUTE)).toBe(false);
    expect(await loginLocked(testDb.db, id, t0 + 19 * MINUTE - 1)).toBe(true);
    expect(await loginLocked(testDb.db, id, t0 + 19 * MINUTE)).toBe(false);
  });
});
