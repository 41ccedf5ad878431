/*
 * Checks how the form keeps slider, date field and time field in agreement, without any control
 * rendered. Most cases call `startAt` first, which puts the point in time at the end of the range,
 * change one control, then compare `sliderPit` with the values on show. The later cases follow
 * `fieldDate`, which lags behind while a date is being typed and catches up when the field is left
 * or another control is used.
 */
import { BrowsePitForm } from './browse-pit-form';

const range = { minDate: new Date(2026, 5, 1, 8, 0), maxDate: new Date(2026, 5, 10, 18, 0) };
const at = (...parts: [number, number, number, number, number]) => new Date(...parts).getTime();

describe('BrowsePitForm', () => {
  it('starts at the end of the range, its fields showing it', () => {
    const form = new BrowsePitForm();
    form.startAt(range);
    expect([form.sliderMinPit, form.sliderMaxPit, form.sliderPit, form.pit]).toEqual([
      range.minDate.getTime(),
      range.maxDate.getTime(),
      range.maxDate.getTime(),
      { date: range.maxDate, formTime: '18:00' },
    ]);
  });

  it('reads nothing before the range is known: the date typed is kept, no point in time to list at', () => {
    const form = new BrowsePitForm();
    const day = new Date(2026, 5, 3);
    // The values typed are stored before `readFields` finds no range and returns false, so `pit`
    // changes while `sliderPit` stays at 0.
    expect([form.dateInput(day), form.timeInput('10:00'), form.readFields()]).toEqual([false, false, false]);
    expect([form.sliderPit, form.pit]).toEqual([0, { date: day, formTime: '10:00' }]);
  });

  // Every case starts from 10 June 18:00. At 19:30 that day is past the end, so `bound` sets the
  // whole point in time back and the time field reads 18:00 again. `slid` returns nothing, hence
  // the comma expression that supplies the expected true.
  it.each([
    ['a time within the range', (form: BrowsePitForm) => form.timeInput('10:15'), at(2026, 5, 10, 10, 15), '10:15'],
    ['a time after its end', (form: BrowsePitForm) => form.timeInput('19:30'), at(2026, 5, 10, 18, 0), '18:00'],
    ['a day before its start', (form: BrowsePitForm) => form.dateInput(new Date(2026, 4, 20)), at(2026, 5, 1, 8, 0), '08:00'],
    ['an unreadable date, the day kept', (form: BrowsePitForm) => form.dateInput(null), at(2026, 5, 10, 18, 0), '18:00'],
    ['the slider let go past its end', (form: BrowsePitForm) => (form.slid(at(2026, 5, 11, 9, 0)), true), at(2026, 5, 10, 18, 0), '18:00'],
  ])('%s: the point in time is held to the range and the fields follow it', (_, change, pit, time) => {
    const form = new BrowsePitForm();
    form.startAt(range);
    expect(change(form)).toBe(true);
    expect([form.sliderPit, form.pit.date?.getTime(), form.pit.formTime]).toEqual([pit, pit, time]);
  });

  // Steps are rounded up: a range of 90 seconds needs two, so the lowest lies 120 seconds before
  // the end, 30 seconds ahead of the range's start. A range of zero length needs none, and start
  // and end coincide.
  it.each([
    ['whole minutes long', range.minDate.getTime(), range.minDate.getTime()],
    ['of a minute and a half', range.maxDate.getTime() - 90_000, range.maxDate.getTime() - 120_000],
    ['shorter than a minute', range.maxDate.getTime() - 30_500, range.maxDate.getTime() - 60_000],
    ['of one point in time', range.maxDate.getTime(), range.maxDate.getTime()],
  ])('a range %s: the slider steps back from its end, its lowest step standing for its start', (_, min, lowest) => {
    const form = new BrowsePitForm();
    form.startAt({ minDate: new Date(min), maxDate: range.maxDate });
    expect(form.sliderStartPit).toBe(lowest);
    // `sliding` bounds the date on show by itself, while `slid` stores the raw value first and
    // relies on `bound`; both must turn the lowest step into the range's start.
    form.sliding(lowest);
    expect(form.pit.date?.getTime()).toBe(min);
    form.slid(lowest);
    expect(form.sliderPit).toBe(min);
  });

  it('while the slider is dragged only the date on show moves', () => {
    const form = new BrowsePitForm();
    form.startAt(range);
    // `sliderPit` and the time text keep their old values until `slid` is called.
    form.sliding(at(2026, 5, 5, 12, 0));
    expect([form.sliderPit, form.pit.date?.getTime(), form.pit.formTime]).toEqual([range.maxDate.getTime(), at(2026, 5, 5, 12, 0), '18:00']);
  });

  // A typed day carries midnight, but the time comes from the time on show, so 3 June is listed at
  // 18:00.
  it.each([
    ['a day within the range', new Date(2026, 5, 3), at(2026, 5, 3, 18, 0)],
    ['a day before its start', new Date(2026, 4, 20), at(2026, 5, 1, 8, 0)],
    ['a text that reads as no date', null, at(2026, 5, 10, 18, 0)],
  ])('typing %s lists it at once, but the field is given the day chosen only once the user leaves it', (_, typed, pit) => {
    const form = new BrowsePitForm();
    form.startAt(range);
    const shown = form.fieldDate;
    expect(form.dateInput(typed)).toBe(true);
    expect([form.sliderPit, form.fieldDate]).toEqual([pit, shown]);
    form.dateFieldLeft();
    expect(form.fieldDate?.getTime()).toBe(pit);
  });

  it('a date typed key by key keeps the time on show, though a day read on the way lay outside the range', () => {
    const form = new BrowsePitForm();
    form.startAt(range);
    // Leaves 10:15 on show, which the first `dateInput` below remembers as the time of typing.
    form.timeInput('10:15');
    // "6/3/2", then "6/3/2026": the year read so far puts the day before the range, whose start then shows.
    form.dateInput(new Date(2, 5, 3));
    expect(form.pit.formTime).toBe('08:00');
    // The remembered 10:15 is used here in place of the 08:00 on show; it lasts until
    // `dateFieldLeft` or a change made with another control clears it.
    form.dateInput(new Date(2026, 5, 3));
    form.dateFieldLeft();
    expect([form.sliderPit, form.pit.formTime]).toEqual([at(2026, 5, 3, 10, 15), '10:15']);
  });

  // In the picker case the 12:00 of the assigned date is dropped: `readFields` takes the time from
  // `formTime`, giving 5 June 18:00, and the field must match that.
  it.each([
    ['the slider', (form: BrowsePitForm) => form.slid(at(2026, 5, 5, 12, 0))],
    ['the time field', (form: BrowsePitForm) => form.timeInput('12:00')],
    ['the date picker closing', (form: BrowsePitForm) => ((form.pit.date = new Date(2026, 5, 5, 12, 0)), form.readFields())],
  ])('a point in time chosen with %s is given to the date field at once', (_, change) => {
    const form = new BrowsePitForm();
    form.startAt(range);
    change(form);
    expect(form.fieldDate?.getTime()).toBe(form.sliderPit);
  });
});
