import { EMPTY, Observable, Subject, catchError, concat, concatMap, defer, finalize, ignoreElements, map, of, switchMap, tap } from 'rxjs';
import type { ContextManager } from '../../core/context/context-manager.service';
import type { LogService } from '../../core/logging/log.service';
import type { SelectionChangesUnderWay } from './changes-under-way';
import type { ListKind } from './selection-lists';
import { ListPart, ListRead, isDone, isSoundRead, listText, partKey, withoutDuplicates } from './selection-replies';

/** What the changes need of the service that reads the lists. */
export interface SelectionChangesHost {
  /** The reply lines of one of the agent's text commands. */
  lines(command: string): Observable<string[]>;
  /** The list as the agent holds it now. */
  requestList(kind: ListKind): Observable<ListRead>;
  /** A change of the list begins: a load asked for before it is out of date. */
  changeBegins(kind: ListKind): void;
  /** Reads the list again, so that the tables show what the agent holds; completes once they do (or the read is dropped). */
  reload(kind: ListKind): Observable<void>;
  /** Nothing was written: the tables show again the list last read, which a removal took rows out of on screen. */
  unchanged(kind: ListKind): void;
}

/** A change of one list, run after the changes asked for before it. */
interface Change {
  kind: ListKind;
  run: () => Observable<never>;
}

/**
 * The changes of the two lists, one after the other: a change rewrites its list (remove all, then add) and puts back
 * the list it read before when the agent refuses. Once stopped, the changes not begun are dropped.
 */
export class SelectionChanges {
  /** The lists as the change under way read them: what a refused rewrite puts back. */
  private _filtersPath_bkp: ListPart[] = [];
  private _filtersType_bkp: ListPart[] = [];

  private readonly _changes = new Subject<Change>();
  private _stopped = false;
  private _running = false;

  constructor(
    private readonly _contextManager: ContextManager,
    private readonly _logService: LogService,
    private readonly _host: SelectionChangesHost,
    private readonly _underWay: SelectionChangesUnderWay,
  ) {
    // Not ended with the page: a rewrite past its first read runs to its end, rollback included, so that leaving
    // the page never leaves the agent with an emptied list. It ends once the changes queued before are done.
    this._changes.pipe(concatMap((change) => (this._stopped ? EMPTY : defer(() => this._begin(change))))).subscribe();
  }

  /** Whether a change is under way; it closes the loading indicator when it ends. */
  get running(): boolean {
    return this._running;
  }

  /** Drops the changes not begun; the one under way runs to its end. */
  stop(): void {
    this._stopped = true;
    this._changes.complete();
  }

  queue(kind: ListKind, run: () => Observable<never>): void {
    if (this._stopped) return;
    this._changes.next({ kind, run });
  }

  /**
   * The list before a change, which the change is built on and which a refused rewrite puts back. A read that fails,
   * or holds a line that cannot be written back as it was, stops the change before anything is written; so does
   * leaving the page while the read is under way.
   */
  readForChange(kind: ListKind): Observable<ListRead> {
    this._setRollback(kind, []);
    if (this._stopped) return EMPTY;
    return this._host.requestList(kind).pipe(
      catchError(() => of(null)),
      switchMap((read) => {
        if (this._stopped) return EMPTY;
        if (!read || !isSoundRead(read)) {
          this._contextManager.error(kind.readKey);
          this._host.unchanged(kind);
          // Nothing was written, so no reload follows that would close the indicator.
          return this.done();
        }
        this._setRollback(kind, read.parts);
        return of(read);
      }),
    );
  }

  /** The new entries first, then every current one in the agent's order; an entry the agent holds already keeps its place. */
  addParts(kind: ListKind, fresh: readonly ListPart[], read: ListRead): Observable<never> {
    const held = new Set(read.parts.map(partKey));
    const added = withoutDuplicates(fresh.filter((part) => !held.has(partKey(part))));
    // Nothing the agent does not hold already: no rewrite, whose removal would put the list at risk for nothing.
    if (!added.length) return this.done(kind);
    return this.rewrite(kind, withoutDuplicates([...added, ...read.parts]));
  }

  /** Remove all, then add the new list; put the old one back when the add is refused or fails. */
  rewrite(kind: ListKind, parts: readonly ListPart[]): Observable<never> {
    const text = listText(parts);
    return this._host.lines(`agtSettings ${kind.removeAll}`).pipe(
      catchError(() => of(null)),
      switchMap((removed) => {
        // The agent did not confirm the removal: the change did not happen, and the tables show what it holds.
        if (!removed?.includes('OK')) return this._failed(kind);
        if (text === '') return this.done(kind);
        return this._host.lines(`agtSettings ${kind.add} ${text}`).pipe(
          map(isDone),
          catchError(() => of(false)),
          switchMap((added) => {
            if (added) return this.done(kind);
            this._logService.warn(kind.diagnostic);
            return this._rollBack(kind);
          }),
        );
      }),
    );
  }

  /**
   * The change is over: show what the agent holds, then close the indicator. Closed before the list is read back, it
   * would leave the tables offering the list from before the change, and a removal made there would write that list
   * back over what the change wrote.
   */
  done(kind?: ListKind): Observable<never> {
    return this._readBack(kind, () => this._contextManager.hideLoading());
  }

  private _begin(change: Change): Observable<never> {
    this._host.changeBegins(change.kind);
    const end = this._underWay.begin();
    this._running = true;
    this._contextManager.displayLoading();
    return change.run().pipe(
      catchError(() => {
        this._contextManager.error(change.kind.addKey);
        return EMPTY;
      }),
      finalize(() => {
        end();
        this._running = false;
        // A change dropped with its page has no reload left to close the indicator.
        if (this._stopped) this._contextManager.hideLoading();
      }),
    );
  }

  private _setRollback(kind: ListKind, parts: readonly ListPart[]): void {
    if (kind.name === 'paths') this._filtersPath_bkp = [...parts];
    else this._filtersType_bkp = [...parts];
  }

  private _rollbackCopy(kind: ListKind): ListPart[] {
    return kind.name === 'paths' ? this._filtersPath_bkp : this._filtersType_bkp;
  }

  /** Puts back, in its order, the list that the rewrite removed; reports a failure either way and reads the list back. */
  private _rollBack(kind: ListKind): Observable<never> {
    const parts = this._rollbackCopy(kind);
    const putBack = parts.length
      ? this._host.lines(`agtSettings ${kind.add} ${listText(parts)}`).pipe(
          map(isDone),
          catchError(() => of(false)),
        )
      : of(true);
    return putBack.pipe(
      tap((restored) => {
        if (!restored) this._logService.error(`the ${kind.name} list could not be put back after a refused change; it is read back from the agent`);
      }),
      switchMap(() => this._failed(kind)),
    );
  }

  /** Reported once the list is read back: the message closes the indicator, which must not uncover a table not yet read. */
  private _failed(kind: ListKind): Observable<never> {
    return this._readBack(kind, () => this._contextManager.error(kind.addKey));
  }

  /** Part of the change, so that the next change begins only once its list is read back. */
  private _readBack(kind: ListKind | undefined, then: () => void): Observable<never> {
    const readBack = kind ? this._host.reload(kind).pipe(ignoreElements()) : EMPTY;
    return concat(
      readBack,
      defer(() => {
        then();
        return EMPTY;
      }),
    );
  }
}
