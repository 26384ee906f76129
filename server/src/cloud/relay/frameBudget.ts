// A socket's frame budget: token buckets for frames and bytes, refilled with time, so a client may burst briefly
// but never keep up more than the steady rates.

export interface BudgetRates {
  framesPerSecond: number;
  frameBurst: number;
  bytesPerSecond: number;
  byteBurst: number;
}

/** Calls, messages and media negotiation need a few frames a second; ICE candidates come in short bursts. */
export const RELAY_BUDGET: BudgetRates = {
  framesPerSecond: 50,
  frameBurst: 100,
  bytesPerSecond: 256 * 1024,
  byteBurst: 512 * 1024,
};

export interface FrameBudget {
  /** Spends one frame of `bytes`; false when the budget does not cover it. */
  spend(bytes: number): boolean;
}

export function createFrameBudget(rates: BudgetRates = RELAY_BUDGET, now: () => number = Date.now): FrameBudget {
  let frames = rates.frameBurst;
  let bytes = rates.byteBurst;
  let last = now();
  return {
    spend(size) {
      const at = now();
      const seconds = Math.max(0, at - last) / 1000;
      last = at;
      frames = Math.min(rates.frameBurst, frames + seconds * rates.framesPerSecond);
      bytes = Math.min(rates.byteBurst, bytes + seconds * rates.bytesPerSecond);
      if (frames < 1 || bytes < size) return false;
      frames -= 1;
      bytes -= size;
      return true;
    },
  };
}
