import { LOCALE_ID, inject } from '@angular/core';

/** How the lists and cards write a date and time: the locale's numeric date and its time, seconds included. */
const DATE_TIME: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
};

/**
 * Writes dates and times as `locale` writes them ("1/1/2027, 8:21:00 PM" in English,
 * "01/01/2027 20:21:00" in French), whatever the web view's own language. One formatter serves
 * every call: tables write thousands of dates at a time.
 */
export function dateTimeFormatter(locale: string): (date: Date) => string {
  const format = new Intl.DateTimeFormat(locale, DATE_TIME);
  // The formatter refuses what the agent may send as a date that is none.
  return (date) => (Number.isNaN(date.getTime()) ? String(date) : format.format(date));
}

/** The formatter of the page's locale; call it where `inject` may be called. */
export function injectDateTimeText(): (date: Date) => string {
  return dateTimeFormatter(inject(LOCALE_ID));
}
