import { describe, expect, it } from 'vitest';
import { createOrphanLockSweep } from '../../src/communication/orphanLocks.js';
import { lockInterpreter } from '../../src/communication/queue.js';
import { countRows, insertUser, useTestDb } from '../helpers.js';

const testDb = useTestDb();
const T0 = 1_700_000_000_000;
const GRACE = 120_000;

describe('orphan call locks', () => {
  it('releases a lock once its interpreter has had neither a relay login nor a call for the grace time', async () => {
    const [gone, online, back] = await Promise.all(
      ['gone', 'online', 'back'].map((name) => insertUser(testDb.db, name, 1)),
    );
    for (const id of [gone, online, back]) await lockInterpreter(testDb.db, id!, T0 + 4 * 3_600_000);
    const present = new Set([String(online)]);
    const sweep = createOrphanLockSweep(testDb.db, (id) => present.has(id), GRACE);

    expect(await sweep.sweep(T0)).toEqual([]);
    // Back before the grace ran out: its time starts again from the next sweep that finds it gone.
    present.add(String(back));
    expect(await sweep.sweep(T0 + GRACE - 1)).toEqual([]);
    present.delete(String(back));
    expect(await sweep.sweep(T0 + GRACE)).toEqual([gone]);
    expect(await sweep.sweep(T0 + 2 * GRACE - 1)).toEqual([]);
    expect(await sweep.sweep(T0 + 2 * GRACE)).toEqual([back]);
    expect(await countRows(testDb.db, 'interpreter_holds')).toBe(1);
  });
});
