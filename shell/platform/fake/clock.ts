import type { Clock, Timer } from '../types.js';
import { sanitizeDelay } from '../delay.js';

interface PendingTimer {
  id: number;
  due: number;
  period: number | undefined;
  callback: () => void;
}

/** A clock whose time moves only when a test advances it. Timers of any length are held exactly. */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<number, PendingTimer>();

  constructor(startMs = Date.UTC(2026, 0, 1)) {
    this.time = startMs;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, delayMs: number): Timer {
    return this.schedule(callback, sanitizeDelay(delayMs), undefined);
  }

  setInterval(callback: () => void, periodMs: number): Timer {
    const period = Math.max(1, sanitizeDelay(periodMs));
    return this.schedule(callback, period, period);
  }

  sleep(delayMs: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, delayMs));
  }

  /** Delays of the timers still pending, from now, soonest first. */
  pendingDelays(): number[] {
    return [...this.timers.values()].map((t) => t.due - this.time).sort((a, b) => a - b);
  }

  /**
   * Moves time forward by `ms`, firing every timer that falls due on the way, in order of due
   * time, with `now()` set to each one's due time. Promise continuations run between timers.
   */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await flushMicrotasks();
      const next = this.earliest();
      if (!next || next.due > end) break;
      this.time = next.due;
      if (next.period === undefined) this.timers.delete(next.id);
      else next.due += next.period;
      next.callback();
    }
    this.time = end;
    await flushMicrotasks();
  }

  private earliest(): PendingTimer | undefined {
    let found: PendingTimer | undefined;
    for (const timer of this.timers.values()) {
      if (!found || timer.due < found.due || (timer.due === found.due && timer.id < found.id)) found = timer;
    }
    return found;
  }

  private schedule(callback: () => void, delay: number, period: number | undefined): Timer {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.time + delay, period, callback });
    return { cancel: () => this.timers.delete(id) };
  }
}

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
