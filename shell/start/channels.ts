// The two channels between the shell and its page: "exchangeDataBetweenFrontAndBack" carries
// [action id, payload] both ways, "log" carries the page's log lines. The window layer passes on
// only what the start page's main frame sends; each payload is still checked here against its
// action's shape, and anything else is dropped with a line in the log.

import { executeParameterAction } from './command-line-action.js';
import { chartPollingPeriod } from '../base/config-file.js';
import { EXCHANGE_DATA, type ContextReply, type OpenDialogBackupPayload, type PageActionId } from '../page/exchange-data.js';
import { logUIMessages, type LogLevelName } from '../base/logs.js';
import { mayRelaunchForPage, pageRelaunchFile, type PageRelaunchRecord } from '../page/page-relaunch.js';
import {
  MAX_MESSAGE_JSON,
  parseAgentStatut,
  parseAgentVersion,
  parseAgentVolumes,
  parseLogLine,
  parseMenuLabels,
  parseOpenDialogBackup,
  parsePreference,
  parsePreview,
  parseRestoreModule,
  parseSyncTime,
} from '../page/page-messages.js';
import type { AppWindow } from '../platform/types.js';
import { ID_IPC, sendAction, sendDashboardPolling } from '../page/page-sender.js';
import { openPreview } from '../process/previews.js';
import { relaunch } from '../process/relaunch.js';
import { startRestoreModule } from '../page/restore-module.js';
import type { ShellContext } from '../process/shell-context.js';
import { onAgentPreference, onAgentStatut, onAgentSyncTime, onAgentVersion, onAgentVolumes, onMenuLabels } from '../tray/tray-menu.js';

export const ID_LOG = EXCHANGE_DATA.ID_LOG;

export function contextReply(ctx: ShellContext): ContextReply {
  const { os, name } = ctx.platform;
  const user = os.env('username') ?? os.env('user');
  return {
    host: os.hostname(),
    ...(user === undefined ? {} : { user }),
    lang: ctx.lang,
    platform: name,
    homeDir: ctx.homeDir || os.homeDir(),
    chartPollingTime: chartPollingPeriod(ctx.config),
    chartAnimation: ctx.config.chartAnimation,
    tmpFolder: os.tempDir() + (name === 'win32' ? '\\' : '/'),
    debugUI: ctx.config.debugUI,
  };
}

/** What the shell does for the page, gathered so that a test can stand in for the other concerns. */
export const channelParts = { executeParameterAction, relaunch, startRestoreModule, openPreview, pageRelaunchRecord: pageRelaunchFile as PageRelaunchRecord };
export type ChannelParts = typeof channelParts;

interface PageAction {
  /** The level of the line holding the received message; none for the actions that get no such line. */
  readonly level?: LogLevelName;
  /** Text before the message's JSON in that line. */
  readonly prefix?: string;
  /** Carries the action out; false when the payload does not have the action's shape. */
  run(ctx: ShellContext, win: AppWindow, payload: unknown, parts: ChannelParts): boolean;
}

/** An action whose payload is read by `parse` (undefined for a payload of another shape). */
function action<T>(
  parse: (payload: unknown) => T | undefined,
  handle: (ctx: ShellContext, value: T, win: AppWindow, parts: ChannelParts) => void,
  log: { level?: LogLevelName; prefix?: string } = {},
): PageAction {
  return {
    ...log,
    run(ctx, win, payload, parts) {
      const value = parse(payload);
      if (value === undefined) return false;
      handle(ctx, value, win, parts);
      return true;
    },
  };
}

const exactly =
  <T>(expected: T) =>
  (payload: unknown): T | undefined =>
    payload === expected ? expected : undefined;

const isBoolean = (payload: unknown): boolean | undefined => (typeof payload === 'boolean' ? payload : undefined);

