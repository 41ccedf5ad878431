// The part of the start that decides whether the window's engine starts ahead, and starts it:
// the configuration, the launch mode and the single-instance lock. It loads little, so that the
// engine starts before most of the shell is loaded; the main log is made only once the rest is,
// and the lines written until then are held for it.

import { readConfigurationFile, type ShellConfig } from '../base/config-file.js';
import type { LogLevelName, ScopedLog } from '../base/logs.js';
import { isRebrandingEnable } from '../branding/branding-platform.js';
import { checkArgs, type LaunchMode } from './launch-mode.js';
import type { Bounds, InstanceLock, Platform, Subscription } from '../platform/types.js';
import type { Language } from '../process/shell-context.js';
import type { StartParts } from './start-parts.js';
import { windowSize } from './window-size.js';

export interface StartOptions {
  /** The resource folder (see `getResourcePath`). */
  resourcePath: string;
  /** The main log also writes to the console (the default). */
  logToConsole?: boolean;
  /** Stand-ins for the other concerns, for tests. */
  parts?: Partial<StartParts>;
  /** Where uncaught errors and unhandled rejections are reported (the process itself by default). */
  processEvents?: NodeJS.EventEmitter;
}

/** "fr" for a French locale ("fr", "fr-CA"), "en" for any other. */
export function languageFromLocale(locale: string): Language {
  const language = locale.split('-')[0]!.toLowerCase();
  return language === 'fr' ? 'fr' : 'en';
}

/** Lines of the main log written before it is made, in order, until they are written to it. */
export interface HeldLines {
  readonly log: ScopedLog;
  writeTo(log: ScopedLog): void;
}

export function holdLines(): HeldLines {
  const lines: [LogLevelName, string][] = [];
  const hold = (level: LogLevelName) => (message: string) => void lines.push([level, message]);
  return {
    log: { error: hold('error'), warn: hold('warn'), info: hold('info'), verbose: hold('verbose'), debug: hold('debug'), silly: hold('silly') },
    writeTo(log) {
      for (const [level, message] of lines.splice(0)) log[level](message);
    },
  };
}

/** What the start decided before the rest of the shell was loaded. */
export type EarlyStart = { firstConfig: ShellConfig } & (
  | { exitCode: number; launch?: undefined; workArea?: undefined; untilLoaded?: undefined }
  | {
      exitCode?: undefined;
      launch: LaunchMode;
      /** The screen's work area, asked for with the engine's start. */
      workArea?: Promise<Bounds>;
      /** Ends the start in order when the system asks the process to end before the rest of it is loaded. */
      untilLoaded?: Subscription;
      /** Tray mode: listens for later starts, given first those handed over since the lock was taken. */
      onSecondInstance?: (handler: (args: string[]) => void) => Subscription;
    }
);

/**
 * The configuration and the command line, the single-instance lock in tray mode, then the window's
 * engine started ahead when a window will come: not for a branding install, nor during the
 * first-branding wait, where the window may never come, nor when the start ends here.
 */
export async function startEarly(platform: Platform, options: StartOptions, log: ScopedLog): Promise<EarlyStart> {
  // The level of the main log is in the configuration: what its reading has to say waits for the log.
  const firstConfig = readConfigurationFile(options.resourcePath, (line) => log.error(line));
  const launch = checkArgs(platform.app.commandLine, platform.name, log);
  if (!launch) return { firstConfig, exitCode: 1 };

  const branding = (options.parts?.isRebrandingEnable ?? isRebrandingEnable)(platform.name);
  if (launch.rebrandingMode && !branding) {
    // Followed on, the start would make a window-only process whose hidden window nothing ever shows or closes, its
    // page reading the agent every few seconds for as long as the desktop session lasts.
    log.info('App exit rebranding - branding is installed on Windows only, nothing to do here');
    return { firstConfig, exitCode: 0 };
  }
  if (launch.trayMode) {
    let acquired: boolean;
    try {
      acquired = await platform.instanceLock.acquire(platform.app.commandLine, (line) => log.warn(line));
    } catch (error: unknown) {
      // Nothing has started yet: one line says why, and the start ends like any other refused one.
      log.error(`Application exit - single-instance lock refused: ${error instanceof Error ? error.message : String(error)}`);
      return { firstConfig, exitCode: 1 };
    }
    if (!acquired) {
      log.info('agent-ui already running so quit');
      return { firstConfig, exitCode: 0 };
    }
  }
  const onSecondInstance = launch.trayMode ? keepHandOvers(platform.instanceLock) : undefined;
  // A start that can never show a window ends here, after a second start has handed its arguments over to the
  // running instance, which shows its window on its own display. Left running, a first one would hold the single
  // instance, and every later start, from a desktop that can show the window, would hand over to it and show nothing.
  const noWindow = launch.rebrandingMode ? undefined : platform.windows.unavailable?.();
  if (noWindow) {
    if (launch.trayMode) await platform.instanceLock.release().catch(() => undefined);
    log.error(`Application exit - ${noWindow}`);
    return { firstConfig, exitCode: 1 };
  }

  // The window's engine and the screen's work area are what the start waits for longest: both
  // start now, and the rest of the start goes on meanwhile.
  const windowAhead = !launch.rebrandingMode && !(launch.trayMode && branding && !firstConfig.rebrandVersion);
  if (!windowAhead) return { firstConfig, launch, onSecondInstance };
  // An end asked for from now on is an orderly quit, which takes the engine with it. Asked before, as the engine is
  // spawned, the signal's default would end the process at once, its engine's folder and the lock's socket left.
  const untilLoaded = platform.app.onTerminationRequest(() => void platform.app.quit(0).catch(() => undefined));
  // The language the ready sequence takes, told now so that the engine starts in it.
  platform.windows.launchEarly?.({
    ...windowSize(firstConfig, UNBOUNDED),
    language: languageFromLocale(platform.os.locale()),
    notice: (line) => log.info(line),
  });
  const workArea = platform.os.primaryWorkArea();
  workArea.catch(() => undefined); // its failure is reported where it is awaited
  return { firstConfig, launch, workArea, untilLoaded, onSecondInstance };
}

/**
 * A later start hands its arguments over as soon as the lock is taken, well before the rest of the start listens: told
 * to go, it would have gone with nothing shown. Those handed over meanwhile are kept for the first listener.
 */
function keepHandOvers(lock: InstanceLock): (handler: (args: string[]) => void) => Subscription {
  const kept: string[][] = [];
  const keeping = lock.onSecondInstance((args) => void kept.push(args));
  return (handler) => {
    const subscription = lock.onSecondInstance(handler);
    keeping.dispose();
    for (const args of kept.splice(0)) handler(args);
    return subscription;
  };
}

const UNBOUNDED: Bounds = { x: 0, y: 0, width: Number.POSITIVE_INFINITY, height: Number.POSITIVE_INFINITY };
