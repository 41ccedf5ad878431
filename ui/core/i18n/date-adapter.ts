import { Injectable, LOCALE_ID, Provider } from '@angular/core';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE, MAT_NATIVE_DATE_FORMATS, NativeDateAdapter } from '@angular/material/core';

/**
 * The date pickers' adapter: dates written in the build's locale with numeric day, month and
 * year, and calendars that start the week on Sunday in both builds (the locale alone would
 * start the French ones on Monday).
 */
@Injectable()
export class SundayFirstDateAdapter extends NativeDateAdapter {
  override getFirstDayOfWeek(): number {
    return 0;
  }

  /**
   * A typed date of three numbers is read in the order the field writes its dates: the platform's
   * parser reads them month first, so a French "09/03/2026" would otherwise be the 3rd of September.
   * A day typed year first ("2026-03-09") is that day where the page runs: the platform reads it as
   * midnight at Greenwich, which is the day before west of it. A day its month does not have is no
   * date: the platform's parser would carry it into the next month, so "31/04/2026" would be the 1st
   * of May, and "32/04/2026" no date at all.
   */
  override parse(value: unknown, parseFormat?: unknown): Date | null {
    const typed = typeof value === 'string' ? this._typedDay(value) : null;
    if (!typed) return super.parse(value, parseFormat);
    const date = super.parse(`${typed.month}/${typed.day}/${typed.year}`, parseFormat);
    if (date && this.isValid(date) && (date.getDate() !== Number(typed.day) || date.getMonth() + 1 !== Number(typed.month))) return this.invalid();
    return date;
  }

  private _typedDay(text: string): { day: string; month: string; year: string } | null {
    const yearFirst = YEAR_FIRST_DATE.exec(text);
    if (yearFirst) return { year: yearFirst[1], month: yearFirst[2], day: yearFirst[3] };
    const numbers = NUMERIC_DATE.exec(text);
    if (!numbers) return null;
    const [day, month] = dayBeforeMonth(this.locale) ? [numbers[1], numbers[2]] : [numbers[2], numbers[1]];
    return { day, month, year: numbers[3] };
  }
}

// Day and month of one or two digits, then the year.
const NUMERIC_DATE = /^\s*(\d{1,2})\s*[./-]\s*(\d{1,2})\s*[./-]\s*(\d{1,4})\s*$/;
// An ISO calendar day, without a time.
const YEAR_FIRST_DATE = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/;

function dayBeforeMonth(locale: unknown): boolean {
  const parts = new Intl.DateTimeFormat(String(locale), { year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(new Date(2000, 0, 2));
  const order = parts.map((part) => part.type);
  return order.indexOf('day') < order.indexOf('month');
}

/** Root providers of every date picker of the page. */
export function provideDatePickers(): Provider[] {
  return [
    { provide: MAT_DATE_LOCALE, useExisting: LOCALE_ID },
    { provide: DateAdapter, useClass: SundayFirstDateAdapter },
    { provide: MAT_DATE_FORMATS, useValue: MAT_NATIVE_DATE_FORMATS },
  ];
}
