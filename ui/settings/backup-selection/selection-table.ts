import { SelectionModel } from '@angular/cdk/collections';
import { MatTableDataSource } from '@angular/material/table';
import { BackupCheckStatusTable, BackupItem } from './backup-item';

const NUMBER = /^-?\d+(\.\d+)?$/;

/** Texts that are numbers compare by value, others by character code. */
function compareTexts(a: string, b: string): number {
  if (NUMBER.test(a) && NUMBER.test(b)) return Number(a) - Number(b);
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Rows in their first order: by check code, so the rows that need a look (warnings, then errors) come last. */
export function byStatus(rows: readonly BackupItem[]): BackupItem[] {
  return [...rows].sort((a, b) => compareTexts(a.status, b.status));
}

export const SELECT_COLUMN = 'select';
const COLUMNS = ['type', 'label', 'image', 'check'];

/**
 * What the include, exclude and file-type tables share: the rows in their first order, the selection that outlives a
 * reload of unchanged rows, and the status texts read from the catalogue once.
 */
export class SelectionTable {
  readonly dataSource = new MatTableDataSource<BackupItem>([]);
  readonly selection = new SelectionModel<BackupItem>(true, []);
  /** The rows on screen in the agent's order: a removal leaves them until the list is read again. */
  private _rows: readonly BackupItem[] = [];
  private readonly _statusMap = new Map<string, string>();

  constructor(translate: (key: string) => string) {
    for (const status of Object.values(BackupCheckStatusTable)) this._statusMap.set(status.translate, translate(status.key));
  }

  /** The rows to show; rows equal to rows selected before stay selected, and a reload to no rows keeps the selection. */
  show(data: readonly BackupItem[]): void {
    this._rows = data;
    this.dataSource.data = byStatus(data);
    if (this.selection.isEmpty() || !data.length) return;
    const before = this.selection.selected;
    this.selection.clear();
    this.selection.select(...data.filter((row) => before.some((selected) => selected.equal(row))));
  }

  displayedColumns(enable: boolean): string[] {
    return enable ? [SELECT_COLUMN, ...COLUMNS] : COLUMNS;
  }

  isAllSelected(): boolean {
    return this.selection.selected.length === this.dataSource.data.length;
  }

  masterToggle(): void {
    if (this.isAllSelected()) this.selection.clear();
    else this.selection.select(...this.dataSource.data);
  }

  /**
   * The rows on screen that are not selected, or none when no row on screen is selected; the selection is cleared. A
   * second removal before the list is read again starts from the rows the first one left, so that the rows it removed
   * stay removed. A selection kept over a reload to no rows selects nothing on screen: it would empty the whole list.
   */
  remove(): BackupItem[] | null {
    const left = this._rows.filter((row) => !this.selection.isSelected(row));
    if (left.length === this._rows.length) return null;
    this.selection.clear();
    this._rows = left;
    this.dataSource.data = byStatus(left);
    return left;
  }

  getStatusLabel(word: string): string {
    return (word && this._statusMap.get(word)) || '';
  }
}
