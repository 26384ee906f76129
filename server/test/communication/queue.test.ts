import { describe, expect, it } from 'vitest';
import {
  dropReservation,
  leaveQueue,
  lockInterpreter,
  pollQueue,
  releaseInterpreter,
  reserveInterpreter,
} from '../../src/communication/queue.js';
import { insertUser, useTestDb } from '../helpers.js';

const testDb = useTestDb();
const TIMEOUT = 30_000;
const T0 = 1_700_000_000_000;

const OFFER = 70_000;
const poll = (caller: number, now = T0) => pollQueue(testDb.db, caller, now, TIMEOUT, OFFER);
const reserve = (caller: number, interpreter: number, now = T0, until = now + 70_000) =>
  testDb.db.transaction((tx) => reserveInterpreter(tx, caller, interpreter, now, until));
const interpreter = (name: string, pushClientId = `push-${name}`, workStatus: 0 | 1 = 1) =>
  insertUser(testDb.db, name, 1, { workStatus, pushClientId });
const callers = (n: number) => Promise.all(Array.from({ length: n }, (_, i) => insertUser(testDb.db, `caller${i}`)));
const offeredIds = (answer: Awaited<ReturnType<typeof poll>>) =>
  answer.kind === 'offer' ? answer.interpreters.map((record) => record.id) : [];

