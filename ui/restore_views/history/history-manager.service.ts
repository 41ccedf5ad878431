import { Injectable, OnDestroy, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subscription, catchError, filter, map, of, switchMap } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { HttpResponseUtils } from '../../core/agent-link/http-response-utils';
import { type RestoreReport, readReports } from './restore-report';

export const REPORTS_PER_PAGE = 10;
export const ERROR_GET_RESTORE_REPORTS = 'ERROR_GET_RESTORE_REPORTS';

/** Reads the selected agent's restore reports for the history page, ten a page. One per page. */
@Injectable()
export class HistoryManager implements OnDestroy {
  private readonly _contextManager = inject(ContextManager);
  private readonly _httpAccess = inject(HttpAccessService);
  private readonly _manageHistory = new BehaviorSubject<RestoreReport[] | null>(null);
  private _loads = new Subscription();
  /** Bumped by every connection reset: an answer of the agent left is not shown as the selected one's. */
  private _run = 0;

  get manageHistory(): Observable<RestoreReport[] | null> {
    return this._manageHistory.asObservable();
  }

  getTranslate(key: string): string {
    return key === '' ? '' : this._contextManager.getTranslate(key);
  }

  /** After a connection reset: the reads still out went to the agent left, so they are dropped, and the newest page read. */
  reloadAfterReset(): void {
    this._run += 1;
    this._loads.unsubscribe();
    this._loads = new Subscription();
    this.loadHistoryLast();
  }

  /** The newest page: the ten reports before the agent's count (a negative start for fewer than ten). */
  loadHistoryLast(): void {
    this._loads.add(
      this._httpAccess
        .fastservicecall2('getNbRestReports')
        .pipe(
          map((reply) => HttpResponseUtils.extractBaliseRepFromHttpResponse(reply)[0]?.trim() ?? ''),
          catchError(() => of('')),
        )
        .subscribe((count) => {
          // A count past what a number holds exactly would ask for another page, or in a form ("1e+21") the agent cannot read.
          if (/^\d+$/.test(count) && Number.isSafeInteger(Number(count))) this.loadHistoryFromIndex(Number(count) - REPORTS_PER_PAGE);
        }),
    );
  }

  /** The page that begins at `index`, published also when empty; nothing when it cannot be read. */
  loadHistoryFromIndex(index: number): void {
    this._loads.add(
      this._dump(index).subscribe((reports) => {
        if (reports === null) this._contextManager.error(ERROR_GET_RESTORE_REPORTS);
        else this._manageHistory.next(reports);
      }),
    );
  }

  /** Whether the page at `index` holds a report; false when it cannot be read. */
  hasElementsForNextOrPreviousPage(index: number): Observable<boolean> {
    return this._dump(index).pipe(map((reports) => (reports?.length ?? 0) > 0));
  }

  ngOnDestroy(): void {
    this._loads.unsubscribe();
  }

  private _dump(index: number): Observable<RestoreReport[] | null> {
    const run = this._run;
    return of(Math.trunc(index)).pipe(
      switchMap((start) => this._httpAccess.fastservicecall2(`dumpRestReports ${start}`)),
      // The answer's lines are entity-decoded one by one, then joined as the agent split them.
      map((reply) => readReports(HttpResponseUtils.extractBaliseRepFromHttpResponse(reply).join(''), this._contextManager.getRealAgentEncoding())),
      catchError(() => of(null)),
      filter(() => run === this._run),
    );
  }
}
