/*
 * Checks the system clock and the fake clock that stands in for it in other tests. The system
 * clock has to hold delays longer than one runtime timer can, by waiting in several steps, and has
 * to measure them by time run rather than by the wall clock. Most of its tests use vitest's fake
 * timers; one replaces the runtime's timer functions by a small queue to see each delay asked for.
 * The fake clock is checked for firing order, for the time shown at each firing and for running
 * awaiting code in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from './fake/clock.js';
import { createSystemClock } from './linux/clock.js';
import { MAX_TIMER_DELAY_MS } from './delay.js';

const LONG = 3_600_000 * 1000; // a thousand hours, far past what one runtime timer holds

describe('system clock', () => {
  // Fake timers replace the global ones, so they are taken away again even when a test fails.
  afterEach(() => vi.useRealTimers());

  it.each([MAX_TIMER_DELAY_MS + 1, LONG])('holds a %d ms timeout to its end', (delay) => {
    vi.useFakeTimers();
    const fired = vi.fn();
    createSystemClock().setTimeout(fired, delay);
    vi.advanceTimersByTime(delay - 1);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('repeats a long interval at its period until cancelled', () => {
    vi.useFakeTimers();
    const fired = vi.fn();
    const timer = createSystemClock().setInterval(fired, LONG);
    vi.advanceTimersByTime(LONG - 1);
    expect(fired).toHaveBeenCalledTimes(0);
    // This brings the total to twice the period, so a second call shows that the interval starts
    // its steps over after firing.
    vi.advanceTimersByTime(1 + LONG);
    expect(fired).toHaveBeenCalledTimes(2);
    timer.cancel();
    vi.advanceTimersByTime(LONG * 2);
    expect(fired).toHaveBeenCalledTimes(2);
  });

  it('cancels a long timeout between its steps', () => {
    vi.useFakeTimers();
    const fired = vi.fn();
    const timer = createSystemClock().setTimeout(fired, LONG);
    // A first step of the longest allowed delay has run out by now, so cancelling has to stop the
    // timer that followed it, not the one first asked for.
    vi.advanceTimersByTime(MAX_TIMER_DELAY_MS + 5);
    timer.cancel();
    vi.advanceTimersByTime(LONG);
    expect(fired).not.toHaveBeenCalled();
  });

  // The wall clock moves under a running timer when the user or the time service sets it; the
  // timer still ends its delay after that much time has run, not when the wall clock says so.
  it.each([
    { what: 'a one-second sleep, the clock set back an hour', delay: 1000, shift: -3_600_000 },
    { what: 'a one-second sleep, the clock set forward an hour', delay: 1000, shift: 3_600_000 },
    { what: 'a day, the clock set back across midnight', delay: 86_400_000, shift: -7_200_000 },
    { what: 'a day, the clock set back a year', delay: 86_400_000, shift: -365 * 86_400_000 },
    { what: 'a long timeout, the clock set back a day', delay: LONG, shift: -86_400_000 },
  ])('ends $what at its delay', async ({ delay, shift }) => {
    vi.useFakeTimers({ now: new Date('2027-01-03T23:59:00Z') });
    const clock = createSystemClock();
    const fired = vi.fn();
    clock.setTimeout(fired, delay);
    let slept = false;
    void clock.sleep(delay).then(() => (slept = true));
    vi.advanceTimersByTime(10);
    // Only the date jumps here; the fake timers keep their remaining time.
    vi.setSystemTime(Date.now() + shift);
    // Together with the 10 ms before the jump this stops 1 ms short of the end: for a delay of
    // 1000, 10 + 989 = 999.
    vi.advanceTimersByTime(delay - 11);
    // The sleep's continuation runs as a microtask, so the test yields once before reading the
    // flag, here and after the last millisecond.
    await Promise.resolve();
    expect([fired.mock.calls.length, slept]).toEqual([0, false]);
    vi.advanceTimersByTime(1);
    await Promise.resolve();
    expect([fired.mock.calls.length, slept]).toEqual([1, true]);
  });

  // The runtime fires a timer asked for more than it holds after 1 ms: asked again and again, a daily check would wake
  // the shell a thousand times a second for the whole day. The runtime's timers are stood in for here as it runs them.
  it.each([
    ['timeout', MAX_TIMER_DELAY_MS + 1],
    ['timeout', 3 * MAX_TIMER_DELAY_MS + 7],
    ['timeout', LONG],
    ['interval', LONG],
  ] as const)('asks the runtime for no more than it holds, a few times only, for a %s of %d ms', (kind, delay) => {
    let now = 0;
    const queue: { due: number; run: () => void }[] = [];
    const asked: number[] = [];
    // Elapsed time is read from the test's own variable, which moves only when the loop below runs
    // a queued timer.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((run: () => void, ms: number) => {
      asked.push(ms);
      // A delay beyond the limit falls due after 1 ms, as in the runtime, so a clock that passed
      // it on would show up as a long row of short wakes.
      queue.push({ due: now + (ms > MAX_TIMER_DELAY_MS ? 1 : ms), run });
      return {} as NodeJS.Timeout;
    }) as typeof setTimeout);
    vi.spyOn(globalThis, 'clearTimeout').mockImplementation(() => undefined);
    const fired = vi.fn();
    const clock = createSystemClock();
    if (kind === 'timeout') clock.setTimeout(fired, delay);
    else clock.setInterval(fired, delay);
    // One step more than the delay needs is allowed: 3 * MAX_TIMER_DELAY_MS + 7 takes four timers,
    // so the loop may run five. The bound also ends the loop for a clock that keeps asking without
    // firing.
    const steps = Math.ceil(delay / MAX_TIMER_DELAY_MS) + 1;
    for (let step = 0; step < steps && queue.length > 0 && fired.mock.calls.length === 0; step++) {
      queue.sort((x, y) => x.due - y.due);
      const next = queue.shift()!;
      now = next.due;
      next.run();
    }
    // The mocks go before the assertions, so a failing one does not leave them to later tests.
    vi.restoreAllMocks();
    expect([fired.mock.calls.length, now]).toEqual([1, delay]);
    // The negated range also catches NaN, which fails both comparisons and would slip through a
    // plain test for too small or too large.
    expect(asked.filter((ms) => !(ms >= 0 && ms <= MAX_TIMER_DELAY_MS))).toEqual([]);
  });

  it.each([-5, Number.NaN])('fires a %d ms timeout at once', (delay) => {
    vi.useFakeTimers();
    const fired = vi.fn();
    createSystemClock().setTimeout(fired, delay);
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });
});

describe('fake clock', () => {
  it('fires timers in due order with now() at each due time, long ones included', async () => {
    const clock = new FakeClock(0);
    const seen: [string, number][] = [];
    clock.setTimeout(() => seen.push(['long', clock.now()]), LONG);
    clock.setTimeout(() => seen.push(['short', clock.now()]), 10);
    const every = clock.setInterval(() => seen.push(['tick', clock.now()]), LONG / 2);
    await clock.advance(LONG);
    every.cancel();
    await clock.advance(LONG);
    // At LONG both the long timeout and the second tick are due, and the timeout comes first. The
    // second advance adds nothing, since the interval was cancelled before it.
    expect(seen).toEqual([
      ['short', 10],
      ['tick', LONG / 2],
      ['long', LONG],
      ['tick', LONG],
    ]);
    expect(clock.now()).toBe(2 * LONG);
    expect(clock.pendingDelays()).toEqual([]);
  });

  it('resolves sleep and runs what awaited it before later timers', async () => {
    const clock = new FakeClock(0);
    const order: string[] = [];
    void (async () => {
      await clock.sleep(100);
      order.push('after sleep');
      clock.setTimeout(() => order.push('chained'), 50);
    })();
    clock.setTimeout(() => order.push('at 120'), 120);
    await clock.advance(200);
    // The sleeper resumes at 100, so its 50 ms timer falls due at 150, after the one at 120. Had
    // it resumed only once the advance was over, that timer would be due at 250 and missing here.
    expect(order).toEqual(['after sleep', 'at 120', 'chained']);
  });
});
