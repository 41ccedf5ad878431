import { AfterViewInit, ChangeDetectionStrategy, Component, input, viewChild } from '@angular/core';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatIconModule } from '@angular/material/icon';
import { MatSort, MatSortModule } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { LANGUAGE } from '../../texts/language';
import { BackupItem } from '../backup-selection/backup-item';
import { SelectionTable } from '../backup-selection/selection-table';

/** Headers of the table; an empty type header is neither shown nor sortable. */
export interface SelectionTableHeaders {
  type: string;
  label: string;
  check: string;
}

/**
 * The table of the include, exclude and file-type lists: a select column while the list may be changed, the row's
 * icon, its path or pattern, and the agent's check status. A click on a row toggles its selection.
 */
@Component({
  selector: 'app-selection-table',
  imports: [MatTableModule, MatSortModule, MatCheckboxModule, MatIconModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './selection-table.component.html',
  styleUrl: './selection-table.component.scss',
})
export class SelectionTableComponent implements AfterViewInit {
  readonly table = input.required<SelectionTable>();
  readonly enable = input(false);
  readonly headers = input.required<SelectionTableHeaders>();
  /** Every row is a file (file patterns). */
  readonly filesOnly = input(false);

  protected readonly texts = LANGUAGE.backup.tableBar;

  private readonly _sort = viewChild.required(MatSort);

  ngAfterViewInit(): void {
    this.table().dataSource.sort = this._sort();
  }

  icon(row: BackupItem): string {
    return !this.filesOnly() && row.type === 'folder' ? 'folder' : 'insert_drive_file';
  }

  toggle(row: BackupItem): void {
    if (this.enable()) this.table().selection.toggle(row);
  }
}
