import { Injectable, OnDestroy, inject } from '@angular/core';
import { BehaviorSubject, Observable, catchError, map, of, tap } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { readFileRows } from '../../restore/list-file/restore-file-row';

/** One protected file of the backup. */
export interface ProtectedFileRow {
  name: string;
  /** Its folder in the agent's path style, with a trailing separator. */
  path: string;
  /** Null when the agent gave a time no date can hold. */
  protected: Date | null;
}

/** The fields of a listed file that the page shows; a file without size or expiry is still listed. */
const SHOWN_FIELDS = ['name', 'mirrAt'] as const;

/** Reads every protected file of the backup for the data page; one per page. */
@Injectable()
export class DataManager implements OnDestroy {
  private readonly _contextManager = inject(ContextManager);
  private readonly _httpAccess = inject(HttpAccessService);
  private readonly _manageData = new BehaviorSubject<ProtectedFileRow[] | null>(null);
  /** Reads sent and not answered: each holds the loading dialog open until its reply closes it. */
  private _unanswered = 0;
  /** Bumped by every connection reset: a list read before it is the agent's that was left. */
  private _run = 0;

  get manageData(): Observable<ProtectedFileRow[] | null> {
    return this._manageData.asObservable();
  }

  get manageLogout(): Observable<boolean | null> {
    return this._contextManager.manageLogout;
  }

  /** Reads the whole backup and publishes its files; a failed read publishes nothing, so shown rows stay. */
  loadRestoreFiles(): Observable<void> {
    const cm = this._contextManager;
    cm.displayLoading();
    this._unanswered++;
    let answered = false;
    const run = this._run;
    return this._httpAccess.search2(1, 0, '00', '').pipe(
      map((reply) => {
        answered = true;
        this._unanswered--;
        cm.hideLoading();
        if (reply === '' || run !== this._run) return null;
        // Taken once the reply is here: the read opened its own context first, which names the path style of the agent
        // that answers, where before it the agent left may still be the one known.
        return readFileRows(reply, cm.getRealAgentEncoding(), SHOWN_FIELDS);
      }),
      tap((rows) => {
        if (rows !== null) this._manageData.next(rows.map(({ name, path, protected: at }) => ({ name, path, protected: at })));
      }),
      map(() => undefined),
      catchError(() => {
        // A reply that arrived has closed the loading dialog already; only a failed request still has it open.
        if (!answered) {
          this._unanswered--;
          cm.hideLoading();
        }
        if (run === this._run) cm.error('ERROR_GET_FILES');
        return of(undefined);
      }),
    );
  }

  ngOnDestroy(): void {
    // The replies dropped with the page would have closed it; left up, it would cover the next page.
    if (this._unanswered > 0) this._contextManager.hideLoading();
  }

  /** Forgets the list of the agent before a connection reset, and the lists it has still to answer. */
  clear(): void {
    this._run += 1;
    this._manageData.next(null);
  }
}
