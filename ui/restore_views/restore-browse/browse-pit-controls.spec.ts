import type { MatDatepickerInputEvent } from '@angular/material/datepicker';
import { BrowsePitControls } from './browse-pit-controls';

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
    const pit = new BrowsePitControls(moved);
    pit.form.startAt(range);
    change(pit);
    expect(moved).toHaveBeenCalledTimes(listings);
  });

  it('asks for no listing from the fields before the range is known', () => {
    const moved = vi.fn();
    const pit = new BrowsePitControls(moved);
    pit.onDateInput(dateEvent(new Date(2026, 5, 3)));
    pit.onTimeChanged(timeEvent('10:15'));
    pit.onPitFormChanged();
    expect(moved).not.toHaveBeenCalled();
  });
});
