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
}

/** Root providers of every date picker of the page. */
export function provideDatePickers(): Provider[] {
  return [
    { provide: MAT_DATE_LOCALE, useExisting: LOCALE_ID },
    { provide: DateAdapter, useClass: SundayFirstDateAdapter },
    { provide: MAT_DATE_FORMATS, useValue: MAT_NATIVE_DATE_FORMATS },
  ];
}
