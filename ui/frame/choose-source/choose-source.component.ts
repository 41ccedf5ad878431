import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatSelectChange, MatSelectModule } from '@angular/material/select';
import { EMPTY, Observable, ReplaySubject, Subscription, defer, filter, finalize, forkJoin, map, skip, switchMap, take, tap } from 'rxjs';
import { ChooseRestoreService } from '../../core/connection/choose-restore.service';
import { ContextManager } from '../../core/context/context-manager.service';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { RestoreDataSource } from '../../core/connection/restore-data-source';
import { LANGUAGE } from '../../texts/language';
import { RetentionPipe } from './retention.pipe';

/**
 * The banner's "Restore server" drop-down: the primary server and the agent's secondary servers, with their reachability
 * and retention. It switches to the secondary server by itself when the primary one is unreachable.
 */
@Component({
  selector: 'app-choose-source',
  imports: [MatFormFieldModule, MatSelectModule, MatIconModule, RetentionPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './choose-source.component.html',
  styleUrl: './choose-source.component.scss',
})
export class ChooseSourceComponent implements OnDestroy {
  protected readonly texts = LANGUAGE.chooseSource;
  private readonly _chooseRestoreService = inject(ChooseRestoreService);
  private readonly _contextManager = inject(ContextManager);
  private readonly _httpAccess = inject(HttpAccessService);

  private readonly _restoreDataSources = signal<readonly RestoreDataSource[]>([]);
  private readonly _displayRestoreDataSource = signal(false);
  private readonly _selectedDataSource = signal<RestoreDataSource | undefined>(undefined);
  private readonly _subscriptions = new Subscription();

  constructor() {
    this._subscriptions.add(
      this._chooseRestoreService
        .getRestoreDataSource()
        .pipe(
          // A new list re-runs the probes; results for an older list would describe entries no longer shown. No list (a
          // new entry into the restore pages is loading its own, or the agent offers none) withdraws the one shown: its
          // secondary server may have been dropped on leaving the page before.
          switchMap((list) => (list === null ? this.hideList() : this.showList(list))),
        )
        .subscribe(),
    );
    this._subscriptions.add(this._chooseRestoreService.clickOnDisconnect.pipe(filter((value) => value === true)).subscribe(() => this.onDisconnect()));
  }

  get restoreDataSources(): readonly RestoreDataSource[] {
    return this._restoreDataSources();
  }

  get displayRestoreDataSource(): boolean {
    return this._displayRestoreDataSource();
  }

  get selectedDataSource(): RestoreDataSource | undefined {
    return this._selectedDataSource();
  }

  set selectedDataSource(source: RestoreDataSource | undefined) {
    this._selectedDataSource.set(source);
  }

  ngOnDestroy(): void {
    this._subscriptions.unsubscribe();
  }

  protected onSelectionChange(change: MatSelectChange<RestoreDataSource>): void {
    this.selectedDataSource = change.value;
    this.onRestoreDataSourceChange();
  }

  /** Connects to the selected entry unless it is the current source already. */
  onRestoreDataSourceChange(): void {
    this._subscriptions.add(this.connectSelected().subscribe());
  }

  /**
   * Connects to the selected entry; gives, once, whether a switch to a secondary server succeeded. Listening starts
   * before the connection does, so that no outcome can pass unseen.
   */
  private connectSelected(): Observable<boolean> {
    return defer(() => {
      const selected = this.selectedDataSource;
      const service = this._chooseRestoreService;
      if (!selected || service.currentRestoreDataSource === selected) return EMPTY;
      service.currentRestoreDataSource = selected;
      if (selected.isPrimary) {
        service.connect();
        return EMPTY;
      }
      const outcome = new ReplaySubject<boolean>(1);
      const watching = this.switchOutcome(selected.serverSpec).subscribe(outcome);
      service.isConnected = true;
      service.connect(selected.serverSpec);
      return outcome.pipe(finalize(() => watching.unsubscribe()));
    });
  }

  private hideList(): Observable<never> {
    this._displayRestoreDataSource.set(false);
    this._restoreDataSources.set([]);
    this.selectedDataSource = undefined;
    return EMPTY;
  }

  private showList(list: RestoreDataSource[]): Observable<unknown> {
    if (list.length <= 1) return EMPTY;
    this._restoreDataSources.set(list);
    this._displayRestoreDataSource.set(true);
    this.selectedDataSource = list[0];
    const service = this._chooseRestoreService;
    return forkJoin([service.getPrimaryServerStatus(), service.getSecondaryServerStatus(list[1]), service.getRetentionPeriod()]).pipe(
      switchMap(([primary, secondary, retention]) => {
        list[0].enable = primary;
        list[1].enable = secondary;
        if (retention) {
          list[0].retention = retention.primaryRetentionTime;
          list[1].retention = retention.secondaryRetentionTime;
        }
        // The entries changed in place; a new list has the drop-down show them again.
        this._restoreDataSources.set([...list]);
        if (list[0].enable) return EMPTY;
        this.selectedDataSource = list[1];
        return this.connectSelected().pipe(tap((connected) => this.warnPrimaryUnavailable(connected)));
      }),
    );
  }

  /** "Connected to Secondary server" only once the switch has succeeded; otherwise the primary's state alone. */
  private warnPrimaryUnavailable(connected: boolean): void {
    if (connected) {
      this._chooseRestoreService.displayWarnignMessages(true);
    } else {
      this._contextManager.information(this._chooseRestoreService.createWarningMessage()[0]);
    }
  }

  /**
   * Whether the switch to that server succeeded. A server-only connection ends with exactly one message, success or
   * failure, and only a success leaves the agent link on that server.
   */
  private switchOutcome(serverSpec: string): Observable<boolean> {
    return this._contextManager.manageMessage.pipe(
      skip(1),
      filter((message) => message !== null),
      take(1),
      map(() => this._httpAccess.server === serverSpec),
    );
  }

  private onDisconnect(): void {
    const list = this._restoreDataSources();
    if (list.length === 0) return;
    this.selectedDataSource = list[0];
    this._chooseRestoreService.currentRestoreDataSource = list[0];
  }
}
