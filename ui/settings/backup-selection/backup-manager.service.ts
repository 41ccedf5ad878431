import { Injectable, OnDestroy } from '@angular/core';
import { BehaviorSubject, EMPTY, Observable, Subject, Subscription, catchError, concatMap, defer, finalize, map, of, switchMap, take, tap } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';
import type { PageActionId, PageToShell } from '../../core/shell-bridge/exchange-data';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { HttpResponseUtils } from '../../core/agent-link/http-response-utils';
import { LogService } from '../../core/logging/log.service';
import { PathUtils } from '../../core/format/path-utils';
import { ACTION_INCLUD, BackupItem } from './backup-item';
import { BackupRule } from './backup-rule';
import {
  FLAG_EXCLUD,
  FLAG_INCLUD,
  ListPart,
  ListRead,
  folderNames,
  isDone,
  isSoundRead,
  listText,
  ownPart,
  partKey,
  readCheck,
  readList,
  readRules,
  withoutDuplicates,
} from './selection-replies';

/** A list as the tables get it: its checked rows (absent when the check gave none) and whether the user may change it. */
export interface ListPublication {
  value?: BackupItem[];
  enable: boolean;
}

type ListName = 'paths' | 'types';

/** The commands and message keys of one of the two lists. */
interface ListKind {
  name: ListName;
  get: string;
  check: string;
  removeAll: string;
  add: string;
  /** Reported when the list cannot be read (or read before a change). */
  readKey: string;
  /** Reported when a load fails otherwise. */
  loadKey: string;
  /** Reported when a rewrite fails or was rolled back. */
  addKey: string;
  diagnostic: string;
  /** Paths are shown in the agent's path style; patterns as the agent has them, so that they are written back unchanged. */
  pathStyle: boolean;
}

const PATHS: ListKind = {
  name: 'paths',
  get: 'getFiltersPathsHEX',
  check: 'chkFiltersPathsHEX',
  removeAll: 'removeAllFiltersPaths',
  add: 'addFiltersPathsHEX',
  readKey: 'ERROR_GET_FILTERS',
  loadKey: 'ERROR_GET_FILTERS',
  addKey: 'ERROR_ADD_FILTERS',
  diagnostic: 're-add filter paths as an error ocurrs while addFiltersPathsHEX',
  pathStyle: true,
};

const TYPES: ListKind = {
  name: 'types',
  get: 'getFiltersTypesHEX',
  check: 'chkFiltersTypesHEX',
  removeAll: 'removeAllFiltersTypes',
  add: 'addFiltersTypesHEX',
  readKey: 'ERROR_GET_FILES',
  loadKey: 'ERROR_GET_FILES',
  addKey: 'ERROR_ADD_FILES',
  diagnostic: 're-add filter types as an error ocurrs while addFiltersTypesHEX',
  pathStyle: false,
};

const CHECK_KEY = 'ERROR_GET_FILTERS';
const OBJECT_FILTER = 'filter';

/** A change of one list, run after the changes asked for before it. */
interface Change {
  list: ListName;
  run: () => Observable<never>;
}

function present<T>(value: T | null): value is T {
  return value !== null;
}

/**
 * What the agent protects, for one backup page: reads and checks the path list, the excluded file patterns and the
 * server's rules, and rewrites a list (remove all, then add) with a rollback to the list that was there before when
 * the agent refuses. Changes run one after the other; a load answered after a newer load or change of its list began
 * is dropped, so the tables never show a list older than the agent's.
 */
@Injectable()
export class BackupManagerService implements OnDestroy {
  readonly manageFilters = new BehaviorSubject<ListPublication | null>(null);
  readonly manageFilesExpression = new BehaviorSubject<ListPublication | null>(null);
  readonly manageRules = new BehaviorSubject<(BackupRule | undefined)[] | null>(null);

  private _agentLocal = true;
  private _capabilities = -1;
  /** The lists as the change under way read them: what a refused rewrite puts back. */
  private _filtersPath_bkp: ListPart[] = [];
  private _filtersType_bkp: ListPart[] = [];

  private readonly _filtersLoaded = new Subject<void>();
  private readonly _filesExpressionLoaded = new Subject<void>();
  private readonly _rulesLoaded = new Subject<void>();
  private readonly _loadedOnce = new Set<Subject<void>>();

