// The messages shared with the page: one table, the page's own, compiled into both processes.

export { EXCHANGE_DATA, RESTORE_JOB_OPTION } from '../../ui/core/shell-bridge/exchange-data.js';
export type {
  AgentStatutPayload,
  AgentVersionPayload,
  AgentVolumesPayload,
  ContextReply,
  MenuLabel,
  OpenDialogBackupPayload,
  PageActionId,
  PageToShell,
  PreferencePayload,
  ShellActionId,
  ShellToPage,
} from '../../ui/core/shell-bridge/exchange-data.js';

/** The page's routes; the shell asks the page to open no other. */
export const PAGE_ROUTES: readonly string[] = [
  'dashboard',
  'wizard',
  'search',
  'browse',
  'history',
  'backup',
  'option',
  'advance',
  'volumes',
  'data',
  'restore-file',
  'help',
];

/** True for "/" followed by one of the page's routes. */
export function isPageRoute(route: string): boolean {
  return route.startsWith('/') && PAGE_ROUTES.includes(route.slice(1));
}
