// The shell's start: configuration, launch mode and single instance, and the window's engine
// started ahead (early-start.ts); then, with the rest of the shell loaded, the main log and, once
// the desktop is ready, the branding install or the tray and the main window (ready-sequence.ts).

import type { Platform } from '../platform/types.js';
import type { ShellContext } from '../process/shell-context.js';
import { holdLines, startEarly, type StartOptions } from './early-start.js';

export { languageFromLocale, type StartOptions } from './early-start.js';

/**
 * Runs the shell on `platform` until its ready sequence is done. Resolves with the shell's state,
 * or undefined when the process has been told to exit (invalid command line, another instance
 * running, branding install done).
 */
export async function startShell(platform: Platform, options: StartOptions): Promise<ShellContext | undefined> {
  const held = holdLines();
  const early = await startEarly(platform, options, held.log);
  const { continueStart } = await import('./ready-sequence.js');
  return continueStart(platform, options, early, held);
}
