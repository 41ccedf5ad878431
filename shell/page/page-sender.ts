// What the shell sends to its page on "exchangeDataBetweenFrontAndBack": [action id, payload] to
// the page that asked for its context, with the window shown when the choice calls for it.

import { chartPollingPeriod } from '../base/config-file.js';
import { showWithDock } from '../process/dock.js';
import { EXCHANGE_DATA, isPageRoute, type ShellActionId, type ShellToPage } from './exchange-data.js';
import type { AppWindow } from '../platform/types.js';
import type { ShellContext } from '../process/shell-context.js';

export const ID_IPC = EXCHANGE_DATA.ID_IPC;

/**
 * Sends [id, content] to the page that asked for its context, and shows the window when asked.
 * Before any page asked, nothing happens at all. False when no page took the message.
 */
export function sendAction<K extends ShellActionId>(ctx: ShellContext, id: K, content: ShellToPage[K], showWindow: boolean): boolean {
  const page = ctx.senderBackend;
  if (!page || page.isClosed) {
    // A choice that shows the window makes it again when there is none; the page made anew starts on its own route.
    if (showWindow && ctx.makeWindow) void showMadeWindow(ctx, ctx.makeWindow);
    return false;
  }
  page.send(ID_IPC, [id, content]);
  if (showWindow) void showWindowSafely(ctx, page);
  return true;
}

async function showMadeWindow(ctx: ShellContext, makeWindow: () => Promise<boolean>): Promise<void> {
  if ((await makeWindow()) && ctx.win && !ctx.win.isClosed) await showWindowSafely(ctx, ctx.win);
}

/**
 * Tells the page at which period its dashboard reads the agent's statistics: the configured one
 * while the window shows, none while it is hidden, so that a page nobody can see costs nothing.
 */
export function sendDashboardPolling(ctx: ShellContext): void {
  if (ctx.hideMode) {
    ctx.log.main.info('Desactivate dashboard polling');
    sendAction(ctx, EXCHANGE_DATA.ID_ACTION_DASHBOARD_POLLING, { polling: null }, false);
  } else {
    ctx.log.main.info('Activate dashboard polling');
    sendAction(ctx, EXCHANGE_DATA.ID_ACTION_DASHBOARD_POLLING, { polling: chartPollingPeriod(ctx.config) }, false);
  }
}

/** Asks the page to open `route` with the window shown; only the page's own routes are sent. */
export function sendNavigation(ctx: ShellContext, route: string): void {
  if (!isPageRoute(route)) {
    ctx.log.main.warn(`Navigation to ${JSON.stringify(route)} refused: not a page of the application`);
    return;
  }
  sendAction(ctx, EXCHANGE_DATA.ID_ACTION_NAVIGATION, route, true);
}

async function showWindowSafely(ctx: ShellContext, win: AppWindow): Promise<void> {
  try {
    await showWithDock(ctx, win);
  } catch (error) {
    ctx.log.main.error(`Unable to show the window: ${String(error)}`);
  }
}
