import { Injectable, LOCALE_ID, inject } from '@angular/core';
import { MatPaginatorIntl } from '@angular/material/paginator';

interface PaginatorLabels {
  readonly itemsPerPageLabel: string;
  readonly nextPageLabel: string;
  readonly previousPageLabel: string;
  readonly lastPageLabel: string;
  readonly ofLabel: string;
}

const ENGLISH: PaginatorLabels = {
  itemsPerPageLabel: 'Items per page',
  nextPageLabel: 'Next',
  previousPageLabel: 'Previous',
  lastPageLabel: 'Last',
  ofLabel: 'of',
};

const FRENCH: PaginatorLabels = {
  itemsPerPageLabel: 'Éléments par page',
  nextPageLabel: 'Suivant',
  previousPageLabel: 'Précèdent',
  lastPageLabel: 'Dernier',
  ofLabel: 'sur',
};

/** Labels of every paged table, chosen once by the page's locale. */
@Injectable()
export class AppPaginatorIntl extends MatPaginatorIntl {
  ofLabel: string;

  constructor() {
    super();
    const locale = inject(LOCALE_ID);
    const labels = ['fr', 'fr-fr'].includes(locale.toLowerCase()) ? FRENCH : ENGLISH;
    this.itemsPerPageLabel = labels.itemsPerPageLabel;
    this.nextPageLabel = labels.nextPageLabel;
    this.previousPageLabel = labels.previousPageLabel;
    this.lastPageLabel = labels.lastPageLabel;
    this.ofLabel = labels.ofLabel;
  }

  override getRangeLabel = (page: number, pageSize: number, length: number): string => {
    if (length === 0 || pageSize === 0) return `0 ${this.ofLabel} ${length}`;
    const start = page * pageSize;
    const end = start < length ? Math.min(start + pageSize, length) : start + pageSize;
    return `${start + 1} - ${end} ${this.ofLabel} ${length}`;
  };
}
