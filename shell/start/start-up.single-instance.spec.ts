// One tray instance at a time: what a second start does, and what it leaves of the first.
import { describe, expect, it, vi } from 'vitest';
import { writeFileSync } from 'node:fs';
import { configFilePath } from '../base/config-file.js';
import { FakeLockRegistry } from '../platform/fake/index.js';
import { logLines, MAIN, NODE, resources, start, useStartFolders, windowOf, type StartedPlatform } from './start-up.testing.js';

useStartFolders();

/** A second start's arguments, and whether it shows the first instance's window. */
const SECOND_STARTS: [string[], boolean][] = [
  [[], true],
  [['--show'], true],
  [['--start'], false],
];

describe('single instance', () => {
  it('a second tray start exits at once with status 0', async () => {
    const registry = new FakeLockRegistry();
    // Both starts of this test take their lock from the same registry. That shared object is what
    // lets the second one find the lock held, so a registry made per start would let both run.
    await start([], { registry });
    const second = await start(['--show'], { registry });
    expect(second.ctx).toBeUndefined();
    expect(second.platform.app.exits).toEqual([0]);
    expect(second.platform.windows.windows).toEqual([]);
    expect(logLines()).toContain('[info] (main) agent-ui already running so quit');
  });

  it.each(SECOND_STARTS)('a second start with %j shows the first window: %s', async (args, shown) => {
    const registry = new FakeLockRegistry();
    const first = await start([], { registry });
    const win = windowOf(first);
    // The first window is hidden as well as minimised, so a shown result has to undo both states.
    // After `--start` both must be left as they are, hence the opposite values expected below.
    win.minimize();
    await start(args, { registry });
    await vi.waitFor(() => expect(win.isVisible()).toBe(shown));
    expect(await win.isMinimized()).toBe(!shown);
  });

  it('a second start shows the first window though the window cannot tell whether it is minimised (its engine just ended)', async () => {
    const registry = new FakeLockRegistry();
    const win = windowOf(await start([], { registry }));
    // Replaced after the start, so the failure meets the second start's request alone. Showing the
    // window must not depend on this answer.
    win.isMinimized = () => Promise.reject(new Error('Session closed'));
    await start(['--show'], { registry });
    await vi.waitFor(() => expect(win.isVisible()).toBe(true));
  });

  // A start handed over before the first has a window to show: the user asked to see it, and the first went on hidden.
  const moments: [string, (platform: StartedPlatform, handOver: () => void) => void][] = [
    [
      "while its window's engine starts ahead",
      (platform, handOver) => {
        // The original is bound and kept before the method is replaced. The replacement can then
        // call it without calling itself, and `this` is still the fake.
        const launchEarly = platform.windows.launchEarly.bind(platform.windows);
        // The comma expression runs the hand-over first and then gives back the original call's
        // result, so the first start goes on as usual with the second one already under way.
        platform.windows.launchEarly = (start) => (handOver(), launchEarly(start));
      },
    ],
    [
      'before the desktop is ready',
      (platform, handOver) => {
        const whenReady = platform.app.whenReady.bind(platform.app);
        platform.app.whenReady = () => (handOver(), whenReady());
      },
    ],
    [
      'while its window is made',
      (platform, handOver) => {
        const createWindow = platform.windows.createWindow.bind(platform.windows);
        platform.windows.createWindow = (options) => (handOver(), createWindow(options));
      },
    ],
  ];
  // Three moments and three argument lists give nine cases.
  describe.each(moments)('a second start %s', (_moment, at) => {
    it.each(SECOND_STARTS)('with %j shows the first window once its page has loaded: %s', async (args, shown) => {
      const registry = new FakeLockRegistry();
      // The second start is not awaited: it runs from inside a call the first start is making, and
      // waiting for it there would change the order under test.
      const first = await start([], { registry, configure: (platform) => at(platform, () => void start(args, { registry })) });
      const win = windowOf(first);
      await vi.waitFor(() => expect(win.isVisible()).toBe(shown));
      // A window that must stay hidden passes the wait above at its first check. The pause gives a
      // late showing time to happen before the state is read again.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(win.isVisible()).toBe(shown);
      // Exactly one `show` is allowed: the handed-over request and the end of the page load must
      // not each cause one.
      expect(win.calls.filter((call) => call === 'show')).toHaveLength(shown ? 1 : 0);
      expect(logLines().filter((line) => line === '[info] (main) agent-ui already running so quit')).toHaveLength(1);
    });
  });

  it('the lines of the start written before the main log is made reach it in order', async () => {
    // JSON cut off in the middle makes the reading of the configuration fail, which gives the
    // second start an error to report before its main log exists.
    writeFileSync(configFilePath(resources), '{"width": 800,');
    const registry = new FakeLockRegistry();
    await start([], { registry });
    await start(['--show'], { registry });
    const lines = logLines();
    const second = lines.lastIndexOf(`[info] (main) Application started with args ${JSON.stringify([NODE, MAIN, '--show'])}`);
    // Taken from one line before the arguments line to the end of the log, so the check fixes the
    // order and also that nothing follows the quit line.
    expect(lines.slice(second - 1)).toEqual([
      expect.stringMatching(/^\[error\] \(main\) Configuration file .*config\.json cannot be read, defaults used: /),
      `[info] (main) Application started with args ${JSON.stringify([NODE, MAIN, '--show'])}`,
      '[info] (main) agent-ui already running so quit',
    ]);
  });

  it('window-only starts run beside the tray instance without the lock', async () => {
    const registry = new FakeLockRegistry();
    const first = await start([], { registry });
    const other = await start(['--action=settings'], { registry });
    expect(other.platform.app.exits).toEqual([]);
    // An empty list means that the lock was not even asked for, which is stronger than having
    // asked and been refused.
    expect(other.platform.instanceLock.attempts).toEqual([]);
    expect(windowOf(first).isVisible()).toBe(false);
  });

  it('a second start during the first-branding wait, before any window, leaves the first running', async () => {
    const registry = new FakeLockRegistry();
    // Set when the first start calls `checkRebranding`, so a defined `release` tells the test that
    // the wait has been reached.
    let release!: (installed: boolean) => void;
    const first = start([], { registry, platformName: 'win32', parts: { checkRebranding: () => new Promise((r) => (release = r)) } });
    await vi.waitFor(() => expect(release).toBeDefined());
    const second = await start(['--show'], { registry, platformName: 'win32' });
    expect(second.platform.app.exits).toEqual([0]);
    // `false` says that no branding was installed, so the first start goes on to make its window
    // instead of relaunching.
    release(false);
    const started = await first;
    expect(started.platform.app.exits).toEqual([]);
    expect(windowOf(started).isVisible()).toBe(false);
  });
});
