import { MatPaginator } from '@angular/material/paginator';
import { MatSort } from '@angular/material/sort';
import { MatTableDataSource } from '@angular/material/table';
import { Subscription } from 'rxjs';

/** How one kind of row is keyed, searched and sorted. */
export interface ListTableRules<R, K> {
  key(row: R): K;
  /** Every field of the row, shown or not, as the filter searches it (lower-cased by the table). */
  searchText(row: R): string;
  /** The value a sortable column orders by: texts by character codes, numbers by value. */
  sortValue(row: R, column: string): string | number;
}

/**
 * The behaviour the restorable-file and version tables share: a filter that searches every field,
 * sort headers that cycle ascending, descending and the loaded order, five rows a page and at most
 * one chosen row.
 */
export class ListTable<R, K> {
  readonly dataSource = new MatTableDataSource<R>([]);
  private _selected: K | null = null;
  private _searchTexts = new Map<R, string>();
  private _sortSubscription?: Subscription;

  constructor(private readonly _rules: ListTableRules<R, K>) {
    this.dataSource.filterPredicate = (row, filter) => (this._searchTexts.get(row) ?? '').includes(filter);
    this.dataSource.sortData = (rows, sort) => this._sorted(rows, sort);
  }

  get rows(): readonly R[] {
    return this.dataSource.data;
  }

  get selected(): K | null {
    return this._selected;
  }

  /** Binds the table's sort headers and paginator; a new sort goes back to the first page. */
  attach(sort: MatSort, paginator: MatPaginator): void {
    this.dataSource.sort = sort;
    this.dataSource.paginator = paginator;
    this._sortSubscription?.unsubscribe();
    this._sortSubscription = sort.sortChange.subscribe(() => paginator.firstPage());
  }

  detach(): void {
    this._sortSubscription?.unsubscribe();
  }

  /** New rows; the chosen row is the one with that key, if any. */
  setRows(rows: readonly R[], selected: K | null = null): void {
    this._searchTexts = new Map(rows.map((row) => [row, this._rules.searchText(row).toLowerCase()]));
    this.dataSource.data = [...rows];
    this._selected = selected !== null && rows.some((row) => this._rules.key(row) === selected) ? selected : null;
  }

  /** The filter as typed: trimmed and lower-cased. */
  setFilter(text: string): void {
    this.dataSource.filter = text.trim().toLowerCase();
  }

  isSelected(row: R): boolean {
    return this._selected !== null && this._rules.key(row) === this._selected;
  }

  /** Chooses the row, or clears it when it was chosen; gives the chosen key or null. */
  toggle(row: R): K | null {
    this._selected = this.isSelected(row) ? null : this._rules.key(row);
    return this._selected;
  }

  /** Marks the row with that key as chosen (no event), or none. */
  select(key: K | null): void {
    this._selected = key;
  }

  private _sorted(rows: R[], sort: MatSort): R[] {
    const column = sort.active;
    if (!column || sort.direction === '') return rows;
    const sign = sort.direction === 'asc' ? 1 : -1;
    const values = new Map(rows.map((row) => [row, this._rules.sortValue(row, column)]));
    // Array sort is stable, so rows that compare equal keep the loaded order.
    return [...rows].sort((a, b) => {
      const x = values.get(a)!;
      const y = values.get(b)!;
      return x < y ? -sign : x > y ? sign : 0;
    });
  }
}
