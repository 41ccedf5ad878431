import { PATH_ENCODING, PathUtils } from '../../core/format/path-utils';
import { RestoreFeeling } from '../../restore/restore-entries';
import { dateOfMilliseconds } from '../../restore/list-table/agent-list-reply';

/** How the history judges a job's end: its code, its feeling and its catalogue key. */
export interface RestoreGlobalStatus {
  status: number;
  feeling: RestoreFeeling;
  comment: string;
}

export interface RestoreAbortType {
  status: number;
  comment: string;
}

const UNKNOWN_STATUS = 'LB_RESTORE_GLOBALSTATUS_UNKNOWN';

/**
 * The history's own status table, by the name the agent writes into a report. A job that never
 * started and a status nobody knows are not drawn as successes.
 */
export const RESTORE_GLOBAL_STATUS: ReadonlyMap<string, Readonly<RestoreGlobalStatus>> = new Map(
  (
    [
      ['LB_RESTORE_GLOBALSTATUS_ONGOING', 0, RestoreFeeling.NONE, 'RS_STATUS_ONGOING'],
      ['LB_RESTORE_GLOBALSTATUS_NOTSTARTED', 1, RestoreFeeling.BAD, 'RS_RESTJOB_NOTSTARTED'],
      ['LB_RESTORE_GLOBALSTATUS_COMPLETEDNOERROR', 1001, RestoreFeeling.GOOD, 'RS_RESTJOB_COMPLETEDNOERROR'],
      ['LB_RESTORE_GLOBALSTATUS_COMPLETEDERRORS', 1002, RestoreFeeling.BAD, 'RS_RESTJOB_COMPLETEDERRORS'],
      ['LB_RESTORE_GLOBALSTATUS_ABORTED', 1003, RestoreFeeling.WARN, 'RS_RESTJOB_ABORTED'],
      ['LB_RESTORE_GLOBALSTATUS_NETWORKERROR', 1004, RestoreFeeling.BAD, 'RS_RESTJOB_NETWORKERROR'],
      ['LB_RESTORE_GLOBALSTATUS_SERVERERROR', 1005, RestoreFeeling.BAD, 'RS_RESTJOB_SERVERERROR'],
      ['LB_RESTORE_GLOBALSTATUS_NOFILERESTORED', 1006, RestoreFeeling.WARN, 'RS_RESTJOB_NOFILERESTORED'],
      ['LB_RESTORE_GLOBALSTATUS_RESTLIMIT_REACHED', 1007, RestoreFeeling.WARN, 'RS_RESTJOB_LIMITREACH'],
      [UNKNOWN_STATUS, 9999, RestoreFeeling.WARN, 'RS_RESTJOB_UNKNOWN'],
    ] as const
  ).map(([name, status, feeling, comment]) => [name, Object.freeze({ status, feeling, comment })]),
);

export const RESTORE_ABORT_TYPE: ReadonlyMap<string, Readonly<RestoreAbortType>> = new Map(
  (
    [
      ['LB_RESTORE_ABORTTYPE_USER', 1, 'RS_ABORTTYPE_USER'],
      ['LB_RESTORE_ABORTTYPE_SYSTEM', 2, 'RS_ABORTTYPE_SYSTEM'],
      ['LB_RESTORE_ABORTTYPE_UNKNOWN', 99, 'RS_ABORTTYPE_UNKNOWN'],
    ] as const
  ).map(([name, status, comment]) => [name, Object.freeze({ status, comment })]),
);

/** One recorded restore job. */
export interface RestoreReport {
  id: number;
  /** Null when the report gives no time a date can hold: a job still running has no end yet. */
  start: Date | null;
  end: Date | null;
  date: Date | null;
  /** The restored paths, joined by ";", in the source's path style. */
  items: string;
  abort: Readonly<RestoreAbortType> | null;
  recurse: unknown;
  pathDestination: unknown;
  status: Readonly<RestoreGlobalStatus>;
}

/** The icon of a status, by its code alone. */
export function statusIcon(code: number): string {
  switch (code) {
    case 0:
      return 'restore';
    case 1001:
      return 'thumb_up_alt';
    case 1003:
      return 'cancel';
    case 1006:
      return 'remove';
    default:
      return 'thumb_down_alt';
  }
}

/** A time in milliseconds as a report writes it, a number or its decimal text; null for anything else, or a time no date can hold. */
function reportTime(value: unknown): Date | null {
  const ms = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : Number.NaN;
  return dateOfMilliseconds(ms);
}

const wholeNumber = (value: unknown): number | null => (typeof value === 'number' && Number.isSafeInteger(value) ? value : null);
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The reports of a "dumpRestReports" answer in its order, or null when it is not a JSON array of
 * reports with a whole-number id and a list of paths.
 */
export function readReports(json: string, encoding: number): RestoreReport[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const reports: RestoreReport[] = [];
  for (const entry of parsed) {
    if (!isRecord(entry) || wholeNumber(entry['id']) === null) return null;
    const paths = entry['inclpaths'];
    if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string')) return null;
    const items = encoding === PATH_ENCODING.WINDOWS ? paths.map((p) => PathUtils.normalize(p.slice(1), PATH_ENCODING.WINDOWS)) : paths;
    const abortName = typeof entry['abort'] === 'string' ? entry['abort'] : '';
    const statusName = typeof entry['status'] === 'string' ? entry['status'] : '';
    reports.push({
      id: entry['id'] as number,
      start: reportTime(entry['begintime']),
      end: reportTime(entry['endtime']),
      date: reportTime(entry['pit']),
      items: items.join(';'),
      abort: RESTORE_ABORT_TYPE.get(abortName) ?? null,
      recurse: entry['recurse'],
      pathDestination: entry['dstpath'],
      status: RESTORE_GLOBAL_STATUS.get(statusName) ?? RESTORE_GLOBAL_STATUS.get(UNKNOWN_STATUS)!,
    });
  }
  return reports;
}
