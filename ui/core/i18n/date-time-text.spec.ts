/*
 * Checks the date texts in English and French, from a formatter made for a named locale and from
 * one that takes its locale from Angular's injector. Expected texts are compared whole, so a
 * change in the options or in the locale's punctuation shows up here.
 */
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { dateTimeFormatter, injectDateTimeText } from './date-time-text';

describe('dateTimeFormatter', () => {
  // Built from local parts (month 0 is January), so the expected texts hold in whatever zone the
  // tests run.
  const evening = new Date(2027, 0, 1, 20, 21, 5);

  it.each([
    ['en', '1/1/2027, 8:21:05 PM'],
    ['fr', '01/01/2027 20:21:05'],
  ])('writes a date and time in %s as that language does, seconds included', (locale, text) => {
    expect(dateTimeFormatter(locale)(evening)).toBe(text);
  });

  // The agent's times are instants: each is written on the clock of the computer that shows it.
  it.each([
    ['Asia/Tokyo', 'en', '1/2/2027, 5:21:05 AM'],
    ['America/New_York', 'fr', '01/01/2027 15:21:05'],
  ])("writes an instant in %s on that zone's clock (%s: %s)", (zone, locale, text) => {
    // The zone must be set before the formatter is made, because an Intl formatter fixes its zone
    // at construction. 20:21 UTC is 5:21 the next day in Tokyo, nine hours ahead.
    vi.stubEnv('TZ', zone);
    try {
      expect(dateTimeFormatter(locale)(new Date(Date.UTC(2027, 0, 1, 20, 21, 5)))).toBe(text);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('writes a date that is none as the date object says it', () => {
    expect(dateTimeFormatter('fr')(new Date(Number.NaN))).toBe('Invalid Date');
  });

  it("takes the page's locale, not the web view's", () => {
    TestBed.configureTestingModule({ providers: [{ provide: LOCALE_ID, useValue: 'fr' }] });
    expect(TestBed.runInInjectionContext(injectDateTimeText)(evening)).toBe('01/01/2027 20:21:05');
  });
});
