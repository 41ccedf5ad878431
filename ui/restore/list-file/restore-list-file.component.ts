import { AfterViewInit, ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, ViewChild, inject, input, output } from '@angular/core';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginator, MatPaginatorModule } from '@angular/material/paginator';
import { MatSort, MatSortModule } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { ContextManager } from '../../core/context/context-manager.service';
import { LANGUAGE } from '../../texts/language';
import { ListLoad } from '../list-table/list-load';
import { ListTable } from '../list-table/list-table';
import { timeOrder } from '../list-table/agent-list-reply';
import type { RestoreFileRow } from './restore-file-row';
import { RestoreListFileManager } from './restore-list-file-manager.service';
import { injectDateTimeText } from '../../core/i18n/date-time-text';

export const FILE_COLUMNS = ['select', 'name', 'path', 'protected'] as const;

/** The backed-up files of one search, one of which the user picks. */
@Component({
  selector: 'app-restore-list-file',
  imports: [MatTableModule, MatSortModule, MatPaginatorModule, MatCheckboxModule, MatFormFieldModule, MatInputModule],
  providers: [RestoreListFileManager],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './restore-list-file.component.html',
  styleUrl: '../list-table/list-table.scss',
})
export class RestoreListFileComponent implements AfterViewInit {
  protected readonly texts = LANGUAGE.restoreLists.file;
  protected readonly columns = FILE_COLUMNS;
  private readonly _manager = inject(RestoreListFileManager);
  private readonly _changeDetector = inject(ChangeDetectorRef);
  private readonly _dateText = injectDateTimeText();

  readonly displayFilter = input(true);
  /** The chosen file's hex path, or "" when the user's action leaves none chosen. */
  readonly select = output<string>();
  /** The number of files after each load. */
  readonly count = output<number>();

  @ViewChild(MatSort) private _sort?: MatSort;
  @ViewChild(MatPaginator) private _paginator?: MatPaginator;

  readonly table = new ListTable<RestoreFileRow, string>({
    key: (row) => row.hexafullpath,
    searchText: (row) => [row.name, row.path, row.hexafullpath, this.dateText(row.protected), this.dateText(row.expire), row.size].join('\n'),
    sortValue: (row, column) => (column === 'protected' ? timeOrder(row.protected) : column === 'path' ? row.path : row.name),
  });
  private readonly _contextManager = inject(ContextManager);
  private readonly _load = new ListLoad<RestoreFileRow[]>(() => this._contextManager.hideLoading());

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this._load.giveUp();
      this.table.detach();
    });
  }

  ngAfterViewInit(): void {
    if (this._sort && this._paginator) this.table.attach(this._sort, this._paginator);
  }

  get resultsLength(): number {
    return this.table.rows.length;
  }

  /**
   * Loads the files of a search; the row with `selectedHexPath` comes back chosen, without an event. `bytewise`: the
   * folder's text was read from the agent one character per byte.
   */
  loadFiles(include: number, since: number, path: string, pattern: string, selectedHexPath: string | null = null, bytewise = false): void {
    // Only the latest search fills the table: an earlier one answered late is dropped.
    this._load.start(this._manager.loadRestoreFiles(include, since, path, pattern, bytewise), (rows) => {
      this.table.setRows(rows, selectedHexPath || null);
      this.count.emit(rows.length);
      this._changeDetector.markForCheck();
    });
  }

  reset(): void {
    this._load.giveUp();
    this.table.setRows([]);
    this._changeDetector.markForCheck();
  }

  protected applyFilter(event: Event): void {
    this.table.setFilter((event.target as HTMLInputElement).value);
  }

  protected toggle(row: RestoreFileRow): void {
    this.select.emit(this.table.toggle(row) ?? '');
  }

  /** A time the agent gave that no date can hold is left blank. */
  protected dateText(date: Date | null): string {
    return date ? this._dateText(date) : '';
  }
}
