/** The longest delay the runtime's timers hold; a longer one would fire after 1 ms. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** Negative and NaN delays fire at once; an infinite one never fires in practice. */
export function sanitizeDelay(delayMs: number): number {
  if (Number.isNaN(delayMs) || delayMs < 0) return 0;
  if (!Number.isFinite(delayMs)) return Number.MAX_SAFE_INTEGER;
  return delayMs;
}
