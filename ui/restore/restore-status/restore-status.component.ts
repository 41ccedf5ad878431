import { AfterViewInit, ChangeDetectionStrategy, Component, OnChanges, OnDestroy, inject, input, output, signal } from '@angular/core';
import { MatExpansionModule } from '@angular/material/expansion';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatToolbarModule } from '@angular/material/toolbar';
import { MatTooltipModule } from '@angular/material/tooltip';
import { Subject, Subscription, finalize, interval, takeUntil } from 'rxjs';
import { LANGUAGE } from '../../texts/language';
import {
  RESTORE_FILE_RESTORED,
  RESTORE_JOB_COMPLETED,
  RESTORE_JOB_RUNNING,
  RESTORE_START_TIMEOUT,
  RestoreEntries,
  RestoreFeeling,
  RestoreFileStatus,
  type RestoreStatusRow,
} from '../restore-entries';
import { RestoreStatusManager, isLaunchedJob } from './restore-status-manager.service';

export const RESTORE_POLL_PERIOD_MS = 1000;
/** From this many items on, the agent's total is not shown. */
const COUNTER_LIMIT = 1000;

/** What the view shows of the job, copied from each reply. */
interface JobView {
  /** None before the first reply. */
  globalStatus: RestoreStatusRow | null;
  globalStsCtx: number | null;
  globalFilesStsCtx: number | null;
  globalProgressTotal: number;
  globalProgressValue: number;
  fileProgressTotal: number;
  fileProgressValue: number;
  currentFile: RestoreFileStatus;
  files: RestoreFileStatus[];
}

const FEELING_CLASSES: Record<RestoreFeeling, string> = {
  [RestoreFeeling.NONE]: '',
  [RestoreFeeling.GOOD]: 'correct',
  [RestoreFeeling.WARN]: 'warn',
  [RestoreFeeling.BAD]: 'error',
};

/**
 * Runs one restore job: starts it once its view exists, reads it every second with at most one
 * read in flight, shows its progress and final report, aborts it when the host asks.
 */
@Component({
  selector: 'app-restore-status',
  imports: [MatToolbarModule, MatIconModule, MatProgressBarModule, MatExpansionModule, MatTooltipModule],
  providers: [RestoreStatusManager],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './restore-status.component.html',
  styleUrl: './restore-status.component.scss',
})
export class RestoreStatusComponent implements OnChanges, AfterViewInit, OnDestroy {
  protected readonly texts = LANGUAGE.restoreStatus;
  protected readonly restored = RESTORE_FILE_RESTORED;
  protected readonly completed = RESTORE_JOB_COMPLETED;

  readonly entries = input.required<RestoreEntries>();
  /** The host's request to cancel this view's job. */
  readonly cancel = input(false);
  /** Always true: the job ended, or the host's cancel was taken. */
  readonly done = output<boolean>();

  private readonly _restoreStatusManager = inject(RestoreStatusManager);
  /** None until the launch answered; "" and "0" mark a failed launch. */
  private _jobId: string | null = null;
  private _startRestore = 0;
  private _requestCancelled = false;
  /** The status read in flight; at most one. */
  private _read: Subscription | null = null;
  private _ended = false;
  private _destroyed = false;
  private _launch: Subscription | null = null;
  private readonly _statDead = new Subject<void>();
  private readonly _subscriptions = new Subscription();
  private readonly _view = signal<JobView>({
    globalStatus: null,
    globalStsCtx: null,
    globalFilesStsCtx: null,
    globalProgressTotal: 0,
    globalProgressValue: 0,
    fileProgressTotal: 0,
    fileProgressValue: 0,
    currentFile: RestoreFileStatus.none(),
    files: [],
  });

  ngOnChanges(): void {
    if (!this.cancel()) return;
    this._abortOnce();
    this.done.emit(true);
  }

  ngAfterViewInit(): void {
    if (this.cancel()) return;
    this._launch = this._restoreStatusManager.launchRestore(this.entries()).subscribe((jobId) => this._started(jobId));
  }

  ngOnDestroy(): void {
    this._destroyed = true;
    // A launch still out is left to answer: the agent may have made the job already, and a job of the local agent
    // whose module is never started waits for it for ever. Once the id comes, a job cancelled meanwhile is taken back;
    // any other runs on, as a job whose view goes while it is followed does.
    if (this._jobId !== null) this._launch?.unsubscribe();
    this._statDead.next();
    this._statDead.complete();
    this._read?.unsubscribe();
    this._subscriptions.unsubscribe();
  }

