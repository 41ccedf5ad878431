/*
 * Calls the slider and field handlers of the pit controls directly, with no page rendered, and
 * counts the calls to `moved`. The field handlers call it when the form reports that the point in
 * time was read again, which takes a range set by `startAt`; letting the slider go calls it
 * unconditionally. The last cases check the slider's spoken value after bounding.
 */
import type { MatDatepickerInputEvent } from '@angular/material/datepicker';
import { BrowsePitControls } from './browse-pit-controls';

/**
 * Months count from zero, so 5 is June: 1 June 08:00 to 10 June 18:00, local time.
 */
const range = { minDate: new Date(2026, 5, 1, 8, 0), maxDate: new Date(2026, 5, 10, 18, 0) };
const timeEvent = (value: string) => ({ target: { value } }) as unknown as Event;
const dateEvent = (value: Date | null) => ({ value }) as MatDatepickerInputEvent<Date>;

describe('BrowsePitControls', () => {
  it.each([
    ['dragging the slider', (pit: BrowsePitControls) => pit.onTimeSliderChanging(range.minDate.getTime()), 0],
    ['letting the slider go', (pit: BrowsePitControls) => pit.onTimeSliderChanged(range.minDate.getTime()), 1],
    ['typing a date', (pit: BrowsePitControls) => pit.onDateInput(dateEvent(new Date(2026, 5, 3))), 1],
    ['changing the time', (pit: BrowsePitControls) => pit.onTimeChanged(timeEvent('10:15')), 1],
    ['closing the date picker', (pit: BrowsePitControls) => pit.onPitFormChanged(), 1],
  ])('%s asks for a listing only once the point in time is chosen', (_, change, listings) => {
    const moved = vi.fn();
    const pit = new BrowsePitControls('en', moved);
    pit.form.startAt(range);
    change(pit);
    expect(moved).toHaveBeenCalledTimes(listings);
  });

  it('asks for no listing from the fields before the range is known', () => {
    const moved = vi.fn();
    const pit = new BrowsePitControls('en', moved);
    // Each handler ends in `readFields`, which returns false while `validRange` is null.
    pit.onDateInput(dateEvent(new Date(2026, 5, 3)));
    pit.onTimeChanged(timeEvent('10:15'));
    pit.onPitFormChanged();
    expect(moved).not.toHaveBeenCalled();
  });

  // The last case is 07:59:30, half a minute before the start, and is bounded to 8:00:00.
  it.each([
    ["the range's end", range.maxDate.getTime(), 'Jun 10, 2026, 6:00:00 PM'],
    ['a step within the range', new Date(2026, 5, 3, 9, 41).getTime(), 'Jun 3, 2026, 9:41:00 AM'],
    ["the lowest step, before the range's start", range.minDate.getTime() - 30_000, 'Jun 1, 2026, 8:00:00 AM'],
  ])("the slider's value at %s reads as the point in time it stands for", (_, value, text) => {
    const pit = new BrowsePitControls('en', () => undefined);
    pit.form.startAt(range);
    // The build's medium form parts its time from the day period with a narrow space.
    expect(pit.valueText(value).replace(/\u202f/g, ' ')).toBe(text);
  });
});
