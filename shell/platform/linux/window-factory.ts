// The application's windows, each a Debian Chromium of its own (window.ts), and the Chromium
// started ahead of the first. This much is loaded before that Chromium is started; the window
// itself only once it is made.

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
}

/** Chromium windows, and the process ids of their browsers for the metrics. */
export interface ChromiumWindowFactory extends WindowFactory {
  /**
   * Starts the next window's Chromium at once, with the engine's version, so that both go on
   * while the shell does the rest of its start; the next `createWindow` takes that Chromium.
   */
  launchEarly(start: EarlyWindowStart): void;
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
    launchEarly(start) {
      if (early) return;
      sweepOnce();
      const chromiumStart = { width: start.width, height: start.height, language: start.language, runningAsRoot: options.runningAsRoot };
      const taken = launched;
      launched = undefined;
      const refused = (reason: string): void => start.notice?.(`The window's engine started by the launcher is not used: ${reason}`);
      early = taken && takeLauncherChromium(taken, chromiumStart, refused);
      if (early) start.notice?.(`The window's engine started by the launcher is used (process ${early.chromium.process.pid})`);
      early ??= startEarlyChromium(executablePath, chromiumStart);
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
