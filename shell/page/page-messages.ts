// The shapes of the page's messages. The page is another process and a sender like any other: a
// payload counts only when it has its action's shape, with texts of a sensible length. Each check
// gives the payload as the message table types it, or a reading of it (the restore, the preview).

import { RESTORE_JOB_OPTION, type MenuLabel, type PageToShell } from './exchange-data.js';

type Payload<K extends keyof PageToShell> = PageToShell[K];

/** The number of tray texts the page sends. */
export const MENU_LABEL_COUNT = 19;

export interface RestoreModulePayload {
  readonly modulePath: string;
  readonly jobId: string;
}

/** The longest label, status, version or other short text taken from the page. */
export const MAX_TEXT = 1024;
/** The longest path taken from the page. */
export const MAX_PATH = 4096;
/** The longest whole message taken from the page, as JSON. */
export const MAX_MESSAGE_JSON = 64 * 1024;

type Record_ = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Record_ {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown, max = MAX_TEXT): value is string {
  return typeof value === 'string' && value.length <= max;
}

export function parseMenuLabels(payload: unknown): Payload<'menuLabels'> | undefined {
  if (!Array.isArray(payload) || payload.length !== MENU_LABEL_COUNT) return undefined;
  const labels: MenuLabel[] = [];
  for (const [index, entry] of payload.entries()) {
    if (!isRecord(entry) || !isText(entry['id']) || !isText(entry['label']) || entry['position'] !== index) return undefined;
    labels.push({ id: entry['id'], label: entry['label'], position: index });
  }
  return labels;
}

export function parseAgentVersion(payload: unknown): Payload<'agentVersion'> | undefined {
  if (!isRecord(payload)) return undefined;
  const { version, notificationTitle, notificationContent } = payload;
  if (!isText(version) || !isText(notificationTitle) || !isText(notificationContent)) return undefined;
  return { version, notificationTitle, notificationContent };
}

export function parseAgentStatut(payload: unknown): Payload<'agentStatut'> | undefined {
  if (!isRecord(payload)) return undefined;
  const { status, genstatus } = payload;
  if (status !== null && !isText(status)) return undefined;
  // The page reads any run of digits as a number, and a long one is not exact: it is still a status, of no known value.
  if (genstatus !== null && !Number.isFinite(genstatus)) return undefined;
  return { status, genstatus: genstatus as number | null };
}

export function parseSyncTime(payload: unknown): Payload<'agentSyncTime'> | undefined {
  return isText(payload) ? payload : undefined;
}

export function parsePreference(payload: unknown): Payload<'agentPause' | 'agentBoost'> | undefined {
  if (!isRecord(payload) || typeof payload['value'] !== 'boolean' || typeof payload['enable'] !== 'boolean') return undefined;
  return { value: payload['value'], enable: payload['enable'] };
}

export function parseAgentVolumes(payload: unknown): Payload<'agentVolumes'> | undefined {
  if (!isRecord(payload) || !isText(payload['volume'])) return undefined;
  const size = payload['size'];
  // A size text that is not a number still comes with the file count: the tooltip leaves the size's line empty.
  const isSize = isText(size) || (Number.isSafeInteger(size) && (size as number) >= -1);
  if (!isSize) return undefined;
  return { size: size as string | number, volume: payload['volume'] };
}

export function parseOpenDialogBackup(payload: unknown): Payload<'openDialogBackup'> | undefined {
  if (!isRecord(payload)) return undefined;
  const { properties, action } = payload;
  if (properties !== 'openFile' && properties !== 'openDirectory') return undefined;
  if (action !== 'includ' && action !== 'exclud') return undefined;
  return { properties, action };
}

/** The longest job id handed to the restore module. */
export const MAX_JOB_ID = 256;

/**
 * A job id the module may get as one argument: agents name their jobs as they like, but an id that the
 * module could read as an option, or that a blank or control character would cut or hide in the log, is refused.
 */
export function isSafeJobId(jobId: string): boolean {
  return jobId !== '' && jobId.length <= MAX_JOB_ID && !jobId.startsWith('-') && !/[\s\p{C}\p{Z}]/u.test(jobId);
}

/** The job id as a log shows it: quoted, escaped and cut short. */
export function loggedJobId(jobId: string): string {
  return `${JSON.stringify(jobId.slice(0, 64))}${jobId.length > 64 ? '...' : ''}`;
}

/** The page's restore payload, read: the job id may come as a text or a whole number, and must be safe as one argument. */
export function parseRestoreModule(payload: unknown): RestoreModulePayload | undefined {
  if (!Array.isArray(payload) || payload.length < 3 || payload.length > 4) return undefined;
  const [modulePath, option, jobId] = payload as unknown[];
  if (!isText(modulePath, MAX_PATH) || modulePath === '' || option !== RESTORE_JOB_OPTION) return undefined;
  const id = typeof jobId === 'number' && Number.isSafeInteger(jobId) ? String(jobId) : jobId;
  if (typeof id !== 'string' || !isSafeJobId(id)) return undefined;
  return { modulePath, jobId: id };
}

export function parsePreview(payload: unknown): string | undefined {
  if (!Array.isArray(payload) || payload.length !== 1) return undefined;
  const [path] = payload as unknown[];
  return isText(path, MAX_PATH) && path !== '' ? path : undefined;
}

/** The longest page log line written whole. */
export const MAX_LOG_LINE = 64 * 1024;

/**
 * A page log line within `MAX_LOG_LINE`: a longer one (at debug the page writes each agent reply whole) is cut there,
 * not dropped, and says how much was left out. A character of two code units is not split.
 */
function cutLogLine(text: string): string {
  if (text.length <= MAX_LOG_LINE) return text;
  const end = /[\uD800-\uDBFF]/.test(text.charAt(MAX_LOG_LINE - 1)) ? MAX_LOG_LINE - 1 : MAX_LOG_LINE;
  return `${text.slice(0, end)}... (${text.length - end} more characters)`;
}

/** The "log" channel's first element, {level, message}; the level is checked by the UI log. */
export function parseLogLine(message: unknown): { level: string; message: string } | undefined {
  if (!Array.isArray(message) || message.length === 0) return undefined;
  const line: unknown = message[0];
  if (!isRecord(line) || !isText(line['level'], 16) || typeof line['message'] !== 'string') return undefined;
  return { level: line['level'], message: cutLogLine(line['message']) };
}
