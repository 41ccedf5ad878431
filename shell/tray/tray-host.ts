// Whether a tray host shows the tray icon. Without one the window is all the user can reach of
// the companion: a close then ends it, as the tray's quit item does, rather than leave it
// running with neither window nor icon.

import type { ShellContext } from '../process/shell-context.js';

export const NO_TRAY_HOST = 'No tray host shows the tray icon: closing the window quits the companion';
export const TRAY_HOST_FOUND = 'A tray host shows the tray icon: closing the window hides it';

/** True while a tray host shows the icon. */
export function trayIconShown(ctx: ShellContext): boolean {
  return ctx.tray?.available === true;
}

/** Once the tray has been made, or could not be: one line when nothing shows it. */
export function reportTrayHost(ctx: ShellContext): void {
  if (!trayIconShown(ctx)) ctx.log.main.warn(NO_TRAY_HOST);
}

/** A tray host came, or went away. */
export function trayHostChanged(ctx: ShellContext, shown: boolean): void {
  if (shown) ctx.log.main.info(TRAY_HOST_FOUND);
  else ctx.log.main.warn(NO_TRAY_HOST);
}
