import { AfterViewInit, ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, ViewChild, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatPaginator, MatPaginatorModule } from '@angular/material/paginator';
import { MatSort, MatSortModule } from '@angular/material/sort';
import { MatTableDataSource, MatTableModule } from '@angular/material/table';
import { Subscription, catchError, combineLatest, concat, of, switchMap } from 'rxjs';
import { type AgentHomeDir, ContextManager } from '../../core/context/context-manager.service';
import { PathUtils } from '../../core/format/path-utils';
import { LANGUAGE } from '../../texts/language';
import { DataManager, type ProtectedFileRow } from './data-manager.service';
import { timeOrder } from '../../restore/list-table/agent-list-reply';
import { injectDateTimeText } from '../../core/i18n/date-time-text';

const COLUMNS = ['name', 'path', 'protected'] as const;

/**
 * The files shown for a browse scope: all of them with full browsing or in a cross restore, else
 * those inside the home folder or the real home folder, compared by whole path components; null
 * while what decides is not known yet.
 */
export function filesInScope(
  files: readonly ProtectedFileRow[] | null,
  allowFullBrowse: boolean,
  crossRestore: boolean,
  homeDir: AgentHomeDir | null,
): ProtectedFileRow[] | null {
  if (files === null) return null;
  if (allowFullBrowse || crossRestore) return [...files];
  if (homeDir === null) return null;
  const roots = [homeDir.homedir, homeDir.realhomedir].filter((root) => root !== '');
  if (roots.length === 0) return [];
  // A ".." that climbs out of a home folder leaves it, however its path begins.
  return files.filter((file) => !PathUtils.hasRelativeSegment(file.path) && roots.some((root) => PathUtils.contains(file.path, root)));
}

/** Every protected file within the browse scope, sorted and paged. */
@Component({
  selector: 'app-data',
  imports: [MatTableModule, MatSortModule, MatPaginatorModule],
  providers: [DataManager],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './data.component.html',
  styleUrl: './data.component.scss',
})
export class DataComponent implements AfterViewInit {
  protected readonly texts = LANGUAGE.restoreLists.file;
  private readonly _dataManager = inject(DataManager);
  private readonly _contextManager = inject(ContextManager);
  private readonly _changeDetector = inject(ChangeDetectorRef);
  private readonly _dateText = injectDateTimeText();

  @ViewChild(MatSort) private _sort?: MatSort;
  @ViewChild(MatPaginator) private _paginator?: MatPaginator;

  readonly dataSourceList = new MatTableDataSource<ProtectedFileRow>([]);
  readonly resultsLength = signal(0);
  private readonly _reads = new Subscription();
  private _sortChange?: Subscription;
  private _firstLogout = true;

  constructor() {
    this.dataSourceList.sortingDataAccessor = (row, column) => (column === 'protected' ? timeOrder(row.protected) : column === 'path' ? row.path : row.name);
    // Asked at the page's start and again at each connection reset: the permission of the agent left is not the selected
    // one's. Until that one answers, its files are kept to its home folders, and a read of the agent left is dropped.
    const allowFullBrowse = this._dataManager.manageLogout.pipe(
      switchMap((_, index) => {
        const read = this._contextManager.getAllowFullBrowse().pipe(catchError(() => of(false)));
        return index === 0 ? read : concat(of(false), read);
      }),
    );
    combineLatest([allowFullBrowse, this._contextManager.manageAgentHomeDir, this._dataManager.manageData])
      .pipe(takeUntilDestroyed())
      .subscribe(([allowed, homeDir, files]) => {
        const rows = filesInScope(files, allowed, this._contextManager.isCrossRestore(), homeDir);
        if (rows !== null) this._setRows(rows);
      });
    this._dataManager.manageLogout.pipe(takeUntilDestroyed()).subscribe(() => {
      // After a reset nothing of the agent before it stays on screen.
      if (!this._firstLogout) {
        this._dataManager.clear();
        this._setRows([]);
      }
      this._firstLogout = false;
      this._read();
    });
    this._read();
    inject(DestroyRef).onDestroy(() => {
      this._reads.unsubscribe();
      this._sortChange?.unsubscribe();
    });
  }

  getDisplayedColumns(): readonly string[] {
    return COLUMNS;
  }

  /** A time no date can hold is left blank. */
  getLocaleDate(date: Date | null): string {
    return date ? this._dateText(date) : '';
  }

  ngAfterViewInit(): void {
    if (this._sort && this._paginator) {
      this.dataSourceList.sort = this._sort;
      this.dataSourceList.paginator = this._paginator;
      this._sortChange = this._sort.sortChange.subscribe(() => this._paginator?.firstPage());
    }
  }

  private _read(): void {
    this._reads.add(this._dataManager.loadRestoreFiles().subscribe());
  }

  private _setRows(rows: ProtectedFileRow[]): void {
    this.dataSourceList.data = rows;
    this.resultsLength.set(rows.length);
    this._changeDetector.markForCheck();
  }
}
