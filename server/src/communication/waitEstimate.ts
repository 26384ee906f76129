// How long a queued caller may expect to wait. Each interpreter on duty frees up about once per call, so the on-duty
// interpreters together free up one place every `average / interpreters`; the caller is served when the callers ahead
// and then itself have each had one.

/**
 * The length assumed while no call has been connected recently (a fresh install, the first call of the day): an
 * everyday relayed errand (a clinic's registration desk, a delivery, a bank) takes a few minutes, and a modest figure
 * that the first real calls soon replace is more use to a waiting user than none.
 */
export const DEFAULT_CALL_MS = 5 * 60_000;

export interface WaitInputs {
  /** Interpreters on duty who can be reached, whether in a call now or not. */
  interpreters: number;
  /** Callers queued ahead of this one. */
  callersAhead: number;
  /** The recent average length of connected calls, or null when none is known. */
  averageCallMs: number | null;
}

/** Whole minutes, at least 1; null when no estimate can be made (nobody on duty, nonsense counts). */
export function waitEstimate({ interpreters, callersAhead, averageCallMs }: WaitInputs): number | null {
  if (!Number.isInteger(interpreters) || interpreters < 1) return null;
  if (!Number.isInteger(callersAhead) || callersAhead < 0) return null;
  const average = averageCallMs ?? DEFAULT_CALL_MS;
  if (!Number.isFinite(average) || average < 0) return null;
  const waitMs = ((callersAhead + 1) * average) / interpreters;
  return Math.max(1, Math.ceil(waitMs / 60_000));
}
