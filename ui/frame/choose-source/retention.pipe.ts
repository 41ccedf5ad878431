import { LOCALE_ID, Pipe, PipeTransform, inject } from '@angular/core';

export const DAYS_IN_MS = 86_400_000;

const RETENTION_TEXTS: Readonly<Record<string, string>> = {
  en: 'day(s) retention',
  'en-US': 'day(s) retention',
  fr: 'jour(s) retention',
  'fr-FR': 'jour(s) retention',
};

/** How long a restore source keeps versions, in whole days, in the build's language (English for any other). */
@Pipe({ name: 'retention' })
export class RetentionPipe implements PipeTransform {
  private readonly _text = RETENTION_TEXTS[inject(LOCALE_ID)] ?? RETENTION_TEXTS['en'];

  transform(milliseconds: number): string {
    return `${Math.round(milliseconds / DAYS_IN_MS)} ${this._text}`;
  }
}
