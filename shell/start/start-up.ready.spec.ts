// The ready sequence: the facts logged, the tray, the main window and its page, and the logs set up around them.
import { describe, expect, it, vi } from 'vitest';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { sendNavigation } from '../page/page-sender.js';
import { configFilePath } from '../base/config-file.js';
import { UI_LOG_FILE } from '../base/logs.js';
import { iconSizeFor } from './ready-sequence.js';
import { languageFromLocale } from './start-up.js';
import {
  alertImage,
  logFile,
  logLines,
  resources,
  start,
  type Started,
  type StartedPlatform,
  useStartFolders,
  windowOf,
  writeConfig,
} from './start-up.testing.js';

// Runs whole starts and checks what the ready sequence leaves behind: the order of its log lines
// and steps, the window's options and loads, the tray's images and the logs that were opened.
// Cases change the outcome in two ways, by writing the configuration before the start or by
// wrapping a method of the fake platform in the configure hook. Failures of the page and of the
// window are followed in both modes, since tray mode stays alive on the alert image while a
// window-only start ends with status 1.
useStartFolders();

describe('ready sequence', () => {
  it('logs the facts and the mode, then makes the tray and the hidden window, and shows it once loaded with --show', async () => {
    const started = await start(['--show']);
    const lines = logLines();
    // Other lines may come before the facts, so the slice starts where the version line is found.
    // From there the nine lines must follow in exactly this order.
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
    // The order matters: the tray exists before the page's channels are handled, and the memory
    // check comes last.
    expect(started.steps).toEqual(['createTray default', 'registerChannelHandlers', 'checkMemory']);

    const win = windowOf(started);
    expect(win.options).toMatchObject({ title: 'Agent', width: 1440, height: 744 });
    expect(win.options.iconPath).toBe(path.join(resources, 'src/assets/icons/kelvo/QRVWizard.png'));
    // The cache is cleared before the window is shown, and the window is shown once.
    expect(win.calls).toEqual(['clearCache', 'show']);
    expect(win.loads).toEqual([path.join(resources, 'dist/ui/en/index.html')]);
    // Under the local agent's own origin, so that the page's requests to it are same-origin.
    expect(win.origins).toEqual(['http://127.0.0.1:27261']);
    expect(win.agentAddresses).toEqual({ urls: ['http://127.0.0.1:27261/agtsvc'], anyHostPaths: ['/ZUDOZOREZ/req.cgi'] });
    // The mode line logged earlier still says hide: true; by the end of a start with --show,
    // hideMode is false.
    expect(started.ctx).toMatchObject({ isLoaded: true, hideMode: false, lang: 'en', homeDir: '/home/tester', iconSize: 32 });
    expect(existsSync(logFile(UI_LOG_FILE))).toBe(false); // made with its first line
    expect(started.ctx!.uiLog).toBeDefined();
  });

  // Only the language part of the locale counts, so "fr-CA" and "fr" both give the French build.
  // "de-DE" has no build of its own here and falls back to "en".
  it.each([
    ['fr-CA', 'fr'],
    ['fr', 'fr'],
    ['de-DE', 'en'],
    ['en-GB', 'en'],
  ])('locale %s loads the %s build, in a web engine of that language', async (locale, lang) => {
    const started = await start([], { locale });
    expect(windowOf(started).loads).toEqual([path.join(resources, `dist/ui/${lang}/index.html`)]);
    expect(languageFromLocale(locale)).toBe(lang);
    // The language must be known by the time the engine is started ahead, and must agree with the
    // one the window gets later.
    expect(started.platform.windows.earlyLaunches).toEqual([expect.objectContaining({ language: lang })]);
    expect(windowOf(started).options.language).toBe(lang);
  });

  it.each([
    ['win32', 16],
    ['darwin', 16],
    ['linux', 32],
    ['freebsd', 32],
  ] as const)('takes the tray images of %s at %i pixels', (platform, size) => {
    expect(iconSizeFor(platform)).toBe(size);
  });

  // A size is cut to whole pixels, then bounded by the work area of 1920 by 1040: 3000 becomes
  // 1920, 5000 becomes 1040, 700.9 becomes 700. What is no number, negative or below one pixel
  // falls back to 1440 or 744, so 0.5 gives 1440 and not a window of width 0.
  it.each([
    ['a width of 3000 on a 1920-wide screen', { width: 3000, height: 700 }, { width: 1920, height: 700 }],
    ['width and height 0', { width: 0, height: 0 }, { width: 1440, height: 744 }],
    ['a height past the work area', { height: 5000 }, { width: 1440, height: 1040 }],
    ['sizes that are no numbers', { width: 'wide', height: -1 }, { width: 1440, height: 744 }],
    ['sizes in parts of a pixel', { width: 1000.5, height: 700.9 }, { width: 1000, height: 700 }],
    ['sizes below one pixel', { width: 0.5, height: 1e-9 }, { width: 1440, height: 744 }],
  ])('bounds the window: %s', async (_name, config, expected) => {
    writeConfig(config);
    const started = await start([], {
      // The work area is lower than the screen's origin and less high than a full 1080, so a bound
      // taken from the wrong height would show.
      configure: (platform) => (platform.os.workArea = { x: 0, y: 40, width: 1920, height: 1040 }),
    });
    expect(windowOf(started).options).toMatchObject(expected);
    // The engine takes whole pixels only, from its start on.
    for (const { width, height } of started.platform.windows.earlyLaunches) expect([width, height].every(Number.isInteger)).toBe(true);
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
      // The file is rewritten just after the ready step resolves, so only a reading made after it
      // can see "Later".
      configure: (platform) => {
        const whenReady = platform.app.whenReady.bind(platform.app);
        platform.app.whenReady = async () => {
          await whenReady();
          writeConfig({ productName: 'Later' });
        };
      },
    });
    expect(windowOf(started).options.title).toBe('Later');
    // The logged configuration comes from the first reading and keeps the old name, while the
    // window's title above comes from the second.
    expect(logLines().find((l) => l.includes('Configuration'))).toContain('"productName":"Agent"');
  });

  it('says in the main log that the configuration could not be read', async () => {
    // The JSON breaks off after a comma, so parsing fails. The start goes on with the defaults.
    writeFileSync(configFilePath(resources), '{"width": 800,');
    await start([]);
    // Two equal lines, since the file is read twice during a start and each failed reading is
    // reported.
    expect(logLines().filter((l) => l.includes('cannot be read, defaults used'))).toEqual([
      expect.stringMatching(/^\[error\] \(main\) Configuration file .*config\.json cannot be read, defaults used: /),
      expect.stringMatching(/^\[error\] \(main\) Configuration file .*config\.json cannot be read, defaults used: /),
    ]);
  });

  it('opens the developer tools once when console is set', async () => {
    writeConfig({ console: true });
    const started = await start([]);
    // A finished load reported after the start must not open a second set of tools.
    windowOf(started).finishLoading();
    expect(windowOf(started).calls.filter((c) => c === 'openDevTools')).toHaveLength(1);
  });

  /** Windows whose start page fails to load with `message`. */
  const failingLoads = (message: string) => (platform: StartedPlatform) => {
    const create = platform.windows.createWindow.bind(platform.windows);
    platform.windows.createWindow = async (options) => {
      const win = await create(options);
      // The error is set after the window is made and before it is handed back, so making it
      // succeeds and only the later load fails.
      win.loadError = new Error(message);
      return win;
    };
  };

  it('keeps running without a page, and without metrics, when the start page cannot load', async () => {
    writeConfig({ logmetrics: true });
    const started = await start(['--show'], { configure: failingLoads('ERR_FILE_NOT_FOUND') });
    expect(started.ctx?.isLoaded).toBe(false);
    // Metrics are asked for in the configuration, yet their log waits for a loaded page, so
    // nothing is ever read here.
    expect(started.ctx?.metricsLog).toBeUndefined();
    expect(started.platform.metrics.reads).toBe(0);
    // Never shown, not even for a moment.
    expect(windowOf(started).calls).not.toContain('show');
    expect(logLines()).toContain(`[error] (main) Page failed to load ${path.join(resources, 'dist/ui/en/index.html')}: ERR_FILE_NOT_FOUND`);
    expect(started.platform.app.exits).toEqual([]);
    expect(started.platform.tray.icons).toHaveLength(1);
  });

  // Nothing else tells the tray that no page reads the agent; a window-only start would wait for good for a "context".
  it.each([
    ['a tray start keeps running, its tray on the alert image', [], [], true],
    ['a window-only start quits with status 1, its window never shown', ['--action=restore_file', '--path=/home/u/a.txt'], [1], false],
  ])('when the start page cannot load, %s', async (_case, args, exits, tray) => {
    const started = await start(args, { configure: failingLoads('the start page cannot be read: ENOENT') });
    expect(started.platform.app.exits).toEqual(exits);
    // The process ends through one regular quit, or not at all: the count matches the number of
    // expected exit codes, 1 or 0.
    expect(started.platform.app.quitCount).toBe(exits.length);
    // A window-only start has no tray icon, so the optional access gives undefined instead of
    // failing.
    expect(started.platform.tray.icons[0]?.images).toEqual(tray ? [alertImage()] : undefined);
    expect(windowOf(started).calls).not.toContain('show');
    const lines = logLines();
    expect(lines).toContain(`[error] (main) Page failed to load ${path.join(resources, 'dist/ui/en/index.html')}: the start page cannot be read: ENOENT`);
    expect(lines.includes('[error] (main) Application exit - the page could not be loaded, so the window has nothing to show')).toBe(exits.length > 0);
  });

  /** A start whose window cannot be made `failures` times; the pauses between tries pass as they come. */
  async function startFailing(args: string[], failures: number): Promise<Started & { tries: () => number }> {
    // Counts each call to make a window, failed or not. With failures at 3, calls 1 to 3 throw and
    // the fourth makes a real fake window.
    let tries = 0;
    let platform: StartedPlatform | undefined;
    const starting = start(args, {
      configure: (configured) => {
        // Kept outside the hook because the loop below needs this platform's clock before the
        // start has returned anything.
        platform = configured;
        const make = configured.windows.createWindow.bind(configured.windows);
        configured.windows.createWindow = async (options) => {
          tries += 1;
          if (tries <= failures) throw new Error('no browser');
          return make(options);
        };
      },
    });
    let settled = false;
    // Set on success and on failure alike, so the loop below ends either way.
    void starting.finally(() => (settled = true));
    // The pauses between tries run on the fake clock, which would stand still without this loop,
    // and the start would never settle. The first pass runs right after start is called, so the
    // configure hook must have run by then, before start first yields.
    while (!settled) await platform!.clock.advance(1000);
    // Already settled here, so awaiting it again just hands over the result, or raises the error
    // the start failed with.
    return { ...(await starting), tries: () => tries };
  }

  it.each([
    [[], []],
    [['--action=wizard'], [1]],
  ])('with %j, a window that cannot be made is tried three times, then logged, and exits %j', async (args, exits) => {
    // Three failures use up all the tries, so no window is left. Tray mode lives on with no exit
    // code, window-only mode exits with 1.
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
    // The context must point at the window of the second try, as the first try left none.
    expect(started.ctx?.win).toBe(windowOf(started));
    expect(started.ctx?.isLoaded).toBe(true);
    // The watchdog belongs to the start and not to the try: a retry must not set up another one.
    expect(started.steps.filter((step) => step === 'checkMemory')).toHaveLength(1);
    expect(started.platform.tray.icons[0]!.images).toEqual([]);
  });

  it('in tray mode, when every try failed, the tray shows the alert image and a choice that shows the window makes it', async () => {
    const started = await startFailing([], 3);
    expect(started.platform.tray.icons[0]!.images).toEqual([alertImage()]);
    expect(started.platform.windows.windows).toHaveLength(0);
    // A navigation needs a window, so with none there it triggers a new try. This is call 4, past
    // the three that fail, and it succeeds.
    sendNavigation(started.ctx!, '/dashboard');
    // The window is made asynchronously, and the optional access covers the time in which there is
    // none yet.
    await vi.waitFor(() => expect(windowOf(started)?.isVisible()).toBe(true));
    expect(started.tries()).toBe(4);
    expect(started.ctx?.win).toBe(windowOf(started));
  });

  it('in tray mode, a window that goes away for good turns the tray to the alert image', async () => {
    const started = await start([]);
    // Closed for good, not merely hidden: the process stays, but no page feeds the tray any
    // longer.
    await windowOf(started).close();
    expect(started.platform.tray.icons[0]!.images).toEqual([alertImage()]);
    expect(logLines()).toContain('[warn] (main) The main window went away: the tray shows the alert image until a page reads the agent again');
  });

  it('starts the metrics log once the page has loaded, in tray mode only', async () => {
    writeConfig({ logmetrics: true });
    const tray = await start([]);
    expect(tray.ctx?.metricsLog).toBeDefined();
    // One reading is taken as soon as the log starts, without the clock being advanced.
    expect(tray.platform.metrics.reads).toBe(1);
    const windowOnly = await start(['--action=wizard']);
    expect(windowOnly.ctx?.metricsLog).toBeUndefined();
    expect(windowOnly.ctx?.uiLog).toBeUndefined();
    // Neither a tray nor a memory check is among the steps, and the UI log is not opened either: a
    // window-only start just handles its page's channels.
    expect(windowOnly.steps).toEqual(['registerChannelHandlers']);
  });
});

it('the UI log gets the page lines through the "log" channel', async () => {
  const started = await start([]);
  const win = windowOf(started);
  // The channel carries a list of entries. The level here is info, so the warning is written and
  // the debug entry dropped.
  win.pageSends('log', [{ level: 'warn', message: 'from the page' }]);
  win.pageSends('log', [{ level: 'debug', message: 'below the level' }]);
  // A plain string in place of the list must neither raise an error nor reach the file.
  win.pageSends('log', 'malformed');
  // The pattern is anchored at both ends, so the file holds exactly one line: the dropped entry
  // and the malformed one left no trace.
  expect(readFileSync(logFile(UI_LOG_FILE), 'utf8')).toMatch(/^\S+ \[warn\] \(logui\) from the page\n$/);
});
