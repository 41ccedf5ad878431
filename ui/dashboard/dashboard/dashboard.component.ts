import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  Directive,
  PendingTasks,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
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

/** A card of the page, to be checked alone: on a component's element, its view is the component's. */
@Directive({ selector: '[appCardView]' })
export class CardView {
  readonly view = inject(ChangeDetectorRef);
}

/** The records one card shows, and the views that show them. */
interface CardRecords {
  records: readonly unknown[];
  views: readonly (ChangeDetectorRef | undefined)[];
}

/**
 * The dashboard page: six cards in a grid, fed by the page's own statistics service. The
 * service updates its records in place, so at a publication each card whose records read
 * differently from its last check is checked again, alone: checking the page would lay the
 * grid out again and check every card, where a backup in progress changes one card at each read.
 */
@Component({
  selector: 'app-dashboard',
  imports: [
    CardView,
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
  private readonly _protectionCard = viewChild('protectionCard', { read: CardView });
  private readonly _backupCard = viewChild('backupCard', { read: CardView });
  private readonly _informationCard = viewChild('informationCard', { read: CardView });
  private readonly _networkCard = viewChild('networkCard', { read: CardView });
  /** The records the page's template was last checked with. */
  private _bound: readonly unknown[] = [];
  /** What each card showed at its last check. */
  private _shown: (string | undefined)[] = [];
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
    const cards: CardRecords[] = [
      { records: [this.agentOverview, this.agentInformation, this.serverOverview, this.timeProtection], views: [this._protectionCard()?.view] },
      { records: [this.backupOverview], views: [this._backupCard()?.view] },
      { records: [this.informationOverview], views: [this._informationCard()?.view, this._networkCard()?.view] },
    ];
    const shown = cards.map((card) => shownText(card.records));
    const records = cards.flatMap((card) => card.records);
    // A new record is a new input of its card, which only a check of the page passes on.
    if (records.some((record, index) => record !== this._bound[index]) || cards.some((card) => card.views.some((view) => !view))) {
      this._bound = records;
      this._shown = shown;
      this._changeDetector.markForCheck();
      return;
    }
    cards.forEach((card, index) => {
      if (shown[index] !== undefined && shown[index] === this._shown[index]) return;
      for (const view of card.views) view!.detectChanges();
    });
    this._shown = shown;
  }
}

/** The records as written out; undefined for a record that cannot be, which is then checked every time. */
function shownText(records: readonly unknown[]): string | undefined {
  try {
    return JSON.stringify(records);
  } catch {
    return undefined;
  }
}
