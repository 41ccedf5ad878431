import { Injectable, OnDestroy } from '@angular/core';
import { BehaviorSubject, Observable, Subscription, catchError, filter, map, of, take } from 'rxjs';
import { ConnectionManager, ConnectionOutcome } from './connection-manager.service';
import { ContextManager } from '../context/context-manager.service';
import { HttpAccessService } from '../agent-link/http-access.service';
import { HttpResponseUtils, decodeXmlText } from '../agent-link/http-response-utils';
import { RestoreDataSource, RestoreDataSourceEntry } from './restore-data-source';
import { isServerReachable } from '../context/state-flags';

/** How far back the primary and the secondary servers keep versions, in milliseconds. */
export interface RetentionPeriod {
  primaryRetentionTime: number;
  secondaryRetentionTime: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A duration as the agent writes it in JSON: a number, or a decimal text. */
function milliseconds(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : undefined;
}

/**
 * The choice of restore server on the restore pages: the local agent's sources, whether each is reachable, their
 * retention, and the switch to and from a secondary source. Switched on and off by the restore pages' route guards;
 * a connection made on the advanced-connection page takes precedence over it.
 */
@Injectable({ providedIn: 'root' })
export class ChooseRestoreService implements OnDestroy {
  private _isEnable = false;
  private _isConnected = false;
  private readonly _restoreDataSources$ = new BehaviorSubject<RestoreDataSource[] | null>(null);
  private _primaryRestoreDataSource: RestoreDataSource | undefined;
  private _currentRestoreDataSource: RestoreDataSource | undefined;
  private readonly _clickOnDisconnect: Observable<boolean | null>;
  /** Counts the switches asked of `connect`, so that the end of an earlier one changes nothing. */
  private _connectRequest = 0;
  /** Counts the entries into and exits from the restore pages, so that a list asked for before the latest one is dropped. */
  private _visit = 0;
  private readonly _disconnects: Subscription;
  /** The sources asked for at the latest entry; an agent that never answers must not keep one request per visit. */
  private _sourcesRead: Subscription | null = null;

  constructor(
    private readonly _contextManager: ContextManager,
    private readonly _httpAccess: HttpAccessService,
    private readonly _connectionManager: ConnectionManager,
  ) {
    this._clickOnDisconnect = this._connectionManager.clickOnDisconnectObs;
    // The user's logout (the banner's, or the chooser's return to the primary) has dropped the secondary server already:
    // leaving the restore pages must not log out of it again.
    this._disconnects = this._clickOnDisconnect.pipe(filter((clicked) => clicked === true)).subscribe(() => {
      this._connectRequest += 1;
      this._isConnected = false;
    });
  }

  ngOnDestroy(): void {
    this._disconnects.unsubscribe();
    this._sourcesRead?.unsubscribe();
  }

  /** The chooser may be shown: switched on, and no advanced connection in force. */
  get enable(): boolean {
    return this._isEnable && !this._contextManager.advancedMode;
  }

  set enable(value: boolean) {
    this._isEnable = value;
  }

