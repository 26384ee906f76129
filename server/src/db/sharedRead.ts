export interface SharedRead<T> {
  (): Promise<T>;
  /** After a write: later callers start a read of their own instead of joining one that began before it. */
  renew(): void;
}

/**
 * Callers that ask while the same read is in flight share its result instead of each
 * queueing for a pool connection: under load the hot home-tab reads cost one query per round.
 * A caller never sees data older than a read that started before it asked.
 */
export function sharedRead<T>(load: () => Promise<T>): SharedRead<T> {
  let inFlight: Promise<T> | undefined;
  const read = () => {
    if (inFlight) return inFlight;
    const started = load().finally(() => {
      // A renewed read may have taken its place meanwhile.
      if (inFlight === started) inFlight = undefined;
    });
    inFlight = started;
    return started;
  };
  return Object.assign(read, {
    renew() {
      inFlight = undefined;
    },
  });
}
