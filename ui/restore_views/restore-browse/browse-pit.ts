import { atClockTime } from '../../core/i18n/clock-time';
import type { ValidRange } from '../browse-tree/restore-browse.service';

/** A time of day as the time field writes it: local hours (24-hour clock) and minutes, two digits each. */
export function timeText(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** Hours and minutes of a time field's text; null when it holds no time of day. */
export function readTimeText(text: string | null | undefined): { hours: number; minutes: number } | null {
  const parts = /^\s*(\d{1,2}):(\d{1,2})(?::\d{1,2})?\s*$/.exec(text ?? '');
  if (!parts) return null;
  const hours = Number(parts[1]);
  const minutes = Number(parts[2]);
  return hours < 24 && minutes < 60 ? { hours, minutes } : null;
}

function isValidDate(date: Date | null | undefined): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

/**
 * The point in time of the date and time fields: the chosen day at the chosen time of day, seconds dropped. An
 * unreadable date keeps the day of `current`, an unreadable time its time of day. The time of day is set on the
 * local clock, so that a day that is longer or shorter (a daylight-saving change) still gives the time chosen; a
 * point in time that the fields still show as it is (the date picker closed without a choice) stays, also in the
 * hour the clock reads twice.
 */
export function pitOfForm(date: Date | null | undefined, time: string | null | undefined, current: Date): Date {
  const day = isValidDate(date) ? date : current;
  const chosen = readTimeText(time) ?? { hours: current.getHours(), minutes: current.getMinutes() };
  return new Date(atClockTime(day, chosen.hours, chosen.minutes));
}

/** The point in time moved into the range. */
export function boundedPit(pit: Date, range: ValidRange | null): Date {
  if (!range) return pit;
  if (pit.getTime() < range.minDate.getTime()) return new Date(range.minDate.getTime());
  if (pit.getTime() > range.maxDate.getTime()) return new Date(range.maxDate.getTime());
  return pit;
}
