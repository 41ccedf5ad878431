import { Injectable, OnDestroy, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subscription, catchError, map, of, switchMap } from 'rxjs';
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
  private readonly _loads = new Subscription();

  get manageHistory(): Observable<RestoreReport[] | null> {
    return this._manageHistory.asObservable();
  }

  getTranslate(key: string): string {
    return key === '' ? '' : this._contextManager.getTranslate(key);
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
          if (/^\d+$/.test(count)) this.loadHistoryFromIndex(Number(count) - REPORTS_PER_PAGE);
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
    return of(Math.trunc(index)).pipe(
      switchMap((start) => this._httpAccess.fastservicecall2(`dumpRestReports ${start}`)),
      // The answer's lines are entity-decoded one by one, then joined as the agent split them.
      map((reply) => readReports(HttpResponseUtils.extractBaliseRepFromHttpResponse(reply).join(''), this._contextManager.getRealAgentEncoding())),
      catchError(() => of(null)),
    );
  }
}