  // Read properties for the display.

  /** The whole percentage, halves up; "0" while the total is unknown. */
  get globalProgressValue(): string {
    const { globalProgressTotal: total, globalProgressValue: value } = this._view();
    if (!(total > 0) || !Number.isFinite(value)) return '0';
    return String(Math.floor((100 * value) / total + 0.5));
  }

  /** The job has been judged: it ended. */
  get globalDisplay(): boolean {
    const status = this._view().globalStatus;
    return status !== null && status.feeling !== RestoreFeeling.NONE;
  }

  get finalMessageStatus(): string {
    return this._view().globalStatus?.comment ?? '';
  }

  get globalStatus(): RestoreStatusRow | null {
    return this._view().globalStatus;
  }

  get globalStsCtx(): number | null {
    return this._view().globalStsCtx;
  }

  get globalFilesStsCtx(): number | null {
    return this._view().globalFilesStsCtx;
  }

  get globalProgressTotal(): number {
    return this._view().globalProgressTotal;
  }

  get fileProgressValue(): number {
    return this._view().fileProgressValue;
  }

  get fileProgressTotal(): number {
    return this._view().fileProgressTotal;
  }

  get currentFile(): RestoreFileStatus {
    return this._view().currentFile;
  }

  get files(): readonly RestoreFileStatus[] {
    return this._view().files;
  }

  /** The restored-files line shows only below the limit, and never before the first reply. */
  get showCounter(): boolean {
    const total = this._view().globalStsCtx;
    return total !== null && total < COUNTER_LIMIT;
  }

  color(feeling: RestoreFeeling): string {
    return FEELING_CLASSES[feeling] ?? '';
  }

  private _started(jobId: string): void {
    this._jobId = jobId;
    if (this._destroyed) {
      if (this.cancel()) this._abortOnce();
      return;
    }
    if (!isLaunchedJob(jobId)) {
      // No job exists to follow or abort: it could not start.
      this._endNotStarted();
      return;
    }
    if (this.cancel()) {
      this._abortOnce();
      return;
    }
    this._startRestore = Date.now();
    this._subscriptions.add(
      interval(RESTORE_POLL_PERIOD_MS)
        .pipe(takeUntil(this._statDead))
        .subscribe(() => this._tick()),
    );
  }

  private _tick(): void {
    if (this._read || this._jobId === null) return;
    this._read = this._restoreStatusManager
      .checkStatus(this._jobId)
      .pipe(
        takeUntil(this._statDead),
        finalize(() => (this._read = null)),
      )
      .subscribe((status) => {
        const view: JobView = {
          globalStatus: { ...status.status },
          globalStsCtx: status.globalStsCtx,
          globalFilesStsCtx: status.globalFilesStsCtx,
          globalProgressTotal: status.globalProgressTotal,
          globalProgressValue: status.globalProgressValue,
          fileProgressTotal: status.fileProgressTotal,
          fileProgressValue: status.fileProgressValue,
          currentFile: new RestoreFileStatus(status.currentFile),
          files: status.files.map((file) => new RestoreFileStatus(file)),
        };
        const notStarted = status.globalProgressValue === 0 && Date.now() - this._startRestore > RESTORE_START_TIMEOUT;
        if (notStarted) view.globalStatus = { ...this._restoreStatusManager.getJobStatusUnknown() };
        this._view.set(view);
        if (notStarted || status.status.status !== RESTORE_JOB_RUNNING) this._end();
      });
    // A read that finished at once has already cleared itself.
    if (this._read.closed) this._read = null;
  }

  private _endNotStarted(): void {
    this._view.update((view) => ({ ...view, globalStatus: { ...this._restoreStatusManager.getJobStatusUnknown() } }));
    this._end();
  }

  /** The percentage reads 100, every pending request is dropped, and the host hears of the end. */
  private _end(): void {
    if (this._ended) return;
    this._ended = true;
    this._view.update((view) => ({ ...view, globalProgressTotal: 100, globalProgressValue: 100 }));
    this._startRestore = 0;
    this._statDead.next();
    this.done.emit(true);
  }

  private _abortOnce(): void {
    if (this._jobId === null || !isLaunchedJob(this._jobId) || this._requestCancelled) return;
    this._requestCancelled = true;
    const abort = this._restoreStatusManager.cancelRestoreJob(this._jobId);
    if (this._destroyed) abort.subscribe();
    else this._subscriptions.add(abort.pipe(takeUntil(this._statDead)).subscribe());
  }
}
