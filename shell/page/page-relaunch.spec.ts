/*
 * Checks the limit on relaunches through the real record file in a temporary folder. Each
 * simulated process gets a fresh context with its own clock and log, so the file is all that
 * carries the last time from one to the next. Every test starts with a new folder, and so without
 * a record.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mayRelaunchForPage, PAGE_RELAUNCH_PERIOD_MS, pageRelaunchFile } from './page-relaunch.js';
import { createTestContext } from '../process/shell-context.testing.js';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'page-relaunch-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A process of the companion: its own context, the same application folder. */
const process = async (now: number) => {
  const ctx = { ...createTestContext(), appFolder: path.join(folder, 'agent-ui') };
  // The clock advances by a duration, so the wanted time is turned into the distance from where it
  // stands.
  await ctx.platform.clock.advance(now - ctx.platform.clock.now());
  return ctx;
};

describe('relaunches the page asks for', () => {
  it('count across processes: the process a relaunch started refuses the next one within the minute', async () => {
    const start = Date.UTC(2027, 0, 1);
    expect(mayRelaunchForPage(await process(start), pageRelaunchFile)).toBe(true);
    const next = await process(start + 5_000);
    expect(mayRelaunchForPage(next, pageRelaunchFile)).toBe(false);
    expect(next.lines).toEqual(['[warn] Application relaunch asked by the page dropped: the last one was 5 s ago, one a minute at most']);
    // The refusal at 5 s wrote nothing, so the minute still counts from the first relaunch;
    // exactly 60,000 ms later is no longer below the period.
    expect(mayRelaunchForPage(await process(start + PAGE_RELAUNCH_PERIOD_MS), pageRelaunchFile)).toBe(true);
  });

  it.each([
    ['a record that is no number', 'soon'],
    ['a time ahead of the clock', String(Date.UTC(2030, 0, 1))],
  ])('let one through after %s', async (_case, stored) => {
    const ctx = await process(Date.UTC(2027, 0, 1));
    // Writing a time first creates the application folder, which the plain file write below needs;
    // that write then replaces the 0.
    pageRelaunchFile.write(ctx, 0);
    writeFileSync(path.join(ctx.appFolder, 'page-relaunch'), stored);
    expect(mayRelaunchForPage(ctx, pageRelaunchFile)).toBe(true);
  });
});