/** The page's messages, by action id: each of the table's, and no other (the shell's own ids included, those are ignored). */
const PAGE_ACTIONS: { readonly [K in PageActionId]: PageAction } = {
  [EXCHANGE_DATA.ID_ACTION_CONTEXT]: action(exactly(''), answerContext, { level: 'info' }),
  [EXCHANGE_DATA.ID_ACTION_MENU_LABELS]: action(parseMenuLabels, onMenuLabels, { level: 'silly' }),
  [EXCHANGE_DATA.ID_ACTION_AGENT_VERSION]: action(parseAgentVersion, onAgentVersion, { level: 'debug' }),
  [EXCHANGE_DATA.ID_ACTION_AGENT_STATUT]: action(parseAgentStatut, onAgentStatut, { level: 'debug' }),
  [EXCHANGE_DATA.ID_ACTION_AGENT_SYNCTIME]: action(parseSyncTime, onAgentSyncTime, { level: 'silly' }),
  [EXCHANGE_DATA.ID_ACTION_AGENT_PAUSE]: action(parsePreference, (ctx, value) => onAgentPreference(ctx, 'agentPause', value), { level: 'debug' }),
  [EXCHANGE_DATA.ID_ACTION_AGENT_BOOST]: action(parsePreference, (ctx, value) => onAgentPreference(ctx, 'agentBoost', value), { level: 'debug' }),
  [EXCHANGE_DATA.ID_ACTION_AGENT_VOLUMES]: action(parseAgentVolumes, onAgentVolumes, { level: 'silly' }),
  [EXCHANGE_DATA.ID_ACTION_OPEN_DIALOG_BACKUP]: action(parseOpenDialogBackup, (ctx, value) => void openDialogBackup(ctx, value)),
  [EXCHANGE_DATA.ID_ACTION_OPEN_DIALOG_FOLDER]: action(exactly(null), (ctx) => void openDialogFolder(ctx)),
  [EXCHANGE_DATA.ID_ACTION_RESTORE]: action(
    parseRestoreModule,
    (ctx, { modulePath, jobId }, _win, parts) => {
      parts.startRestoreModule(ctx, modulePath, jobId).catch((error: unknown) => ctx.log.main.error(`Unable to start the restore module: ${String(error)}`));
    },
    { level: 'verbose' },
  ),
  [EXCHANGE_DATA.ID_ACTION_RESTART]: action(exactly(null), (ctx, _value, _win, parts) => {
    if (!mayRelaunchForPage(ctx, parts.pageRelaunchRecord)) return;
    parts.relaunch(ctx).catch((error: unknown) => ctx.log.main.error(`Unable to relaunch: ${String(error)}`));
  }),
  [EXCHANGE_DATA.ID_ACTION_PREVIEW]: action(parsePreview, (ctx, path, _win, parts) => void openPreviewForPage(ctx, path, parts), {
    level: 'info',
    prefix: 'ID_ACTION_PREVIEW ',
  }),
  [EXCHANGE_DATA.ID_ACTION_OPEN_DEV_CONSOLE]: action(isBoolean, openDevConsole, { level: 'info', prefix: 'ID_ACTION_OPEN_DEV_CONSOLE :' }),
};

function answerContext(ctx: ShellContext, _value: string, win: AppWindow, parts: ChannelParts): void {
  ctx.senderBackend = win;
  // Each page asks once, as it starts, from "not paused, not changeable", and tells only what differs from that: a
  // page made again would otherwise leave the one before it's pause and boost in the menu.
  for (const which of ['agentPause', 'agentBoost'] as const) onAgentPreference(ctx, which, { value: false, enable: false });
  // A page that starts, or is made again, while the window is hidden must not poll meanwhile. Sent
  // first: the page then keeps to it over the period of the reply.
  sendDashboardPolling(ctx);
  sendAction(ctx, EXCHANGE_DATA.ID_ACTION_CONTEXT, contextReply(ctx), false);
  parts.executeParameterAction(ctx);
}

