// How the command line decides what the start makes, and what starts ahead of the rest.
import { describe, expect, it, vi } from 'vitest';
import { FakeLockRegistry } from '../platform/fake/index.js';
import { logLines, start, useStartFolders, windowOf, writeConfig } from './start-up.testing.js';

// Starts the shell with one argument list after another and reads from the fakes what each start
// made: windows, tray icons, lock attempts, engine launches, exit codes and the last log line. A
// start that ends early leaves its context undefined and an exit code behind, while one that goes
// on leaves the exits empty. Settings that a case needs are written before the start, and a lock
// registry handed to two starts makes them compete for one instance.
useStartFolders();

describe('command line', () => {
  it.each([
    ['no argument: tray mode, hidden', [], 'tray', false],
    ['--start: tray mode, hidden', ['--start'], 'tray', false],
    ['an unknown argument with --show: tray mode, shown', ['--what', '--show'], 'tray', true],
    ['--action=wizard: window only', ['--action=wizard'], 'window', false],
  ])('%s', async (_name, args, mode, shown) => {
    const started = await start(args);
    expect(started.platform.app.exits).toEqual([]);
    // The tray icon and the single-instance lock go together: tray mode makes one icon and tries
    // the lock once, window-only mode does neither.
    expect(started.platform.tray.icons).toHaveLength(mode === 'tray' ? 1 : 0);
    expect(started.platform.instanceLock.attempts).toHaveLength(mode === 'tray' ? 1 : 0);
    expect(windowOf(started).isVisible()).toBe(shown);
  });

  it.each([
    ['linux', ['--rebranding', '1.0.0']],
    ['linux', ['--rebranding']],
    ['darwin', ['--rebranding', '1.0.0']],
  ] as const)('on %s %j ends at once with status 0: no branding runs there, and a hidden window would never end', async (platformName, args) => {
    // The exit status alone does not tell whether an install ran, so the mock is there to be
    // checked for no calls.
    const installRebranding = vi.fn(async () => true);
    const started = await start([...args], { platformName, parts: { installRebranding } });
    expect(started.ctx).toBeUndefined();
    expect(started.platform.app.exits).toEqual([0]);
    expect(started.platform.windows.earlyLaunches).toEqual([]);
    expect(started.platform.windows.windows).toEqual([]);
    expect(started.platform.tray.icons).toEqual([]);
    expect(started.platform.instanceLock.attempts).toEqual([]);
    expect(installRebranding).not.toHaveBeenCalled();
    expect(logLines().at(-1)).toBe('[info] (main) App exit rebranding - branding is installed on Windows only, nothing to do here');
  });

  // An unknown argument alone is refused, though "--what" next to "--show" above still gives tray
  // mode. An empty path is refused with the message for actions, not the general one.
  it.each([
    [['--rebranding', '1.0.0', 'x'], 'Application exit - Invalid agrument'],
    [['--bogus'], 'Application exit - Invalid agrument'],
    [['--action=restore_file', '--path='], 'Invalid arguments for --action'],
  ])('%j exits with status 1 before anything else', async (args, message) => {
    const started = await start(args);
    expect(started.ctx).toBeUndefined();
    expect(started.platform.app.exits).toEqual([1]);
    expect(started.platform.windows.windows).toEqual([]);
    expect(started.platform.instanceLock.attempts).toEqual([]);
    expect(logLines().at(-1)).toBe(`[error] (main) ${message}`);
  });
});

describe('command-line actions', () => {
  // The first row carries action and path in one single argument, which has to be taken apart. A
  // trailing separator is dropped: "/home/u/docs/" becomes "/home/u/docs", and the hex text 443A5C
  // decodes to "D:\" and ends as "D:".
  it.each([
    ['a file from the context menu', 'linux', ['--action=restore_file --path=/home/u/a.txt'], ['restore', { type: 'file', path: '/home/u/a.txt' }]],
    ['a folder with its path next', 'linux', ['--action=restore_folder', '--path=/home/u/docs/'], ['restore', { type: 'folder', path: '/home/u/docs' }]],
    [
      'a Windows drive root in hex',
      'win32',
      ['--action=restore_folder', `--path=${Buffer.from('D:\\').toString('hex').toUpperCase()}`],
      ['restore', { type: 'folder', path: 'D:' }],
    ],
    ['the settings', 'linux', ['--action=settings'], ['navigation', '/backup']],
  ] as const)('%s reaches the page after its "context", with the window shown', async (_name, platformName, args, message) => {
    const started = await start([...args], { platformName });
    const win = windowOf(started);
    expect(win.isVisible()).toBe(false);
    // The page asks for its context first; the action is held back until then, as the order of the
    // messages below shows.
    win.pageSends('exchangeDataBetweenFrontAndBack', ['context', '']);
    // Polling is null while the window is hidden and becomes 100 only after the action's message.
    expect(win.sent.map((s) => s.message)).toEqual([
      ['pooling', { polling: null }],
      ['context', expect.objectContaining({ platform: platformName })],
      message,
      // Shown for the action, the page's dashboard may poll.
      ['pooling', { polling: 100 }],
    ]);
    await vi.waitFor(() => expect(win.isVisible()).toBe(true));
  });
});

