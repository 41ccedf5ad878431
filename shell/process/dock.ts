import type { AppWindow } from '../platform/types.js';
import type { ShellContext } from './shell-context.js';

/**
 * Shows the window. On macOS a tray instance hides its dock icon with the window, and the window
 * shows only once the icon does, so the icon comes first; every way of showing goes through here.
 */
export async function showWithDock(ctx: ShellContext, win: AppWindow): Promise<void> {
  if (ctx.platform.name === 'darwin' && ctx.launch.trayMode) await ctx.platform.app.showDock();
  await win.show();
}
