import { Injectable } from '@angular/core';
import { EMPTY, Observable, catchError, map, of, switchMap, timeout } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { STATUS_READ_TIMEOUT_MS } from '../../core/context/context-status-reads';
import { EXCHANGE_DATA, RESTORE_JOB_OPTION } from '../../core/shell-bridge/exchange-data';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { LogService } from '../../core/logging/log.service';
import { replyElementText } from '../../core/agent-link/http-response-utils';
import { PathUtils } from '../../core/format/path-utils';
import {
  RESTORE_FILE_RESTORED,
  RESTORE_JOB_NOT_STARTED,
  RestoreEntries,
  RestoreFileStatus,
  RestoreStatus,
  restoreFileStatusRow,
  restoreJobStatusRow,
  translatedStatusRow,
  type RestoreStatusRow,
} from '../restore-entries';
import { readRestoreStatusReport, type RestoreStatusReport } from './restore-status-reply';

export const ERROR_LAUNCH_RESTORE = 'ERROR_LAUNCH_RESTORE';
export const ERROR_CANCEL_RESTORE = 'ERROR_CANCEL_RESTORE';
/** The argument that makes the agent's restore module run one job. */

/** Whether a launch gave a job to follow: "" and "0" mark a launch that failed. */
export function isLaunchedJob(jobId: string): boolean {
  return jobId !== '' && jobId !== '0';
}

/** The longest job id handed to the restore module. */
export const MAX_MODULE_JOB_ID = 256;

/**
 * The shell starts the module with the id as one program argument: an id that the module could
 * take for an option, or that a blank or control character would cut or hide in the log, never goes there.
 */
export function isModuleJobId(jobId: string): boolean {
  return isLaunchedJob(jobId) && jobId.length <= MAX_MODULE_JOB_ID && !jobId.startsWith('-') && !/[\s\p{C}\p{Z}]/u.test(jobId);
}

/**
 * The service behind one restore job: starts it on the selected agent, has the shell start the
 * agent's restore module for it, reads its state and aborts it. One instance per job view.
 */
@Injectable()
export class RestoreStatusManager {
  private readonly _restoreStatus = new RestoreStatus();
  /** The address of the agent the job was started on; none before its start (the selected agent's then). */
  private _jobAgent: string | undefined;

  constructor(
    private readonly _contextManager: ContextManager,
    private readonly _httpAccess: HttpAccessService,
    private readonly _log: LogService,
  ) {}

  /**
   * The job id, once; "" when the restore module could not be asked for, "0" when the job could not be started. The job
   * keeps the agent selected now: its start, its reads and its abort go there, whatever is selected by then.
   */
  launchRestore(entries: RestoreEntries): Observable<string> {
    const agentUrl = this._takeAgent();
    // The module is started by the shell on this computer, so its path must come from the local agent.
    const local = !this._contextManager.isRemoteAgent();
    const start = this._start(entries);
    if (!entries.usesOwnIdentity) return this._started(start, '', local);
    return this._httpAccess.getRestoreModule(agentUrl).pipe(
      map((reply): string | null => replyElementText(reply, 'modulePath')),
      catchError(() => {
        this._contextManager.error(ERROR_LAUNCH_RESTORE);
        return of(null);
      }),
      switchMap((modulePath) => (modulePath === null ? of('') : this._started(start, modulePath, local))),
    );
  }

  /** Starts the job on the agent selected now; with a module path of the local agent, the shell starts that module for it. "0" on failure. */
  getJobId(entries: RestoreEntries, modulePath = ''): Observable<string> {
    this._takeAgent();
    return this._started(this._start(entries), modulePath, !this._contextManager.isRemoteAgent());
  }

  /**
   * The job's state after this read, or nothing when the read failed or could not be read in full. A read is given up
   * after a few seconds, as the status poll's are: the view's next tick then reads again instead of waiting for an agent
   * that holds the reply.
   */
  checkStatus(jobId: string): Observable<RestoreStatus> {
    return this._httpAccess.getRestoreStatus2(jobId, this._jobAgent).pipe(
      timeout({ first: STATUS_READ_TIMEOUT_MS }),
      map((reply) => readRestoreStatusReport(reply)),
      catchError(() => of(null)),
      switchMap((report) => {
        if (report) return of(this._fill(report));
        this._contextManager.error(ERROR_LAUNCH_RESTORE);
        return EMPTY;
      }),
    );
  }

