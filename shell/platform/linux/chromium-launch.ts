// Starting and ending the window's Chromium: its switches, its private user-data folder made
// fresh for each start and removed afterwards, a start ahead of the window, and the ends of
// Chromiums that do not go in time.

import { existsSync, lstatSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { ChildProcess } from 'node:child_process';
import type { Browser, LaunchOptions } from 'puppeteer-core';
import { isProcessAlive } from '../process-alive.js';
import { chromiumEnvironment, endChromiumLeftovers, removeUserData } from './chromium-leftovers.js';
import { spawnPipedChromium, type PipedChromium } from './chromium-pipe.js';
import type { LauncherChromium } from './launcher-chromium.js';
import { WINDOW_CLASS } from './window-class.js';

const run = promisify(execFile);

// The driver library is the largest part of the shell to load: the build bundles it (scripts/build.mjs), which loads
// in half the time of the package's own modules, and an early start begins loading it as soon as Chromium is
// spawned. Where the shell runs unbuilt (its tests), the package is loaded.
type Driver = typeof import('puppeteer-core').default;
const BUNDLED_DRIVER = new URL('../../vendor/puppeteer-core/puppeteer-core.js', import.meta.url);
let driverLoading: Promise<Driver> | undefined;
const driver = () => (driverLoading ??= loadDriver());

async function loadDriver(): Promise<Driver> {
  const module = (existsSync(fileURLToPath(BUNDLED_DRIVER)) ? await import(BUNDLED_DRIVER.href) : await import('puppeteer-core')) as { default: Driver };
  return module.default;
}

/**
 * How the driver follows the window's Chromium. It would follow every request of the page on the network domain, and
 * its issues, for features the window does not use: with the dashboard's ten reads a second that bookkeeping cost
 * the browser and the shell more than the requests themselves. The window answers the page's files and the agent's
 * replies on a protocol session of its own.
 */
const DRIVER_OPTIONS = { defaultViewport: null, protocolTimeout: 60_000, networkEnabled: false, issuesEnabled: false } as const;

/** Chromium's switches for the window; `--no-sandbox` only where Chromium refuses to run without it. */
export function chromiumArgs(options: { userDataDir: string; language?: string; width: number; height: number; runningAsRoot: boolean }): string[] {
  return [
    `--user-data-dir=${options.userDataDir}`,
    // An empty page of its own: Chromium opens a plain tabbed window for --app=about:blank.
    '--app=data:text/html,',
    `--class=${WINDOW_CLASS}`,
    // The page's language, whatever the system's (on Linux Chromium takes it from LANGUAGE, see chromiumEnvironment).
    ...(options.language ? [`--lang=${options.language}`] : []),
    `--window-size=${options.width},${options.height}`,
    // Mapped first far off the screen, until it is unmapped, so that a hidden window never flashes.
    '--window-position=-32000,-32000',
    '--ozone-platform=x11',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-extensions',
    '--disable-default-apps',
    '--disable-breakpad',
    '--disable-crash-reporter',
    '--disable-client-side-phishing-detection',
    '--disable-search-engine-choice-screen',
    '--disable-translate',
    // The page gets no file or folder of the user's through Chromium's own dialogs (showSaveFilePicker and the like);
    // the shell's dialogs are the page's way to the user's files.
    '--disable-blink-features=FileSystemAccessLocal',
    '--password-store=basic',
    '--use-mock-keychain',
    '--metrics-recording-only',
    // The page polls the agent every few seconds while hidden; Chromium would slow it down.
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    // A sandboxed frame (the help guide) would get a renderer of its own, whose requests the window's rules never see;
    // in the page's renderer they meet them as every other request of the page does.
    '--disable-features=Translate,MediaRouter,OptimizationHints,IsolateSandboxedIframes',
    // The dashboard's charts, redrawn a few times a second, make about 2 MB of short-lived objects a
    // second: V8 then grows the page's young generation to its largest and keeps it while the page is
    // shown (a heap of 55 to 67 MB where the same page with its charts still has 12). With semi-spaces
    // of at most 2 MB it stays near 18 MB, for no measurable CPU: a scavenge has few survivors.
    '--js-flags=--max-semi-space-size=2',
    // As root Chromium runs only without its sandbox; --test-type keeps its warning bar away.
    ...(options.runningAsRoot ? ['--no-sandbox', '--test-type'] : []),
  ];
}

/** What a window's Chromium is started with. */
export interface ChromiumStart {
  width: number;
  height: number;
  /** The page's language ("en", "fr"); the system's when absent. */
  language?: string;
  runningAsRoot: boolean;
}

/** The engine's name and version, as Chromium tells them. */
export async function chromiumVersion(executablePath: string): Promise<string> {
  const { stdout } = await run(executablePath, ['--version'], { timeout: 10_000 });
  const found = /(\d+(\.\d+)+)/.exec(stdout)?.[1];
  return found ? `Chromium/${found}` : stdout.trim();
}

/** A Chromium started ahead of its window, with what the window needs to know of it. */
export interface EarlyChromium {
  chromium: PipedChromium;
  userDataDir: string;
  removeFolder(): void;
  /** The driver connected to it, from its start on; undefined once that failed, and the Chromium ended. */
  connected: Promise<{ browser: Browser } | undefined>;
}

export function startEarlyChromium(executablePath: string, options: ChromiumStart): EarlyChromium {
  const { userDataDir, removeFolder } = makeUserDataDir();
  const chromium = spawnPipedChromium(executablePath, chromiumArgs({ userDataDir, ...options }), chromiumEnvironment(userDataDir, options.language));
  return { chromium, userDataDir, removeFolder, connected: connectEarly(chromium) };
}

/**
 * The Chromium the launcher started, when it is the one `startEarlyChromium` would start now; otherwise it is ended,
 * `refused` hears why, and there is none.
 */
export function takeLauncherChromium(launched: LauncherChromium, options: ChromiumStart, refused: (reason: string) => void): EarlyChromium | undefined {
  const { userDataDir } = launched;
  const chromium = launched.take(chromiumArgs({ userDataDir, ...options }), refused);
  if (!chromium) return undefined;
  return { chromium, userDataDir, removeFolder: folderRemover(userDataDir), connected: connectEarly(chromium) };
}

/** A window's Chromium, driven, with its folder. Its X window is found by its class and process. */
export interface StartedChromium {
  browser: Browser;
  /** Chromium's browser process; none once it could not be told. */
  process: ChildProcess | null;
  userDataDir: string;
  /** Removes its folder once Chromium has gone; otherwise that is done as the process exits. */
  removeFolder(): void;
  /** Ends a Chromium whose window could not be made, and removes its folder. */
  abandon(): Promise<void>;
}

/** Takes the Chromium started ahead of the window, or starts one when there is none or it failed. */
export async function startChromium(executablePath: string, options: ChromiumStart, early?: EarlyChromium): Promise<StartedChromium> {
  const connected = early && (await early.connected);
  if (early && !connected) early.removeFolder();
  const { userDataDir, removeFolder } = connected ? early : makeUserDataDir();
  let browser: Browser;
  try {
    browser =
      connected?.browser ??
      (await launchBrowser({
        executablePath,
        pipe: true,
        headless: false,
        ignoreDefaultArgs: true,
        ...DRIVER_OPTIONS,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        args: chromiumArgs({ userDataDir, ...options }),
        env: chromiumEnvironment(userDataDir, options.language),
        timeout: 60_000,
      }));
  } catch (error) {
    removeFolder();
    throw error;
  }
  return {
    browser,
    process: connected ? early.chromium.process : browser.process(),
    userDataDir,
    removeFolder,
    abandon: async () => {
      await browser.close().catch(() => undefined);
      if (connected) await endChromium(early.chromium);
      removeFolder();
    },
  };
}

function makeUserDataDir(): { userDataDir: string; removeFolder(): void } {
  const temp = tmpdir();
  let userDataDir: string;
  try {
    userDataDir = mkdtempSync(join(temp, `${USER_DATA_PREFIX}${process.pid}-`));
  } catch (error) {
    // Node's words name only the folder it tried; the user is told which setting chose it.
    const variable = ['TMPDIR', 'TMP', 'TEMP'].find((name) => process.env[name]);
    const named = variable ? ` (${variable})` : '';
    throw new Error(
      `The window's private folder cannot be made in the temporary folder ${temp}${named}: ${error instanceof Error ? error.message : String(error)}`,
      {
        cause: error,
      },
    );
  }
  return { userDataDir, removeFolder: folderRemover(userDataDir) };
}

function folderRemover(userDataDir: string): () => void {
  // Chromium dies with the shell; its folder goes with it as far as it can, and what a killed
  // shell leaves is swept by the next one.
  const removeFolder = (): void => {
    process.off('exit', removeFolder);
    removeUserData(userDataDir);
  };
  process.once('exit', removeFolder);
  return removeFolder;
}

const USER_DATA_PREFIX = 'companion-chromium-';
/** How long a Chromium asked to close may take before it is killed. */
const CLOSE_TIMEOUT_MS = 10_000;

/**
 * The driver connected to a Chromium started ahead of its window, as soon as it answers: the connection and the page's
 * set-up take several round trips, which go on while the rest of the shell starts. Undefined, with the Chromium ended,
 * when it failed to start.
 */
async function connectEarly(chromium: PipedChromium): Promise<{ browser: Browser } | undefined> {
  try {
    const puppeteer = await driver();
    const browser = await puppeteer.connect({ transport: chromium.transport, ...DRIVER_OPTIONS });
    // The window's page is set up by the driver when first asked for; the window asks again, for the same one.
    browser.pages().catch(() => undefined);
    return { browser };
  } catch {
    // Started again the ordinary way, which tries more than once.
    await endChromium(chromium);
    return undefined;
  }
}

/** Ends a Chromium the shell started itself, killing it when it does not end in time. */
async function endChromium(chromium: PipedChromium): Promise<void> {
  chromium.transport.close();
  await untilEnded(chromium.process, chromium.exited());
  endChromiumLeftovers({ groupId: chromium.process.pid });
}

async function untilEnded(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const timer = setTimeout(() => child.kill('SIGKILL'), CLOSE_TIMEOUT_MS);
  child.kill('SIGTERM');
  await exited;
  clearTimeout(timer);
}

/** Asks a window's Chromium to close and waits until its process has gone, then ends what it left running. */
export async function closeBrowser(chromium: { browser: Browser; process: ChildProcess | null; userDataDir?: string }): Promise<void> {
  const child = chromium.process;
  const exited = child && child.exitCode === null && child.signalCode === null ? new Promise<void>((r) => child.once('exit', () => r())) : undefined;
  // The time counts from the request: a Chromium that does not answer it (stopped, hung) would otherwise hold the close,
  // and a quit or the session's logout with it, for the driver's own time-out first.
  const timer = child && exited ? setTimeout(() => child.kill('SIGKILL'), CLOSE_TIMEOUT_MS) : undefined;
  const closing = chromium.browser.close().catch(() => undefined);
  // A Chromium the driver only connected to is told to close, not waited for by the driver: its end is.
  await (exited ?? closing);
  clearTimeout(timer);
  endChromiumLeftovers({ groupId: child?.pid, userDataDir: chromium.userDataDir });
}

/** Removes the user-data folders of shells that have ended without removing them (killed ones). */
export function sweepLeftUserData(folder = tmpdir()): void {
  const uid = process.getuid?.();
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    // A temporary folder that cannot be listed holds no window's folder either: making one there says why.
    return;
  }
  for (const name of names) {
    const owner = new RegExp(`^${USER_DATA_PREFIX}(\\d+)-`).exec(name)?.[1];
    if (!owner || isProcessAlive(Number(owner))) continue;
    const path = join(folder, name);
    try {
      if (lstatSync(path).uid !== uid) continue;
      removeUserData(path, () => undefined); // said when its own shell left it
    } catch {
      // Gone meanwhile, or not ours to remove.
    }
  }
}

const LAUNCH_ATTEMPTS = 3;

/**
 * Chromium, started again when its start fails: on a busy X server it now and then finds no
 * display for a moment and exits at once, and a window made again after the user's close must
 * not be lost for that.
 */
async function launchBrowser(options: LaunchOptions): Promise<Browser> {
  const puppeteer = await driver();
  for (let attempt = 1; ; attempt++) {
    try {
      return await puppeteer.launch(options);
    } catch (error) {
      if (attempt >= LAUNCH_ATTEMPTS) throw forTheUser(error, options.env ?? process.env);
      await new Promise((r) => setTimeout(r, 500 * attempt));
    }
  }
}

// The driver's words for a display Chromium cannot reach ("set headless to true") are for a script's author; the
// user is told which display failed and what to do.
function forTheUser(error: unknown, env: NodeJS.ProcessEnv): unknown {
  if (!(error instanceof Error) || !/Missing X server/i.test(error.message)) return error;
  return new Error(
    `Chromium cannot show the window on the display ${env['DISPLAY'] ?? ''}: no X server answers there. Start the companion in a desktop session, or without one under xvfb-run -a`,
    { cause: error },
  );
}
