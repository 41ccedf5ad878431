import type { ValidRange } from '../browse-tree/restore-browse.service';
import { boundedPit, pitOfForm, timeText } from './browse-pit';

/** The slider moves in whole minutes. */
export const SLIDER_STEP_MS = 60_000;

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
  /**
   * What the date field is given to show: the chosen day, except while the user types in the field. Handing the
   * field each day read from its text would rewrite that text at every key, before the date is typed whole.
   */
  fieldDate: Date | null = null;
  private _typing = false;
  /**
   * The time on show when the user began typing a date: a day read on the way (a year typed in part) may lie outside
   * the range and move the time on show to the range's bound, but the date typed whole is taken at this time.
   */
  private _timeOfTyping: string | null | undefined;

  /** A new range, and the point in time at its end. */
  startAt(range: ValidRange): void {
    this.validRange = range;
    this.sliderMinPit = range.minDate.getTime();
    this.sliderMaxPit = range.maxDate.getTime();
    this._set(new Date(range.maxDate.getTime()));
  }

  /**
   * Where the slider's steps begin. A slider steps from its minimum, so that a range whose length is no whole number of
   * minutes would end its steps short of the last point in time (and a range shorter than a minute would give one step
   * only): the steps are counted back from the end of the range instead, and the lowest one, up to a minute before
   * the range's start, stands for that start.
   */
  get sliderStartPit(): number {
    const span = Math.max(0, this.sliderMaxPit - this.sliderMinPit);
    return this.sliderMaxPit - Math.ceil(span / SLIDER_STEP_MS) * SLIDER_STEP_MS;
  }

  /** While the slider is dragged only the date on show follows it. */
  sliding(value: number): void {
    this.pit.date = boundedPit(new Date(value), this.validRange);
  }

  slid(value: number): void {
    this._set(new Date(value));
    this.bound();
  }

  /** The date field's text as typed so far; an unreadable text keeps the day on show. True when the point in time was read again. */
  dateInput(date: Date | null): boolean {
    if (date) this.pit.date = date;
    if (this._timeOfTyping === undefined) this._timeOfTyping = this.pit.formTime;
    this._typing = true;
    try {
      return this.readFields();
    } finally {
      this._typing = false;
    }
  }

  /** The user is done with the date field: it shows the day chosen, held to the range, in place of what was typed. */
  dateFieldLeft(): void {
    this.fieldDate = this.pit.date ? new Date(this.pit.date.getTime()) : null;
    this._timeOfTyping = undefined;
  }

  /** True when the point in time was read again. */
  timeInput(text: string): boolean {
    this.pit.formTime = text;
    this._timeOfTyping = undefined;
    return this.readFields();
  }

  /** The point in time of the fields, held to the range; false, and nothing read, before the range is known. */
  readFields(): boolean {
    if (!this.validRange) return false;
    const current = new Date(this.sliderPit);
    this._set(pitOfForm(this.pit.date, this._timeOfTyping !== undefined ? this._timeOfTyping : this.pit.formTime, current));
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
    if (!this._typing) {
      this.fieldDate = date;
      this._timeOfTyping = undefined;
    }
  }
}
