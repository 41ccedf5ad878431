/*
 * Tests the pure functions that turn field text and a date into a point in time and hold it to a
 * range. `current` supplies whatever part the fields leave unreadable, so its day 10 and time
 * 14:35 are what the fallback cases look for.
 */
import { boundedPit, pitOfForm, readTimeText, timeText } from './browse-pit';

describe('browse point in time', () => {
  const current = new Date(2026, 5, 10, 14, 35, 20, 500);

  it('reads the time field as hours and minutes, refusing what is no time of day', () => {
    // One digit is enough for hours or minutes, and seconds are accepted but dropped. 24:00 and
    // 12:60 match the pattern and are refused by the range check after it.
    const cases: [string | null, ReturnType<typeof readTimeText>][] = [
      ['09:05', { hours: 9, minutes: 5 }],
      ['23:59', { hours: 23, minutes: 59 }],
      ['7:3', { hours: 7, minutes: 3 }],
      ['10:15:30', { hours: 10, minutes: 15 }],
      ['', null],
      [null, null],
      ['24:00', null],
      ['12:60', null],
      ['ab:cd', null],
      ['12', null],
    ];
    expect(cases.map(([text]) => readTimeText(text))).toEqual(cases.map(([, want]) => want));
  });

  it('puts the chosen day at the chosen time, seconds dropped', () => {
    // The 22:10 of the chosen day is replaced by the field's 08:30.
    const pit = pitOfForm(new Date(2026, 2, 1, 22, 10), '08:30', current);
    expect([pit.getFullYear(), pit.getMonth(), pit.getDate(), pit.getHours(), pit.getMinutes(), pit.getSeconds(), pit.getMilliseconds()]).toEqual([
      2026, 2, 1, 8, 30, 0, 0,
    ]);
  });

  it('never gives NaN: an empty or unreadable field keeps that part of the current point in time', () => {
    // An invalid `Date` is still an object and so truthy, which is why it is tried beside null.
    const cases: [Date | null, string][] = [
      [null, '08:30'],
      [new Date(Number.NaN), '08:30'],
      [new Date(2026, 0, 2), ''],
      [null, 'nonsense'],
    ];
    const got = cases.map(([date, time]) => pitOfForm(date, time, current));
    expect(got.every((pit) => !Number.isNaN(pit.getTime()))).toBe(true);
    expect(got.map((pit) => [pit.getDate(), pit.getHours(), pit.getMinutes()])).toEqual([
      [10, 8, 30],
      [10, 8, 30],
      [2, 14, 35],
      [10, 14, 35],
    ]);
  });

  it('keeps the chosen time of day on every day of the year, whatever the length of the day', () => {
    // Whatever zone the tests run in, a day of 23 or 25 hours is among these when the zone has them.
    const wrong: string[] = [];
    // Day numbers past the end of January roll over into the following months; the last one, 365,
    // is 1 January 2027.
    for (let day = 0; day < 366; day++) {
      const date = new Date(2026, 0, 1 + day);
      const pit = pitOfForm(date, '10:45', current);
      if (timeText(pit) !== '10:45' || pit.getDate() !== date.getDate()) wrong.push(date.toDateString());
    }
    expect(wrong).toEqual([]);
  });

  it('bounds the point in time by the range', () => {
    // A value inside the range comes back as the same object, which the form's `bound` relies on
    // to see that nothing moved.
    const range = { minDate: new Date(1000), maxDate: new Date(5000) };
    expect([boundedPit(new Date(10), range), boundedPit(new Date(3000), range), boundedPit(new Date(9000), range)].map((d) => d.getTime())).toEqual([
      1000, 3000, 5000,
    ]);
  });
});
