// The real window on the screen: hidden and shown, placed and sized, the user's close held back,
// its start page loaded again, and a window whose Chromium ended made again.

import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '../types.js';
import type { ChromiumWindowFactory } from './window-factory.js';
import { openProbeWindow, TITLE, useOwnDisplay, waitFor, WINDOW_TEST_TIMEOUT_MS, type ProbeWindow, type Received } from './window.testing.js';
import { searchWindows } from './x11-windows.js';
import { framesShowing, grabFrames, pressCloseKeyAsync, sendDeleteWindow } from './x11-windows.testing.js';

const run = promisify(execFile);

useOwnDisplay();

describe('Chromium window', { timeout: WINDOW_TEST_TIMEOUT_MS }, () => {
  let probe: ProbeWindow | undefined;
  let factory: ChromiumWindowFactory;
  let window: AppWindow;
  let startPage: string;
  let origin: string;
  let received: Received[];
  const nextProbe = (name: string, arg?: unknown): Promise<unknown> => probe!.nextProbe(name, arg);

  beforeAll(async () => {
    probe = await openProbeWindow();
    ({ factory, window, startPage, origin, received } = probe);
  }, WINDOW_TEST_TIMEOUT_MS);

  afterAll(() => probe?.close());

  it('is not on the screen while hidden, and is once shown', async () => {
    expect(window.isVisible()).toBe(false);
    expect(await magentaOnScreen()).toBe(false);
    await window.show();
    expect(window.isVisible()).toBe(true);
    await waitFor(async () => (await magentaOnScreen()) || undefined);
    await window.hide();
    expect(await magentaOnScreen()).toBe(false);
  });

  // Each change is told once: the shell's handlers log and tell the page of every one they hear.
  it('tells each change of being shown or hidden once, and nothing for a show or a hide that changes nothing', async () => {
    const told: string[] = [];
    const subscriptions = [window.onShown(() => told.push('shown')), window.onHidden(() => told.push('hidden'))];
    try {
      await window.hide();
      await window.show();
      await window.show();
      await window.hide();
      await window.hide();
    } finally {
      for (const subscription of subscriptions) subscription.dispose();
    }
    expect(told).toEqual(['shown', 'hidden']);
  });

  // The shell takes the window off the screen itself, and Chromium goes on drawing what it hides: an animation left
  // running (a loading bar) cost as much while hidden as on the screen, all day in the tray.
  it("stands the page's animations still while hidden, in a page loaded meanwhile too, and lets them go on once shown", async () => {
    expect(window.isVisible()).toBe(false);
    expect(await nextProbe('animation')).toBe('paused');
    await window.show();
    expect(await nextProbe('animation')).toBe('running');
    await window.hide();
    expect(await nextProbe('animation')).toBe('paused');
    await window.loadStartPage(startPage, origin);
    expect(await nextProbe('animation')).toBe('paused');
    await window.show();
    expect(await nextProbe('animation')).toBe('running');
    await window.hide();
  });

  // A second start shows the window, brought back first when the user had minimised it.
  it('tells whether it is minimised, and comes back from it on request', async () => {
    await window.show();
    try {
      const [xid] = await waitFor(async () => {
        const found = await searchWindows(['--onlyvisible', '--name', `^${TITLE}$`]);
        return found.length > 0 ? found : undefined;
      });
      expect(await window.isMinimized()).toBe(false);
      await run('xdotool', ['windowminimize', xid!]);
      await waitFor(async () => (await window.isMinimized()) || undefined);
      await window.restore();
      await waitFor(async () => !(await window.isMinimized()) || undefined);
    } finally {
      await window.hide();
    }
  });

  it('is placed and sized on request, clears its cache and opens developer tools', async () => {
    await window.setBounds({ x: 50, y: 60, width: 500, height: 350 });
    await window.show();
    expect(await window.getBounds()).toEqual({ x: 50, y: 60, width: 500, height: 350 });
    expect(await window.isMinimized()).toBe(false);
    await window.clearCache();
    await window.openDevTools();
    const devTools = await waitFor(async () => (await searchWindows(['--onlyvisible', '--name', '^DevTools']))[0]);
    expect(await nextProbe('echo', 'page untouched')).toBe('page untouched');
    // Its styles show the page's colour: it goes, so that later screenshots see the page alone.
    await sendDeleteWindow(process.env.DISPLAY!, devTools);
    await waitFor(async () => (await searchWindows(['--onlyvisible', '--name', '^DevTools'])).length === 0 || undefined);
    await window.hide();
    expect(await window.getBounds()).toEqual({ x: 50, y: 60, width: 500, height: 350 });
  });

  /** Handles close requests as the tray does, hiding the window; each request is noted in `closes`. */
  const hideOnClose = (closes: string[]) =>
    window.onCloseRequest(() => {
      closes.push('close asked');
      void window.hide();
    });

  it.each([
    ["the window manager's close", (xid: string) => sendDeleteWindow(process.env.DISPLAY!, xid)],
    ['the close key', (xid: string) => pressCloseKeyAsync(xid)],
  ])(
    '%s is held back: the window leaves the screen with nothing of the question drawn, its page going on as it was',
    async (_how, closeWindow) => {
      const closes: string[] = [];
      const subscription = hideOnClose(closes);
      const frames = mkdtempSync(join(tmpdir(), 'window-spec-frames-'));
      try {
        await window.show();
        const where = await window.getBounds();
        const browsers = factory.browserPids();
        const timeOrigin = await nextProbe('origin');
        const before = received.length;
        await waitFor(async () => (await magentaOnScreen()) || undefined);
        const [shown] = await searchWindows(['--onlyvisible', '--name', `^${TITLE}$`]);
        const grabbing = grabFrames(frames);
        try {
          // On a busy machine the grabber's first frame can come after a close that went through at once.
          await grabbing.first;
          // Chromium now and then misses a key sent as the window settles on the screen: the user
          // closes it again while it still shows.
          await waitFor(async () => {
            if (closes.length > 0) return true;
            if ((await searchWindows(['--onlyvisible', '--name', `^${TITLE}$`])).includes(shown!)) await closeWindow(shown!);
            await waitFor(() => closes.length > 0 || undefined, 3000).catch(() => undefined);
            return closes.length > 0 || undefined;
          }, 40_000);
          await waitFor(() => !window.isVisible() || undefined);
          await new Promise((r) => setTimeout(r, 500));
        } finally {
          await grabbing.stop();
        }
        expect(closes).toEqual(['close asked']);
        // Every frame of the screen through the close: the page, then nothing; never the page
        // dimmed under the question Chromium would ask.
        expect((await framesShowing(frames, PAGE)).length).toBeGreaterThan(0);
        expect(await framesShowing(frames, DIMMED_PAGE)).toEqual([]);
        expect(await magentaOnScreen()).toBe(false);
        // The same Chromium, the same document, which neither loaded again nor asked anything.
        expect(window.isClosed).toBe(false);
        expect(factory.browserPids()).toEqual(browsers);
        expect(await nextProbe('origin')).toBe(timeOrigin);
        expect(received.slice(before).some((r) => JSON.stringify(r.message) === '["context",""]')).toBe(false);
        subscription.dispose();
        // Shown again, it is where it was.
        await window.show();
        await waitFor(async () => (await magentaOnScreen()) || undefined);
        expect(await window.getBounds()).toEqual(where);
        await window.hide();
      } finally {
        subscription.dispose();
        rmSync(frames, { recursive: true, force: true });
      }
    },
    2 * WINDOW_TEST_TIMEOUT_MS,
  );

  it('comes back where it was after each of several closes held back under the window manager', async () => {
    const closes: string[] = [];
    const subscription = hideOnClose(closes);
    try {
      await window.show();
      const where = await window.getBounds();
      for (let close = 1; close <= 5; close++) {
        await waitFor(async () => (await magentaOnScreen()) || undefined);
        const [shown] = await searchWindows(['--onlyvisible', '--name', `^${TITLE}$`]);
        await sendDeleteWindow(process.env.DISPLAY!, shown!);
        await waitFor(() => (closes.length === close && !window.isVisible()) || undefined);
        await window.show();
        expect(await window.getBounds()).toEqual(where);
      }
      await window.hide();
    } finally {
      subscription.dispose();
    }
  });

  it('loads its start page again while close requests are handled, the unload of the page before being no close', async () => {
    const closes: string[] = [];
    const subscription = window.onCloseRequest(() => closes.push('close asked'));
    try {
      const timeOrigin = await nextProbe('origin');
      await window.loadStartPage(startPage, origin);
      expect(await nextProbe('origin')).not.toBe(timeOrigin);
      expect(closes).toEqual([]);
      expect(window.isVisible()).toBe(false);
    } finally {
      subscription.dispose();
    }
  });

  it(
    'is made again, hidden, with its page, when its Chromium is killed while close requests are handled',
    async () => {
      const closes: string[] = [];
      const subscription = hideOnClose(closes);
      try {
        await window.show();
        await waitFor(async () => (await magentaOnScreen()) || undefined);
        const [killed] = factory.browserPids();
        const before = received.length;
        process.kill(killed!, 'SIGKILL');
        await waitFor(() => closes.length > 0 || undefined, 40_000);
        expect(window.isClosed).toBe(false);
        // A new page, which speaks first as after any start, and is off the screen.
        await waitFor(() => received.slice(before).some((r) => JSON.stringify(r.message) === '["context",""]') || undefined, 40_000);
        expect(factory.browserPids()).not.toEqual([killed]);
        expect(await nextProbe('echo', 'made again')).toBe('made again');
        await waitFor(() => !window.isVisible() || undefined);
        expect(await magentaOnScreen()).toBe(false);
      } finally {
        subscription.dispose();
      }
    },
    2 * WINDOW_TEST_TIMEOUT_MS,
  );

  // A second start's request, as it comes while the window is made again: the end of its Chromium counts as a close,
  // which comes first; the later request to show it is not undone by it.
  it(
    'shown while it is made again after its Chromium is killed, shows once made, the close counted for the end coming first',
    async () => {
      const closes: string[] = [];
      const subscription = hideOnClose(closes);
      const [killed] = factory.browserPids();
      const browserGone = new Promise<void>((resolve) => {
        const watching = factory.onProcessGone((gone) => {
          if (gone.process !== 'browser') return;
          watching.dispose();
          resolve();
        });
      });
      try {
        expect(window.isVisible()).toBe(false);
        process.kill(killed!, 'SIGKILL');
        await browserGone;
        // Its driver has seen it go too, and the new Chromium is starting.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(await window.isMinimized()).toBe(false);
        await window.show();
        expect(closes).toEqual(['close asked']);
        await waitFor(async () => (await magentaOnScreen()) || undefined, 40_000);
        await new Promise((resolve) => setTimeout(resolve, 500));
        expect(window.isVisible()).toBe(true);
        expect(await magentaOnScreen()).toBe(true);
      } finally {
        subscription.dispose();
        await window.hide();
      }
    },
    2 * WINDOW_TEST_TIMEOUT_MS,
  );
});

/** The test page's magenta, and the same as Chromium dims it under a question it asks. */
const PAGE = '#ff00ff';
const DIMMED_PAGE = '#660066';

// A screenshot of the whole X screen, in which the test page's magenta would show.
async function magentaOnScreen(): Promise<boolean> {
  const shot = join(tmpdir(), `window-spec-${process.pid}.png`);
  await run('import', ['-window', 'root', shot]);
  try {
    const { stdout } = await run('convert', [shot, '-fill', 'black', '+opaque', '#ff00ff', '-format', '%[fx:mean>0]', 'info:']);
    return stdout.trim() === '1';
  } finally {
    rmSync(shot, { force: true });
  }
}
