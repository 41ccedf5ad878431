// The branding install, run by the agent service in a shell process of its own.

import type { ShellContext } from '../shell-context.js';

/** Downloads and installs the server's branding `version`; false when nothing was installed. */
export async function installRebranding(ctx: ShellContext, version: string | null): Promise<boolean> {
  ctx.log.rebranding.error(`Branding ${JSON.stringify(version)} not installed: the install is not available in this build`);
  return false;
}
