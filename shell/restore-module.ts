// The agent's restore module, started for a restore job the page has made on the local agent.

import type { ShellContext } from './shell-context.js';

/**
 * Starts the module at `modulePath` with "-X__RSTJOB" and the job id, as an argument list, and
 * logs its output and end. The page follows the job through the agent, so nothing waits for it.
 */
export function startRestoreModule(ctx: ShellContext, modulePath: string, jobId: string): void {
  const log = ctx.log.main;
  try {
    const child = ctx.platform.processes.spawn(modulePath, ['-X__RSTJOB', jobId], {
      onStdout: (chunk) => log.debug(`ID_ACTION_RESTORE stdout: ${chunk}`),
      onStderr: (chunk) => log.debug(`ID_ACTION_RESTORE stderr: ${chunk}`),
    });
    child.exited.then(
      ({ code }) => log.debug(`ID_ACTION_RESTORE child process exited with code ${code}`),
      (error: unknown) => log.error(`Unable to start the restore module ${modulePath}: ${String(error)}`),
    );
  } catch (error) {
    log.error(`Unable to start the restore module ${modulePath}: ${String(error)}`);
  }
}
