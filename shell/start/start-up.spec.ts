/*
 * Runs `startShell` from the command line to the exit against a fake platform, and checks what it
 * leaves behind: exit codes, windows, tray icons, dock calls and log lines. The configuration and
 * the logs are real files in a temporary folder made anew for each test, so a test writes its
 * configuration before it calls `start`. `start` builds the platform, lets the test change it
 * through `configure`, and wraps the start-up's parts so that their calls are listed in `steps`.
 * Starts within one test share the folder, and so the main log, but they share the instance lock
 * only when given the same registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sendNavigation } from '../page/page-sender.js';
import { configFilePath } from '../base/config-file.js';
import { MAIN_LOG_FILE, UI_LOG_FILE } from '../base/logs.js';
import { createFakePlatform, FakeApp, FakeLockRegistry, type FakePlatform, type FakeWindow } from '../platform/fake/index.js';
import type { TrayIcon, TrayMenuEntry, TrayOptions, TrayService } from '../platform/types.js';
import { APP_FOLDER_NAME } from '../process/resources.js';
import type { ShellContext } from '../process/shell-context.js';
import { startParts, type StartParts } from './start-parts.js';
import { languageFromLocale, startShell } from './start-up.js';

/**
 * These two lead the fake command line of each start, ahead of the test's own arguments. They come
 * back in the arguments line of the log and in the relaunch, which runs `NODE` with `MAIN` first.
 */
const NODE = '/usr/bin/node';
const MAIN = '/app/build/shell/main.js';

/**
 * Assigned before each test, so the helpers that read these three work only inside a test or a
 * hook. A table for `it.each` is built earlier, when they are still undefined.
 */
let dir: string;
let resources: string;
let appData: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'start-up-'));
  resources = path.join(dir, 'resources');
  appData = path.join(dir, 'config');
  // `writeFileSync` makes no folders, so the tree has to exist before the files are written into
  // it.
  mkdirSync(path.join(resources, 'src', 'assets', 'config'), { recursive: true });
  writeConfig({ debugUI: 'info' });
  writeFileSync(
    path.join(resources, 'src', 'assets', 'config', 'agtsvc-config.json'),
    JSON.stringify({ protocol: 'http', host: '127.0.0.1', port: '27261', soapURI: '/agtsvc' }),
  );
  // Keeps expected error output out of the test report. `restoreAllMocks` below puts the real
  // function back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Replaces the whole file instead of merging into it: after `writeConfig({ width: 900 })` the
 * `debugUI` written before the test is gone.
 */
function writeConfig(config: Record<string, unknown>): void {
  writeFileSync(configFilePath(resources), JSON.stringify(config));
}

/** A tray that records what the shell does to it. */
class RecordingTray implements TrayService {
  /**
   * In the order of creation, and nothing is taken out, not even by `destroy`. Each entry keeps
   * every image, tool tip and menu it was given, so a test can check the sequence as well as the
   * last value.
   */
  readonly icons: (TrayIcon & { options: TrayOptions; images: string[]; toolTips: string[]; menus: (readonly TrayMenuEntry[])[]; available: boolean })[] = [];
  /** Whether a tray host takes the icons made. */
  hostShows = true;
  /** A tray host comes, or goes, as the desktop reports it. */
  hostChanges(shows: boolean): void {
    for (const icon of this.icons) {
      // The flag changes before the callback runs, so a listener that reads `available` already
      // finds the new state.
      icon.available = shows;
      icon.options.onAvailableChange?.(shows);
    }
  }
  async create(options: TrayOptions) {
    // `available` is copied from `hostShows` at this moment. A test sets `hostShows` in
    // `configure`, before the icon is made, and uses `hostChanges` for later changes.
    const icon = {
      options,
      toolTips: [] as string[],
      menus: [] as (readonly TrayMenuEntry[])[],
      available: this.hostShows,
      images: [] as string[],
      // The setters refer to `icon` while it is still being built, which works because they run
      // only after the assignment. `void` drops the length that `push` returns.
      setImage: (image: string) => void icon.images.push(image),
      setToolTip: (text: string) => void icon.toolTips.push(text),
      setMenu: (menu: readonly TrayMenuEntry[]) => void icon.menus.push(menu),
      setMenuItem: () => false,
      popUpMenu: () => undefined,
      destroy: async () => undefined,
    };
    this.icons.push(icon);
    return icon;
  }
}

/**
 * With the tray's type exchanged, tests can read `tray.icons` and call `hostChanges` without a
 * cast.
 */
type StartedPlatform = Omit<FakePlatform, 'tray'> & { tray: RecordingTray };

interface Started {
  platform: StartedPlatform;
  ctx: ShellContext | undefined;
  /** Names of the other concerns' steps, in the order the start-up called them. */
  steps: string[];
}

/** Wraps every part so that its call is recorded, with `overrides` standing in for some. */
function recordedParts(steps: string[], overrides: Partial<StartParts>): StartParts {
  // The later spread wins, so an override replaces the real part of the same name. The loose
  // record type lets one wrapper serve parts with different signatures.
  const parts = { ...startParts, ...overrides } as Record<string, (...args: unknown[]) => unknown>;
  return Object.fromEntries(
    Object.entries(parts).map(([name, part]) => [
      name,
      (...args: unknown[]) => {
        // Recorded before the call, so a part that throws or is still waiting is listed too.
        // `createTray` carries its second argument, which tells `createTray start` from
        // `createTray default`. `isRebrandingEnable` is called through but left out, so the
        // expected lists do not mention it.
        if (name !== 'isRebrandingEnable') steps.push(name === 'createTray' ? `createTray ${String(args[1])}` : name);
        // The result goes back untouched. A promise stays the same promise, and a rejection
        // reaches the start-up as it would without the wrapper.
        return part(...args);
      },
    ]),
  ) as unknown as StartParts;
}

// The branding parts reach the agent and the backup server; their own tests run them against the
// fake agent, so here they stand aside unless a test gives its own.
const OFFLINE_BRANDING: Partial<StartParts> = {
  // `false` means that nothing was installed, which lets a first start on Windows go on to its
  // window. `true` would make it relaunch.
  checkRebranding: async () => false,
  setDefaultRebrandingVersion: async () => undefined,
  checkRebrandingVersionUpdate: () => ({ dispose: () => undefined }),
};

