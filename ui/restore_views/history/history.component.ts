/*
 * Shows recorded restore jobs page by page and turns header clicks and page buttons into sorting
 * and new reads. Every page arrives through manageHistory in _show, which keeps its first and last
 * ids, replaces the rows and probes on both sides to decide which buttons appear. The page methods
 * work out their start from those two ids, so they depend on the page shown last. An emission of
 * manageLogout wipes this state before it asks for a reload.
 */
import { AfterViewInit, ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, ViewChild, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatSort, MatSortModule, Sort } from '@angular/material/sort';
import { MatTableDataSource, MatTableModule } from '@angular/material/table';
import { MatTooltipModule } from '@angular/material/tooltip';
import { Subscription } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { feelingColor } from '../../restore/preview-status/preview-status.component';
import { RestoreFeeling } from '../../restore/restore-entries';
import { LANGUAGE } from '../../texts/language';
import { HistoryManager, REPORTS_PER_PAGE } from './history-manager.service';
import { type RestoreReport, statusIcon } from './restore-report';
import { timeOrder } from '../../restore/list-table/agent-list-reply';
import { injectDateTimeText } from '../../core/i18n/date-time-text';

/**
 * Left to right order of the table. Each name needs a column definition in the template, since
 * MatTable throws on one it cannot find.
 */
const COLUMNS = ['items', 'status', 'start', 'end', 'abort'] as const;

/** The rows in the order a header asks for; the agent's order for none and for the status. */
export function sortReports(rows: readonly RestoreReport[], sort: Sort): RestoreReport[] {
  const sign = sort.direction === 'asc' ? 1 : sort.direction === 'desc' ? -1 : 0;
  // The status matches no branch and ends at the last null. An id is accepted as a sort key
  // although it is not a displayed column. An abort counts as 1 and its absence as 0, so ascending
  // order puts the jobs without one first.
  const key: ((row: RestoreReport) => string | number) | null =
    sort.direction === ''
      ? null
      : sort.active === 'items'
        ? (row) => row.items
        : sort.active === 'start'
          ? (row) => timeOrder(row.start)
          : sort.active === 'end'
            ? (row) => timeOrder(row.end)
            : sort.active === 'abort'
              ? (row) => (row.abort ? 1 : 0)
              : sort.active === 'id'
                ? (row) => row.id
                : null;
  if (key === null) return [...rows];
  // Sorting a copy leaves the caller's array in the agent's order. Equal keys give 0 and the sort
  // is stable, so ties keep that order in both directions, which reversing an ascending result
  // would not do.
  return [...rows].sort((a, b) => {
    const x = key(a);
    const y = key(b);
    return x < y ? -sign : x > y ? sign : 0;
  });
}

/** The agent's recorded restore jobs, ten at a time, newest first. */
@Component({
  selector: 'app-history',
  imports: [MatTableModule, MatSortModule, MatIconModule, MatTooltipModule, MatButtonModule],
  providers: [HistoryManager],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './history.component.html',
  styleUrl: './history.component.scss',
})
export class HistoryComponent implements AfterViewInit {
  protected readonly texts = LANGUAGE.history;
  private readonly _historyManager = inject(HistoryManager);
  private readonly _contextManager = inject(ContextManager);
  private readonly _changeDetector = inject(ChangeDetectorRef);
  private readonly _destroyRef = inject(DestroyRef);
  private readonly _dateText = injectDateTimeText();

  /**
   * Undefined until the view has been built, which is why it is attached in ngAfterViewInit and
   * not in the constructor.
   */
  @ViewChild(MatSort) private _sort?: MatSort;

  readonly dataSource = new MatTableDataSource<RestoreReport>([]);
  /**
   * Ids at the two ends of the page as the agent sent it, whatever sort the table shows: older
   * pages are reckoned from the first, newer ones from the last.
   */
  private _firstItemJobIndex = 0;
  private _lastItemJobIndex = 0;
  /**
   * Set by the buttons, so that _show can tell an empty answer to a press, which is reported, from
   * an empty history, which is not.
   */
  private _previousPageCalled = false;
  private _nextPageCalled = false;
  readonly hasPreviousPage = signal(false);
  readonly hasNextPage = signal(false);
  /**
   * Collects the button probes, so that destroying the component ends those still waiting.
   */
  private readonly _probes = new Subscription();