  /** Raised at the start of each load and of each change (and at its end): an answer to an older one is dropped. */
  private readonly _generation: Record<ListName | 'rules', number> = { paths: 0, types: 0, rules: 0 };
  private readonly _changes = new Subject<Change>();
  private readonly _subscriptions = new Subscription();
  private _destroyed = false;
  private _changeRunning = false;

  constructor(
    private readonly _contextManager: ContextManager,
    private readonly _httpAccess: HttpAccessService,
    private readonly _logService: LogService,
  ) {
    for (const loaded of [this._filtersLoaded, this._filesExpressionLoaded, this._rulesLoaded]) {
      this._subscriptions.add(loaded.subscribe(() => this._onLoaded(loaded)));
    }
    // Not ended with the page: a rewrite past its first read runs to its end, rollback included, so that leaving
    // the page never leaves the agent with an emptied list. It ends once the changes queued before are done.
    this._changes.pipe(concatMap((change) => (this._destroyed ? EMPTY : defer(() => this._begin(change))))).subscribe();
    this._subscriptions.add(
      this._contextManager.manageAgent.subscribe((agent) => {
        if (!agent) return;
        this._agentLocal = agent.local;
        this._capabilities = Number(agent.capabilities);
      }),
    );
    this._subscriptions.add(this._contextManager.manageLogout.subscribe(() => this._reload()));
    this._subscriptions.add(
      this._contextManager.manageOpenDialogOSBackup.subscribe((answer) => {
        if (answer?.paths?.length) this.addLocalFiltersWithCorrectedPath(answer.action ?? '', answer.paths);
      }),
    );
  }

  ngOnDestroy(): void {
    this._destroyed = true;
    this._subscriptions.unsubscribe();
    // The loads dropped here would have closed the loading indicator; a change under way closes it when it ends.
    if (!this._changeRunning) this._contextManager.hideLoading();
    this._changes.complete();
    this._filtersLoaded.complete();
    this._filesExpressionLoaded.complete();
    this._rulesLoaded.complete();
  }

  get agentLocal(): boolean {
    return this._agentLocal;
  }

  get capabilities(): number {
    return this._capabilities;
  }

  // Loads

  loadFilters(): void {
    this._load(PATHS, this._filtersLoaded, this.manageFilters);
  }

  loadFilesExpression(): void {
    this._load(TYPES, this._filesExpressionLoaded, this.manageFilesExpression);
  }

  loadRules(): void {
    const generation = ++this._generation.rules;
    const rules = this._lines('agtSettings getServerFiltersHEX').pipe(
      map((lines) => readRules(lines, this._contextManager.getTranslate('ALL_COMPUTER_LABEL'), this._contextManager.getAgentEncoding())),
      catchError(() => of(null)),
      tap((read) => {
        if (this._destroyed || generation !== this._generation.rules) return;
        this._rulesLoaded.next();
        this.manageRules.next(read ?? []);
        if (read === null) this._contextManager.error('ERROR_GET_RULES');
      }),
    );
    this._subscriptions.add(rules.subscribe());
  }

  /** The names of the sub-folders of a folder of the selected agent; an empty list when they cannot be read. */
  loadFoldersRemoteAgent(path: string): Observable<string[]> {
    const top = path === '' || path === '/';
    const request = top ? '/' : ConvertUtils.utf8_to_hex(PathUtils.normalizeWindows(path));
    return this._httpAccess.agtbrowse2(request).pipe(
      take(1),
      map((reply) => folderNames(reply, top, Number(this._contextManager.getAgentEncoding()))),
      catchError(() => {
        this._contextManager.error('ERROR_GET_FOLDERS_REMOTE_AGENT');
        return of([]);
      }),
    );
  }

  openDialog<K extends PageActionId>(id: K, payload: PageToShell[K]): void {
    this._contextManager.sendToBackend(id, payload);
  }

  // Changes

  /** Adds the folders chosen in the in-app chooser, as the agent corrects them, to the include or the exclude entries. */
  addFiltersWithCorrectedPath(items: readonly BackupItem[], include: boolean): void {
    const labels = items.map((item) => item.label);
    this._queue(PATHS, () => this._addCheckedPaths(labels, include ? FLAG_INCLUD : FLAG_EXCLUD));
  }

