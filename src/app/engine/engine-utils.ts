const BASE_DELAY_MS = 1000;
const MAX_DELAY_MS = 60_000;

export const EngineUtils = {
  /** Delay before retry n (1 for the first): doubling from one second, capped at a minute. */
  getBackoffDelay(attempt: number): number {
    const n = Number.isFinite(attempt) && attempt >= 1 ? Math.floor(attempt) : 1;
    // 2^6 s already exceeds the cap; never let the exponent grow without bound.
    return Math.min(MAX_DELAY_MS, BASE_DELAY_MS * 2 ** Math.min(n - 1, 6));
  },
};
