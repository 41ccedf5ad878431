// The launch mode, decided once by the first recognised argument of the command line.

import { actionName, parseCommandLineAction } from './command-line-action.js';
import type { ScopedLog } from '../base/logs.js';
import type { PlatformName } from '../platform/types.js';
import type { LaunchMode } from '../process/shell-state.js';

export type { LaunchMode };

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
        log.error(restoreHint(platform));
        log.error('Invalid arguments for --action');
        return undefined;
      }
      return { trayMode: false, showMode: false, rebrandingMode: false, rebrandingVersion: null, action, commandLine };
    }
  }
  log.error(`No argument of ${JSON.stringify(args.slice(1))} is one the companion knows. ${USAGE}`);
  log.error('Application exit - Invalid agrument');
  return undefined;
}

// Said before the line that ends the start, which names no argument and no remedy.
const USAGE =
  'Start it with no argument, --start or --show for the tray; --action=wizard or --action=settings for a window on that page; --action=restore_file --path=FILE or --action=restore_folder --path=FOLDER for a window on that restore';

function restoreHint(platform: PlatformName): string {
  const path = platform === 'win32' ? "the hex of its path's UTF-8 bytes" : 'its path';
  return `A restore needs ${path}, not empty: --action=restore_file --path=FILE or --action=restore_folder --path=FOLDER, --path in the same argument or the next one`;
}