  /** The job status, set to "could not start". */
  getJobStatusUnknown(): RestoreStatusRow {
    return Object.assign(this._restoreStatus.status, this._translated(restoreJobStatusRow(RESTORE_JOB_NOT_STARTED)));
  }

  cancelRestoreJob(jobId: string): Observable<string> {
    return this._httpAccess.abortRestore(jobId, this._jobAgent).pipe(
      map(() => ''),
      catchError(() => {
        this._contextManager.error(ERROR_CANCEL_RESTORE);
        return of('');
      }),
    );
  }

  /** Has the shell open a restored preview copy. */
  launchPreview(path: string): void {
    this._contextManager.sendToBackend(EXCHANGE_DATA.ID_ACTION_PREVIEW, [path]);
  }

  private _takeAgent(): string {
    return (this._jobAgent = this._httpAccess.url);
  }

  // Asked for at once, so that the request takes the agent, server and identity selected now, as the job's address does.
  private _start(entries: RestoreEntries): Observable<string> {
    const { destpath, pit, recurse, rstopts, includpaths, excludpaths, patterns, login, password } = entries;
    return this._httpAccess.advrestore2(destpath, pit, recurse, rstopts, includpaths, excludpaths, patterns, login, password);
  }

  private _started(start: Observable<string>, modulePath: string, local: boolean): Observable<string> {
    return start.pipe(
      map((reply) => replyElementText(reply, 'jobid')),
      switchMap((jobId) => {
        if (!isLaunchedJob(jobId)) {
          this._log.error(`The agent started no restore job (job id ${JSON.stringify(jobId)})`);
          return this._launchFailed();
        }
        if (modulePath === '' || !local) return of(jobId);
        return this._startModule(modulePath, jobId) ? of(jobId) : this._abortUnattended(jobId);
      }),
      catchError(() => this._launchFailed()),
    );
  }

  private _startModule(modulePath: string, jobId: string): boolean {
    if (!isModuleJobId(jobId)) {
      this._log.error(`Restore job id ${JSON.stringify(jobId.slice(0, 64))}${jobId.length > 64 ? '...' : ''} refused as the restore module's argument`);
      return false;
    }
    try {
      // Only a job of the local agent gets here: the fourth element is always false.
      this._contextManager.sendToBackend(EXCHANGE_DATA.ID_ACTION_RESTORE, [modulePath, RESTORE_JOB_OPTION, jobId, false]);
      return true;
    } catch {
      return false;
    }
  }

  // A job whose module cannot be started would wait for it for ever: it is taken back.
  private _abortUnattended(jobId: string): Observable<string> {
    return this._httpAccess.abortRestore(jobId, this._jobAgent).pipe(
      catchError(() => of('')),
      switchMap(() => this._launchFailed()),
    );
  }

  private _launchFailed(): Observable<string> {
    this._contextManager.error(ERROR_LAUNCH_RESTORE);
    return of('0');
  }

  private _translated(row: RestoreStatusRow): RestoreStatusRow {
    return translatedStatusRow(row, (key, values) => this._contextManager.getTranslate(key, values));
  }

  private _fill(report: RestoreStatusReport): RestoreStatus {
    const status = this._restoreStatus;
    status.fileProgressValue = report.fileProgressValue;
    status.fileProgressTotal = report.fileProgressTotal;
    status.globalProgressValue = report.globalProgressValue;
    status.globalProgressTotal = report.globalProgressTotal;
    status.globalStsCtx = report.globalStsCtx;
    Object.assign(status.status, this._translated(restoreJobStatusRow(report.jobCode)));
    const encoding = this._contextManager.getAgentEncoding();
    const files = report.files.map(
      (file) =>
        new RestoreFileStatus({
          // The agent's form has a leading "/" that neither path style shows. On POSIX it is the path itself: a "\" or
          // a ":" there belongs to a name, and the shell opens a preview by this very path.
          path: PathUtils.ofAgent(file.dstpath.startsWith('/') ? file.dstpath.slice(1) : file.dstpath, encoding),
          type: file.lbtype,
          size: file.size,
          status: this._translated(restoreFileStatusRow(file.code)),
        }),
    );
    status.globalFilesStsCtx = files.filter((file) => file.status.status === RESTORE_FILE_RESTORED).length;
    if (status.globalProgressValue === status.globalProgressTotal) {
      status.files = files;
      status.currentFile = RestoreFileStatus.none();
    } else {
      // The agent lists items in the order it took them: the one in progress is the last.
      status.files = files.reverse();
      status.currentFile = files.length ? new RestoreFileStatus(files[0]) : RestoreFileStatus.none();
    }
    return status;
  }
}
