// Restarting the whole application with the arguments it was started with.

import { deleteTempFilePreview } from './previews.js';
import type { ShellContext } from './shell-context.js';

/** The arguments of the new process: the old ones, "--show" exactly when the window is visible. */
export function relaunchArguments(commandLine: readonly string[], windowVisible: boolean): string[] {
  const args = commandLine.slice(1);
  const show = args.indexOf('--show');
  if (show >= 0) args.splice(show, 1);
  if (windowVisible) args.push('--show');
  return args;
}

const underWay = new WeakMap<ShellContext, Promise<void>>();

/**
 * Starts the application anew and ends this process. The preview folders go first: outside macOS
 * this process exits at once, without the clean-up of an orderly quit. A relaunch asked for while
 * one is under way is that one: two would start two copies. When the new start cannot be arranged
 * it rejects and this process goes on, as the only one.
 */
export function relaunch(ctx: ShellContext): Promise<void> {
  let pending = underWay.get(ctx);
  if (!pending) {
    pending = relaunchOnce(ctx).finally(() => underWay.delete(ctx));
    underWay.set(ctx, pending);
  }
  return pending;
}

async function relaunchOnce(ctx: ShellContext): Promise<void> {
  const { app } = ctx.platform;
  await deleteTempFilePreview(ctx);
  const [executable = process.execPath] = app.commandLine;
  const args = relaunchArguments(app.commandLine, !ctx.hideMode);
  if (ctx.platform.name === 'darwin') {
    ctx.log.main.info(`spawn ${executable} ${JSON.stringify(args)}`);
    ctx.platform.processes.spawnDetached(executable, args);
    ctx.log.main.info('and quit');
    await app.quit(0);
    return;
  }
  ctx.log.main.info(`relaunch ${executable} ${JSON.stringify(args)}`);
  await app.relaunch(executable, args);
  ctx.log.main.info('and exit');
  app.exit(0);
}