  /** Adds the paths chosen in the system's open dialog, as the agent corrects them. */
  addLocalFiltersWithCorrectedPath(action: string, paths: readonly string[]): void {
    this._queue(PATHS, () => this._addCheckedPaths(paths, action === ACTION_INCLUD ? FLAG_INCLUD : FLAG_EXCLUD));
  }

  /** Makes the rows left in one table the whole of that action's entries; the other action's entries stay as they are. */
  removeFiltersForAction(rows: readonly BackupItem[], include: boolean): void {
    const kept = include ? FLAG_INCLUD : FLAG_EXCLUD;
    const other = include ? FLAG_EXCLUD : FLAG_INCLUD;
    this._queue(PATHS, () =>
      this._readForChange(PATHS).pipe(
        switchMap((read) => {
          const left = rows.map((row) => ownPart(row.label, kept)).filter(present);
          return this._rewrite(PATHS, withoutDuplicates([...left, ...read.parts.filter((part) => part.flag === other)]));
        }),
      ),
    );
  }

  /** Adds one file pattern to the exclusions; an empty pattern names no file and is not written. */
  addFile(item: BackupItem): void {
    const fresh = ownPart(item.label, FLAG_EXCLUD);
    if (!fresh) return;
    this._queue(TYPES, () => this._readForChange(TYPES).pipe(switchMap((read) => this._addParts(TYPES, [fresh], read))));
  }

  /** Makes these patterns the whole file-type list. */
  addFiles(items: readonly BackupItem[]): void {
    this._queue(TYPES, () =>
      this._readForChange(TYPES).pipe(
        switchMap(() => this._rewrite(TYPES, withoutDuplicates(items.map((item) => ownPart(item.label, FLAG_EXCLUD)).filter(present)))),
      ),
    );
  }

  // Inside

  private _reload(): void {
    this._contextManager.displayLoading();
    this.manageFilters.next(null);
    this.manageFilesExpression.next(null);
    this.manageRules.next(null);
    this.loadFilters();
    this.loadFilesExpression();
    this.loadRules();
  }

  /** After the first load of each of the three lists, each load that ends closes the loading indicator. */
  private _onLoaded(loaded: Subject<void>): void {
    this._loadedOnce.add(loaded);
    if (this._loadedOnce.size === 3) this._contextManager.hideLoading();
  }

  private _lines(command: string): Observable<string[]> {
    return this._httpAccess.fastservicecall2(command).pipe(
      take(1),
      map((reply) => HttpResponseUtils.extractBaliseRepFromHttpResponse(reply)),
    );
  }

  private _requestList(kind: ListKind): Observable<ListRead> {
    return this._lines(`agtSettings ${kind.get}`).pipe(map(readList));
  }

  private _load(kind: ListKind, loaded: Subject<void>, channel: BehaviorSubject<ListPublication | null>): void {
    if (this._destroyed) return;
    const generation = ++this._generation[kind.name];
    const load = this._requestList(kind).pipe(
      catchError(() => {
        this._contextManager.error(kind.readKey);
        return of(readList([]));
      }),
      switchMap((read): Observable<ListPublication> => {
        // An entry that is not understood is not shown, and the list is offered read-only: a change would lose it.
        if (read.badStatus || read.unreadable) this._contextManager.error(kind.readKey);
        const enable = read.enable && read.unreadable === 0;
        if (!read.parts.length) return of({ value: [], enable });
        return this._check(kind, read.parts).pipe(map((items) => (items === undefined ? { enable } : { value: items, enable })));
      }),
      catchError(() => {
        this._contextManager.error(kind.loadKey);
        return of({ value: [], enable: false });
      }),
      tap((publication) => {
        if (this._destroyed || generation !== this._generation[kind.name]) return;
        loaded.next();
        channel.next(publication);
      }),
    );
    this._subscriptions.add(load.subscribe());
  }

  /** The agent's check of a list: its rows; undefined when it gave none; an empty list when it cannot be read. */
  private _check(kind: ListKind, parts: readonly ListPart[]): Observable<BackupItem[] | undefined> {
    const encoding = kind.pathStyle ? Number(this._contextManager.getAgentEncoding()) : 0;
    return this._lines(`agtSettings  ${kind.check} ${listText(parts)}`).pipe(
      map((lines) => readCheck(lines, OBJECT_FILTER, encoding)),
      catchError(() => of(null)),
      map((items) => {
        if (items !== null) return items;
        this._contextManager.error(CHECK_KEY);
        return [];
      }),
    );
  }