  constructor() {
    this.dataSource.sortData = (rows, sort) => sortReports(rows, sort);
    // Subscribed before manageLogout, which may emit on subscription and start a reload: its
    // reports then already have a listener.
    this._historyManager.manageHistory.pipe(takeUntilDestroyed()).subscribe((reports) => this._show(reports));
    this._contextManager.manageLogout.pipe(takeUntilDestroyed()).subscribe(() => this._forgetAgentLeft());
    this._destroyRef.onDestroy(() => this._probes.unsubscribe());
  }

  getDisplayedColumns(): readonly string[] {
    return COLUMNS;
  }

  ngAfterViewInit(): void {
    if (this._sort) this.dataSource.sort = this._sort;
    this._historyManager.loadHistoryLast();
  }

  /**
   * With ids 5 to 14 shown, the read starts at 15.
   */
  displayElementsPreviousPage(): void {
    this._previousPageCalled = true;
    this._historyManager.loadHistoryFromIndex(this._lastItemJobIndex + 1);
  }

  /**
   * With ids 15 to 24 shown, the read starts at 15 - 10 = 5. When the first id is below the page
   * size the start is negative: 3 gives -7.
   */
  displayElementsNextPage(): void {
    this._nextPageCalled = true;
    this._historyManager.loadHistoryFromIndex(this._firstItemJobIndex - REPORTS_PER_PAGE);
  }

  getIconStatus(code: number): string {
    return statusIcon(code);
  }

  color(feeling: RestoreFeeling): string {
    return feelingColor(feeling);
  }

  /**
   * The abort's comment is a catalogue key, not a text, so it goes through the translation.
   */
  getAbortStatus(report: RestoreReport): string {
    return report.abort ? this.getTranslate(report.abort.comment) : '';
  }

  /** A time the report does not give, such as the end of a job still running, is left blank. */
  getLocaleDate(date: Date | null): string {
    return date ? this._dateText(date) : '';
  }

  getTranslate(key: string): string {
    return this._historyManager.getTranslate(key);
  }

  /**
   * A reset selects another agent: the rows, their page numbers and buttons of the agent left go with it, or they would
   * stay as the new agent's when it has no report or gives no count, and a page button would read it at the old numbers.
   */
  private _forgetAgentLeft(): void {
    // All of this is cleared before the reload is asked for, because the new reports may arrive
    // within that call and would otherwise be wiped.
    this._previousPageCalled = false;
    this._nextPageCalled = false;
    this._firstItemJobIndex = 0;
    this._lastItemJobIndex = 0;
    this.dataSource.data = [];
    this.hasPreviousPage.set(false);
    this.hasNextPage.set(false);
    this._changeDetector.markForCheck();
    this._historyManager.reloadAfterReset();
  }

  private _show(reports: RestoreReport[] | null): void {
    // A null leaves rows, ids and flags as they are; an empty list, handled next, also keeps the
    // page shown.
    if (reports === null) return;
    if (reports.length === 0) {
      if (this._previousPageCalled || this._nextPageCalled) this._contextManager.error('ERROR_NO_MORE_ELEMENTS');
      return;
    }
    // The agent lists ids in ascending order, so the first entry is the oldest report of the page.
    this._firstItemJobIndex = reports[0].id;
    this._lastItemJobIndex = reports[reports.length - 1].id;
    this._previousPageCalled = false;
    this._nextPageCalled = false;
    this.dataSource.data = [...reports];
    // With 14 as the last id, this asks whether anything exists from 15 on.
    this._probes.add(this._historyManager.hasElementsForNextOrPreviousPage(this._lastItemJobIndex + 1).subscribe((found) => this.hasPreviousPage.set(found)));
    // Older reports remain while the oldest one shown is not the agent's first.
    if (this._firstItemJobIndex > 0) {
      this._probes.add(
        this._historyManager.hasElementsForNextOrPreviousPage(this._firstItemJobIndex - REPORTS_PER_PAGE).subscribe((found) => this.hasNextPage.set(found)),
      );
    } else {
      // Set outright, since the page shown before may have left it true.
      this.hasNextPage.set(false);
    }
    // The reports come from a subscription, which does not by itself make an OnPush view refresh.
    this._changeDetector.markForCheck();
  }
}
