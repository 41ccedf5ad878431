import { TranslateValue } from '../i18n/translate';

/** Catalogue keys of the 19 tray texts; the shell reads them by their place in this list. */
export const TRAY_LABEL_KEYS: readonly string[] = [
  'version',
  'LASTPROTECTION',
  'SYSTRAY_MENU_PROTECTION_STATE',
  'SYSTRAY_MENU_PROTECTED_VOLUMES',
  'ACTIONS',
  'PAUSE_BACKUP',
  'BOOST_MODE',
  'SYSTRAY_MENU_WANT',
  'SYSTRAY_MENU_DASHBOARD',
  'SYSTRAY_MENU_RESTORE',
  'SYSTRAY_MENU_SET',
  'SYSTRAY_MENU_HELP',
  'SYSTRAY_MENU_RESTART',
  'SYSTRAY_MENU_QUIT',
  'MACOS_NOTIFICATION_SYSPREF_TITLE',
  'MACOS_NOTIFICATION_SYSPREF_BODY',
  'MACOS_NOTIFICATION_SYSPREF_ACTION',
  'SYSTRAY_NOTIFICATION_REBRANDING_UPDATED',
  'SYSTRAY_NOTIFICATION_REBRANDING_UPDATED_MSG',
];

const GEN_STATUS_KEYS: Readonly<Record<number, string>> = {
  0: 'SYSTRAY_MENU_STATUS_OK',
  1: 'SYSTRAY_MENU_STATUS_WARN',
  2: 'SYSTRAY_MENU_STATUS_PAUSE',
  3: 'SYSTRAY_MENU_STATUS_DISCONNECT',
};

/** Catalogue key of the text of a general status; values the agent does not define read "Unknown". */
export function genStatusKey(genstatus: number): string {
  return Object.hasOwn(GEN_STATUS_KEYS, genstatus) ? GEN_STATUS_KEYS[genstatus] : 'SYSTRAY_MENU_STATUS_UNDEFINED';
}

/** Whether the agent is connected to its backup server (general status 0, 1 or 2). */
export function isServerConnectedStatus(genstatus: number | null): boolean {
  return genstatus === 0 || genstatus === 1 || genstatus === 2;
}

const DAY_MS = 86_400_000;
const NS_PER_MS = 1_000_000n;

type Translate = (key: string, values?: readonly TranslateValue[]) => string;

/** Milliseconds since 1970 of a time in nanoseconds; whole texts are divided exactly, since nanoseconds pass 2^53. */
function nanosecondsToMs(nanoseconds: number | bigint | string): number {
  if (typeof nanoseconds === 'bigint') return Number(nanoseconds / NS_PER_MS);
  const text = String(nanoseconds).trim();
  if (/^-?\d+$/.test(text)) return Number(BigInt(text) / NS_PER_MS);
  return Number(nanoseconds) / 1_000_000;
}

/**
 * The last-protection text of a time in nanoseconds since 1970, in local time: "None" for 0, "Today at 9:05",
 * "Yesterday at 23:10", else "N days ago". Days are counted as 86,400,000 ms back from local midnight. A time no date
 * can hold has no text: it would read as today at an hour that is none.
 */
export function protectionTimestampLabel(nanoseconds: number | bigint | string, translate: Translate, now = Date.now()): string {
  const moment = nanosecondsToMs(nanoseconds);
  if (Number.isNaN(new Date(moment).getTime())) return '';
  if (moment === 0) return translate('LASTPROTECTION_NONE');
  const midnightDate = new Date(now);
  midnightDate.setHours(0, 0, 0, 0);
  const midnight = midnightDate.getTime();
  const at = new Date(moment);
  const clock = `${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`;
  if (moment > midnight) return `${translate('TODAY_AT')} ${clock}`;
  if (moment > midnight - DAY_MS) return `${translate('YESTERDAY_AT')} ${clock}`;
  const days = Math.floor((midnight - moment) / DAY_MS) + 1;
  return translate('SYSTRAY_MENU_SYNC_TIME_DAY', [{ code: 'date', value: days }]);
}
