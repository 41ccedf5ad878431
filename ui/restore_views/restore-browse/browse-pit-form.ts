import type { ValidRange } from '../browse-tree/restore-browse.service';
import { boundedPit, pitOfForm, timeText } from './browse-pit';

/**
 * The point in time the browse page lists at, as its slider and its date and time fields show it, held to the range
 * of the backup. The page lists again after each change; this form only keeps the three controls in agreement.
 */
export class BrowsePitForm {
  /** The fields' values; the date may run ahead of `sliderPit` while the slider is dragged or a date is typed. */
  pit: { date: Date | null; formTime: string | null } = { date: null, formTime: null };
  validRange: ValidRange | null = null;
  sliderMinPit = 0;
  sliderMaxPit = 0;
  /** The point in time listed at, in milliseconds. */
  sliderPit = 0;

  /** A new range, and the point in time at its end. */
  startAt(range: ValidRange): void {
    this.validRange = range;
    this.sliderMinPit = range.minDate.getTime();
    this.sliderMaxPit = range.maxDate.getTime();
    this._set(new Date(range.maxDate.getTime()));
  }

  /** While the slider is dragged only the date on show follows it. */
  sliding(value: number): void {
    this.pit.date = new Date(value);
  }

  slid(value: number): void {
    this._set(new Date(value));
    this.bound();
  }

  /** An unreadable text keeps the day on show. True when the point in time was read again. */
  dateInput(date: Date | null): boolean {
    if (date) this.pit.date = date;
    return this.readFields();
  }

  /** True when the point in time was read again. */
  timeInput(text: string): boolean {
    this.pit.formTime = text;
    return this.readFields();
  }

  /** The point in time of the fields, held to the range; false, and nothing read, before the range is known. */
  readFields(): boolean {
    if (!this.validRange) return false;
    const current = new Date(this.sliderPit);
    this._set(pitOfForm(this.pit.date, this.pit.formTime, current));
    this.bound();
    return true;
  }

  bound(): void {
    if (!this.pit.date) return;
    const bounded = boundedPit(this.pit.date, this.validRange);
    if (bounded !== this.pit.date) this._set(bounded);
  }

  private _set(date: Date): void {
    this.pit = { date, formTime: timeText(date) };
    this.sliderPit = date.getTime();
  }
}