/**
 * Resolves once `startShell` has returned, also for a start that exits: the fake app notes the
 * exit code and the test process lives on. `ctx` is undefined where the start ended before it had
 * a context to give.
 */
async function start(
  args: string[],
  options: {
    platformName?: FakePlatform['name'];
    locale?: string;
    parts?: Partial<StartParts>;
    registry?: FakeLockRegistry;
    processEvents?: EventEmitter;
    configure?: (platform: StartedPlatform) => void;
  } = {},
): Promise<Started> {
  // The tray and the app are replaced on a copy, while `os`, `windows` and `clock` remain those of
  // the fake. Without a registry the start keeps the fake's own lock and does not compete with
  // other starts.
  const base = createFakePlatform(options.platformName ?? 'linux');
  const app = new FakeApp([NODE, MAIN, ...args]);
  const platform = {
    ...base,
    app,
    tray: new RecordingTray(),
    instanceLock: options.registry ? options.registry.create() : base.instanceLock,
  };
  // The same folder for each start of a test, which is why the lines of a second start are found
  // in the log of the first.
  platform.os.appData = appData;
  platform.os.localeTag = options.locale ?? 'en-US';
  // Has to come before `startShell`: a replaced `whenReady`, `createWindow` or `tray.create` must
  // be in place when the start-up calls it. It also runs before the first `await`, so a caller has
  // the platform in hand as soon as `start` returns its promise.
  options.configure?.(platform);
  // Readiness is given beforehand, because this function then waits for `startShell` and nobody
  // would be left to signal it.
  app.becomeReady();
  const steps: string[] = [];
  // A part given by the test wins over the offline one, and that wins over the real one. The
  // separate emitter keeps the error handlers off the test runner's own process.
  const ctx = await startShell(platform, {
    resourcePath: resources,
    logToConsole: false,
    parts: recordedParts(steps, { ...OFFLINE_BRANDING, ...options.parts }),
    processEvents: options.processEvents ?? new EventEmitter(),
  });
  return { platform, ctx, steps };
}

/**
 * A function and not a constant, since `appData` has another value in each test.
 */
const logFile = (name = MAIN_LOG_FILE): string => path.join(appData, APP_FOLDER_NAME, name);
/** The main log's lines without their time stamps. */
const logLines = (): string[] =>
  existsSync(logFile())
    ? readFileSync(logFile(), 'utf8')
        .trim()
        .split('\n')
        .map((line) => line.replace(/^\S+ /, ''))
    : [];
/**
 * The `!` hides that there may be no window yet. After a start that made none this gives
 * undefined, and a test that waits for the first window must use `?.` on it.
 */
const windowOf = (started: Started): FakeWindow => started.platform.windows.last!;
const alertImage = (): string => path.join(resources, 'src/assets/icons/kelvo/trayiconalert32.png');

describe('command line', () => {
  it.each([
    ['no argument: tray mode, hidden', [], 'tray', false],
    ['--start: tray mode, hidden', ['--start'], 'tray', false],
    ['an unknown argument with --show: tray mode, shown', ['--what', '--show'], 'tray', true],
    ['--action=wizard: window only', ['--action=wizard'], 'window', false],
    ['--rebranding on Linux: a window only, never shown', ['--rebranding', '1.0.0'], 'window', false],
  ])('%s', async (_name, args, mode, shown) => {
    const started = await start(args);
    expect(started.platform.app.exits).toEqual([]);
    // The mode decides two things together: a tray start makes one icon and asks for the lock
    // once, a window-only start does neither.
    expect(started.platform.tray.icons).toHaveLength(mode === 'tray' ? 1 : 0);
    expect(started.platform.instanceLock.attempts).toHaveLength(mode === 'tray' ? 1 : 0);
    // The wizard's window is still hidden here, because an action shows it only when the page asks
    // for its context.
    expect(windowOf(started).isVisible()).toBe(shown);
  });

  // `--bogus` alone is refused, while the table above accepts the unknown `--what` next to
  // `--show`. An action with an empty path is refused with a message of its own.
  it.each([
    [['--rebranding', '1.0.0', 'x'], 'Application exit - Invalid agrument'],
    [['--bogus'], 'Application exit - Invalid agrument'],
    [['--action=restore_file', '--path='], 'Invalid arguments for --action'],
  ])('%j exits with status 1 before anything else', async (args, message) => {
    const started = await start(args);
    expect(started.ctx).toBeUndefined();
    expect(started.platform.app.exits).toEqual([1]);
    expect(started.platform.windows.windows).toEqual([]);
    // The refusal comes ahead of the lock, so a mistyped command line cannot disturb an instance
    // that is already running.
    expect(started.platform.instanceLock.attempts).toEqual([]);
    expect(logLines().at(-1)).toBe(`[error] (main) ${message}`);
  });
});

describe('command-line actions', () => {
  // The first row holds action and path in one single argument, which has to be split. The second
  // loses its trailing slash. In the third, `D:\` is the bytes 44 3A 5C, passed as `443A5C`;
  // decoding gives `D:\` again, and dropping the trailing separator leaves `D:`.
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
    // The action waits for this request. Sent earlier, it would reach a page that is not yet
    // listening.
    win.pageSends('exchangeDataBetweenFrontAndBack', ['context', '']);
    // The order matters. The window is still hidden when the page asks, so polling is first set to
    // null; the context follows, then the action, and showing the window for it sets the period to
    // 100, the value used when none is configured.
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
  // The last column lists the engine launches expected ahead of the window. Starts that may end
  // without a window must launch none, as the engine would be started for nothing.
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
    // `--second` is a marker of this table and is not passed on. It makes a first instance take
    // the lock, and the start under test then runs with no arguments and the same registry.
    if (args[0] === '--second') await start([], { registry });
    const started = await start(args[0] === '--second' ? [] : [...args], {
      platformName,
      registry,
      parts: { installRebranding: async () => true },
    });
    // The size comes from the configuration just written, and the language from the default locale
    // `en-US`. The whole list is compared, so a second early launch would fail the test.
    expect(started.platform.windows.earlyLaunches).toEqual(launches);
    // The window still gets the size bounded by the work area, whatever was started ahead.
    if (launches.length > 0) expect(windowOf(started).options).toMatchObject({ width: 1200, height: 700 });
  });
});

