// The shapes of the page's messages. The page is another process and a sender like any other: a
// payload counts only when it has its action's shape, with texts of a sensible length.

/** One tray text of the page: the catalogue key, its text in the page's language, its place. */
export interface MenuLabel {
  readonly id: string;
  readonly label: string;
  readonly position: number;
}

/** The number of tray texts the page sends. */
export const MENU_LABEL_COUNT = 19;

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

export interface OpenDialogBackupPayload {
  readonly properties: 'openFile' | 'openDirectory';
  readonly action: 'includ' | 'exclud';
}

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

export function parseMenuLabels(payload: unknown): MenuLabel[] | undefined {
  if (!Array.isArray(payload) || payload.length !== MENU_LABEL_COUNT) return undefined;
  const labels: MenuLabel[] = [];
  for (const [index, entry] of payload.entries()) {
    if (!isRecord(entry) || !isText(entry['id']) || !isText(entry['label']) || entry['position'] !== index) return undefined;
    labels.push({ id: entry['id'], label: entry['label'], position: index });
  }
  return labels;
}

export function parseAgentVersion(payload: unknown): AgentVersionPayload | undefined {
  if (!isRecord(payload)) return undefined;
  const { version, notificationTitle, notificationContent } = payload;
  if (!isText(version) || !isText(notificationTitle) || !isText(notificationContent)) return undefined;
  return { version, notificationTitle, notificationContent };
}

export function parseAgentStatut(payload: unknown): AgentStatutPayload | undefined {
  if (!isRecord(payload)) return undefined;
  const { status, genstatus } = payload;
  if (status !== null && !isText(status)) return undefined;
  if (genstatus !== null && !Number.isSafeInteger(genstatus)) return undefined;
  return { status, genstatus: genstatus as number | null };
}

export function parseSyncTime(payload: unknown): string | undefined {
  return isText(payload) ? payload : undefined;
}

export function parsePreference(payload: unknown): PreferencePayload | undefined {
  if (!isRecord(payload) || typeof payload['value'] !== 'boolean' || typeof payload['enable'] !== 'boolean') return undefined;
  return { value: payload['value'], enable: payload['enable'] };
}

export function parseAgentVolumes(payload: unknown): AgentVolumesPayload | undefined {
  if (!isRecord(payload) || !isText(payload['volume'])) return undefined;
  const size = payload['size'];
  const isCount = (typeof size === 'string' && /^\d{1,30}$/.test(size)) || (Number.isSafeInteger(size) && (size as number) >= -1);
  if (!isCount) return undefined;
  return { size: size as string | number, volume: payload['volume'] };
}

export function parseOpenDialogBackup(payload: unknown): OpenDialogBackupPayload | undefined {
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

/** [module path, "-X__RSTJOB", job id, false]; the job id may come as a text or a whole number, and must be safe as one argument. */
export function parseRestoreModule(payload: unknown): RestoreModulePayload | undefined {
  if (!Array.isArray(payload) || payload.length < 3 || payload.length > 4) return undefined;
  const [modulePath, option, jobId] = payload as unknown[];
  if (!isText(modulePath, MAX_PATH) || modulePath === '' || option !== '-X__RSTJOB') return undefined;
  const id = typeof jobId === 'number' && Number.isSafeInteger(jobId) ? String(jobId) : jobId;
  if (typeof id !== 'string' || !isSafeJobId(id)) return undefined;
  return { modulePath, jobId: id };
}

export function parsePreview(payload: unknown): string | undefined {
  if (!Array.isArray(payload) || payload.length !== 1) return undefined;
  const [path] = payload as unknown[];
  return isText(path, MAX_PATH) && path !== '' ? path : undefined;
}

/** The "log" channel's first element, {level, message}; the level is checked by the UI log. */
export function parseLogLine(message: unknown): { level: string; message: string } | undefined {
  if (!Array.isArray(message) || message.length === 0) return undefined;
  const line: unknown = message[0];
  if (!isRecord(line) || !isText(line['level'], 16) || !isText(line['message'], MAX_MESSAGE_JSON)) return undefined;
  return { level: line['level'], message: line['message'] };
}