describe('interpreter queue', () => {
  it('answers no service while nobody can be reached: off duty, without push id, or deactivated', async () => {
    const [caller] = await callers(1);
    await interpreter('off', 'push-off', 0);
    await interpreter('mute', '');
    const gone = await interpreter('gone');
    await testDb.db.query('UPDATE users SET deactivated_at = 1 WHERE id = $1', [gone]);
    expect(await poll(caller!)).toEqual({ kind: 'noService' });
  });

  it('offers every free interpreter with its record to a caller nobody is ahead of, without a place', async () => {
    const [caller] = await callers(1);
    const a = await interpreter('a');
    const b = await interpreter('b');
    expect(await poll(caller!)).toEqual({
      kind: 'offer',
      interpreters: [
        { id: a, username: 'a', status: 1, pushClientId: 'push-a' },
        { id: b, username: 'b', status: 1, pushClientId: 'push-b' },
      ],
    });
  });

  it('serves 50 callers strictly in order of arrival with 3 interpreters', async () => {
    const interpreters = [await interpreter('a'), await interpreter('b'), await interpreter('c')];
    const waiting = await callers(50);
    let now = T0;
    // Everyone arrives in turn while all three are busy with earlier calls.
    for (const id of interpreters) await lockInterpreter(testDb.db, id, T0 + 3_600_000);
    for (const [i, caller] of waiting.entries())
      expect(await poll(caller, now)).toMatchObject({ kind: 'queued', index: i + 1 });
    const served: number[] = [];
    while (served.length < waiting.length) {
      now += 1000;
      // One interpreter becomes free; every waiting caller polls, the last one first.
      const freed = interpreters[served.length % 3]!;
      await releaseInterpreter(testDb.db, freed, now);
      const answers = [];
      for (const caller of waiting.filter((id) => !served.includes(id)).reverse()) {
        answers.push({ caller, answer: await poll(caller, now) });
      }
      const offered = answers.filter(({ answer }) => answer.kind === 'offer');
      expect(offered).toHaveLength(1);
      const { caller, answer } = offered[0]!;
      expect(offeredIds(answer)).toEqual([freed]);
      expect(await reserve(caller, freed, now)).toBe('reserved');
      await lockInterpreter(testDb.db, freed, now + 3_600_000);
      served.push(caller);
    }
    expect(served).toEqual(waiting);
  });

  it('a reservation keeps the interpreter from a second caller until it runs out, and refuses a second reservation', async () => {
    const [first, second] = await callers(2);
    const only = await interpreter('only');
    expect(offeredIds(await poll(first!))).toEqual([only]);
    expect(await reserve(first!, only)).toBe('reserved');
    expect(await poll(second!, T0 + 1000)).toMatchObject({ kind: 'queued', index: 1 });
    expect(await reserve(second!, only, T0 + 1000)).toBe('busy');
    expect(offeredIds(await poll(second!, T0 + 70_001))).toEqual([only]);
  });

  it('short release ends only a reservation of the caller or of the interpreter itself; release ends a lock', async () => {
    const [caller, stranger] = await callers(2);
    const only = await interpreter('only');
    await poll(caller!);
    await reserve(caller!, only);
    await dropReservation(testDb.db, only, stranger!, T0);
    expect(await poll(stranger!)).toMatchObject({ kind: 'queued', index: 1 });
    await dropReservation(testDb.db, only, caller!, T0);
    expect(offeredIds(await poll(stranger!))).toEqual([only]);

    await reserve(stranger!, only);
    await dropReservation(testDb.db, only, only, T0);
    expect(await reserve(caller!, only)).toBe('reserved');
    await lockInterpreter(testDb.db, only, T0 + 1000);
    await dropReservation(testDb.db, only, only, T0);
    expect(await reserve(stranger!, only)).toBe('busy');
    await releaseInterpreter(testDb.db, only, T0);
    expect(await reserve(stranger!, only)).toBe('reserved');
  });

  it('reserves only an interpreter the queue offered this caller, while the offer runs; one at a time', async () => {
    const [caller, other] = await callers(2);
    const a = await interpreter('a');
    const b = await interpreter('b');
    expect(await reserve(caller!, a)).toBe('notOffered');
    expect(offeredIds(await poll(caller!))).toEqual([a, b]);
    expect(await reserve(other!, a)).toBe('notOffered');
    expect(await reserve(caller!, a, T0 + OFFER)).toBe('notOffered');
    expect(await reserve(caller!, a)).toBe('reserved');
    // Reserving the second ends the first.
    expect(await reserve(caller!, b, T0 + 2000)).toBe('reserved');
    expect(offeredIds(await poll(other!, T0 + 3000))).toEqual([a]);
    // Sent again, the reservation keeps its end: it cannot be stretched into holding the interpreter for good.
    expect(await reserve(caller!, b, T0 + 3000, T0 + 3000 + OFFER)).toBe('renewed');
    expect(offeredIds(await poll(other!, T0 + 2000 + OFFER))).toEqual([a, b]);
  });

  it('a lock runs out at its expiry, so a phone that never comes back frees its interpreter', async () => {
    const [caller] = await callers(1);
    const only = await interpreter('only');
    await lockInterpreter(testDb.db, only, T0 + 4 * 3_600_000);
    expect(await poll(caller!, T0 + 4 * 3_600_000 - 1)).toMatchObject({ kind: 'queued', index: 1 });
    expect(offeredIds(await poll(caller!, T0 + 4 * 3_600_000))).toEqual([only]);
  });

  it('a caller that stops polling loses its place; one that leaves is gone at once', async () => {
    const [stale, patient, leaving, late] = await callers(4);
    const only = await interpreter('only');
    await lockInterpreter(testDb.db, only, T0 + 3_600_000);
    await poll(stale!, T0);
    await poll(patient!, T0);
    await poll(leaving!, T0);
    expect(await poll(patient!, T0 + 20_000)).toMatchObject({ kind: 'queued', index: 2 });
    expect(await poll(leaving!, T0 + 25_000)).toMatchObject({ kind: 'queued', index: 3 });
    // The stale caller's last poll is now more than 30 s old.
    expect(await poll(patient!, T0 + 30_001)).toMatchObject({ kind: 'queued', index: 1 });
    await leaveQueue(testDb.db, leaving!);
    expect(await poll(late!, T0 + 30_002)).toMatchObject({ kind: 'queued', index: 2 });
    expect(await poll(stale!, T0 + 30_003)).toMatchObject({ kind: 'queued', index: 3 });
  });

  it('keeps every place exact over many blocks of tickets while callers go stale, leave and come back', async () => {
    const only = await interpreter('only');
    await lockInterpreter(testDb.db, only, T0 + 3_600_000);
    const waiting = await callers(200);
    for (const caller of waiting) await poll(caller, T0);
    // Some stop polling at once, others after their second poll; a run longer than a block of tickets leaves.
    const gone = waiting.filter((_, i) => i % 7 === 3);
    const later = waiting.filter((_, i) => i % 5 === 1 && i % 7 !== 3);
    const leaving = waiting.slice(60, 130);
    for (const caller of leaving) await leaveQueue(testDb.db, caller);
    let queued = waiting.filter((id) => !leaving.includes(id));
    /** Every queued caller but the silent ones polls, and finds its place among the queued. */
    const expectPlaces = async (now: number, silent: number[]) => {
      for (const [i, caller] of queued.entries()) {
        if (!silent.includes(caller)) expect(await poll(caller, now)).toMatchObject({ kind: 'queued', index: i + 1 });
      }
    };
    await expectPlaces(T0 + 20_000, gone);
    queued = queued.filter((id) => !gone.includes(id));
    await expectPlaces(T0 + 30_001, later);
    queued = queued.filter((id) => !later.includes(id));
    await expectPlaces(T0 + 50_001, []);
    expect(await poll(gone[0]!, T0 + 50_002)).toMatchObject({ kind: 'queued', index: queued.length + 1 });
  });

  it('a reservation of an id that is no live interpreter is refused', async () => {
    const [caller, other] = await callers(2);
    expect(await reserve(caller!, other!)).toBe('unknown');
  });
});
