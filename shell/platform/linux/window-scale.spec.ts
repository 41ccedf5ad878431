// The window on a screen the desktop scales: Chromium takes the window's size in the desktop's
// units, while the screen's size comes in the screen's own pixels.

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '../types.js';
import { createChromiumWindowFactory } from './window-factory.js';
import { TITLE, useOwnDisplay, waitFor, WINDOW_TEST_TIMEOUT_MS } from './window.testing.js';
import { WINDOW_CLASS } from './window-class.js';
import { searchWindows } from './x11-windows.js';

const run = promisify(execFile);

useOwnDisplay();

/** The screen's and the shown window's sizes, in the screen's pixels. */
async function onScreen(): Promise<{ screen: number[]; window: number[] }> {
  const screen = (await run('xdotool', ['getdisplaygeometry'])).stdout.trim().split(/\s+/).map(Number);
  const xid = await waitFor(async () => (await searchWindows(['--onlyvisible', '--class', WINDOW_CLASS]))[0]);
  const geometry = (await run('xdotool', ['getwindowgeometry', '--shell', xid])).stdout;
  const value = (name: string) => Number(new RegExp(`^${name}=(\\d+)`, 'm').exec(geometry)?.[1]);
  return { screen, window: [value('WIDTH'), value('HEIGHT')] };
}

describe('a window on a screen scaled by two', { timeout: WINDOW_TEST_TIMEOUT_MS }, () => {
  const outerScale = process.env.GDK_SCALE;
  let window: AppWindow | undefined;

  beforeAll(() => {
    process.env.GDK_SCALE = '2';
  });
  afterAll(async () => {
    await window?.close();
    if (outerScale === undefined) delete process.env.GDK_SCALE;
    else process.env.GDK_SCALE = outerScale;
  });

  it('asked as large as the screen in its pixels, is as large as the screen, not twice', async () => {
    const factory = createChromiumWindowFactory({ runningAsRoot: process.getuid?.() === 0 });
    // The size the start asks for on a 1280x800 screen: the configured one, no larger than the screen.
    window = await factory.createWindow({ title: TITLE, width: 1280, height: 744 });
    await window.show();
    const { screen, window: size } = await onScreen();
    // As large as the screen less what the window manager's frame takes: a pixel or two.
    expect(size.map((pixels, i) => screen[i]! - pixels)).toEqual([expect.toBeOneOf([0, 1, 2]), expect.toBeOneOf([0, 1, 2])]);
  });
});
