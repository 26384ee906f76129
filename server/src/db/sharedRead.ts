/**
 * Callers that ask while the same read is in flight share its result instead of each
 * queueing for a pool connection: under load the hot home-tab reads cost one query per round.
 * A caller never sees data older than a read that started before it asked.
 */
export function sharedRead<T>(load: () => Promise<T>): () => Promise<T> {
  let inFlight: Promise<T> | undefined;
  return () => {
    inFlight ??= load().finally(() => {
      inFlight = undefined;
    });
    return inFlight;
  };
}
