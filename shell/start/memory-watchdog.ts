// Relaunches the application when one of its processes grows too large while nobody looks at it.

import { CONFIG_DEFAULTS, positiveNumber } from '../base/config-file.js';
import type { Timer } from '../platform/types.js';
import type { ShellContext } from '../process/shell-context.js';

export const ONE_GB_IN_KB = 1_048_576;
const CHECK_PERIOD_MS = 60_000;

/** Checks every minute; relaunches only while the window is hidden after the user closed it. */
export function checkMemory(ctx: ShellContext, relaunch: () => Promise<void>): Timer {
  const limitKb = positiveNumber(ctx.config.maxMemoryInGB, CONFIG_DEFAULTS.maxMemoryInGB) * ONE_GB_IN_KB;
  const check = async (): Promise<void> => {
    // Read only when a large process would lead to a relaunch: the reading goes through every process of the system.
    if (!ctx.closeClicked) return;
    const large = (await ctx.platform.metrics.appMetrics({ privateBytes: false })).find((metric) => metric.workingSetSize >= limitKb);
    if (!large || !ctx.closeClicked) return;
    ctx.log.main.info(`Application relaunch - memory workingSetSize is too high ${large.workingSetSize} Kb`);
    // This process goes on when no new one can be started; the next check tries again.
    await relaunch().catch((error: unknown) => ctx.log.main.error(`Unable to relaunch: ${String(error)}`));
  };
  return ctx.platform.clock.setInterval(() => {
    check().catch((error: unknown) => ctx.log.main.error(`Memory check failed: ${String(error)}`));
  }, CHECK_PERIOD_MS);
}