  /** The banner's name for `enable`. */
  get isEnable(): boolean {
    return this.enable;
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  set isConnected(value: boolean) {
    this._isConnected = value;
  }

  get primaryRestoreDataSource(): RestoreDataSource | undefined {
    return this._primaryRestoreDataSource;
  }

  get currentRestoreDataSource(): RestoreDataSource | undefined {
    return this._currentRestoreDataSource;
  }

  set currentRestoreDataSource(source: RestoreDataSource | undefined) {
    this._currentRestoreDataSource = source;
  }

  get clickOnDisconnect(): Observable<boolean | null> {
    return this._clickOnDisconnect;
  }

  activate(): void {
    if (this._contextManager.advancedMode) return;
    // The list of the visit before may no longer be the agent's; a chooser offers it neither now nor while this one loads.
    this._visit += 1;
    if (this._restoreDataSources$.value?.length) this._restoreDataSources$.next([]);
    this.loadRestoreDataSource();
    this._isEnable = true;
  }

  deactivate(): void {
    this._visit += 1;
    this._sourcesRead?.unsubscribe();
    this._sourcesRead = null;
    if (!this._contextManager.advancedMode && this._isConnected) {
      this._isConnected = false;
      this._contextManager.invalidateContext();
      this._contextManager.resetConnection(true);
    }
    this._isEnable = false;
  }

  /** Each list offered to the chooser: the primary first, then the agent's sources; null when the agent has none. */
  getRestoreDataSource(): Observable<RestoreDataSource[] | null> {
    return this._restoreDataSources$.pipe(
      filter((list): list is RestoreDataSource[] => list !== null),
      map((list) => {
        if (list.length === 0) return null;
        if (!this._primaryRestoreDataSource) {
          this._primaryRestoreDataSource = new RestoreDataSource('', 0, this._contextManager.getTranslate('PRIMARY_SERVER_LABEL'));
          this._currentRestoreDataSource = this._primaryRestoreDataSource;
        }
        this._isEnable = true;
        return [this._primaryRestoreDataSource, ...list];
      }),
    );
  }

  /** Whether the agent is connected to its own server and that server is active; false when the agent cannot tell. */
  getPrimaryServerStatus(): Observable<boolean> {
    return this._httpAccess.getClientStatsEx(0).pipe(
      take(1),
      map((reply) => {
        const stats = HttpResponseUtils.xmlResponseToJSON(reply, 'agtsvc:clientStatsEx');
        const clientState = (stats['clientState'] ?? '').trim();
        const serverStatus = (stats['serverStatus'] ?? '').trim();
        return clientState !== '' && serverStatus !== '' && isServerReachable(Number(clientState), Number(serverStatus));
      }),
      catchError(() => of(false)),
    );
  }

  /** Whether the selected agent reaches that source, that is, gets its public key. */
  getSecondaryServerStatus(source: RestoreDataSource): Observable<boolean> {
    return this._httpAccess.chkconnvers('', source.serverSpec).pipe(
      take(1),
      map((reply) => decodeXmlText(HttpResponseUtils.extractBaliseFromHttpResponse(reply, 'server-pkey')) !== ''),
      catchError(() => of(false)),
    );
  }

  getRetentionPeriod(): Observable<RetentionPeriod | null> {
    return this._httpAccess.getRetentionInfos().pipe(
      take(1),
      map((reply) => {
        const infos = HttpResponseUtils.extractJsonRepFromHttpResponse(reply);
        const primaryRetentionTime = isRecord(infos) ? milliseconds(infos['retentionTime']) : undefined;
        const secondaryRetentionTime = isRecord(infos) ? milliseconds(infos['retentionRepliTime']) : undefined;
        return primaryRetentionTime === undefined || secondaryRetentionTime === undefined ? null : { primaryRetentionTime, secondaryRetentionTime };
      }),
      catchError(() => of(null)),
    );
  }

  /**
   * A secondary server by its spec, through the root connection service; with none, back to the primary, at once. Gives
   * how the switch ended, which no message shown meanwhile can tell for sure. A switch that fails leaves the agent on its
   * own server: leaving the restore pages then has nothing to drop, and no logout to tell of.
   */
  connect(serverSpec?: string): Promise<ConnectionOutcome> {
    const request = ++this._connectRequest;
    if (serverSpec) {
      this._isConnected = true;
      return this._connectionManager.connect('', '', '', serverSpec, '', '').then((outcome) => {
        if (request !== this._connectRequest) return outcome;
        if (outcome === 'failed' || outcome === 'unchanged') this._isConnected = false;
        // The reset that began the switch had the restore page reload; one that reloads on a timer of its own (the browse
        // page's start) may have read the primary before the server's key came, and would show its backup as the chosen
        // server's. It reloads again now that the chosen server is in force.
        if (outcome === 'connected') this._contextManager.manageLogout.next(true);
        return outcome;
      });
    }
    this._isConnected = false;
    this._contextManager.invalidateContext();
    this._contextManager.resetConnection(true);
    this._connectionManager.clickOnDisconnect();
    return Promise.resolve('connected');
  }

  displayWarnignMessages(show: boolean): void {
    if (show) this._contextManager.information(this.createWarningMessage().join('\n'));
  }

  createWarningMessage(): string[] {
    return [this._contextManager.getTranslate('PRIMARY_SOURCE_OFF_MSG'), this._contextManager.getTranslate('SECONDARY_SOURCE_CONN_MSG')];
  }

  /** Reads the local agent's sources anew and publishes them; an empty list when the agent cannot say. */
  loadRestoreDataSource(): void {
    const visit = this._visit;
    const current = () => visit === this._visit;
    this._sourcesRead?.unsubscribe();
    this._sourcesRead = this._httpAccess
      .getRestoreDataSource()
      // Read inside the pipe, so that a reply that is no XML fails like a refused request instead of escaping.
      .pipe(
        take(1),
        map((reply) => this.readSources(reply)),
      )
      .subscribe({
        // A list that comes after the pages were left, or after a later entry asked again, would switch the chooser on
        // again or replace the fresh list.
        next: (sources) => {
          if (sources && current()) this._restoreDataSources$.next(sources);
        },
        error: () => {
          if (!current()) return;
          this._contextManager.error('ERROR_GET_RESTORE_SOURCE');
          this._restoreDataSources$.next([]);
        },
      });
  }

  /** The sources of a reply; none (nothing to publish) for a text that is no such JSON. */
  private readSources(reply: string): RestoreDataSource[] | undefined {
    const text = HttpResponseUtils.extractBaliseRepFromHttpResponse(reply).join(' ').trim();
    if (text === '') return [];
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      return undefined;
    }
    const entries = isRecord(answer) ? answer['dataSources'] : undefined;
    if (!Array.isArray(entries)) return undefined;
    const unnamed = this._contextManager.getTranslate('SECONDARY_SERVER_LABEL');
    return entries.map((entry: unknown) => RestoreDataSource.fromEntry(isRecord(entry) ? (entry as RestoreDataSourceEntry) : {}, unnamed));
  }
}
