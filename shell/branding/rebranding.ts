// Branding from the backup server: runs on Windows only, where the agent service installs it.

import type { PlatformName } from '../platform/types.js';
import type { ShellContext } from '../shell-context.js';

export function isRebrandingEnable(platform: PlatformName): boolean {
  return platform === 'win32';
}

/**
 * First start without a recorded branding version: asks the server for its branding and waits
 * for the agent to install it. True when a new branding is installed and the shell must relaunch
 * to show it. This build does not reach the branding server, so no branding gets installed.
 */
export async function checkRebranding(ctx: ShellContext): Promise<boolean> {
  ctx.log.rebranding.info('No branding server reachable from this build, default branding kept');
  return false;
}

/** Records the default branding version, so that the next start does not wait for a branding. */
export async function setDefaultRebrandingVersion(ctx: ShellContext): Promise<void> {
  ctx.log.rebranding.info('Default branding version not recorded: no agent request available in this build');
}

/** The periodic check for a newer branding on the server; `relaunch` shows an installed one. */
export function checkRebrandingVersionUpdate(ctx: ShellContext, _relaunch: () => Promise<void>): void {
  ctx.log.rebranding.info('Branding update check not available in this build');
}
