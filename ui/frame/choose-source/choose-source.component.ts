import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatSelectChange, MatSelectModule } from '@angular/material/select';
import { EMPTY, Observable, Subscription, defer, filter, forkJoin, from, switchMap, tap } from 'rxjs';
import { ChooseRestoreService } from '../../core/connection/choose-restore.service';
import type { ConnectionOutcome } from '../../core/connection/connection-manager.service';
import { ContextManager } from '../../core/context/context-manager.service';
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
    this._subscriptions.add(this._chooseRestoreService.clickOnDisconnect.pipe(filter((value) => value === true)).subscribe(() => this.selectPrimary()));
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

  /** Connects to the selected entry; gives, once, how a switch to a secondary server ended. */
  private connectSelected(): Observable<ConnectionOutcome> {
    return defer(() => {
      const selected = this.selectedDataSource;
      const service = this._chooseRestoreService;
      if (!selected || service.currentRestoreDataSource === selected) return EMPTY;
      service.currentRestoreDataSource = selected;
      if (selected.isPrimary) {
        void service.connect();
        return EMPTY;
      }
      service.isConnected = true;
      return from(service.connect(selected.serverSpec)).pipe(
        tap((outcome) => {
          // A failed switch leaves the primary in use: showing the server that could not be reached as chosen would
          // say otherwise, and choosing it again would do nothing.
          if ((outcome === 'failed' || outcome === 'unchanged') && this.selectedDataSource === selected) this.selectPrimary();
        }),
      );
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
        return this.connectSelected().pipe(tap((outcome) => this.warnPrimaryUnavailable(outcome)));
      }),
    );
  }

  /**
   * "Connected to Secondary server" only once the switch has succeeded; otherwise the primary's state alone. A switch that
   * a later choice or a reset took over tells nothing: that one reports for itself.
   */
  private warnPrimaryUnavailable(outcome: ConnectionOutcome): void {
    if (outcome === 'connected') {
      this._chooseRestoreService.displayWarnignMessages(true);
    } else if (outcome !== 'superseded') {
      this._contextManager.information(this._chooseRestoreService.createWarningMessage()[0]);
    }
  }

  private selectPrimary(): void {
    const list = this._restoreDataSources();
    if (list.length === 0) return;
    this.selectedDataSource = list[0];
    this._chooseRestoreService.currentRestoreDataSource = list[0];
  }
}
