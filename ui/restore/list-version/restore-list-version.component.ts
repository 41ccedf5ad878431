import { AfterViewInit, ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, ViewChild, inject, input, output } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatPaginator, MatPaginatorModule } from '@angular/material/paginator';
import { MatSort, MatSortModule } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { merge } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';
import { LANGUAGE } from '../../texts/language';
import { openPreviewDialog } from '../dialog-preview/open-preview-dialog';
import { ListLoad } from '../list-table/list-load';
import { ListTable } from '../list-table/list-table';
import { RestoreListVersionManager } from './restore-list-version-manager.service';
import { type RestoreVersionRow, versionSizeText } from './restore-version-row';
import { injectDateTimeText } from '../../core/i18n/date-time-text';

const COLUMNS = ['select', 'version', 'date', 'size'] as const;

/** The versions of one file, newest first, one of which the user picks or previews. */
@Component({
  selector: 'app-restore-list-version',
  imports: [MatTableModule, MatSortModule, MatPaginatorModule, MatCheckboxModule, MatFormFieldModule, MatInputModule, MatButtonModule, MatIconModule],
  providers: [RestoreListVersionManager],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './restore-list-version.component.html',
  styleUrl: '../list-table/list-table.scss',
})
export class RestoreListVersionComponent implements AfterViewInit {
  protected readonly texts = LANGUAGE.restoreLists.version;
  private readonly _manager = inject(RestoreListVersionManager);
  private readonly _contextManager = inject(ContextManager);
  private readonly _dialog = inject(MatDialog);
  private readonly _changeDetector = inject(ChangeDetectorRef);
  private readonly _destroyRef = inject(DestroyRef);
  private readonly _dateText = injectDateTimeText();

  readonly displayFilter = input(true);
  /** The chosen version's time in milliseconds, or "" when the user's action leaves none chosen. */
  readonly select = output<number | ''>();
  /** The number of versions after each load. */
  readonly count = output<number>();

  @ViewChild(MatSort) private _sort?: MatSort;
  @ViewChild(MatPaginator) private _paginator?: MatPaginator;

  readonly table = new ListTable<RestoreVersionRow, number>({
    key: (row) => row.mirror,
    // The seven fields of the row as they are, the size in bytes: the size's shown text ("1.23 Ko") is not a field.
    searchText: (row) => [row.mirror, this._dateText(row.date), this._dateText(row.expire), row.parent, row.type, row.size, row.version].join('\n'),
    sortValue: (row, column) => (column === 'date' ? row.mirror : column === 'size' ? row.size : column === 'version' ? row.version : 0),
  });
  private _hexPath = '';
  private _previewable = false;
  private readonly _load = new ListLoad<RestoreVersionRow[]>(() => this._contextManager.hideLoading());

  constructor() {
    // The preview column follows the selected agent at once.
    merge(this._contextManager.manageAgent, this._contextManager.manageConnectionInformation)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this._changeDetector.markForCheck());
    this._destroyRef.onDestroy(() => {
      this._load.giveUp();
      this.table.detach();
    });
  }

  ngAfterViewInit(): void {
    if (this._sort && this._paginator) this.table.attach(this._sort, this._paginator);
  }

  get columns(): readonly string[] {
    return this._contextManager.isPreviewEnable() ? [...COLUMNS, 'preview'] : COLUMNS;
  }

  get resultsLength(): number {
    return this.table.rows.length;
  }

  get previewable(): boolean {
    return this._previewable;
  }

  /**
   * Loads the versions of the file with that hex path. The version at `selectedVersion` (ms, as a
   * number or decimal text) comes back chosen without an event; without one, a lone version is
   * chosen and reported.
   */
  loadVersions(hexPath: string, selectedVersion: number | string | null = null): void {
    this._hexPath = hexPath;
    this._previewable = this._contextManager.isPreviewEnableForPath(ConvertUtils.hex_to_utf8(hexPath));
    const wanted = selectedVersion === null || selectedVersion === '' ? null : Math.trunc(Number(selectedVersion));
    // Only the latest load fills the table: the versions of a file the user has left are dropped.
    this._load.start(this._manager.loadVersions(hexPath), (rows) => {
      this.table.setRows(rows, Number.isFinite(wanted) ? wanted : null);
      this.count.emit(rows.length);
      if (wanted === null && rows.length === 1) {
        this.table.select(rows[0].mirror);
        this.select.emit(rows[0].mirror);
      }
      this._changeDetector.markForCheck();
    });
  }

  reset(): void {
    this._load.giveUp();
    this.table.setRows([]);
    this._changeDetector.markForCheck();
  }

  onPreviewSelection(row: RestoreVersionRow): void {
    const ref = openPreviewDialog(this._dialog, { pit: row.mirror, inclHexPaths: [this._hexPath] });
    ref.componentInstance.error.subscribe((key) => this._manager.error(key));
  }

  protected applyFilter(event: Event): void {
    this.table.setFilter((event.target as HTMLInputElement).value);
  }

  protected toggle(row: RestoreVersionRow): void {
    this.select.emit(this.table.toggle(row) ?? '');
  }

  protected dateText(row: RestoreVersionRow): string {
    return this._dateText(row.date);
  }

  protected sizeText(row: RestoreVersionRow): string {
    return versionSizeText(row.size);
  }
}
