import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, PendingTasks, afterNextRender, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatGridListModule } from '@angular/material/grid-list';
import { MatTooltipModule } from '@angular/material/tooltip';
import { Router } from '@angular/router';
import { Observable } from 'rxjs';
import { AgentInformation } from '../../core/context/agent';
import { LANGUAGE } from '../../texts/language';
import { BackupOverviewComponent } from '../backup-overview/backup-overview.component';
import { DashboardManager } from '../dashboard-manager.service';
import { InformationOverviewComponent } from '../information-overview/information-overview.component';
import { NetworkOverviewComponent } from '../network-overview/network-overview.component';
import { AgentOverview, BackupOverview, InformationOverview, ServerOverview, TimeProtection } from '../overviews';
import { ProcessChartComponent } from '../process-chart/process-chart.component';
import { ProtectionOverviewComponent } from '../protection-overview/protection-overview.component';
import { ServerChartComponent } from '../server-chart/server-chart.component';

/** Width in pixels that one column of cards takes. */
const COLUMN_WIDTH = 430;

/** Columns of cards for a window width; a narrow window still gets one. */
export function columnsFor(width: number): number {
  return Math.max(1, Math.floor(width / COLUMN_WIDTH));
}

/**
 * The dashboard page: six cards in a grid, fed by the page's own statistics service. The
 * service updates its records in place, so a publication marks the page for checking when
 * any record reads differently from the last check.
 */
@Component({
  selector: 'app-dashboard',
  imports: [
    MatGridListModule,
    MatTooltipModule,
    ProtectionOverviewComponent,
    ProcessChartComponent,
    ServerChartComponent,
    BackupOverviewComponent,
    InformationOverviewComponent,
    NetworkOverviewComponent,
  ],
  // Each visit gets its own statistics service, dropped with the page.
  providers: [DashboardManager],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard.component.html',
  styleUrl: './dashboard.component.scss',
  host: { '(window:resize)': 'onResize()' },
})
export class DashboardComponent {
  protected readonly texts = LANGUAGE.dashboard;
  agentOverview: AgentOverview | null = null;
  agentInformation: AgentInformation | null = null;
  serverOverview: ServerOverview | null = null;
  timeProtection: TimeProtection | null = null;
  backupOverview: BackupOverview | null = null;
  informationOverview: InformationOverview | null = null;
  readonly process: Observable<number | null>;
  readonly server: Observable<number | null>;
  readonly colsNumber = signal(1);
  readonly rowHeight = '300px';

  private readonly _changeDetector = inject(ChangeDetectorRef);
  /** What the cards showed at the last check. */
  private _shown: string | undefined;
  private readonly _destroyRef = inject(DestroyRef);
  private readonly _pendingTasks = inject(PendingTasks);
  private _checkPending = false;
  private _destroyed = false;

  constructor(
    private readonly _dashboardManager: DashboardManager,
    private readonly _router: Router,
  ) {
    const manager = this._dashboardManager;
    this.process = manager.manageProcess;
    this.server = manager.manageServer;
    this._follow(manager.manageAgentOverview, (value) => (this.agentOverview = value));
    this._follow(manager.manageAgentInformation, (value) => (this.agentInformation = value));
    this._follow(manager.manageServerOverview, (value) => (this.serverOverview = value));
    this._follow(manager.manageTimeProtection, (value) => (this.timeProtection = value));
    this._follow(manager.manageBackupOverview, (value) => (this.backupOverview = value));
    this._follow(manager.manageInformationOverview, (value) => (this.informationOverview = value));
    afterNextRender(() => this.onResize());
    this._destroyRef.onDestroy(() => (this._destroyed = true));
  }

  get reset(): boolean {
    return this._dashboardManager.reset;
  }

  get animation(): boolean {
    return this._dashboardManager.animation;
  }

  onDashboardCardClick(card: string): void {
    if (card === 'backup') void this._router.navigate(['data']);
  }

  onResize(): void {
    this.colsNumber.set(columnsFor(window.innerWidth));
  }

  private _follow<T>(channel: Observable<T | null>, keep: (value: T) => void): void {
    channel.pipe(takeUntilDestroyed(this._destroyRef)).subscribe((value) => {
      if (value === null) return;
      keep(value);
      this._checkIfChanged();
    });
  }

  /**
   * The service publishes some records at every reply, most of them unchanged: the page is
   * checked only when what its cards show reads differently, so an idle agent costs no rendering.
   */
  private _checkIfChanged(): void {
    // A reply publishes several records one after another: they are compared once, together.
    if (this._checkPending) return;
    this._checkPending = true;
    // The application counts as busy until then, as it would while rendering.
    const done = this._pendingTasks.add();
    queueMicrotask(() => {
      this._checkPending = false;
      if (!this._destroyed) this._compareShown();
      done();
    });
  }

  private _compareShown(): void {
    let shown: string | undefined;
    try {
      shown = JSON.stringify([
        this.agentOverview,
        this.agentInformation,
        this.serverOverview,
        this.timeProtection,
        this.backupOverview,
        this.informationOverview,
      ]);
    } catch {
      // A record that cannot be written out is checked every time.
    }
    if (shown !== undefined && shown === this._shown) return;
    this._shown = shown;
    this._changeDetector.markForCheck();
  }
}
