/**
 * Message ids shared with the shell. The shell keeps the same names and values,
 * so a change here must be made there too.
 */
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

/** File endings, in capitals, that are never opened as a preview: they would run rather than show. */
export const PREVIEW_EXCLUDED_EXTENSIONS: readonly string[] = ['.BAT', '.CMD', '.EXE', '.LNK'];

/** Whether a file name ends, compared in capitals, with an ending that is never previewed. */
export function isPreviewExcludedName(name: string): boolean {
  const upper = name.toUpperCase();
  return PREVIEW_EXCLUDED_EXTENSIONS.some((ending) => upper.endsWith(ending));
}
