// The real window's Chromium ending: closed for good by the shell, or its processes ending abnormally.

import { existsSync, mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ProcessGone } from '../types.js';
import { canPinFolders, pinFolder, unpinFolder } from '../pinned-folders.testing.js';
import { createProcMetrics } from './metrics.js';
import { createChromiumWindowFactory } from './window-factory.js';
import { useOwnDisplay, waitFor, WINDOW_TEST_TIMEOUT_MS } from './window.testing.js';

// Closes or kills real Chromium windows and checks what is left of them: processes, folders, exit
// listeners and reports. The closing tests get their window from windowWithItsFolder, which finds
// the private folder by comparing the temporary folder before and after. Process ids are read
// while a window is open, because the factory drops a window from its list once it closes.
useOwnDisplay();

/** A real window, with the private folder in the temporary folder that its Chromium was given. */
async function windowWithItsFolder(title: string) {
  const factory = createChromiumWindowFactory({ runningAsRoot: process.getuid?.() === 0 });
  // Other test files start windows of their own meanwhile, each from its own process.
  const ours = (n: string) => n.startsWith(`companion-chromium-${process.pid}-`);
  // The process id in the name keeps out other processes' folders; this snapshot keeps out those
  // of earlier windows of this same process, so that one new name is left.
  const before = new Set(readdirSync(tmpdir()).filter(ours));
  const window = await factory.createWindow({ title, width: 300, height: 200 });
  const created = readdirSync(tmpdir()).filter((n) => ours(n) && !before.has(n));
  expect(created).toHaveLength(1);
  return { factory, window, folder: join(tmpdir(), created[0]!) };
}

describe('Chromium window closing for good', { timeout: WINDOW_TEST_TIMEOUT_MS }, () => {
  it('ends its Chromium and removes its private folder', async () => {
    // Counted before the window is made, so that the count after closing shows whether the window
    // took its own listener off.
    const exitListeners = process.listenerCount('exit');
    const { factory, window, folder } = await windowWithItsFolder('Closing');
    const [pid] = factory.browserPids();
    expect(pid).toBeGreaterThan(0);
    let closed = 0;
    window.onClosed(() => closed++);
    await window.close();
    expect(closed).toBe(1);
    expect(window.isClosed).toBe(true);
    expect(existsSync(folder)).toBe(false);
    expect(factory.browserPids()).toEqual([]);
    // Its removal at the process's exit goes with it: a window made again each time its Chromium ends would otherwise
    // leave one more each time.
    expect(process.listenerCount('exit')).toBe(exitListeners);
    // Waited for rather than expected at once: the factory forgets a window when it closes,
    // whatever its process still does.
    await waitFor(() => !isAlive(pid!) || undefined);
  });
});

describe.skipIf(!canPinFolders)('Chromium window closing for good, its private folder not removable', { timeout: WINDOW_TEST_TIMEOUT_MS }, () => {
  it('still ends its Chromium and tells that it closed', async () => {
    const { factory, window, folder } = await windowWithItsFolder('Stuck');
    const [pid] = factory.browserPids();
    const pinned = join(folder, 'pinned');
    mkdirSync(pinned);
    // Removing an empty folder takes a write to its parent alone; a file inside makes the removal
    // need a write to the pinned folder itself.
    writeFileSync(join(pinned, 'held'), '');
    pinFolder(pinned);
    try {
      let closed = 0;
      window.onClosed(() => closed++);
      await window.close();
      expect(closed).toBe(1);
      expect(factory.browserPids()).toEqual([]);
      await waitFor(() => !isAlive(pid!) || undefined);
    } finally {
      // Unpinned first, or this removal would be refused too: `force` forgives a missing path, not
      // a failed removal.
      unpinFolder(pinned);
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('Chromium killed', { timeout: WINDOW_TEST_TIMEOUT_MS }, () => {
  it("leaves nothing in the temporary folder once its window is closed: its private folder and its socket's go", async () => {
    const { factory, window, folder } = await windowWithItsFolder('Killed');
    // The link leads to the socket in a second folder. It has to be read now, as it goes with the
    // private folder.
    const socketFolder = dirname(readlinkSync(join(folder, 'SingletonSocket')));
    expect(dirname(socketFolder)).toBe(tmpdir());

    // SIGKILL cannot be caught, so this Chromium gets no chance to remove anything itself.
    process.kill(factory.browserPids()[0]!, 'SIGKILL');
    await waitFor(() => window.isClosed || undefined);
    await window.close();

    expect(existsSync(folder)).toBe(false);
    expect(existsSync(socketFolder)).toBe(false);
  });
});

describe('Chromium processes ending abnormally', () => {
  it('are reported: first the renderer of the page, then the browser itself', async () => {
    const root = mkdtempSync(join(tmpdir(), 'window-gone-'));
    mkdirSync(join(root, 'dist/ui/en'), { recursive: true });
    writeFileSync(join(root, 'dist/ui/en/index.html'), '<!doctype html><title>Gone</title>');
    const factory = createChromiumWindowFactory({ runningAsRoot: process.getuid?.() === 0 });
    const gone: ProcessGone[] = [];
    factory.onProcessGone((report) => gone.push(report));
    const window = await factory.createWindow({ title: 'Gone', width: 300, height: 200 });
    try {
      await window.loadStartPage(join(root, 'dist/ui/en/index.html'), 'http://127.0.0.1:9');
      const metrics = createProcMetrics(() => factory.browserPids());
      // Chromium keeps a spare renderer beside the page's, which no page uses: all are killed, so that the page's is.
      const renderers = (await metrics.appMetrics()).filter((m) => m.type === 'Tab');
      expect(renderers.length).toBeGreaterThan(0);
      for (const renderer of renderers) process.kill(renderer.pid, 'SIGKILL');
      await waitFor(() => gone.length > 0 || undefined);
      // Several renderers may have been killed, yet the list must hold one report: the end of a
      // spare one is not told.
      expect(gone).toEqual([{ process: 'page', reason: 'crashed', exitCode: null }]);
      expect(window.isClosed).toBe(false);

      process.kill(factory.browserPids()[0]!, 'SIGKILL');
      await waitFor(() => gone.length > 1 || undefined);
      expect(gone[1]).toEqual({ process: 'browser', reason: 'killed', exitCode: null });
      await waitFor(() => window.isClosed || undefined);
      // Counted after the window has closed, so that a second report for the same end would show.
      expect(gone).toHaveLength(2);
    } finally {
      await window.close();
      rmSync(root, { recursive: true, force: true });
    }
  }, 60_000);
});

/**
 * Signal 0 delivers nothing and just checks that the process exists; kill throws when it does not.
 * An ended process still counts as alive until its parent has collected it, so callers poll.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
