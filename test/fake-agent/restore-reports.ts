// The agent's record of restore jobs: "getNbRestReports" counts them, "dumpRestReports i" gives the ten
// whose id lies from i to i + 9, as JSON spread over several lines as the agent writes it.
import type { HandlerInput } from './core.ts';

/** One recorded job as the agent writes it; ids rise from 0 in the order the jobs ran. */
export interface RestoreReportRecord {
  id: number;
  begintime: number;
  endtime: number;
  pit: number;
  inclpaths: string[];
  abort: string;
  recurse: number;
  dstpath: string;
  status: string;
}

export const REPORT_STATUSES = [
  'LB_RESTORE_GLOBALSTATUS_COMPLETEDNOERROR',
  'LB_RESTORE_GLOBALSTATUS_COMPLETEDERRORS',
  'LB_RESTORE_GLOBALSTATUS_ABORTED',
  'LB_RESTORE_GLOBALSTATUS_NETWORKERROR',
  'LB_RESTORE_GLOBALSTATUS_SERVERERROR',
  'LB_RESTORE_GLOBALSTATUS_NOFILERESTORED',
  'LB_RESTORE_GLOBALSTATUS_RESTLIMIT_REACHED',
  'LB_RESTORE_GLOBALSTATUS_NOTSTARTED',
  'LB_RESTORE_GLOBALSTATUS_UNKNOWN',
  'LB_RESTORE_GLOBALSTATUS_ONGOING',
];

/** `count` reports of a home folder, one an hour up to `newest`, going through every status and abort type. */
export function sampleReports(count: number, home: string, newest = Date.now()): RestoreReportRecord[] {
  return Array.from({ length: count }, (_, id) => {
    const begintime = newest - (count - id) * 3_600_000;
    const status = REPORT_STATUSES[id % REPORT_STATUSES.length]!;
    const abort = status === 'LB_RESTORE_GLOBALSTATUS_ABORTED' ? (Math.floor(id / 10) % 2 ? 'LB_RESTORE_ABORTTYPE_SYSTEM' : 'LB_RESTORE_ABORTTYPE_USER') : '';
    return {
      id,
      begintime,
      endtime: begintime + 90_000,
      pit: begintime - 86_400_000,
      inclpaths: [`${home}/Documents/file-${id}.txt`],
      abort,
      recurse: 1,
      dstpath: '',
      status,
    };
  });
}

export function restoreReportCommands(input: HandlerInput, word: string, args: string[]): string[] {
  const reports = input.core.state.restore.reports;
  if (word === 'getNbRestReports') return [String(reports.length)];
  // One start index, in decimal with its sign when it is negative; "1e1", "0x0A" or " 5" name none.
  if (args.length !== 1 || !/^-?\d+$/.test(args[0]!)) return ['-'];
  const start = Number(args[0]);
  // Spread over lines as the agent's JSON answers come.
  return JSON.stringify(
    reports.filter((r) => r.id >= start && r.id < start + 10),
    null,
    1,
  ).split('\n');
}
