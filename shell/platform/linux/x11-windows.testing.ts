import { spawnSync } from 'node:child_process';

/**
 * The arguments of xdotool for the user's close key on window `xid`. The window is given the
 * keyboard focus first: tests share one X server, and once any of them has set the focus
 * elsewhere, a key sent to a window without it is dropped by Chromium.
 */
export function closeKeyArgs(xid: string): string[] {
  return ['windowfocus', xid, 'key', '--window', xid, 'ctrl+w'];
}

/** Presses the user's close key on window `xid` of the X display in `env`. */
export function pressCloseKey(xid: string, env: NodeJS.ProcessEnv = process.env): void {
  spawnSync('xdotool', closeKeyArgs(xid), { env });
}