describe('the window engine started ahead', () => {
  // The last column is the exact list of launches: size and language for a start that will need a
  // window soon, empty for one that ends or has to wait first.
  it.each([
    ['a tray start', 'linux', [], {}, [{ width: 1200, height: 700, language: 'en' }]],
    ['a window-only start', 'linux', ['--action=wizard'], {}, [{ width: 1200, height: 700, language: 'en' }]],
    ['a Windows tray start with its branding', 'win32', [], { rebrandVersion: '1.0.0' }, [{ width: 1200, height: 700, language: 'en' }]],
    // The window comes only after the wait, if the start does not relaunch first.
    ['a Windows tray start awaiting its first branding', 'win32', [], {}, []],
    ['a branding install, which has no window', 'win32', ['--rebranding', '1.0.0'], { rebrandVersion: '1.0.0' }, []],
    ['a second tray start, which exits', 'linux', ['--second'], {}, []],
    ['an invalid command line', 'linux', ['--rebranding', '1.0.0', 'x'], {}, []],
  ] as const)('%s: %j', async (_name, platformName, args, config, launches) => {
    writeConfig({ width: 1200, height: 700, ...config });
    const registry = new FakeLockRegistry();
    // "--second" is a marker of this table and never reaches the start. It makes a first start
    // take the lock in the shared registry, so that the start under test, run without arguments,
    // finds it held.
    if (args[0] === '--second') await start([], { registry });
    const started = await start(args[0] === '--second' ? [] : [...args], {
      platformName,
      registry,
      parts: { installRebranding: async () => true },
    });
    expect(started.platform.windows.earlyLaunches).toEqual(launches);
    // The window still gets the size bounded by the work area, whatever was started ahead.
    if (launches.length > 0) expect(windowOf(started).options).toMatchObject({ width: 1200, height: 700 });
  });
});

describe('a desktop that can show no window', () => {
  const NO_DISPLAY = 'No display to show the window on: DISPLAY is not set.';
  // The number is how often the lock is tried: a tray start tries it before it ends for want of a
  // display, a window-only start does not.
  it.each([
    ['a tray start', [], 1],
    ['a tray start shown', ['--show'], 1],
    ['a start of the agent service', ['--start'], 1],
    ['a window-only start', ['--action=restore_file', '--path=/home/u/a.txt'], 0],
  ])('ends %s with status 1 and the reason, holding nothing', async (_name, args, lockAttempts) => {
    const registry = new FakeLockRegistry();
    // The reason is set on the fake platform before the start uses it.
    const started = await start(args, { registry, configure: (platform) => (platform.windows.unavailableReason = NO_DISPLAY) });
    expect(started.ctx).toBeUndefined();
    expect(started.platform.app.exits).toEqual([1]);
    expect(started.platform.instanceLock.attempts).toHaveLength(lockAttempts);
    expect(started.platform.windows.earlyLaunches).toEqual([]);
    expect(started.platform.windows.windows).toEqual([]);
    expect(started.platform.tray.icons).toEqual([]);
    expect(logLines().at(-1)).toBe(`[error] (main) Application exit - ${NO_DISPLAY}`);
    // The single instance is free: a start from a desktop that can show the window takes it.
    const next = await start(['--show'], { registry });
    // With the same registry, a lock still held by the failed start would make this one a second
    // instance, which exits.
    expect(next.platform.app.exits).toEqual([]);
    expect(next.platform.instanceLock.attempts).toHaveLength(1);
  });

  it('still runs a branding install, which shows no window', async () => {
    // The version already installed differs from the one asked for, 1.0.0 against 2.0.0, so there
    // is something to install.
    writeConfig({ rebrandVersion: '1.0.0' });
    const installRebranding = vi.fn(async () => true);
    await start(['--rebranding', '2.0.0'], {
      platformName: 'win32',
      parts: { installRebranding },
      configure: (platform) => (platform.windows.unavailableReason = NO_DISPLAY),
    });
    // The missing display that ends the starts above with status 1 is not held against this mode:
    // the install runs once and the log closes with the ordinary exit line.
    expect(installRebranding).toHaveBeenCalledOnce();
    expect(logLines().at(-1)).toBe('[info] (main) App exit rebranding');
  });
});