async function openDialogBackup(ctx: ShellContext, { properties, action: choice }: OpenDialogBackupPayload): Promise<void> {
  const kind = properties === 'openFile' ? 'file' : 'folder';
  let paths: string[] | null;
  try {
    paths = await ctx.platform.dialogs.showOpenDialog({ kind, multiple: true });
  } catch (error) {
    ctx.log.main.error(`Unable to show the open dialog: ${String(error)}`);
    return;
  }
  if (paths === null || paths.length === 0) return;
  sendAction(ctx, EXCHANGE_DATA.ID_ACTION_OPEN_DIALOG_BACKUP, { action: choice, paths }, false);
}

// The preview's dialog has closed by the time the copy is opened: a copy that does not open is told to the page,
// which has the words for it in the user's language. The opening never rejects: what it cannot look at, it refuses.
async function openPreviewForPage(ctx: ShellContext, path: string, parts: ChannelParts): Promise<void> {
  if (!(await parts.openPreview(ctx, path))) sendAction(ctx, EXCHANGE_DATA.ID_ACTION_PREVIEW, { opened: false }, false);
}

async function openDialogFolder(ctx: ShellContext): Promise<void> {
  let folder: string | undefined;
  try {
    folder = (await ctx.platform.dialogs.showOpenDialog({ kind: 'folder', multiple: false }))?.[0];
  } catch (error) {
    ctx.log.main.error(`Unable to show the folder dialog: ${String(error)}`);
  }
  sendAction(ctx, EXCHANGE_DATA.ID_ACTION_OPEN_DIALOG_FOLDER, { paths: folder === undefined ? null : [folder] }, false);
}

function openDevConsole(ctx: ShellContext, wanted: boolean): void {
  const win = ctx.win;
  if (!wanted || !win || win.isClosed) return;
  win.openDevTools().catch((error: unknown) => ctx.log.main.error(`Unable to open the developer tools: ${String(error)}`));
}

/** Acts on one message from the page in `win` on "exchangeDataBetweenFrontAndBack". */
export function handleExchangeMessage(ctx: ShellContext, win: AppWindow, message: unknown, parts: ChannelParts = channelParts): void {
  const log = ctx.log.main;
  if (!Array.isArray(message) || message.length !== 2 || typeof message[0] !== 'string') {
    log.warn('Dropped a page message that is not [action id, payload]');
    return;
  }
  const [id, payload] = message as [string, unknown];
  const pageAction = Object.hasOwn(PAGE_ACTIONS, id) ? PAGE_ACTIONS[id as PageActionId] : undefined;
  if (!pageAction) return;
  // Chromium writes out lists and records nested far deeper than Node.js can write them again, and a handler that
  // throws here ends the shell.
  let json: string;
  try {
    json = JSON.stringify(message);
  } catch (error) {
    log.warn(`Dropped a "${id}" message that cannot be written out: ${String(error)}`);
    return;
  }
  if (json.length > MAX_MESSAGE_JSON) {
    log.warn(`Dropped a "${id}" message of ${json.length} characters`);
    return;
  }
  if (pageAction.level) log[pageAction.level](`${pageAction.prefix ?? ''}${json}`);
  try {
    if (!pageAction.run(ctx, win, payload, parts)) log.warn(`Dropped a "${id}" message of an unexpected shape`);
  } catch (error) {
    log.error(`The "${id}" message failed: ${String(error)}`);
  }
}

/** Listens to both channels of the page in `win`. */
export function registerChannelHandlers(ctx: ShellContext, win: AppWindow, parts: ChannelParts = channelParts): void {
  ctx.exchangeListeners.push(win.onMessage(ID_IPC, (message) => handleExchangeMessage(ctx, win, message, parts)));
  win.onMessage(ID_LOG, (message) => {
    const line = parseLogLine(message);
    if (line === undefined) {
      ctx.log.main.debug('Dropped a UI log message that is not [{level, message}]');
      return;
    }
    logUIMessages(ctx.uiLog, line.level, line.message);
  });
}
