import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppPaginatorIntl } from './app-paginator-intl';

function intlFor(locale: string): AppPaginatorIntl {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [AppPaginatorIntl, { provide: LOCALE_ID, useValue: locale }] });
  return TestBed.inject(AppPaginatorIntl);
}

describe('AppPaginatorIntl', () => {
  it.each([
    ['en', 2, 10, 25, '21 - 25 of 25'],
    ['en', 0, 10, 0, '0 of 0'],
    ['en', 0, 0, 7, '0 of 7'],
    ['en', 5, 10, 20, '51 - 60 of 20'],
    ['en', 2, 10, 20, '21 - 30 of 20'],
    ['fr', 0, 10, 3, '1 - 3 sur 3'],
    ['fr', 0, 10, 57, '1 - 10 sur 57'],
    ['fr', 5, 10, 57, '51 - 57 sur 57'],
    ['fr', 0, 10, 0, '0 sur 0'],
  ])('in %s, page %i of size %i over %i items reads %j', (locale, page, size, length, label) => {
    expect(intlFor(locale).getRangeLabel(page, size, length)).toBe(label);
  });

  it.each([
    ['en', ['Items per page', 'Next', 'Previous', 'Last']],
    ['en-US', ['Items per page', 'Next', 'Previous', 'Last']],
    ['fr', ['Éléments par page', 'Suivant', 'Précèdent', 'Dernier']],
    ['fr-Fr', ['Éléments par page', 'Suivant', 'Précèdent', 'Dernier']],
  ])('in %s labels the controls %j', (locale, labels) => {
    const intl = intlFor(locale);
    expect([intl.itemsPerPageLabel, intl.nextPageLabel, intl.previousPageLabel, intl.lastPageLabel]).toEqual(labels);
  });
});
