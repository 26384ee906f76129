/*
 * Pins when failed logins lock a name: the rule `isLocked` is first fed plain lists of failure
 * times, then the stored form is driven through record, check and clear calls on a test database.
 * Times are passed in, counted from `t0`, so the result does not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { clearLoginFailures, isLocked, loginLocked, recordLoginFailure } from '../../src/accounts/loginLimit.js';
import { useTestDb } from '../helpers.js';

const testDb = useTestDb();
const MINUTE = 60_000;
const t0 = 1_800_000_000_000;

describe('password login lock', () => {
  const failures = (...minutesAgo: number[]) => minutesAgo.map((m) => t0 - m * MINUTE);
  // The five failures must lie close together, and the lock runs from the last one: failures 14 to
  // 19 minutes old span 5 minutes and still lock, but a last failure exactly 15 minutes old no
  // longer does.
  it.each([
    ['four failures', failures(0, 1, 2, 3), false],
    ['five within 15 minutes', failures(0, 1, 2, 3, 4), true],
    ['five spread over more than 15 minutes', failures(0, 1, 2, 3, 16), false],
    ['five, the last 15 minutes ago', failures(15, 16, 17, 18, 19), false],
    ['five, the last 14 minutes ago', failures(14, 16, 17, 18, 19), true],
  ])('%s', (_case, times, locked) => {
    expect(isLocked(times, t0)).toBe(locked);
  });

  it('locks one name from one client for 15 minutes after its fifth failure', async () => {
    const alice = { username: 'alice', client: '10.0.0.1' };
    // Failures fall at minutes 0 to 4, so the lock ends at 4 + 15 = 19; the last two checks meet
    // that edge to the millisecond.
    for (let i = 0; i < 5; i++) await recordLoginFailure(testDb.db, alice, t0 + i * MINUTE);
    expect(await loginLocked(testDb.db, alice, t0 + 4 * MINUTE)).toBe(true);
    expect(await loginLocked(testDb.db, { ...alice, username: 'bob' }, t0 + 4 * MINUTE)).toBe(false);
    expect(await loginLocked(testDb.db, { ...alice, client: '10.0.0.2' }, t0 + 4 * MINUTE)).toBe(false);
    expect(await loginLocked(testDb.db, alice, t0 + 19 * MINUTE - 1)).toBe(true);
    expect(await loginLocked(testDb.db, alice, t0 + 19 * MINUTE)).toBe(false);
  });

  it('a new password clears the failures of every client, a login those of its own', async () => {
    const key = (username: string, client: string) => ({ username, client });
    for (let i = 0; i < 5; i++) {
      for (const client of ['a', 'b']) await recordLoginFailure(testDb.db, key('alice', client), t0 + i);
    }
    await clearLoginFailures(testDb.db, 'alice', 'a');
    expect([
      await loginLocked(testDb.db, key('alice', 'a'), t0),
      await loginLocked(testDb.db, key('alice', 'b'), t0),
    ]).toEqual([false, true]);
    await clearLoginFailures(testDb.db, 'alice');
    expect(await loginLocked(testDb.db, key('alice', 'b'), t0)).toBe(false);
  });
});
