import type { Queryable } from '../db/db.js';
import { lockedInterpreters } from './callClaims.js';
import { releaseInterpreter } from './queue.js';

// A server that crashed in the middle of a call forgets the call, and an interpreter whose phone is gone too never
// sends its release: the lock would keep it from every caller until it expires hours later. The sweep releases a
// lock once its interpreter has had neither a relay login nor a call for the grace time.

export interface OrphanLockSweep {
  /** One pass at `now`; answers the interpreters released. */
  sweep(now: number): Promise<number[]>;
  /** Sweeps every half grace time from now on, until `stop`. */
  start(onError: (error: unknown) => void): void;
  stop(): void;
}

export function createOrphanLockSweep(
  db: Queryable,
  isPresent: (userId: string) => boolean | Promise<boolean>,
  graceMs: number,
): OrphanLockSweep {
  /** Interpreter → since when its lock has had nobody behind it. */
  const orphanSince = new Map<number, number>();
  let timer: NodeJS.Timeout | undefined;

  async function sweep(now: number): Promise<number[]> {
    const locked = await lockedInterpreters(db, now);
    const released: number[] = [];
    for (const id of [...orphanSince.keys()]) if (!locked.includes(id)) orphanSince.delete(id);
    for (const id of locked) {
      if (await isPresent(String(id))) {
        orphanSince.delete(id);
        continue;
      }
      const since = orphanSince.get(id) ?? now;
      orphanSince.set(id, since);
      if (now - since < graceMs) continue;
      await releaseInterpreter(db, id, now);
      orphanSince.delete(id);
      released.push(id);
    }
    return released;
  }

  return {
    sweep,
    start(onError) {
      if (timer) return;
      timer = setInterval(() => void sweep(Date.now()).catch(onError), Math.max(250, graceMs / 2));
      timer.unref();
    },
    stop() {
      clearInterval(timer);
      timer = undefined;
    },
  };
}
