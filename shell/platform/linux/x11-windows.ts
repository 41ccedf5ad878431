// The window's X11 side, through xdotool: finding a Chromium's window on the display, mapping and
// unmapping it (Chromium has no hidden windows of its own; the shell's own X connection does it
// sooner where it can), and the screen's size.

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Bounds } from '../types.js';
import type { X11Connection } from './x11-connection.js';

const run = promisify(execFile);

// Generous: on a loaded machine a program may wait seconds for its turn.
const XDOTOOL_TIMEOUT_MS = 30_000;
const WINDOW_APPEARS_MS = 60_000;

async function xdotool(args: string[], env?: NodeJS.ProcessEnv): Promise<string> {
  const { stdout } = await run('xdotool', args, { timeout: XDOTOOL_TIMEOUT_MS, env });
  return stdout.trim();
}

/** Whether xdotool failed because a window it asked the X server about had been destroyed. */
function isBadWindow(error: unknown): boolean {
  const stderr = (error as { stderr?: unknown } | undefined)?.stderr;
  return typeof stderr === 'string' && stderr.includes('BadWindow');
}

/**
 * Maps or unmaps the X window `xid` and waits until it is so; false when the window is gone. Asked on the shell's own
 * `connection` when it has one that can tell, else through xdotool.
 */
export async function setMapped(xid: string, mapped: boolean, connection?: X11Connection): Promise<boolean> {
  const done = await connection?.setMapped(xid, mapped);
  if (done !== undefined) return done;
  try {
    await xdotool([mapped ? 'windowmap' : 'windowunmap', '--sync', xid]);
    return true;
  } catch (error) {
    if (isBadWindow(error)) return false;
    throw error;
  }
}

/**
 * The X windows that `xdotool search` finds with `criteria`. A search reads every window of the
 * display, and xdotool gives up on one that some program destroys while it reads: a window that
 * went away is no answer to the search, which is made again.
 */
export async function searchWindows(criteria: string[], env?: NodeJS.ProcessEnv): Promise<string[]> {
  const deadline = Date.now() + XDOTOOL_TIMEOUT_MS;
  for (;;) {
    try {
      return (await xdotool(['search', ...criteria], env)).split('\n').filter(Boolean);
    } catch (error) {
      // Status 1 and nothing said: no window matches.
      const { code, stderr } = error as { code?: unknown; stderr?: unknown };
      if (code === 1 && stderr === '') return [];
      if (!isBadWindow(error) || Date.now() > deadline) throw error;
    }
  }
}

/**
 * The X window of class `windowClass` that the Chromium of process `pid` shows, once it is on the
 * display. Every window of the application has the same class: the process tells them apart.
 */
export async function findWindow(windowClass: string, pid: number | undefined): Promise<string> {
  const deadline = Date.now() + WINDOW_APPEARS_MS;
  let failure = '';
  for (;;) {
    try {
      // The pattern comes last: xdotool reads what follows it as a command of its own.
      const found = await searchWindows(['--onlyvisible', '--all', ...(pid === undefined ? [] : ['--pid', String(pid)]), '--class', `^${windowClass}$`]);
      if (found.length > 0) return found.at(-1)!;
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT') throw error;
      // Tried again while there is time: a loaded X server may answer late.
      failure = `: ${error instanceof Error ? error.message : String(error)}`;
    }
    if (Date.now() > deadline) throw new Error(`The Chromium window did not appear on the display${failure}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The X screen's size (the work area without panels is for the shell to ask of the OS facts). */
export async function screenSize(): Promise<Bounds> {
  const out = await xdotool(['getdisplaygeometry']).catch(() => '1920 1080');
  const [width, height] = out.split(/\s+/).map(Number);
  return { x: 0, y: 0, width: width || 1920, height: height || 1080 };
}

/**
 * Bounds of a window of `size` in the middle of the screen, in the units Chromium sizes and places its windows in:
 * on a screen the desktop scales (a scale of 200 %, GDK_SCALE) those are the desktop's, each as large as the scale in
 * the screen's pixels, which the size the screen has for window `xid` and the size Chromium has for it,
 * `widthInChromium`, tell. A size asked for in the screen's pixels then gives way to the screen.
 */
export async function centredOnScreen(xid: string, widthInChromium: number, size: { width: number; height: number }): Promise<Bounds> {
  const [screen, geometry] = await Promise.all([screenSize(), xdotool(['getwindowgeometry', '--shell', xid]).catch(() => '')]);
  const widthOnScreen = Number(/^WIDTH=(\d+)$/m.exec(geometry)?.[1]);
  const scale = widthOnScreen > 0 && widthInChromium > 0 ? Math.max(1, Math.round((widthOnScreen / widthInChromium) * 100) / 100) : 1;
  const area = { x: 0, y: 0, width: Math.floor(screen.width / scale), height: Math.floor(screen.height / scale) };
  return centredIn(area, { width: Math.min(size.width, area.width), height: Math.min(size.height, area.height) });
}

/** Bounds of a window of `size` in the middle of `area`, never off its top or left edge. */
export function centredIn(area: Bounds, size: { width: number; height: number }): Bounds {
  const { width, height } = size;
  return {
    x: Math.max(0, Math.round(area.x + (area.width - width) / 2)),
    y: Math.max(0, Math.round(area.y + (area.height - height) / 2)),
    width,
    height,
  };
}
