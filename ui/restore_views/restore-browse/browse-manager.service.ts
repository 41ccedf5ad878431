import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subscription, filter, first, forkJoin, map, switchMap } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import type { AllowFullBrowse } from '../../frame/browse-scope/allow-full-browse';
import { RestoreBrowseNode } from '../browse-tree/restore-browse-node';
import { RestoreBrowseService, type ValidRange } from '../browse-tree/restore-browse.service';
import { failureText, LogService } from '../../core/logging/log.service';

export const START_DELAY_MS = 1000;
export const BROWSE_DELAY_MS = 1000;

/** What a start of the page waits for. */
export interface StartAnswers {
  info: Record<string, string> | null;
  range: ValidRange;
  scope: AllowFullBrowse;
}

/**
 * The browse page's own sequencing: when the page starts, which answers still count once a newer start or listing
 * has been asked for, and the delayed listing after a change of the point in time. One per page; its timers and
 * requests end with the page.
 */
@Injectable()
export class BrowseManager {
  private readonly _browse = inject(RestoreBrowseService);
  private readonly _contextManager = inject(ContextManager);
  private readonly _logService = inject(LogService);
  private readonly _startTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _requests = new Subscription();
  private _delayed: ReturnType<typeof setTimeout> | null = null;
  /** Listings sent and not answered: each holds the loading dialog open until its reply closes it. */
  private _unanswered = 0;
  /** Each start and each listing takes the next number; a reply counts only while its number is the last one. */
  private _startSeq = 0;
  private _listSeq = 0;
  private _connected = false;
  /** A reset has come and the start that follows it has not run yet. */
  private _restartWaits = false;
  private _onReset: () => void = () => undefined;
  private _onStart: () => void = () => undefined;

  constructor() {
    this._contextManager.manageLogout.pipe(takeUntilDestroyed()).subscribe(() => {
      if (this._connected) {
        // What is still out went to the connection just left; the start a second from now asks the new one.
        this._startSeq++;
        this._listSeq++;
        this.cancelDelayedListing();
        this._restartWaits = true;
        this._onReset();
      }
      this._connected = true;
      const timer = setTimeout(() => {
        this._startTimers.delete(timer);
        this._restartWaits = false;
        this._onStart();
      }, START_DELAY_MS);
      this._startTimers.add(timer);
    });
    inject(DestroyRef).onDestroy(() => {
      for (const timer of this._startTimers) clearTimeout(timer);
      this._startTimers.clear();
      this.cancelDelayedListing();
      this._requests.unsubscribe();
      // The replies dropped here would have closed it; left up, it would cover the next page.
      if (this._unanswered > 0) this._contextManager.hideLoading();
    });
  }

  /**
   * `start` runs one second after each connection, the first included; `reset` at once on each one after the first, when
   * no start or listing asked before it counts any more.
   */
  onConnection(start: () => void, reset: () => void): void {
    this._onStart = start;
    this._onReset = reset;
  }

  /**
   * One start: the client information and the range, then the browse scope once known, to `apply`, unless a newer
   * start was asked for meanwhile. Listings asked for before it no longer count, nor does a delayed one still waiting.
   */
  start(scope: Observable<AllowFullBrowse | null>, apply: (answers: StartAnswers) => void): void {
    const start = ++this._startSeq;
    this.cancelDelayedListing();
    this._requests.add(
      forkJoin([this._browse.getAgentInfo(), this._browse.getValidRange()])
        .pipe(
          switchMap(([info, range]) =>
            scope.pipe(
              filter((known): known is AllowFullBrowse => known !== null),
              first(),
              map((known) => ({ info, range, scope: known })),
            ),
          ),
        )
        .subscribe({
          next: (answers) => {
            if (start === this._startSeq) apply(answers);
          },
          // A range that cannot be read stops the start, without a message.
          error: (failure: unknown) => this._logService.error(`browse start: ${failureText(failure)}`),
        }),
    );
  }

  /** Lists a folder at a point in time; `apply` gets the listing unless a newer listing or start was asked for meanwhile. */
  list(folder: Pick<RestoreBrowseNode, 'fullPath' | 'bytewise'>, pit: number, apply: (nodes: RestoreBrowseNode[]) => void): void {
    const listing = ++this._listSeq;
    const start = this._startSeq;
    this._contextManager.displayLoading();
    this._unanswered++;
    this._requests.add(
      this._browse.browseAtPit(folder.fullPath, pit, folder.bytewise).subscribe((nodes) => {
        this._unanswered--;
        this._contextManager.hideLoading();
        if (listing === this._listSeq && start === this._startSeq) apply(nodes);
      }),
    );
  }

  /** Runs `listing` one second from now; a new call before then starts the second again, and only its own runs. */
  delayListing(listing: () => void): void {
    this.cancelDelayedListing();
    this._delayed = setTimeout(() => {
      this._delayed = null;
      listing();
    }, BROWSE_DELAY_MS);
  }

  /** A delayed listing is waiting: the rows on show may not be those of the point in time chosen. */
  get listingDelayed(): boolean {
    return this._delayed !== null;
  }

  /**
   * A delayed listing waits, or the start after a reset: the rows and ticks on show are those of another point in time
   * or of the connection left, and are about to go.
   */
  get rowsOutdated(): boolean {
    return this._delayed !== null || this._restartWaits;
  }

  cancelDelayedListing(): void {
    if (this._delayed !== null) clearTimeout(this._delayed);
    this._delayed = null;
  }
}
