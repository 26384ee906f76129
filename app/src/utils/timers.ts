import { getCurrentScope, onScopeDispose } from 'vue';

// Every timer the app sets belongs to an owner that can stop it: a page, a component, a session, a connection.

export interface Timer {
  /** Waiting to run (a timeout) or running (an interval). */
  readonly active: boolean;
  stop(): void;
}

export interface Timers {
  /** Runs `callback` once, `ms` from now. */
  timeout(ms: number, callback: () => void): Timer;
  /** Runs `callback` every `ms` until stopped. */
  interval(ms: number, callback: () => void): Timer;
  /** Stops every timer started here that has not ended. */
  stopAll(): void;
}

export function createTimers(): Timers {
  const live = new Set<() => void>();

  function own(start: (done: () => void) => ReturnType<typeof setTimeout>, clear: typeof clearTimeout): Timer {
    let active = true;
    const end = () => {
      active = false;
      live.delete(stop);
    };
    const handle = start(end);
    function stop(): void {
      if (!active) return;
      clear(handle);
      end();
    }
    live.add(stop);
    return {
      get active() {
        return active;
      },
      stop,
    };
  }

  return {
    timeout: (ms, callback) =>
      own(
        (done) =>
          setTimeout(() => {
            done();
            callback();
          }, ms),
        clearTimeout,
      ),
    interval: (ms, callback) => own(() => setInterval(callback, ms), clearInterval),
    stopAll() {
      for (const stop of [...live]) stop();
    },
  };
}

/** Timers of the current component or effect scope: all stop when the scope ends. */
export function useTimers(): Timers {
  const timers = createTimers();
  if (getCurrentScope()) onScopeDispose(timers.stopAll);
  return timers;
}
