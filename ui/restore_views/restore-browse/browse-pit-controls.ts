import { formatDate } from '@angular/common';
import type { MatDatepickerInputEvent } from '@angular/material/datepicker';
import { boundedPit } from './browse-pit';
import { BrowsePitForm, SLIDER_STEP_MS } from './browse-pit-form';

/**
 * The browse page's slider and its date and time fields. Each change they make to the point in time is handed to
 * `moved`, which lists the folder again once the changes settle; dragging the slider only moves the date on show.
 */
export class BrowsePitControls {
  readonly form = new BrowsePitForm();
  readonly sliderStep = SLIDER_STEP_MS;

  constructor(
    private readonly _locale: string,
    private readonly _moved: () => void,
  ) {}

  /**
   * What the slider's value reads as: the point in time it stands for, written as the page writes the chosen one, in
   * place of its count of milliseconds. The lowest step, before the range's start, stands for that start.
   */
  readonly valueText = (value: number): string => formatDate(boundedPit(new Date(value), this.form.validRange), 'medium', this._locale);

  onTimeSliderChanging(value: number): void {
    this.form.sliding(value);
  }

  onTimeSliderChanged(value: number): void {
    this.form.slid(value);
    this._moved();
  }

  onDateInput(event: MatDatepickerInputEvent<Date>): void {
    if (this.form.dateInput(event.value)) this._moved();
  }

  onTimeChanged(event: Event): void {
    if (this.form.timeInput((event.target as HTMLInputElement).value)) this._moved();
  }

  onPitFormChanged(): void {
    if (this.form.readFields()) this._moved();
  }
}
