/*
 * Checks the local-time functions with tables of cases, then once more through the adapter class
 * that chart.js holds. Importing them also runs the module's `_adapters._date.override` call,
 * which the last test relies on. Expected times are built from local clock fields, apart from the
 * ISO text that ends in Z.
 */
import { _adapters } from 'chart.js';
import { addTime, diffTime, endOfTime, formatTime, parseTime, startOfTime } from './time-adapter';

/**
 * Takes the month from 1, unlike `Date`: at(2027, 1, 31) is 31 January, local time.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('the time axis adapter', () => {
  // A lone "h" is no token, so it stays as text.
  it.each([
    ['HH:mm:ss', at(2027, 1, 1, 9, 5, 7), '09:05:07'],
    ['yyyy-MM-dd HH:mm:ss.SSS', at(2027, 3, 4, 23, 59, 58, 7), '2027-03-04 23:59:58.007'],
    ['at HH h', at(2027, 1, 1, 14), 'at 14 h'],
  ])('formats %s', (pattern, time, expected) => {
    expect(formatTime(time, pattern)).toBe(expected);
  });

  it.each([
    [at(2027, 1, 1), at(2027, 1, 1)],
    [new Date(at(2027, 1, 1)), at(2027, 1, 1)],
    ['2027-01-01T00:00:00Z', Date.UTC(2027, 0, 1)],
    ['not a date', null],
    [NaN, null],
    [undefined, null],
  ])('parses %j', (value, expected) => {
    expect(parseTime(value)).toBe(expected);
  });

  it.each([
    [at(2027, 1, 1, 9, 59, 30), 1, 'minute', at(2027, 1, 1, 10, 0, 30)],
    [at(2027, 1, 31), 1, 'month', at(2027, 2, 28)],
    [at(2028, 1, 31), 1, 'month', at(2028, 2, 29)],
    [at(2027, 1, 1), 2, 'quarter', at(2027, 7, 1)],
    [at(2027, 1, 1), -1, 'week', at(2026, 12, 25)],
  ] as const)('adds to %d %d %s', (time, amount, unit, expected) => {
    expect(addTime(time, amount, unit)).toBe(expected);
  });

  // From 15 January to 14 March the calendar months differ by 2, but 15 January + 2 months lies
  // past 14 March, so 1 is counted.
  it.each([
    [at(2027, 1, 1, 10, 0, 59), at(2027, 1, 1, 10), 'minute', 0],
    [at(2027, 1, 1, 10, 2), at(2027, 1, 1, 10), 'second', 120],
    [at(2027, 3, 14), at(2027, 1, 15), 'month', 1],
    [at(2027, 2, 28), at(2027, 1, 31), 'month', 1],
    [at(2027, 3, 15), at(2027, 1, 15), 'month', 2],
    [at(2027, 1, 15), at(2027, 3, 15), 'month', -2],
    [at(2029, 1, 1), at(2027, 6, 1), 'year', 1],
  ] as const)('counts %s between %d and %d in %s', (max, min, unit, expected) => {
    expect(diffTime(max, min, unit)).toBe(expected);
  });

  // Wednesday is day 3: "week" goes back 3 days to Sunday, "isoWeek" 2 days to Monday.
  it.each([
    ['minute', at(2027, 1, 6, 9, 5), at(2027, 1, 6, 9, 5, 59, 999)],
    ['day', at(2027, 1, 6), at(2027, 1, 6, 23, 59, 59, 999)],
    ['week', at(2027, 1, 3), at(2027, 1, 9, 23, 59, 59, 999)],
    ['isoWeek', at(2027, 1, 4), at(2027, 1, 10, 23, 59, 59, 999)],
    ['quarter', at(2027, 1, 1), at(2027, 3, 31, 23, 59, 59, 999)],
    ['year', at(2027, 1, 1), at(2027, 12, 31, 23, 59, 59, 999)],
  ] as const)('bounds the %s of Wednesday 6 January 2027 09:05:30', (unit, start, end) => {
    const time = at(2027, 1, 6, 9, 5, 30, 250);
    expect(startOfTime(time, unit)).toBe(start);
    expect(endOfTime(time, unit)).toBe(end);
  });

  it('is the adapter chart.js uses', () => {
    const adapter = new _adapters._date({});
    expect(adapter.format(at(2027, 1, 1, 8, 0, 1), 'HH:mm:ss')).toBe('08:00:01');
    expect(adapter.formats().minute).toBe('HH:mm');
  });
});
