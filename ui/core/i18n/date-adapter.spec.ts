import { registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DateAdapter, MAT_DATE_FORMATS, MatDateFormats } from '@angular/material/core';
import { provideDatePickers } from './date-adapter';

registerLocaleData(localeFr, 'fr');

function adapterFor(locale: string): { adapter: DateAdapter<Date>; formats: MatDateFormats } {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: LOCALE_ID, useValue: locale }, ...provideDatePickers()] });
  return { adapter: TestBed.inject(DateAdapter<Date>), formats: TestBed.inject(MAT_DATE_FORMATS) };
}

describe('date pickers', () => {
  it.each([
    ['en', '3/9/2026'],
    ['fr', '09/03/2026'],
  ])('in the "%s" build start the week on Sunday and write %s for 9 March 2026', (locale, written) => {
    const { adapter, formats } = adapterFor(locale);
    expect(adapter.getFirstDayOfWeek()).toBe(0);
    expect(adapter.format(new Date(2026, 2, 9), formats.display.dateInput)).toBe(written);
  });

  it('name the months in the build language', () => {
    expect(adapterFor('fr').adapter.getMonthNames('long')[2]).toBe('mars');
    expect(adapterFor('en').adapter.getMonthNames('long')[2]).toBe('March');
  });
});
