import type { TranslateValue } from '../core/i18n/translate';

/** How a status reads, for its colour and icon. */
export enum RestoreFeeling {
  /** Still running: nothing to judge yet. */
  NONE = 0,
  GOOD = 1,
  WARN = 2,
  BAD = 3,
}

/**
 * A judged code. In the tables `comment` is a catalogue key; in a status read from an agent's
 * report it is that key's text in the build's language.
 */
export interface RestoreStatusRow {
  status: number;
  feeling: RestoreFeeling;
  comment: string;
}

/** A constant table from a code to its row; nothing writes into it or its rows. */
export type RestoreStatusTable = ReadonlyMap<number, Readonly<RestoreStatusRow>>;

function table(rows: readonly (readonly [number, RestoreFeeling, string])[]): RestoreStatusTable {
  return new Map(rows.map(([status, feeling, comment]) => [status, Object.freeze({ status, feeling, comment })]));
}

/** Code of one restored item ("rststatus" of a "tabFileRestoreStatus" element). There is no code 8. */
export const RESTORE_FILE_STATUSES: RestoreStatusTable = table([
  [0, RestoreFeeling.NONE, 'RS_STATUS_ONGOING'],
  [1, RestoreFeeling.GOOD, 'RS_FILESTATUS_FILENOERROR'],
  [2, RestoreFeeling.BAD, 'RS_FILESTATUS_RESTOREERRORS'],
  [3, RestoreFeeling.BAD, 'RS_FILESTATUS_ACCESSERROR'],
  [4, RestoreFeeling.BAD, 'RS_FILESTATUS_DSTACCESSERROR'],
  [5, RestoreFeeling.BAD, 'RS_FILESTATUS_DELETEDFILE'],
  [6, RestoreFeeling.BAD, 'RS_FILESTATUS_SKIPPED'],
  [7, RestoreFeeling.BAD, 'RS_FILESTATUS_ABORTED'],
  [9, RestoreFeeling.GOOD, 'RS_FILESTATUS_UNKNOWN'],
]);

/**
 * Code of a whole job ("rststatus" after "gblstsctx"). 0: still running; any other code ends
 * the job. 9998: no progress within the job view's start time-out. 9999: before the first report.
 */
export const RESTORE_JOB_STATUSES: RestoreStatusTable = table([
  [0, RestoreFeeling.NONE, 'RS_STATUS_ONGOING'],
  [1, RestoreFeeling.BAD, 'RS_RESTJOB_NOTSTARTED'],
  [1001, RestoreFeeling.GOOD, 'RS_RESTJOB_COMPLETEDNOERROR'],
  [1002, RestoreFeeling.BAD, 'RS_RESTJOB_COMPLETEDERRORS'],
  [1003, RestoreFeeling.WARN, 'RS_RESTJOB_ABORTED'],
  [1004, RestoreFeeling.BAD, 'RS_RESTJOB_NETWORKERROR'],
  [1005, RestoreFeeling.BAD, 'RS_RESTJOB_SERVERERROR'],
  [1006, RestoreFeeling.WARN, 'RS_RESTJOB_NOFILERESTORED'],
  [9998, RestoreFeeling.BAD, 'RS_RESTJOB_NOT_STARTED'],
  [9999, RestoreFeeling.GOOD, 'RS_RESTJOB_UNKNOWN'],
]);

export const RESTORE_JOB_RUNNING = 0;
export const RESTORE_JOB_NOT_STARTED = 9998;
export const RESTORE_JOB_BEFORE_FIRST_REPORT = 9999;
export const RESTORE_JOB_COMPLETED = 1001;
export const RESTORE_FILE_RESTORED = 1;
export const RESTORE_FILE_NO_STATUS = 9;

/**
 * Catalogue keys for codes that a table lacks (a newer agent's codes): such a job has ended
 * and failed as far as the view can tell, and the user sees the code itself rather than nothing.
 * Their texts hold "[[code]]".
 */
export const RESTORE_JOB_OTHER_CODE_KEY = 'RS_RESTJOB_OTHER_CODE';
export const RESTORE_FILE_OTHER_CODE_KEY = 'RS_FILESTATUS_OTHER_CODE';
/** The placeholder code of those texts, as `getTranslate` takes it. */
export const STATUS_CODE_PLACEHOLDER = 'code';

function rowOf(statuses: RestoreStatusTable, code: number, otherKey: string): RestoreStatusRow {
  const row = statuses.get(code);
  return row ? { ...row } : { status: code, feeling: RestoreFeeling.BAD, comment: otherKey };
}

/** A copy of the job row of the code (a code the table lacks reads as a failure with its own key). */
export function restoreJobStatusRow(code: number): RestoreStatusRow {
  return rowOf(RESTORE_JOB_STATUSES, code, RESTORE_JOB_OTHER_CODE_KEY);
}

/** A copy of the file row of the code (a code the table lacks reads as a failure with its own key). */
export function restoreFileStatusRow(code: number): RestoreStatusRow {
  return rowOf(RESTORE_FILE_STATUSES, code, RESTORE_FILE_OTHER_CODE_KEY);
}

/** Looks up a catalogue key with placeholder values, as `getTranslate` of the context service does. */
export type StatusTranslate = (key: string, values: readonly TranslateValue[]) => string;

/** The row with its key replaced by the key's text; the code goes into the texts that show it. */
export function translatedStatusRow(row: RestoreStatusRow, translate: StatusTranslate): RestoreStatusRow {
  return { status: row.status, feeling: row.feeling, comment: translate(row.comment, [{ code: STATUS_CODE_PLACEHOLDER, value: row.status }]) };
}
