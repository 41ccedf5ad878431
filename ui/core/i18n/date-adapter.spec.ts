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

  it.each([
    ['fr', '09/03/2026', [2026, 2, 9]],
    ['fr', '9/3/2026', [2026, 2, 9]],
    ['fr', '13.03.2026', [2026, 2, 13]],
    ['fr', ' 01-12-2026 ', [2026, 11, 1]],
    ['en', '3/9/2026', [2026, 2, 9]],
    ['en', '12/1/2026', [2026, 11, 1]],
    // The last day of its month.
    ['fr', '29/02/2028', [2028, 1, 29]],
    ['fr', '30/04/2026', [2026, 3, 30]],
    ['en', '2/29/2028', [2028, 1, 29]],
    // Year first, in either build: that day where the page runs, not where Greenwich has it.
    ['fr', '2026-03-09', [2026, 2, 9]],
    ['en', ' 2026-3-9 ', [2026, 2, 9]],
  ] as const)('in the "%s" build read a typed %j in the order the field writes it', (locale, typed, [year, month, day]) => {
    const { adapter, formats } = adapterFor(locale);
    expect(adapter.parse(typed, formats.parse.dateInput)).toEqual(new Date(year, month, day));
  });

  // Where the clock is behind Greenwich, midnight there is the evening before; ahead of it, the same day but hours on.
  it.each([
    ['America/Los_Angeles', 'fr', '2026-03-09', '09/03/2026'],
    ['America/Los_Angeles', 'en', '2026-12-01', '12/1/2026'],
    ['Pacific/Auckland', 'fr', '2026-03-09', '09/03/2026'],
    ['America/Los_Angeles', 'fr', '09/03/2026', '09/03/2026'],
    ['Pacific/Auckland', 'en', '3/9/2026', '3/9/2026'],
  ])('in %s, in the "%s" build read a typed %j as the start of that day there, written %j', (zone, locale, typed, written) => {
    vi.stubEnv('TZ', zone);
    try {
      const { adapter, formats } = adapterFor(locale);
      const read = adapter.parse(typed, formats.parse.dateInput) as Date;
      expect([read.getHours(), read.getMinutes(), adapter.format(read, formats.display.dateInput)]).toEqual([0, 0, written]);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it.each([
    ['fr', '31/04/2026'],
    ['fr', '29/02/2026'],
    ['fr', '31/06/26'],
    ['en', '4/31/2026'],
    ['en', '2/29/2026'],
    ['fr', '2026-02-30'],
  ])('in the "%s" build read a typed %j, a day its month does not have, as no date', (locale, typed) => {
    const { adapter, formats } = adapterFor(locale);
    const read = adapter.parse(typed, formats.parse.dateInput) as Date;
    expect(adapter.isValid(read)).toBe(false);
  });

  it.each(['en', 'fr'])('in the "%s" build read back the date the field wrote', (locale) => {
    const { adapter, formats } = adapterFor(locale);
    for (const date of [new Date(2026, 2, 9), new Date(2026, 11, 31)]) {
      expect(adapter.parse(adapter.format(date, formats.display.dateInput), formats.parse.dateInput)).toEqual(date);
    }
  });

  it('leave other typed forms to the platform, in both builds', () => {
    for (const locale of ['en', 'fr']) {
      const { adapter, formats } = adapterFor(locale);
      expect(adapter.parse('2026-03-09T00:00', formats.parse.dateInput)).toEqual(new Date(2026, 2, 9));
      expect(adapter.isValid(adapter.parse('no date', formats.parse.dateInput) as Date)).toBe(false);
      expect(adapter.parse('', formats.parse.dateInput)).toBeNull();
    }
  });
});