describe('ready sequence', () => {
  it('logs the facts and the mode, then makes the tray and the hidden window, and shows it once loaded with --show', async () => {
    const started = await start(['--show']);
    const lines = logLines();
    // Lines logged before the ready step come first in the file, so the block is found by its
    // opening line and not by a fixed position.
    const first = lines.findIndex((l) => l.startsWith('[info] (main) Application version'));
    expect(lines.slice(first, first + 9)).toEqual([
      '[info] (main) Application version 1.0.0',
      '[info] (main) Runtime version v24.0.0',
      '[info] (main) Web engine version Chromium/156.0.0.0',
      expect.stringMatching(/^\[info\] \(main\) Configuration \{"debugUI":"info","width":1440,/),
      '[info] (main) process pid 4242',
      `[info] (main) userInfo ${JSON.stringify(started.platform.os.userInfo())}`,
      '[info] (main) mode : [tray: true, show: true,  hide: true, rebranding: false]',
      '[info] (main) Tray Mode enable',
      '[debug] (main) workAreaSize=1920x1080',
    ]);
    // The UI log and the watchdog are set up before the page loads.
    expect(lines.slice(first + 9).filter((l) => /Log UI|Page loaded/.test(l))).toEqual([
      '[info] (main) Log UI set to info',
      `[verbose] (main) Page loaded ${path.join(resources, 'dist/ui/en/index.html')}`,
    ]);
    // The channel handlers are registered after the tray and before the memory check. No branding
    // step appears, because the first-branding wait belongs to Windows.
    expect(started.steps).toEqual(['createTray default', 'registerChannelHandlers', 'checkMemory']);

    const win = windowOf(started);
    // No size is configured, so these are the defaults, and they fit the work area of 1920 by 1080
    // logged above.
    expect(win.options).toMatchObject({ title: 'Agent', width: 1440, height: 744 });
    expect(win.options.iconPath).toBe(path.join(resources, 'src/assets/icons/kelvo/QRVWizard.png'));
    // The complete list of calls: the cache is cleared first and the window is shown once. A
    // showing before the load and another after it would add an entry.
    expect(win.calls).toEqual(['clearCache', 'show']);
    expect(win.loads).toEqual([path.join(resources, 'dist/ui/en/index.html')]);
    // Under the local agent's own origin, so that the page's requests to it are same-origin.
    expect(win.origins).toEqual(['http://127.0.0.1:27261']);
    // The URL is the page's origin followed by `soapURI` from the agent's configuration file.
    expect(win.agentAddresses).toEqual({ urls: ['http://127.0.0.1:27261/agtsvc'], anyHostPaths: ['/ZUDOZOREZ/req.cgi'] });
    expect(started.ctx).toMatchObject({ isLoaded: true, hideMode: false, lang: 'en', homeDir: '/home/tester', iconSize: 32 });
    expect(existsSync(logFile(UI_LOG_FILE))).toBe(false); // made with its first line
    expect(started.ctx!.uiLog).toBeDefined();
  });

  it.each([
    ['fr-CA', 'fr'],
    ['fr', 'fr'],
    ['de-DE', 'en'],
    ['en-GB', 'en'],
  ])('locale %s loads the %s build, in a web engine of that language', async (locale, lang) => {
    // The language is the part before the hyphen if a build exists for it, as `fr-CA` gives `fr`;
    // `de-DE` falls back to `en`. Page, early engine and window must all get the same one, so the
    // three are checked together.
    const started = await start([], { locale });
    expect(windowOf(started).loads).toEqual([path.join(resources, `dist/ui/${lang}/index.html`)]);
    expect(languageFromLocale(locale)).toBe(lang);
    expect(started.platform.windows.earlyLaunches).toEqual([expect.objectContaining({ language: lang })]);
    expect(windowOf(started).options.language).toBe(lang);
  });

  // A usable size is cut to the work area: 3000 becomes 1920 and 5000 becomes 1040. Zero, a
  // negative number or text is not cut but replaced by the default, 1440 by 744, and each side is
  // judged on its own.
  it.each([
    ['a width of 3000 on a 1920-wide screen', { width: 3000, height: 700 }, { width: 1920, height: 700 }],
    ['width and height 0', { width: 0, height: 0 }, { width: 1440, height: 744 }],
    ['a height past the work area', { height: 5000 }, { width: 1440, height: 1040 }],
    ['sizes that are no numbers', { width: 'wide', height: -1 }, { width: 1440, height: 744 }],
  ])('bounds the window: %s', async (_name, config, expected) => {
    writeConfig(config);
    const started = await start([], {
      // The work area is 40 lower than the default one, so the height limit of 1040 can only have
      // come from here.
      configure: (platform) => (platform.os.workArea = { x: 0, y: 40, width: 1920, height: 1040 }),
    });
    expect(windowOf(started).options).toMatchObject(expected);
  });

  it.each([
    ['', 'Agent'],
    ['Our Product', 'Our Product'],
  ])('titles the window for productName %j', async (productName, title) => {
    writeConfig({ productName });
    expect(windowOf(await start([])).options.title).toBe(title);
  });

  it('uses the second reading of the configuration from the ready step on', async () => {
    const started = await start([], {
      configure: (platform) => {
        const whenReady = platform.app.whenReady.bind(platform.app);
        // The file changes after the app is ready and before the start-up goes on, so the first
        // reading has the old content and the second the new.
        platform.app.whenReady = async () => {
          await whenReady();
          writeConfig({ productName: 'Later' });
        };
      },
    });
    expect(windowOf(started).options.title).toBe('Later');
    // The configuration line in the log still shows the first reading, whose product name is the
    // default, while the window already has the later title.
    expect(logLines().find((l) => l.includes('Configuration'))).toContain('"productName":"Agent"');
  });

  it('says in the main log that the configuration could not be read', async () => {
    writeFileSync(configFilePath(resources), '{"width": 800,');
    await start([]);
    // Two lines, because the file is read twice, once at the start and again at the ready step,
    // and each failed reading is reported.
    expect(logLines().filter((l) => l.includes('cannot be read, defaults used'))).toEqual([
      expect.stringMatching(/^\[error\] \(main\) Configuration file .*config\.json cannot be read, defaults used: /),
      expect.stringMatching(/^\[error\] \(main\) Configuration file .*config\.json cannot be read, defaults used: /),
    ]);
  });

  it('opens the developer tools once when console is set', async () => {
    writeConfig({ console: true });
    const started = await start([]);
    // A second end of loading, as after a reload. The developer tools must not be opened again for
    // it.
    windowOf(started).finishLoading();
    expect(windowOf(started).calls.filter((c) => c === 'openDevTools')).toHaveLength(1);
  });

  it('keeps running without a page, and without metrics, when the start page cannot load', async () => {
    writeConfig({ logmetrics: true });
    const started = await start(['--show'], {
      configure: (platform) => {
        const create = platform.windows.createWindow.bind(platform.windows);
        // The error is set on the window after it is made and before the start-up loads the page,
        // so making the window succeeds and the load fails.
        platform.windows.createWindow = async (options) => {
          const win = await create(options);
          win.loadError = new Error('ERR_FILE_NOT_FOUND');
          return win;
        };
      },
    });
    expect(started.ctx?.isLoaded).toBe(false);
    // Metrics are switched on in the configuration, but they begin only after a page has loaded,
    // so the log is missing and no reading was taken.
    expect(started.ctx?.metricsLog).toBeUndefined();
    expect(started.platform.metrics.reads).toBe(0);
    // Never shown, not even for a moment.
    expect(windowOf(started).calls).not.toContain('show');
    expect(logLines()).toContain(`[error] (main) Page failed to load ${path.join(resources, 'dist/ui/en/index.html')}: ERR_FILE_NOT_FOUND`);
    // A page that cannot load does not end the process: the tray icon is there and the program
    // remains in reach of the user.
    expect(started.platform.app.exits).toEqual([]);
    expect(started.platform.tray.icons).toHaveLength(1);
  });

  /** A start whose window cannot be made `failures` times; the pauses between tries pass as they come. */
  async function startFailing(args: string[], failures: number): Promise<Started & { tries: () => number }> {
    let tries = 0;
    let platform: StartedPlatform | undefined;
    // Not awaited here: the pauses between tries run on the fake clock, which stands still until
    // the loop below moves it.
    const starting = start(args, {
      configure: (configured) => {
        platform = configured;
        const make = configured.windows.createWindow.bind(configured.windows);
        configured.windows.createWindow = async (options) => {
          tries += 1;
          // The count goes up before the failure, so failed tries are included. With `failures` at
          // 3, tries 1 to 3 throw and a fourth would succeed.
          if (tries <= failures) throw new Error('no browser');
          return make(options);
        };
      },
    });
    let settled = false;
    void starting.finally(() => (settled = true));
    // Moves the clock a second at a time until the start has settled, whatever the length of the
    // pauses. `platform` is set by then, because `configure` runs before `start` first waits.
    while (!settled) await platform!.clock.advance(1000);
    // `tries` is a function so that a test can read the count again after a later try, which a
    // copied number would not show.
    return { ...(await starting), tries: () => tries };
  }

  // After three failures a tray start stays alive, since its icon can still bring up a window
  // later. A window-only start has nothing left to offer and exits with status 1.
  it.each([
    [[], []],
    [['--action=wizard'], [1]],
  ])('with %j, a window that cannot be made is tried three times, then logged, and exits %j', async (args, exits) => {
    const started = await startFailing(args, 3);
    expect(started.tries()).toBe(3);
    expect(logLines().filter((line) => line.includes('Unable to create the main window'))).toEqual(
      [1, 2, 3].map((attempt) => `[error] (main) Unable to create the main window (try ${attempt} of 3): Error: no browser`),
    );
    expect(started.platform.app.exits).toEqual(exits);
  });

  it('a window made at the second try is the window, with one watchdog', async () => {
    const started = await startFailing([], 1);
    expect(started.tries()).toBe(2);
    expect(started.ctx?.win).toBe(windowOf(started));
    expect(started.ctx?.isLoaded).toBe(true);
    // A failed try must leave no watchdog behind, or two of them would run for one window.
    expect(started.steps.filter((step) => step === 'checkMemory')).toHaveLength(1);
    // The alert image is for a start whose tries have all failed. A single failure followed by a
    // success leaves the icon alone.
    expect(started.platform.tray.icons[0]!.images).toEqual([]);
  });

  it('in tray mode, when every try failed, the tray shows the alert image and a choice that shows the window makes it', async () => {
    const started = await startFailing([], 3);
    expect(started.platform.tray.icons[0]!.images).toEqual([alertImage()]);
    expect(started.platform.windows.windows).toHaveLength(0);
    // There is no window to receive this, so the request leads to a fourth try, which succeeds
    // because only three were set to fail.
    sendNavigation(started.ctx!, '/dashboard');
    await vi.waitFor(() => expect(windowOf(started)?.isVisible()).toBe(true));
    expect(started.tries()).toBe(4);
    expect(started.ctx?.win).toBe(windowOf(started));
  });

  it('in tray mode, a window that goes away for good turns the tray to the alert image', async () => {
    const started = await start([]);
    // `close` takes the window away for good, unlike `userCloses`, which in tray mode ends in
    // hiding it. On Linux the process goes on, so the tray has to show that something is wrong.
    await windowOf(started).close();
    expect(started.platform.tray.icons[0]!.images).toEqual([alertImage()]);
    expect(logLines()).toContain('[warn] (main) The main window went away: the tray shows the alert image until a page reads the agent again');
  });

  it('starts the metrics log once the page has loaded, in tray mode only', async () => {
    writeConfig({ logmetrics: true });
    const tray = await start([]);
    expect(tray.ctx?.metricsLog).toBeDefined();
    expect(tray.platform.metrics.reads).toBe(1);
    // No registry is given, so this start is independent of the tray start above although both use
    // the same folder.
    const windowOnly = await start(['--action=wizard']);
    expect(windowOnly.ctx?.metricsLog).toBeUndefined();
    expect(windowOnly.ctx?.uiLog).toBeUndefined();
    // Neither the tray nor the memory check appears: a window-only start registers its channel
    // handlers and nothing else of the recorded parts.
    expect(windowOnly.steps).toEqual(['registerChannelHandlers']);
  });
});

describe('first branding on Windows', () => {
  it('waits for the branding with the start tray, then records the default and makes the window', async () => {
    const started = await start([], { platformName: 'win32', locale: 'fr-FR' });
    // The written configuration has no `rebrandVersion`, which is what brings about the wait.
    // Everything the page needs comes after it, since an installed branding would end this
    // process.
    expect(started.steps).toEqual([
      'createTray start',
      'showStartupTray',
      'checkRebranding',
      'setDefaultRebrandingVersion',
      'checkRebrandingVersionUpdate',
      'registerChannelHandlers',
      'checkMemory',
    ]);
    const icon = started.platform.tray.icons[0]!;
    expect(icon.options.image).toBe(path.join(resources, 'src/assets/icons/kelvo/start16.png'));
    // One icon serves both phases. The start text is set for the wait and emptied afterwards,
    // which gives two entries.
    expect(icon.toolTips).toEqual(['Demarrage', '']);
    expect(icon.menus).toEqual([[expect.objectContaining({ type: 'item', label: 'Quitter' })]]);
    expect(logLines()).toContain('[info] (main) Set default rebrand version');
    expect(windowOf(started).options.iconPath).toBe(path.join(resources, 'src/assets/icons/kelvo/trayicon32.ico'));
  });

  it('relaunches without making a window when a branding was installed', async () => {
    const started = await start(['--start'], { platformName: 'win32', parts: { checkRebranding: async () => true } });
    // The list ends with the relaunch: no default version is recorded and no channel handler is
    // registered in a process about to go.
    expect(started.steps).toEqual(['createTray start', 'showStartupTray', 'checkRebranding', 'relaunch']);
    // The new process gets the arguments of the old one, here `--start`, so it comes up in the
    // same mode.
    expect(started.platform.app.relaunches).toEqual([{ executable: NODE, args: [MAIN, '--start'] }]);
    expect(started.platform.app.exits).toEqual([0]);
    expect(started.platform.windows.windows).toEqual([]);
  });

  it('with a recorded version shows the default tray at once and starts the update check', async () => {
    writeConfig({ rebrandVersion: '1.0.0' });
    const started = await start([], { platformName: 'win32' });
    // A recorded version means there is nothing to wait for: `checkRebranding` is skipped, and the
    // tray is made in its default form from the beginning.
    expect(started.steps.slice(0, 2)).toEqual(['createTray default', 'checkRebrandingVersionUpdate']);
    expect(started.platform.tray.icons[0]!.toolTips).toEqual([]);
  });

  it('the quit item of the waiting tray quits with status 0', async () => {
    let release!: (installed: boolean) => void;
    const waiting = start([], { platformName: 'win32', parts: { checkRebranding: () => new Promise((r) => (release = r)) } });
    // `release` gets its value when the start-up calls the part, so this waits until the start
    // stands in its branding wait.
    await vi.waitFor(() => expect(release).toBeDefined());
    release(false);
    const started = await waiting;
    // The tray keeps each menu it was given, so the first one, set for the wait, can still be
    // clicked after the start has finished.
    const quit = started.platform.tray.icons[0]!.menus[0]![0]!;
    // Narrows the menu entry's type, as `onClick` is read from an entry of type `item`; it also
    // fails with a clear message if the menu changes.
    if (quit.type !== 'item') throw new Error('no quit item');
    quit.onClick?.();
    await vi.waitFor(() => expect(started.platform.app.exits).toEqual([0]));
    expect(logLines()).toContain('[info] (main) Application exit - on click');
    expect(logLines()).toContain('[info] (main) app Event quit');
  });
});

describe('branding install mode on Windows', () => {
  it('records the default version when none is recorded, then exits 0 without tray or window', async () => {
    writeConfig({ width: 900 });
    const started = await start(['--rebranding', '0.0.0'], { platformName: 'win32' });
    expect(started.platform.app.exits).toEqual([0]);
    // Recording the version must keep the rest of the file: `width` is still 900 beside the new
    // key.
    expect(JSON.parse(readFileSync(configFilePath(resources), 'utf8'))).toMatchObject({ width: 900, rebrandVersion: '0.0.0' });
    // With version `0.0.0` and none recorded, writing the version is the whole job, and
    // `installRebranding` is not called.
    expect(started.steps).toEqual([]);
    expect(started.platform.windows.windows).toEqual([]);
    expect(started.platform.tray.icons).toEqual([]);
    expect(logLines().slice(-2)).toEqual(['[info] (main) Set default rebrand version to 0.0.0', '[info] (main) App exit rebranding']);
  });

  // `0.0.0` takes the short way only while no version is recorded. Over `1.0.0` it goes through
  // the install like any other version, and so does a missing one.
  it.each([
    ['a version', ['--rebranding', '2.0.0'], {}],
    ['no version', ['--rebranding'], {}],
    ['"0.0.0" over a recorded one', ['--rebranding', '0.0.0'], { rebrandVersion: '1.0.0' }],
  ])('installs the branding for %s, whatever the install gives', async (_name, args, config) => {
    writeConfig(config);
    const started = await start(args, {
      platformName: 'win32',
      parts: { installRebranding: async () => Promise.reject(new Error('server gone')) },
    });
    // The install is rejected here, yet the process ends with status 0 and its usual last line, so
    // the exit code tells the caller nothing about the result.
    expect(started.steps).toEqual(['installRebranding']);
    expect(started.platform.app.exits).toEqual([0]);
    expect(logLines().at(-1)).toBe('[info] (main) App exit rebranding');
  });
});

describe('single instance', () => {
  it('a second tray start exits at once with status 0', async () => {
    const registry = new FakeLockRegistry();
    // This instance keeps the lock while the second one starts, as nothing in the test ends it.
    await start([], { registry });
    const second = await start(['--show'], { registry });
    expect(second.ctx).toBeUndefined();
    expect(second.platform.app.exits).toEqual([0]);
    expect(second.platform.windows.windows).toEqual([]);
    expect(logLines()).toContain('[info] (main) agent-ui already running so quit');
  });

  it.each([
    [[], true],
    [['--show'], true],
    [['--start'], false],
  ])('a second start with %j shows the first window: %s', async (args, shown) => {
    const registry = new FakeLockRegistry();
    const first = await start([], { registry });
    const win = windowOf(first);
    win.minimize();
    await start(args, { registry });
    await vi.waitFor(() => expect(win.isVisible()).toBe(shown));
    // A shown window must also be restored, or it would count as visible and still sit minimised.
    // With `--start` it remains minimised and hidden.
    expect(await win.isMinimized()).toBe(!shown);
  });

  it('the lines of the start written before the main log is made reach it in order', async () => {
    writeFileSync(configFilePath(resources), '{"width": 800,');
    const registry = new FakeLockRegistry();
    await start([], { registry });
    await start(['--show'], { registry });
    const lines = logLines();
    // Searched from the end, because the first start has written an arguments line to the same
    // file.
    const second = lines.lastIndexOf(`[info] (main) Application started with args ${JSON.stringify([NODE, MAIN, '--show'])}`);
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
    // With no attempt made, a settings window can open whether or not a tray instance holds the
    // lock.
    expect(other.platform.instanceLock.attempts).toEqual([]);
    expect(windowOf(first).isVisible()).toBe(false);
  });

  it('a second start during the first-branding wait, before any window, leaves the first running', async () => {
    const registry = new FakeLockRegistry();
    let release!: (installed: boolean) => void;
    // Not awaited, as this promise settles only after `release` is called further down.
    const first = start([], { registry, platformName: 'win32', parts: { checkRebranding: () => new Promise((r) => (release = r)) } });
    await vi.waitFor(() => expect(release).toBeDefined());
    const second = await start(['--show'], { registry, platformName: 'win32' });
    expect(second.platform.app.exits).toEqual([0]);
    release(false);
    const started = await first;
    // The first start survives a second one that arrives when there is no window to bring forward:
    // it finishes normally and has not exited.
    expect(started.platform.app.exits).toEqual([]);
    expect(windowOf(started).isVisible()).toBe(false);
  });
});

describe('window close and quit', () => {
  it('in tray mode a close hides the window, and "pooling" follows later hidings and showings', async () => {
    const started = await start(['--show']);
    const win = windowOf(started);
    const ctx = started.ctx!;
    // Stands in for a page that has asked for its context. Without a sender set, hiding and
    // showing send nothing.
    ctx.senderBackend = win;
    expect(win.sent).toEqual([]);
    await win.userCloses();
    await vi.waitFor(() => expect(win.isVisible()).toBe(false));
    expect(ctx.closeClicked).toBe(true);
    expect(ctx.hideMode).toBe(true);
    // Showing the window takes back the mark left by the user's close, so the next hiding or
    // closing starts from a clean state.
    await win.show();
    expect(ctx.closeClicked).toBe(false);
    expect(win.sent).toEqual([
      { channel: 'exchangeDataBetweenFrontAndBack', message: ['pooling', { polling: null }] },
      { channel: 'exchangeDataBetweenFrontAndBack', message: ['pooling', { polling: 100 }] },
    ]);
    expect(logLines()).toEqual(
      expect.arrayContaining(['[debug] (main) Win on close', '[info] (main) Desactivate dashboard polling', '[info] (main) Activate dashboard polling']),
    );
    expect(started.platform.app.exits).toEqual([]);
  });

  const sentIds = (win: FakeWindow) => win.sent.map(({ message }) => (message as [string, unknown])[0]);
  // Keeps the periods of the `pooling` messages in the order sent and drops the rest. Null tells
  // the page to stop, a number is its polling period.
  const polling = (win: FakeWindow) =>
    win.sent.flatMap(({ message }) => {
      const [id, payload] = message as [string, { polling?: unknown }];
      return id === 'pooling' ? [payload.polling] : [];
    });
  const pageAsksContext = (win: FakeWindow) => win.pageSends('exchangeDataBetweenFrontAndBack', ['context', '']);

  // The state must reach the page before its context, or it could begin to poll behind a hidden
  // window. The wizard has two entries, because its action shows the window right after the reply.
  it.each([
    ['a tray start', [], [null], 'Desactivate dashboard polling'],
    ['a start in the tray with --show', ['--show'], [100], 'Activate dashboard polling'],
    // The action then shows the window.
    ['a window-only start', ['--action=wizard'], [null, 100], 'Desactivate dashboard polling'],
  ])('%s tells the page asking for its context whether its window shows, before the reply', async (_name, args, periods, line) => {
    writeConfig({ chartPollingTime: 100 });
    const started = await start(args);
    const win = windowOf(started);
    pageAsksContext(win);
    expect(sentIds(win).slice(0, 2)).toEqual(['pooling', 'context']);
    expect(polling(win)).toEqual(periods);
    expect(logLines()).toContain(`[info] (main) ${line}`);
  });

  it.each([
    // The user never sees an empty window; once shown, the page asking for its context reads at once.
    ['with --show the window shows once its page has loaded', ['--show'], true, [100]],
    ['a tray start keeps the window hidden', [], false, [null]],
  ])('%s', async (_name, args, shown, periods) => {
    writeConfig({ chartPollingTime: 100 });
    const seen: boolean[] = [];
    const started = await start(args, {
      configure: (platform) => {
        const create = platform.windows.createWindow.bind(platform.windows);
        platform.windows.createWindow = async (options) => {
          const win = await create(options);
          const load = win.loadStartPage.bind(win);
          // Visibility is noted before the load, 10 ms into it and at its end. The pause gives a
          // showing that comes too early the time to be noticed.
          win.loadStartPage = async (file, origin) => {
            seen.push(win.isVisible());
            await new Promise((resolve) => setTimeout(resolve, 10));
            seen.push(win.isVisible());
            await load(file, origin);
            seen.push(win.isVisible());
          };
          return win;
        };
      },
    });
    // All three are false even with `--show`: the window appears after `loadStartPage` has
    // returned, not during it.
    expect(seen).toEqual([false, false, false]);
    expect(windowOf(started).isVisible()).toBe(shown);
    pageAsksContext(windowOf(started));
    expect(polling(windowOf(started))).toEqual(periods);
    expect(started.ctx).toMatchObject({ isLoaded: true, hideMode: !shown });
  });

  it('a close in tray mode asks the window to hide before the preview folders are deleted', async () => {
    let hiddenFirst: boolean | undefined;
    // `??=` keeps the first answer, so a later deletion, as at quitting, cannot overwrite it.
    // `started` is read when the part runs, by which time the start has finished.
    const started = await start(['--show'], {
      parts: { deleteTempFilePreview: async () => void (hiddenFirst ??= !windowOf(started).isVisible()) },
    });
    await windowOf(started).userCloses();
    await vi.waitFor(() => expect(hiddenFirst).toBeDefined());
    expect(hiddenFirst).toBe(true);
    expect(started.ctx).toMatchObject({ closeClicked: true, hideMode: true });
  });

  it("stops the page after the user's close, and starts it again at the configured period once shown", async () => {
    writeConfig({ chartPollingTime: 250 });
    const started = await start(['--show']);
    const win = windowOf(started);
    pageAsksContext(win);
    await win.userCloses();
    await vi.waitFor(() => expect(win.isVisible()).toBe(false));
    // The page stays as it was through the close: it does not ask for its context again.
    await win.show();
    await win.hide();
    // One entry for each change: 250 when the page asks while the window shows, null for the
    // user's close, 250 for the showing and null for the hiding.
    expect(polling(win)).toEqual([250, null, 250, null]);
    expect(sentIds(win).filter((id) => id === 'context')).toHaveLength(1);
    // The first line is the showing at start, before any page asked.
    expect(logLines().filter((l) => l.endsWith('dashboard polling'))).toEqual([
      '[info] (main) Activate dashboard polling',
      '[info] (main) Activate dashboard polling',
      '[info] (main) Desactivate dashboard polling',
      '[info] (main) Activate dashboard polling',
      '[info] (main) Desactivate dashboard polling',
    ]);
  });

  it('sends no "pooling" before a page has asked for its context', async () => {
    const started = await start(['--show']);
    const win = windowOf(started);
    await win.userCloses();
    await vi.waitFor(() => expect(win.isVisible()).toBe(false));
    await win.show();
    // The window was hidden and shown, but no page had asked for its context, so there was nobody
    // to tell.
    expect(win.sent).toEqual([]);
  });

  it('in window-only mode a close quits with status 0', async () => {
    const started = await start(['--action=wizard']);
    await windowOf(started).userCloses();
    // A window-only start has no tray to return from, so a hidden window would leave a process
    // that nobody can reach.
    await vi.waitFor(() => expect(started.platform.app.exits).toEqual([0]));
    expect(logLines()).toEqual(expect.arrayContaining(['[info] (main) Application exit -- on close', '[info] (main) app Event quit']));
  });

  it('quitting removes the close handlers and the page listeners, deletes the previews and stops the timers', async () => {
    writeConfig({ logmetrics: true });
    const deleted: string[] = [];
    const started = await start([], { parts: { deleteTempFilePreview: async () => void deleted.push('previews') } });
    const clock = started.platform.clock;
    expect(clock.pendingDelays()).toHaveLength(2); // watchdog and metrics
    await started.platform.app.quit(0);
    // The lists are emptied and not just ignored, so a close or a page message during the shutdown
    // finds no handler.
    expect(started.ctx!.closeHandlers).toEqual([]);
    expect(started.ctx!.exchangeListeners).toEqual([]);
    expect(deleted).toEqual(['previews']);
    expect(clock.pendingDelays()).toEqual([]);
    // With the close handlers gone, nothing turns the close into a hiding any more, and the window
    // really closes.
    await windowOf(started).userCloses();
    expect(windowOf(started).isClosed).toBe(true);
    expect(logLines().slice(-3)).toEqual(['[debug] (main) app Event before-quit', '[debug] (main) app Event will-quit', '[info] (main) app Event quit']);
  });
});

describe('without a tray host', () => {
  const quitLines = [
    '[debug] (main) Win on close',
    '[info] (main) Application exit -- on close',
    '[debug] (main) app Event before-quit',
    '[info] (main) app Event quit',
  ];
  const noHost = '[warn] (main) No tray host shows the tray icon: closing the window quits the companion';
  const hostFound = '[info] (main) A tray host shows the tray icon: closing the window hides it';

  // The last column follows the latest state of the host, not the first: a host that comes and
  // goes again ends in quitting. A tray that cannot be made counts as having no host.
  it.each([
    ['no host at the start', false, [], [noHost], true],
    ['a host that comes after the start', false, [true], [noHost, hostFound], false],
    ['a host that goes away after the start', true, [false], [noHost], true],
    ['a host that comes and goes again', false, [true, false], [noHost, hostFound, noHost], true],
    ['a tray that cannot be made', 'fails', [], [noHost], true],
  ] as const)("%s: the user's close quits with status 0 exactly while no host shows the icon", async (_case, atStart, changes, hostLines, quits) => {
    const started = await start(['--show'], {
      configure: (platform) => {
        // The start must survive this rejection and report it with the same line as a missing
        // host.
        if (atStart === 'fails') platform.tray.create = async () => Promise.reject(new Error('no image'));
        else platform.tray.hostShows = atStart;
      },
    });
    for (const shows of changes) started.platform.tray.hostChanges(shows);
    // One line for each change of state, and none for a host that is there from the start, since
    // hiding on close is then the normal case.
    expect(logLines().filter((line) => line.includes('tray host'))).toEqual(hostLines);
    const win = windowOf(started);
    await win.userCloses();
    if (quits) {
      await vi.waitFor(() => expect(started.platform.app.exits).toEqual([0]));
      expect(logLines()).toEqual(expect.arrayContaining(quitLines));
    } else {
      await vi.waitFor(() => expect(win.isVisible()).toBe(false));
      expect(started.platform.app.exits).toEqual([]);
      expect(win.isClosed).toBe(false);
    }
  });
});

describe('Windows application id and macOS dock', () => {
  it.each([
    ['win32', ['zor.arurera.rerir_id']],
    ['linux', []],
    ['darwin', []],
  ] as const)('on %s the application id set first is %j', async (platformName, ids) => {
    // With a version recorded, the Windows start has no first-branding wait to go through.
    writeConfig({ rebrandVersion: '1.0.0' });
    const started = await start([], { platformName });
    expect(started.platform.app.appUserModelIds).toEqual(ids);
  });

  it('on macOS the dock icon hides with the window in tray mode and shows before it', async () => {
    const started = await start(['--show'], { platformName: 'darwin' });
    const { app } = started.platform;
    const win = windowOf(started);
    // Tray mode first takes the icon out of the dock, then `--show` brings it back ahead of the
    // window.
    expect(app.dockCalls).toEqual(['hide', 'show']);
    expect(win.isVisible()).toBe(true);
    await win.userCloses();
    await vi.waitFor(() => expect(app.dockCalls).toEqual(['hide', 'show', 'hide']));
    expect(win.isVisible()).toBe(false);

    app.activate();
    await vi.waitFor(() => expect(win.isVisible()).toBe(true));
    expect(app.dockCalls).toEqual(['hide', 'show', 'hide', 'show']);
    // The window is already visible, so this activation is logged but makes no fifth dock call.
    app.activate();
    expect(app.dockCalls).toHaveLength(4);
    expect(logLines().filter((l) => l.includes('app activate'))).toEqual([
      '[debug] (main) app activate - hasVisibleWindows is  false',
      '[debug] (main) app activate - hasVisibleWindows is  true',
    ]);
  });

  it('on macOS a second start shows the dock icon with the hidden window', async () => {
    const started = await start([], { platformName: 'darwin' });
    expect(started.platform.app.dockCalls).toEqual(['hide']);
    // Calls the lock's event directly, so no second platform is needed to see what the first
    // instance does with it.
    started.platform.instanceLock.secondStart(['--show']);
    await vi.waitFor(() => expect(windowOf(started).isVisible()).toBe(true));
    expect(started.platform.app.dockCalls).toEqual(['hide', 'show']);
  });

  // The dock is touched only when both conditions hold, macOS and tray mode. Each row breaks one
  // of them, and closing the window must not touch it either.
  it.each([
    ['linux', ['--show']],
    ['darwin', ['--action=wizard']],
  ] as const)('on %s with %j the dock is left alone', async (platformName, args) => {
    const started = await start([...args], { platformName });
    expect(started.platform.app.dockCalls).toEqual([]);
    await windowOf(started).userCloses();
    expect(started.platform.app.dockCalls).toEqual([]);
  });
});

describe('processes and windows that go away', () => {
  it.each(['SIGTERM', 'SIGINT'])('quits in order when the system asks the process to end with %s', async (signal) => {
    const started = await start([]);
    started.platform.app.requestTermination(signal);
    await vi.waitFor(() => expect(started.platform.app.exits).toEqual([0]));
    expect(logLines()).toEqual(expect.arrayContaining([`[info] (main) Application exit - on ${signal}`, '[info] (main) app Event quit']));
  });

  it('logs a browser process that ended abnormally, and goes on', async () => {
    const started = await start([]);
    started.platform.windows.processEnds({ process: 'browser', reason: 'crashed', exitCode: 133 });
    expect(logLines().slice(-1)).toEqual(['[debug] (main) app child-process-gone {"process":"browser","reason":"crashed","exitCode":133}']);
    // Still the one load from the start: the end of the browser process is logged here, but only
    // the end of a page's renderer leads to a reload.
    expect(windowOf(started).loads).toHaveLength(1);
    expect(started.platform.app.exits).toEqual([]);
  });

  it('a page whose renderer ended turns the tray to the alert image and is loaded again, three times in ten minutes', async () => {
    const started = await start([]);
    const { clock } = started.platform;
    const crash = () => started.platform.windows.processEnds({ process: 'page', reason: 'killed', exitCode: null });
    const images = started.platform.tray.icons[0]!.images;
    // The crashes come at minutes 0, 1 and 2. Each puts the alert image on the tray again and adds
    // one load to the first, so the third leaves four loads, and the clock stands at minute 3.
    for (let time = 1; time <= 3; time += 1) {
      crash();
      expect(images).toHaveLength(time);
      expect(windowOf(started).loads).toHaveLength(1 + time);
      await clock.advance(60_000);
    }
    expect(logLines().filter((line) => line.includes('the page is loaded again'))).toEqual(
      Array(3).fill("[warn] (main) The page's renderer ended (killed): the page is loaded again"),
    );
    // The fourth crash, at minute 3, finds three reloads within ten minutes. The image is set once
    // more, but the number of loads stays at 4.
    crash();
    expect(images).toEqual(Array(4).fill(alertImage()));
    expect(windowOf(started).loads).toHaveLength(4);
    expect(logLines().at(-1)).toBe(
      "[error] (main) The page's renderer ended (killed), and the page was loaded again 3 times in ten minutes already: it is left as it is, and the tray on the alert image",
    );
    // Ten minutes after the first reload, one more is allowed.
    await clock.advance(7 * 60_000);
    // Now at minute 10, three plus seven. The reload of minute 0 no longer counts, which leaves
    // two in the span and room for this one as the fifth load.
    crash();
    expect(windowOf(started).loads).toHaveLength(5);
    expect(started.platform.app.exits).toEqual([]);
  });

  it.each([
    ['win32', [0]],
    ['linux', []],
  ] as const)('on %s a window closed for good ends the process: %j', async (platformName, exits) => {
    // Keeps the Windows row from standing in the first-branding wait; on Linux the value makes no
    // difference to the result.
    writeConfig({ rebrandVersion: '1.0.0' });
    const started = await start([], { platformName });
    // Goes past the hiding that a user's close would cause. On Linux the tray keeps the process
    // alive without a window, on Windows the last window ends it.
    await windowOf(started).close();
    await vi.waitFor(() => expect(started.platform.app.exits).toEqual(exits));
    expect(logLines().includes('[debug] (main) app Event window-all-closed')).toBe(exits.length > 0);
  });
});

describe('error handlers', () => {
  it('log an uncaught error with its stack and raise it again, and log an unhandled rejection', async () => {
    const events = new EventEmitter();
    await start([], { processEvents: events });
    const error = new Error('boom');
    // The handler logs the error and throws the same object again, so it comes out of `emit`.
    // Logging must not turn a fatal error into one that is passed over.
    expect(() => events.emit('uncaughtException', error, 'uncaughtException')).toThrow(error);
    events.emit('unhandledRejection', 'lost', 'P');
    const lines = logLines();
    expect(lines).toContain('[error] (main) uncaughtException :Error: boom, origin: uncaughtException');
    expect(lines).toContain('[error] (main) Error: boom');
    // The stack is logged line by line, each with its own level and source, so the frames are
    // found as separate `at` lines.
    expect(lines.filter((l) => /^\[error\] \(main\) +at /.test(l)).length).toBeGreaterThan(0);
    // The text is joined without spaces: `P` is the promise argument and `lost` the reason.
    expect(lines.at(-1)).toBe('[error] (main) Unhandled Rejection at:Preason:lost');
  });
});

it('the UI log gets the page lines through the "log" channel', async () => {
  const started = await start([]);
  const win = windowOf(started);
  win.pageSends('log', [{ level: 'warn', message: 'from the page' }]);
  // The level is `info`, from the configuration written before each test, so this entry is
  // dropped.
  win.pageSends('log', [{ level: 'debug', message: 'below the level' }]);
  win.pageSends('log', 'malformed');
  // The pattern covers the whole file: one line from three messages. The malformed one neither
  // leaves a trace there nor throws.
  expect(readFileSync(logFile(UI_LOG_FILE), 'utf8')).toMatch(/^\S+ \[warn\] \(logui\) from the page\n$/);
});
