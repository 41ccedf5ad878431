import { MAX_TIMER_DELAY_MS, sanitizeDelay } from '../delay.js';
import type { Clock, Timer } from '../types.js';

/**
 * The system clock, with timers that wait in steps so that any delay is honoured. The steps count
 * time that has run, not the wall clock: the wall clock set back would otherwise hold a one-second
 * sleep, or the next daily check, for as long as it was set back.
 */
export function createSystemClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (callback, delayMs) => longTimeout(callback, delayMs),
    setInterval: (callback, periodMs) => longInterval(callback, periodMs),
    sleep: (delayMs) => new Promise<void>((resolve) => longTimeout(resolve, delayMs)),
  };
}

function longTimeout(callback: () => void, delayMs: number): Timer {
  const due = performance.now() + sanitizeDelay(delayMs);
  let handle: NodeJS.Timeout | undefined;
  const arm = (): void => {
    const left = due - performance.now();
    if (left <= 0) {
      handle = undefined;
      callback();
      return;
    }
    handle = setTimeout(arm, Math.min(left, MAX_TIMER_DELAY_MS));
  };
  handle = setTimeout(arm, Math.min(sanitizeDelay(delayMs), MAX_TIMER_DELAY_MS));
  return {
    cancel: () => {
      if (handle) clearTimeout(handle);
      handle = undefined;
    },
  };
}

function longInterval(callback: () => void, periodMs: number): Timer {
  const period = Math.max(1, sanitizeDelay(periodMs));
  if (period <= MAX_TIMER_DELAY_MS) {
    const handle = setInterval(callback, period);
    return { cancel: () => clearInterval(handle) };
  }
  let current: Timer;
  let cancelled = false;
  const next = (): void => {
    current = longTimeout(() => {
      if (cancelled) return;
      next();
      callback();
    }, period);
  };
  next();
  return {
    cancel: () => {
      cancelled = true;
      current.cancel();
    },
  };
}
