// The two channels between the shell and its page: "exchangeDataBetweenFrontAndBack" carries
// [action id, payload] both ways, "log" carries the page's log lines.

import { logUIMessages } from './logs.js';
import type { AppWindow } from './platform/types.js';
import type { ShellContext } from './shell-context.js';

export const ID_IPC = 'exchangeDataBetweenFrontAndBack';
export const ID_LOG = 'log';

/**
 * Sends [id, content] to the page that asked for its context, and shows the window when asked.
 * Before any page asked, nothing happens at all.
 */
export function sendAction(ctx: ShellContext, id: string, content: unknown, showWindow: boolean): void {
  const page = ctx.senderBackend;
  if (!page || page.isClosed) return;
  page.send(ID_IPC, [id, content]);
  if (showWindow) void showWindowSafely(ctx, page);
}

async function showWindowSafely(ctx: ShellContext, win: AppWindow): Promise<void> {
  try {
    await win.show();
  } catch (error) {
    ctx.log.main.error(`Unable to show the window: ${String(error)}`);
  }
}

/** Listens to both channels of the page in `win`. */
export function registerChannelHandlers(ctx: ShellContext, win: AppWindow): void {
  ctx.exchangeListeners.push(
    win.onMessage(ID_IPC, (message) => ctx.log.main.debug(`No handler for the message ${JSON.stringify(message)}`)),
  );
  win.onMessage(ID_LOG, (message) => {
    const line: unknown = Array.isArray(message) ? message[0] : undefined;
    if (line === null || typeof line !== 'object') return;
    const { level, message: text } = line as Record<string, unknown>;
    if (typeof text === 'string') logUIMessages(ctx.uiLog, level, text);
  });
}
