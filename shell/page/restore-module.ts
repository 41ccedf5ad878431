// The agent's restore module, started for a restore job the page has made on the local agent.

import { statSync } from 'node:fs';
import path from 'node:path';
import { getRestoreModule, type AgentRequestTarget } from '../base/agent-requests.js';
import { RESTORE_JOB_OPTION } from './exchange-data.js';
import { isSafeJobId, loggedJobId } from './page-messages.js';
import type { ShellContext } from '../process/shell-context.js';

/** Why `modulePath` may not be started, or undefined when it may: it must name an existing file. */
function refusal(ctx: ShellContext, modulePath: string): string | undefined {
  const absolute = ctx.platform.name === 'win32' ? path.win32.isAbsolute(modulePath) : path.posix.isAbsolute(modulePath);
  if (!absolute) return 'not an absolute path';
  try {
    return statSync(modulePath).isFile() ? undefined : 'not a file';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * Why the program the page names is not the local agent's restore module, or undefined when it is. The page's
 * message alone is no proof: the shell asks the agent itself, and starts only the exact path the agent reports.
 */
async function notTheAgentsModule(target: AgentRequestTarget, modulePath: string): Promise<string | undefined> {
  try {
    const reported = await getRestoreModule(target);
    if (reported === null) return 'the local agent reports no restore module';
    return reported === modulePath ? undefined : 'not the restore module the local agent reports';
  } catch (error) {
    return `the local agent cannot be asked for its restore module: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/**
 * Starts the module at `modulePath` with "-X__RSTJOB" and the job id, as an argument list, and
 * logs its output and end. The page follows the job through the agent, so nothing waits for it.
 * Never rejects: whatever stops the start is logged.
 */
export async function startRestoreModule(ctx: ShellContext, modulePath: string, jobId: string, target: AgentRequestTarget = ctx): Promise<void> {
  const log = ctx.log.main;
  if (!isSafeJobId(jobId)) {
    log.error(`Unable to start the restore module ${JSON.stringify(modulePath)}: the job id ${loggedJobId(jobId)} is not a safe argument`);
    return;
  }
  const refused = refusal(ctx, modulePath) ?? (await notTheAgentsModule(target, modulePath));
  if (refused !== undefined) {
    log.error(`Unable to start the restore module ${JSON.stringify(modulePath)}: ${refused}`);
    return;
  }
  try {
    const child = ctx.platform.processes.spawn(modulePath, [RESTORE_JOB_OPTION, jobId], {
      onStdout: (chunk) => log.debug(`ID_ACTION_RESTORE stdout: ${chunk}`),
      onStderr: (chunk) => log.debug(`ID_ACTION_RESTORE stderr: ${chunk}`),
    });
    child.exited.then(
      ({ code }) => log.debug(`ID_ACTION_RESTORE child process exited with code ${code}`),
      (error: unknown) => log.error(`Unable to start the restore module ${JSON.stringify(modulePath)}: ${String(error)}`),
    );
  } catch (error) {
    log.error(`Unable to start the restore module ${JSON.stringify(modulePath)}: ${String(error)}`);
  }
}
