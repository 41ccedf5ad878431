import { Injectable, OnDestroy } from '@angular/core';
import { BehaviorSubject, EMPTY, Observable, Subject, Subscription, catchError, defer, map, of, switchMap, take, tap, timeout } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { type ListedFolder, folderRequestPath } from '../../frame/dialog-browse/folder-name';
import type { PageActionId, PageToShell } from '../../core/shell-bridge/exchange-data';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { HttpResponseUtils } from '../../core/agent-link/http-response-utils';
import { LogService } from '../../core/logging/log.service';
import { ACTION_INCLUD, BackupItem } from './backup-item';
import { BackupRule } from './backup-rule';
import { CHANGE_UNDER_WAY_WAIT_MS, SelectionChangesUnderWay } from './changes-under-way';
import { SelectionChanges } from './selection-changes';
import { ListKind, ListName, PATHS, TYPES } from './selection-lists';
import {
  FLAG_EXCLUD,
  FLAG_INCLUD,
  ListPart,
  ListRead,
  folderEntries,
  itemPart,
  listText,
  ownPart,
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

const CHECK_KEY = 'ERROR_GET_FILTERS';
/** The flag of the in-app chooser's check, apostrophes included. */
const FLAG_CHOOSER_CHECK = "'Y'";
const OBJECT_FILTER = 'filter';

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

  private readonly _filtersLoaded = new Subject<void>();
  private readonly _filesExpressionLoaded = new Subject<void>();
  private readonly _rulesLoaded = new Subject<void>();
  /** The loads of the full reload under way that have not ended yet. */
  private _awaited = new Set<Subject<void>>();

  /** Raised at the start of each load and of each change (and at its end): an answer to an older one is dropped. */
  private readonly _generation: Record<ListName | 'rules', number> = { paths: 0, types: 0, rules: 0 };
  private readonly _changes: SelectionChanges;
  private readonly _subscriptions = new Subscription();
  private _destroyed = false;

  constructor(
    private readonly _contextManager: ContextManager,
    private readonly _httpAccess: HttpAccessService,
    private readonly _logService: LogService,
    private readonly _underWay: SelectionChangesUnderWay,
  ) {
    for (const loaded of [this._filtersLoaded, this._filesExpressionLoaded, this._rulesLoaded]) {
      this._subscriptions.add(loaded.subscribe(() => this._onLoaded(loaded)));
    }
    this._changes = new SelectionChanges(
      this._contextManager,
      this._logService,
      {
        lines: (command) => this._lines(command),
        requestList: (kind) => this._requestList(kind),
        changeBegins: (kind) => {
          this._generation[kind.name] += 1;
        },
        reload: (kind) => (kind.name === 'paths' ? this._loadFilters() : this._loadFilesExpression()),
        unchanged: (kind) => {
          const channel = kind.name === 'paths' ? this.manageFilters : this.manageFilesExpression;
          const shown = channel.value;
          if (shown?.value && !this._destroyed) channel.next({ ...shown, value: [...shown.value] });
        },
      },
      this._underWay,
    );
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
    if (!this._changes.running) this._contextManager.hideLoading();
    this._changes.stop();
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
    this._subscriptions.add(this._loadFilters().subscribe());
  }

  loadFilesExpression(): void {
    this._subscriptions.add(this._loadFilesExpression().subscribe());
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

  /**
   * The sub-folders of a folder of the selected agent; an empty list when they cannot be read. `bytewise`: the folder's
   * text holds one character per byte of the agent's path.
   */
  loadFoldersRemoteAgent(path: string, bytewise = false): Observable<ListedFolder[]> {
    const request = folderRequestPath(path, bytewise);
    return this._httpAccess.agtbrowse2(request).pipe(
      take(1),
      map((reply) => folderEntries(reply, request === '/', Number(this._contextManager.getAgentEncoding()))),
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

  /**
   * Adds the folders chosen in the in-app chooser, as the agent corrects them, to the include or the exclude entries.
   * The chooser's folders are checked with the agent's quoted flag, whichever table they go to.
   */
  addFiltersWithCorrectedPath(items: readonly BackupItem[], include: boolean): void {
    const parts = items.map((item) => itemPart(item, FLAG_CHOOSER_CHECK));
    this._changes.queue(PATHS, () => this._addCheckedPaths(parts, include ? FLAG_INCLUD : FLAG_EXCLUD));
  }

  /** Adds the paths chosen in the system's open dialog, as the agent corrects them. */
  addLocalFiltersWithCorrectedPath(action: string, paths: readonly string[]): void {
    const flag = action === ACTION_INCLUD ? FLAG_INCLUD : FLAG_EXCLUD;
    this._changes.queue(PATHS, () =>
      this._addCheckedPaths(
        paths.map((path) => ownPart(path, flag)),
        flag,
      ),
    );
  }

  /** Makes the rows left in one table the whole of that action's entries; the other action's entries stay as they are. */
  removeFiltersForAction(rows: readonly BackupItem[], include: boolean): void {
    const kept = include ? FLAG_INCLUD : FLAG_EXCLUD;
    const other = include ? FLAG_EXCLUD : FLAG_INCLUD;
    this._changes.queue(PATHS, () =>
      this._changes.readForChange(PATHS).pipe(
        switchMap((read) => {
          const left = rows.map((row) => itemPart(row, kept)).filter(present);
          return this._changes.rewrite(PATHS, withoutDuplicates([...left, ...read.parts.filter((part) => part.flag === other)]));
        }),
      ),
    );
  }

  /** Adds one file pattern to the exclusions; an empty pattern names no file and is not written. */
  addFile(item: BackupItem): void {
    const fresh = ownPart(item.label, FLAG_EXCLUD);
    if (!fresh) return;
    this._changes.queue(TYPES, () => this._changes.readForChange(TYPES).pipe(switchMap((read) => this._changes.addParts(TYPES, [fresh], read))));
  }

  /** Makes these patterns the whole file-type list. */
  addFiles(items: readonly BackupItem[]): void {
    this._changes.queue(TYPES, () =>
      this._changes
        .readForChange(TYPES)
        .pipe(switchMap(() => this._changes.rewrite(TYPES, withoutDuplicates(items.map((item) => itemPart(item, FLAG_EXCLUD)).filter(present))))),
    );
  }

  // Inside

  private _reload(): void {
    this._awaited = new Set([this._filtersLoaded, this._filesExpressionLoaded, this._rulesLoaded]);
    this._contextManager.displayLoading();
    this.manageFilters.next(null);
    this.manageFilesExpression.next(null);
    this.manageRules.next(null);
    const load = () => {
      this.loadFilters();
      this.loadFilesExpression();
      this.loadRules();
    };
    // A change that the page before this one left under way would be read half done. One whose request the agent never
    // answers would leave this page, and every later one, without its lists: after a while they are read all the same,
    // and again if that change ends after all.
    const settled = this._underWay.settled;
    this._subscriptions.add(
      settled
        .pipe(
          timeout({
            first: CHANGE_UNDER_WAY_WAIT_MS,
            with: () => {
              load();
              return settled;
            },
          }),
        )
        .subscribe(load),
    );
  }

  /**
   * A full reload closes the loading indicator once all three of its loads have ended, and each later load as it ends.
   * Closed at the first of them, it uncovered tables that still showed the lists of the agent just left (after a
   * logout), where a removal wrote that agent's rows into this agent's list.
   */
  private _onLoaded(loaded: Subject<void>): void {
    this._awaited.delete(loaded);
    if (this._awaited.size === 0) this._contextManager.hideLoading();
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

  private _loadFilters(): Observable<void> {
    return this._load(PATHS, this._filtersLoaded, this.manageFilters);
  }

  private _loadFilesExpression(): Observable<void> {
    return this._load(TYPES, this._filesExpressionLoaded, this.manageFilesExpression);
  }

  /** One load of a list, begun when subscribed; it completes once the list is published, or dropped as out of date. */
  private _load(kind: ListKind, loaded: Subject<void>, channel: BehaviorSubject<ListPublication | null>): Observable<void> {
    return defer(() => (this._destroyed ? EMPTY : this._loadNow(kind, loaded, channel)));
  }

  private _loadNow(kind: ListKind, loaded: Subject<void>, channel: BehaviorSubject<ListPublication | null>): Observable<void> {
    const generation = ++this._generation[kind.name];
    return this._requestList(kind).pipe(
      catchError(() => {
        this._contextManager.error(kind.readKey);
        return of(readList([]));
      }),
      switchMap((read): Observable<ListPublication> => {
        // The read-back of a change outlives the page; its check would be for no one.
        if (this._destroyed) return EMPTY;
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
      map(() => undefined),
    );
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

  /** Checks paths of the page's own (with `checkFlag`) and adds them with `flag`, as the agent corrects them. */
  /** Checks the entries (each with its check's flag) and adds the paths the agent gives back with `flag`. */
  private _addCheckedPaths(entries: readonly (ListPart | null)[], flag: string): Observable<never> {
    const parts = withoutDuplicates(entries.filter(present));
    if (!parts.length) return this._changes.done();
    return this._check(PATHS, parts).pipe(
      switchMap((checked) => {
        if (!checked?.length) return this._changes.done();
        const fresh = checked.map((item) => itemPart(item, flag)).filter(present);
        return this._changes.readForChange(PATHS).pipe(switchMap((read) => this._changes.addParts(PATHS, fresh, read)));
      }),
    );
  }
}
