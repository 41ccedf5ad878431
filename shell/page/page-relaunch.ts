// Relaunches the page asks for. A page that asks at every load would otherwise relaunch the companion over and over:
// one a minute is let through, the rest logged and dropped. The last one's time outlives the process it ended.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { readRegularFile } from '../platform/regular-file.js';
import type { ShellContext } from '../process/shell-context.js';

export const PAGE_RELAUNCH_PERIOD_MS = 60_000;
const RECORD_FILE = 'page-relaunch';

/** Where the time of the last relaunch the page asked for is kept between processes. */
export interface PageRelaunchRecord {
  read(ctx: ShellContext): number | undefined;
  write(ctx: ShellContext, time: number): void;
}

export const pageRelaunchFile: PageRelaunchRecord = {
  read(ctx) {
    try {
      const time = Number(readRegularFile(path.join(ctx.appFolder, RECORD_FILE)).trim());
      return Number.isFinite(time) ? time : undefined;
    } catch {
      return undefined;
    }
  },
  write(ctx, time) {
    mkdirSync(ctx.appFolder, { recursive: true });
    writeFileSync(path.join(ctx.appFolder, RECORD_FILE), String(time));
  },
};

/** Whether a relaunch the page asks for now may go ahead; the answer is logged either way. */
export function mayRelaunchForPage(ctx: ShellContext, record: PageRelaunchRecord): boolean {
  const now = ctx.platform.clock.now();
  const last = record.read(ctx);
  // A last time in the future is a clock set back: it holds nothing back.
  if (last !== undefined && now >= last && now - last < PAGE_RELAUNCH_PERIOD_MS) {
    ctx.log.main.warn(`Application relaunch asked by the page dropped: the last one was ${Math.round((now - last) / 1000)} s ago, one a minute at most`);
    return false;
  }
  try {
    record.write(ctx, now);
  } catch (error) {
    ctx.log.main.warn(`The time of the page's relaunch cannot be kept: ${String(error)}`);
  }
  ctx.log.main.info('Application relaunch - on ui action');
  return true;
}
