// The messages between the shell and its page: their ids, and what each action carries either way.
// Compiled into both processes, so that the page's sends and the shell's checks agree on one table.

/** Name of the bridge object the window gives the page in its global scope. */
export const IPC_BRIDGE_NAME = 'ipcBridge';

/** Message ids shared with the shell. */
export const EXCHANGE_DATA = {
  ID_IPC: 'exchangeDataBetweenFrontAndBack',
  ID_ACTION_CONTEXT: 'context',
  ID_ACTION_MENU_LABELS: 'menuLabels',
  ID_ACTION_AGENT_VERSION: 'agentVersion',
  ID_ACTION_AGENT_STATUT: 'agentStatut',
  ID_ACTION_AGENT_SYNCTIME: 'agentSyncTime',
  ID_ACTION_AGENT_PAUSE: 'agentPause',
  ID_ACTION_AGENT_BOOST: 'agentBoost',
  ID_ACTION_AGENT_VOLUMES: 'agentVolumes',
  ID_ACTION_OPEN_DIALOG_BACKUP: 'openDialogBackup',
  ID_ACTION_OPEN_DIALOG_FOLDER: 'openDialogFolder',
  ID_ACTION_RESTORE: 'restore',
  ID_ACTION_NAVIGATION: 'navigation',
  ID_ACTION_RESTART: 'restartUI',
  ID_ACTION_PREVIEW: 'preview',
  ID_ACTION_DASHBOARD_POLLING: 'pooling',
  ID_ACTION_OPEN_DEV_CONSOLE: 'console',
  ID_LOG: 'log',
} as const;

/** One of the 19 tray texts: the catalogue key, its text in the page's language, its place in the list (0 to 18). */
export interface MenuLabel {
  readonly id: string;
  readonly label: string;
  readonly position: number;
}

export interface AgentVersionPayload {
  readonly version: string;
  readonly notificationTitle: string;
  readonly notificationContent: string;
}

export interface AgentStatutPayload {
  /** Null after a failed status read. */
  readonly status: string | null;
  /** 0 normal, 1 warning, 2 paused, 3 disconnected, -1 before the first read; null after a failed one. */
  readonly genstatus: number | null;
}

/** A preference as the page reports it: its value and whether the user may change it. */
export interface PreferencePayload {
  readonly value: boolean;
  readonly enable: boolean;
}

export interface AgentVolumesPayload {
  /** The protected byte count as the agent gives it (a text of digits), or -1 when it reports none. */
  readonly size: string | number;
  /** The protected file count and the word for files. */
  readonly volume: string;
}

export type BackupChoice = 'includ' | 'exclud';

export interface OpenDialogBackupPayload {
  readonly properties: 'openFile' | 'openDirectory';
  readonly action: BackupChoice;
}

/** The option before the job id in the restore module's arguments. */
export const RESTORE_JOB_OPTION = '-X__RSTJOB';

/** What the page sends on "exchangeDataBetweenFrontAndBack", by action id: the payload as it travels. */
export interface PageToShell {
  [EXCHANGE_DATA.ID_ACTION_CONTEXT]: '';
  [EXCHANGE_DATA.ID_ACTION_MENU_LABELS]: readonly MenuLabel[];
  [EXCHANGE_DATA.ID_ACTION_AGENT_VERSION]: AgentVersionPayload;
  [EXCHANGE_DATA.ID_ACTION_AGENT_STATUT]: AgentStatutPayload;
  [EXCHANGE_DATA.ID_ACTION_AGENT_SYNCTIME]: string;
  [EXCHANGE_DATA.ID_ACTION_AGENT_PAUSE]: PreferencePayload;
  [EXCHANGE_DATA.ID_ACTION_AGENT_BOOST]: PreferencePayload;
  [EXCHANGE_DATA.ID_ACTION_AGENT_VOLUMES]: AgentVolumesPayload;
  [EXCHANGE_DATA.ID_ACTION_OPEN_DIALOG_BACKUP]: OpenDialogBackupPayload;
  [EXCHANGE_DATA.ID_ACTION_OPEN_DIALOG_FOLDER]: null;
  /** The module's path, the job option, the job id, and whether the job runs on a remote agent. */
  [EXCHANGE_DATA.ID_ACTION_RESTORE]: readonly [modulePath: string, option: typeof RESTORE_JOB_OPTION, jobId: string | number, remote?: boolean];
  [EXCHANGE_DATA.ID_ACTION_RESTART]: null;
  /** The restored copy to open. */
  [EXCHANGE_DATA.ID_ACTION_PREVIEW]: readonly [path: string];
  [EXCHANGE_DATA.ID_ACTION_OPEN_DEV_CONSOLE]: boolean;
}

/** The local facts the shell answers "context" with. */
export interface ContextReply {
  host: string;
  user?: string;
  lang: string;
  platform: string;
  homeDir: string;
  chartPollingTime: number;
  chartAnimation: boolean;
  tmpFolder: string;
  debugUI: string;
}

/** What the shell sends on "exchangeDataBetweenFrontAndBack", by action id. The page still checks each payload. */
export interface ShellToPage {
  [EXCHANGE_DATA.ID_ACTION_CONTEXT]: ContextReply;
  /** Milliseconds between two statistics reads of the dashboard; none while the window is hidden. */
  [EXCHANGE_DATA.ID_ACTION_DASHBOARD_POLLING]: { readonly polling: number | null };
  [EXCHANGE_DATA.ID_ACTION_NAVIGATION]: string;
  [EXCHANGE_DATA.ID_ACTION_RESTORE]: { readonly type: 'file' | 'folder'; readonly path: string };
  [EXCHANGE_DATA.ID_ACTION_OPEN_DIALOG_BACKUP]: { readonly action: BackupChoice; readonly paths: readonly string[] };
  [EXCHANGE_DATA.ID_ACTION_OPEN_DIALOG_FOLDER]: { readonly paths: readonly string[] | null };
  /** Sent only when the copy could not be opened. */
  [EXCHANGE_DATA.ID_ACTION_PREVIEW]: { readonly opened: false };
  /** The agent command that the tray's check item asks for. */
  [EXCHANGE_DATA.ID_ACTION_AGENT_PAUSE]: 'updateBackupPausedPref 1' | 'updateBackupPausedPref 0';
  [EXCHANGE_DATA.ID_ACTION_AGENT_BOOST]: 'updateBoostModePref 1' | 'updateBoostModePref 0';
}

export type PageActionId = keyof PageToShell;
export type ShellActionId = keyof ShellToPage;

/** File endings, in capitals, that are never opened as a preview: they would run rather than show. */
export const PREVIEW_EXCLUDED_EXTENSIONS: readonly string[] = ['.BAT', '.CMD', '.EXE', '.LNK'];

/**
 * Whether a file name ends, compared in capitals, with an ending that is never previewed; without the dots and blanks
 * that end it, which Windows drops when it opens a file.
 */
export function isPreviewExcludedName(name: string): boolean {
  // Counted from the end: a pattern anchored there would scan each run of dots and blanks in the name again from each of
  // its characters.
  let end = name.length;
  while (end > 0 && (name[end - 1] === '.' || name[end - 1] === ' ')) end -= 1;
  const upper = name.slice(0, end).toUpperCase();
  return PREVIEW_EXCLUDED_EXTENSIONS.some((ending) => upper.endsWith(ending));
}
