// The application's windows, each a Debian Chromium of its own (window.ts), and the Chromium
// started ahead of the first. This much is loaded before that Chromium is started; the window
// itself only once it is made.

import { constants, accessSync, statSync } from 'node:fs';
import { Listeners } from '../listeners.js';
import type { EarlyWindowStart, ProcessGone, WindowFactory } from '../types.js';
import { chromiumVersion, startEarlyChromium, sweepLeftUserData, takeLauncherChromium, type EarlyChromium } from './chromium-launch.js';
import type { LauncherChromium } from './launcher-chromium.js';
import type { ChromiumWindow } from './window.js';

export interface ChromiumWindowFactoryOptions {
  /** The Chromium program; Debian's by default. */
  executablePath?: string;
  /** Whether the shell runs as root (Chromium's sandbox refuses root). */
  runningAsRoot: boolean;
  /** The Chromium the launcher started for the first window, if any. */
  launched?: LauncherChromium | undefined;
  /** The environment that names the display the windows show on; the process's own by default. */
  env?: NodeJS.ProcessEnv;
}

/** What a socket's address holds (107 bytes and its end), less Chromium's "/org.chromium.Chromium.XXXXXX/SingletonSocket". */
const MAX_CHROMIUM_TEMP_BYTES = 107 - '/org.chromium.Chromium.XXXXXX/SingletonSocket'.length;

/**
 * Why no Chromium window can be made with `executablePath` in `env`, for the user, or undefined. Only what no later
 * try could mend counts: the display a window would show on is named once, at the process's start, and a Chromium
 * that is not there is not started by trying again.
 */
export function windowsUnavailable(executablePath: string, env: NodeJS.ProcessEnv): string | undefined {
  // The window is an X11 client (--ozone-platform=x11), a Wayland session included.
  if (!env['DISPLAY']) {
    return 'No display to show the window on: DISPLAY is not set. Start the companion in a desktop session, or without one under xvfb-run -a';
  }
  if (!isExecutableFile(executablePath)) {
    return `Chromium, which shows the window, is not installed: ${executablePath} is no program. Install Debian's package chromium (as root: apt-get install chromium), then start the companion again`;
  }
  // Chromium makes its single-instance socket in a folder of its own in TMPDIR (TMP and TEMP it does not read), and
  // ends at once when that socket's path does not fit in a socket's address: every window would fail.
  const temp = (env['TMPDIR'] || '/tmp').replace(/(.)\/+$/, '$1');
  const bytes = Buffer.byteLength(temp);
  if (bytes > MAX_CHROMIUM_TEMP_BYTES) {
    return `The temporary folder ${temp} (TMPDIR) takes ${bytes} bytes, more than the ${MAX_CHROMIUM_TEMP_BYTES} that leave room for Chromium's socket in it: set TMPDIR to a shorter folder of your own`;
  }
  return undefined;
}

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium windows, and the process ids of their browsers for the metrics. */
export interface ChromiumWindowFactory extends WindowFactory {
  /**
   * Starts the next window's Chromium at once, with the engine's version, so that both go on
   * while the shell does the rest of its start; the next `createWindow` takes that Chromium.
   */
  launchEarly(start: EarlyWindowStart): void;
  /** Why no window can be made on this desktop, for the user; undefined when one can. */
  unavailable(): string | undefined;
  browserPids(): number[];
  /** Closes every window still open (at quit). */
  closeAll(): Promise<void>;
}

export function createChromiumWindowFactory(options: ChromiumWindowFactoryOptions): ChromiumWindowFactory {
  const executablePath = options.executablePath ?? '/usr/bin/chromium';
  let launched = options.launched;
  const windows = new Set<ChromiumWindow>();
  const processGone = new Listeners<[ProcessGone]>();
  let swept = false;
  let early: EarlyChromium | undefined;
  let version: Promise<string> | undefined;
  const sweepOnce = (): void => {
    if (swept) return;
    swept = true;
    sweepLeftUserData();
  };
  return {
    unavailable: () => windowsUnavailable(executablePath, options.env ?? process.env),
    launchEarly(start) {
      if (early) return;
      sweepOnce();
      const chromiumStart = { width: start.width, height: start.height, language: start.language, runningAsRoot: options.runningAsRoot };
      const taken = launched;
      launched = undefined;
      const refused = (reason: string): void => start.notice?.(`The window's engine started by the launcher is not used: ${reason}`);
      early = taken && takeLauncherChromium(taken, chromiumStart, refused);
      if (early) start.notice?.(`The window's engine started by the launcher is used (process ${early.chromium.process.pid})`);
      try {
        early ??= startEarlyChromium(executablePath, chromiumStart);
      } catch (error) {
        // The window's own start tries again, and its failure reaches the log with the start's other failures.
        start.notice?.(`The window's engine is not started ahead: ${error instanceof Error ? error.message : String(error)}`);
      }
      version = chromiumVersion(executablePath);
      version.catch(() => undefined);
    },
    async createWindow(windowOptions) {
      sweepOnce();
      // A window made without a start ahead has no use for the launcher's.
      launched?.end();
      launched = undefined;
      const started = early;
      early = undefined;
      const { ChromiumWindow } = await import('./window.js');
      const window = new ChromiumWindow(windowOptions, executablePath, options.runningAsRoot, processGone);
      await window.start(started);
      windows.add(window);
      window.onClosed(() => windows.delete(window));
      return window;
    },
    engineVersion() {
      const asked = version ?? chromiumVersion(executablePath);
      version = undefined;
      return asked;
    },
    onProcessGone: (handler) => processGone.add(handler),
    browserPids: () => [...windows].flatMap((w) => w.browserPid ?? []),
    closeAll: async () => {
      await Promise.all([...windows].map((w) => w.close()));
    },
  };
}
