// The launch mode, decided once by the first recognised argument of the command line.

import { actionName, parseCommandLineAction, type CommandLineAction } from './command-line-action.js';
import type { ScopedLog } from '../base/logs.js';
import type { PlatformName } from '../platform/types.js';

export interface LaunchMode {
  /** Tray icon and a hidden window (no argument, "--start" or "--show"). */
  readonly trayMode: boolean;
  /** The window shows once the page has loaded ("--show"). */
  readonly showMode: boolean;
  /** Branding install ("--rebranding", Windows). */
  readonly rebrandingMode: boolean;
  /** The text after "--rebranding", or null. */
  readonly rebrandingVersion: string | null;
  /** The window-only action, from the same argument that chose window-only mode. */
  readonly action: CommandLineAction | null;
  /** The whole command line, as given. */
  readonly commandLine: readonly string[];
}

const TRAY_ONLY = { trayMode: true, showMode: false, rebrandingMode: false, rebrandingVersion: null, action: null };

/**
 * The mode of `commandLine` (the runtime first, then the script, then the arguments), or
 * undefined when no argument is recognised, after saying so in the log.
 */
export function checkArgs(commandLine: readonly string[], platform: PlatformName, log: ScopedLog): LaunchMode | undefined {
  log.info(`Application started with args ${JSON.stringify(commandLine)}`);
  // The list begins with the script, which is never an argument of its own; the runtime before it
  // is not part of the list.
  const args = commandLine.slice(1).filter((arg) => arg !== '--no-sandbox');
  if (args.length <= 1) return { ...TRAY_ONLY, commandLine };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--start') return { ...TRAY_ONLY, commandLine };
    if (arg === '--show') return { ...TRAY_ONLY, showMode: true, commandLine };
    if (arg === '--rebranding' && args.length - i - 1 <= 1) {
      return { trayMode: false, showMode: false, rebrandingMode: true, rebrandingVersion: args[i + 1] ?? null, action: null, commandLine };
    }
    if (actionName(arg)) {
      const action = parseCommandLineAction(args, i, platform);
      if (!action) {
        log.error('Invalid arguments for --action');
        return undefined;
      }
      return { trayMode: false, showMode: false, rebrandingMode: false, rebrandingVersion: null, action, commandLine };
    }
  }
  log.error('Application exit - Invalid agrument');
  return undefined;
}
