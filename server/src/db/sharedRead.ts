export interface SharedRead<T> {
  (): Promise<T>;
  /** After a write: later callers start a read of their own instead of joining one that began before it. */
  renew(): void;
}

/**
 * Callers that ask while the same read is in flight share its result instead of each
 * queueing for a pool connection: under load the hot home-tab reads cost one query per round.
 * A caller never sees data older than a read that started before it asked, or, with `keepMs`, than a read
 * that ended at most that long ago. A failed read is never kept.
 */
export function sharedRead<T>(load: () => Promise<T>, { keepMs = 0 } = {}): SharedRead<T> {
  let current: Promise<T> | undefined;
  let settled = false;
  let keptUntil = 0;
  const read = () => {
    if (current && (!settled || Date.now() < keptUntil)) return current;
    const started = load();
    current = started;
    settled = false;
    // A renewed read may have taken its place meanwhile.
    started.then(
      () => {
        if (current !== started) return;
        settled = true;
        keptUntil = Date.now() + keepMs;
      },
      () => {
        if (current === started) current = undefined;
      },
    );
    return started;
  };
  return Object.assign(read, {
    renew() {
      current = undefined;
    },
  });
}
