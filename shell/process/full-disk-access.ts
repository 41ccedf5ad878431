// macOS lets the agent protect the user's files only once the user has granted it Full Disk
// Access. Each time the page hands over its tray texts the shell asks the agent, and when access
// is missing it offers to open the system's privacy settings at the right pane.

import { decodeXmlEntities, isFdaActivatedReply, parsefastCallReponse } from '../base/agent-requests.js';
import type { Timer } from '../platform/types.js';
import type { ShellContext } from './shell-context.js';
import type { FullDiskAccessState } from './shell-state.js';

export type { FullDiskAccessState };

export const PRIVACY_PANE_LINK = 'x-apple.systempreferences:com.apple.preference.security?Privacy_AllFiles';
export const FDA_RETRY_MS = 5000;

/** Asks the agent; gives its whole reply body, or rejects when it cannot be reached. */
export type AskAgent = () => Promise<string>;

const askLocalAgent =
  (ctx: ShellContext): AskAgent =>
  () =>
    isFdaActivatedReply({ resourcePath: ctx.resourcePath });

/**
 * Asks the agent once with the notification texts `title`, `body` and `action`; while it cannot be
 * reached, asks again every 5 seconds until it answers. Nothing outside macOS.
 */
export async function doFdaActivated(ctx: ShellContext, title: string, body: string, action: string, ask: AskAgent = askLocalAgent(ctx)): Promise<void> {
  if (ctx.platform.name !== 'darwin') return;
  const state = (ctx.fullDiskAccess ??= { title, body, action });
  Object.assign(state, { title, body, action });
  const answered = await fdaActivated(ctx, ask);
  state.retry?.cancel();
  state.retry = undefined;
  if (!answered) retryUntilAnswered(ctx, state, ask);
}

// A chain of single timers rather than an interval: a try that takes longer than the period
// (a hung agent) never overlaps the next one.
function retryUntilAnswered(ctx: ShellContext, state: FullDiskAccessState, ask: AskAgent): void {
  const retry: Timer = {
    cancel: () => {
      pending.cancel();
      if (state.retry === retry) state.retry = undefined;
    },
  };
  const tryAgain = async (): Promise<void> => {
    const answered = await fdaActivated(ctx, ask);
    if (state.retry !== retry) return;
    if (answered) state.retry = undefined;
    else pending = ctx.platform.clock.setTimeout(() => void tryAgain(), FDA_RETRY_MS);
  };
  let pending = ctx.platform.clock.setTimeout(() => void tryAgain(), FDA_RETRY_MS);
  state.retry = retry;
}

/** One question to the agent: true when it answered (and the notification is shown when access is missing), false when it could not be reached. */
export async function fdaActivated(ctx: ShellContext, ask: AskAgent): Promise<boolean> {
  let reply: string;
  try {
    reply = await ask();
  } catch (error) {
    ctx.log.main.error(error instanceof Error ? error.message : String(error));
    return false;
  }
  if (reply === '') return true;
  ctx.log.main.debug(reply);
  const answer = parsefastCallReponse(reply);
  if (answer === null || Number.parseInt(decodeXmlEntities(answer).trim(), 10) !== 1) openNotificationForPrivacy(ctx);
  return true;
}

/** The notification whose one button opens the privacy settings at the Full Disk Access pane. */
export function openNotificationForPrivacy(ctx: ShellContext): void {
  const state = ctx.fullDiskAccess;
  if (!state) return;
  const log = ctx.log.main;
  ctx.platform.notifications
    .show({
      title: state.title,
      body: state.body,
      button: state.action,
      onButton: () => {
        log.debug('notification on action [0]');
        openPrivacyPane(ctx).catch((error: unknown) => log.error(`Unable to open the privacy settings: ${String(error)}`));
      },
    })
    .catch((error: unknown) => log.error(`Unable to show the Full Disk Access notification: ${String(error)}`));
}

async function openPrivacyPane(ctx: ShellContext): Promise<void> {
  const log = ctx.log.main;
  const args = ['-n', PRIVACY_PANE_LINK];
  const command = `open ${args.join(' ')}`;
  log.debug(`exec ${command}`);
  const result = await ctx.platform.processes.run('open', args);
  if (result.error || result.status !== 0) log.error(`${command} error: ${result.error?.message ?? `exit status ${result.status}`}`);
  if (result.stdout) log.debug(`stdout: ${result.stdout}`);
  if (result.stderr) log.error(`stderr: ${result.stderr}`);
}
