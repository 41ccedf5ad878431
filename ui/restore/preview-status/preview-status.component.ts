import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  InjectionToken,
  OnChanges,
  OnInit,
  inject,
  input,
  output,
} from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { Subscription, interval } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { FileNamePipe } from '../../core/format/file-name.pipe';
import { LANGUAGE } from '../../texts/language';
import {
  RESTORE_JOB_COMPLETED,
  RESTORE_JOB_RUNNING,
  RestoreEntries,
  RestoreFeeling,
  RestoreFileStatus,
  type RestoreStatus,
  type RestoreStatusRow,
} from '../restore-entries';
import { RestoreStatusManager, isLaunchedJob } from '../restore-status/restore-status-manager.service';
import { madeProgress } from '../restore-status/restore-status-reply';
import { LogService } from '../../core/logging/log.service';

/** Milliseconds without progress after which a preview counts as not started. */
export const PREVIEW_START_TIMEOUT = new InjectionToken<number>('preview start time-out', { factory: () => 30_000 });
const POLL_PERIOD = 1000;

/** The second line of a failed preview, by the status code of its first file. */
const FILE_MESSAGE_KEYS: Readonly<Record<number, string>> = {
  1: 'PREVIEWJOB_FILESTATUS_FILENOERROR',
  2: 'PREVIEWJOB_FILESTATUS_RESTOREERRORS',
  7: 'PREVIEWJOB_FILESTATUS_ABORTED',
};

/** The style of a status by its feeling. */
export function feelingColor(feeling: RestoreFeeling | undefined): string {
  switch (feeling) {
    case RestoreFeeling.GOOD:
      return 'correct';
    case RestoreFeeling.WARN:
      return 'warn';
    case RestoreFeeling.BAD:
      return 'error';
    default:
      return '';
  }
}

/**
 * Follows one preview job: starts it, polls it every second, and on success has the shell open the
 * restored copy. `done` carries true when the dialog may close, false when the failure report
 * must stay on screen.
 */
@Component({
  selector: 'app-preview-status',
  imports: [MatIconModule, MatProgressBarModule, FileNamePipe],
  providers: [RestoreStatusManager],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './preview-status.component.html',
  styleUrl: './preview-status.component.scss',
})
export class PreviewStatusComponent implements OnInit, AfterViewInit, OnChanges {
  protected readonly texts = LANGUAGE.preview;
  private readonly _restoreStatusManager = inject(RestoreStatusManager);
  private readonly _contextManager = inject(ContextManager);
  private readonly _logService = inject(LogService);
  private readonly _changeDetector = inject(ChangeDetectorRef);
  private readonly _startTimeout = inject(PREVIEW_START_TIMEOUT);

  readonly entries = input.required<RestoreEntries>();
  readonly cancel = input(false);
  readonly done = output<boolean>();

  globalStatus: RestoreStatusRow | null = null;
  currentFile = RestoreFileStatus.none();
  files: RestoreFileStatus[] = [];
  finalMessageStatus = '';
  fileMessageStatus = '';
  private _progressValue = 0;
  private _progressTotal = 0;