  private _queue(kind: ListKind, run: () => Observable<never>): void {
    if (this._destroyed) return;
    this._changes.next({ list: kind.name, run });
  }

  private _begin(change: Change): Observable<never> {
    this._generation[change.list] += 1;
    this._changeRunning = true;
    this._contextManager.displayLoading();
    return change.run().pipe(
      catchError(() => {
        this._contextManager.error(change.list === 'paths' ? PATHS.addKey : TYPES.addKey);
        return EMPTY;
      }),
      finalize(() => {
        this._changeRunning = false;
        // A change dropped with its page has no reload left to close the indicator.
        if (this._destroyed) this._contextManager.hideLoading();
      }),
    );
  }

  /** Checks paths of the page's own and adds them as the agent corrects them. */
  private _addCheckedPaths(paths: readonly string[], flag: string): Observable<never> {
    const parts = withoutDuplicates(paths.map((path) => ownPart(path, flag)).filter(present));
    if (!parts.length) return this._done();
    return this._check(PATHS, parts).pipe(
      switchMap((checked) => {
        if (!checked?.length) return this._done();
        const fresh = checked.map((item) => ownPart(item.label, flag)).filter(present);
        return this._readForChange(PATHS).pipe(switchMap((read) => this._addParts(PATHS, fresh, read)));
      }),
    );
  }

  /** The new entries first, then every current one in the agent's order; an entry the agent holds already keeps its place. */
  private _addParts(kind: ListKind, fresh: readonly ListPart[], read: ListRead): Observable<never> {
    const held = new Set(read.parts.map(partKey));
    const added = withoutDuplicates(fresh.filter((part) => !held.has(partKey(part))));
    // Nothing the agent does not hold already: no rewrite, whose removal would put the list at risk for nothing.
    if (!added.length) return this._done(kind);
    return this._rewrite(kind, withoutDuplicates([...added, ...read.parts]));
  }

  /**
   * The list before a change, which the change is built on and which a refused rewrite puts back. A read that fails,
   * or holds a line that cannot be written back as it was, stops the change before anything is written; so does
   * leaving the page while the read is under way.
   */
  private _readForChange(kind: ListKind): Observable<ListRead> {
    this._setRollback(kind, []);
    if (this._destroyed) return EMPTY;
    return this._requestList(kind).pipe(
      catchError(() => of(null)),
      switchMap((read) => {
        if (this._destroyed) return EMPTY;
        if (!read || !isSoundRead(read)) {
          this._contextManager.error(kind.readKey);
          return EMPTY;
        }
        this._setRollback(kind, read.parts);
        return of(read);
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

  /** Remove all, then add the new list; put the old one back when the add is refused or fails. */
  private _rewrite(kind: ListKind, parts: readonly ListPart[]): Observable<never> {
    const text = listText(parts);
    return this._lines(`agtSettings ${kind.removeAll}`).pipe(
      catchError(() => of(null)),
      switchMap((removed) => {
        // The agent did not confirm the removal: the change did not happen, and the tables show what it holds.
        if (!removed?.includes('OK')) return this._failed(kind);
        if (text === '') return this._done(kind);
        return this._lines(`agtSettings ${kind.add} ${text}`).pipe(
          map(isDone),
          catchError(() => of(false)),
          switchMap((added) => {
            if (added) return this._done(kind);
            this._logService.warn(kind.diagnostic);
            return this._rollBack(kind);
          }),
        );
      }),
    );
  }

  /** Puts back, in its order, the list that the rewrite removed; reports a failure either way and reads the list back. */
  private _rollBack(kind: ListKind): Observable<never> {
    const parts = this._rollbackCopy(kind);
    const putBack = parts.length
      ? this._lines(`agtSettings ${kind.add} ${listText(parts)}`).pipe(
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

  /** The change is over: close the indicator and show what the agent holds. */
  private _done(kind?: ListKind): Observable<never> {
    this._contextManager.hideLoading();
    if (kind) this._endChange(kind);
    return EMPTY;
  }

  private _failed(kind: ListKind): Observable<never> {
    this._contextManager.error(kind.addKey);
    this._endChange(kind);
    return EMPTY;
  }

  private _endChange(kind: ListKind): void {
    if (kind.name === 'paths') this.loadFilters();
    else this.loadFilesExpression();
  }
}