  private _jobId = '';
  private _jobKnown = false;
  /**
   * When polling began, on the page's own clock, which only runs forward: set forward on the way (a time sync), the
   * wall clock ended and aborted a preview the agent had barely begun; set back, it let one that never starts poll on.
   */
  private _startRestore: number | null = null;
  private _ended = false;
  private _requestCancelled = false;
  private _cancelHandled = false;
  private _destroyed = false;
  private _launch?: Subscription;
  private _timer?: Subscription;
  private _pending?: Subscription;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this._destroyed = true;
      // An abort already sent is left to finish: the job must not run on without its dialog. A launch that
      // has not answered yet is kept for the same reason: the job it makes is taken back once its id is known.
      this._stopPolling();
      if (this._jobKnown) this._launch?.unsubscribe();
      else this._cancelHandled = true;
    });
  }

  /** "0" while the total is unknown, and while the agent gives no readable progress: it is not "NaN" per cent. */
  get globalProgressValue(): string {
    if (!(this._progressTotal > 0) || !Number.isFinite(this._progressValue)) return '0';
    return String(Math.round((100 * this._progressValue) / this._progressTotal));
  }

  get globalDisplay(): boolean {
    return this.globalStatus !== null && this.globalStatus.feeling !== RestoreFeeling.NONE;
  }

  get succeeded(): boolean {
    return this.globalStatus?.status === RESTORE_JOB_COMPLETED;
  }

  get color(): string {
    return feelingColor(this.globalStatus?.feeling);
  }

  ngOnChanges(): void {
    if (this.cancel()) this._onCancel();
  }

  ngOnInit(): void {
    // Without the shell's temporary folder there is nowhere safe to put the copy: nothing is restored.
    if (!this._hasDestination()) {
      this._jobKnown = true;
      this._end(true);
    }
  }

  ngAfterViewInit(): void {
    if (this._hasDestination()) {
      this._launch = this._restoreStatusManager.launchRestore(this.entries()).subscribe((jobId) => this._onJobId(jobId));
    }
  }

  private _hasDestination(): boolean {
    const { destpath } = this.entries();
    return destpath !== '' && destpath !== '00';
  }

  private _onJobId(jobId: string): void {
    this._jobId = jobId;
    this._jobKnown = true;
    if (this._cancelHandled) {
      // Cancelled while the launch ran: the dialog has gone already, and nothing is previewed.
      this._abortOnce();
      return;
    }
    if (!isLaunchedJob(jobId)) {
      this._end(true);
      return;
    }
    this._startRestore = performance.now();
    this._timer = interval(POLL_PERIOD).subscribe(() => this._tick());
  }

  private _tick(): void {
    // An answer that did not come within the period is never read.
    this._pending?.unsubscribe();
    if (this.cancel()) {
      this._stopPolling();
      return;
    }
    if (this._timedOut(this._progressValue)) {
      this._end(true);
      return;
    }
    this._pending = this._restoreStatusManager.checkStatus(this._jobId).subscribe((status) => this._onStatus(status));
  }

  private _timedOut(progressValue: number): boolean {
    return this._startRestore !== null && !madeProgress(progressValue) && performance.now() - this._startRestore > this._startTimeout;
  }

  private _onStatus(status: RestoreStatus): void {
    if (this._ended) return;
    this.globalStatus = { ...status.status };
    this._progressValue = status.globalProgressValue;
    this._progressTotal = status.globalProgressTotal;
    this.currentFile = status.currentFile;
    this.files = [...status.files];
    const timedOut = this._timedOut(status.globalProgressValue);
    if (status.status.status !== RESTORE_JOB_RUNNING || timedOut) this._end(timedOut);
    else this._changeDetector.markForCheck();
  }

  private _end(notStarted: boolean): void {
    if (this._ended) return;
    this._ended = true;
    if (notStarted) {
      this.globalStatus = { ...this._restoreStatusManager.getJobStatusUnknown() };
      this._logService.error('Preview error : JobStatusUnknown');
      // The agent may still be working on it: it is taken back rather than left running.
      this._abortOnce();
    }
    this._progressValue = 100;
    this._progressTotal = 100;
    this._startRestore = null;
    this._stopPolling();
    this._changeDetector.markForCheck();
    if (this.cancel()) return;
    const t = (key: string) => this._contextManager.getTranslate(key);
    if (this.globalStatus?.feeling === RestoreFeeling.GOOD) {
      this.finalMessageStatus = t('PREVIEWJOB_COMPLETEDNOERRORS');
      const first = this.files[0];
      if (first) this._restoreStatusManager.launchPreview(first.path);
      else this._logService.error('Preview error : Can not get dest path');
      this.done.emit(true);
      return;
    }
    this.finalMessageStatus = t('PREVIEWJOB_COMPLETEDERRORS');
    this._logService.error(`Global status : ${JSON.stringify(this.globalStatus)}`);
    const first = this.files[0];
    if (first) {
      const key = FILE_MESSAGE_KEYS[first.status.status];
      this.fileMessageStatus = key ? t(key) : first.status.comment;
      this._logService.error(`Preview error [${first.path}] : ${JSON.stringify(first.status)}`);
    }
    this.done.emit(false);
  }

  private _onCancel(): void {
    if (this._cancelHandled) return;
    this._cancelHandled = true;
    this._stopPolling();
    // Before the launch has answered there is no job to take back yet: the dialog closes all the same, and
    // the job is aborted once its id arrives.
    this._abortOnce();
    if (!this._destroyed) this.done.emit(true);
  }

  private _abortOnce(): void {
    if (this._requestCancelled || !isLaunchedJob(this._jobId)) return;
    this._requestCancelled = true;
    this._restoreStatusManager.cancelRestoreJob(this._jobId).subscribe();
  }

  private _stopPolling(): void {
    this._timer?.unsubscribe();
    this._pending?.unsubscribe();
  }
}
