/*
 * Checks the wizard's pure helpers with tables of inputs and results, so no test bed or stub is
 * needed. Expected times are built from local date parts, as the helpers build theirs, which keeps
 * the results independent of the machine's time zone. Path comparisons go through `hexPath` first,
 * because `hexFolderWithin` takes hex and not text.
 */
import { ConvertUtils } from '../../core/format/convert-utils';
import { dayAtTime, dayInRange, fileTypePattern, hexFolderWithin, hexPath, lastSegment, searchSince, timeOfDay } from './wizard-steps';

describe('file type pattern', () => {
  // Only a leading "*." or "." is recognised and nothing is trimmed, so "*" and " docx" simply get
  // "*." put in front.
  it.each([
    ['', ''],
    ['docx', '*.docx'],
    ['.docx', '*.docx'],
    ['*.docx', '*.docx'],
    ['*', '*.*'],
    ['*docx', '*.*docx'],
    [' docx', '*. docx'],
  ])('%j gives %j', (typed, pattern) => {
    expect(fileTypePattern(typed)).toBe(pattern);
  });
});

describe('search date and point in time', () => {
  // Months count from 0, so this is 5 March. Its seconds and milliseconds are not 0, which shows
  // that they get cleared.
  const day = new Date(2027, 2, 5, 17, 45, 12, 345);

  it.each([
    ['no day, no time', null, '', 0],
    ['no day, a time', null, '14:30', 0],
    ['a day without a time', day, '', new Date(2027, 2, 5, 0, 0, 0, 0).getTime()],
    ['a day at half past two in the afternoon', day, '14:30', new Date(2027, 2, 5, 14, 30, 0, 0).getTime()],
    ['a time without a colon', day, '9', new Date(2027, 2, 5, 9, 0, 0, 0).getTime()],
  ] as const)('%s', (_, chosen, time, since) => {
    expect(searchSince(chosen, time)).toBe(since);
  });

  it('leaves the chosen day unchanged and gives 5 March 14:07:00.000 local time', () => {
    expect(dayAtTime(day, '14:07')).toBe(new Date(2027, 2, 5, 14, 7, 0, 0).getTime());
    expect(day.getTime()).toBe(new Date(2027, 2, 5, 17, 45, 12, 345).getTime());
  });
});

describe('day in range', () => {
  // The limits' times of day do not count: the days of both limits are in.
  const min = new Date(2027, 0, 10, 18, 0);
  const max = new Date(2027, 0, 20, 6, 0);

  // Comparing plain instants would refuse the first two rows: 08:00 lies before the limit of
  // 18:00, and 23:00 after that of 06:00. An invalid date needs its own check, since NaN is
  // neither below nor above a limit.
  it.each([
    ['the first day, before its limit time', new Date(2027, 0, 10, 8, 0), true],
    ['the last day, after its limit time', new Date(2027, 0, 20, 23, 0), true],
    ['the day before the range', new Date(2027, 0, 9, 23, 59), false],
    ['the day after the range', new Date(2027, 0, 21, 0, 0), false],
    ['no date at all', new Date(Number.NaN), false],
  ])('%s: %s', (_, day, inside) => {
    expect(dayInRange(day, min, max)).toBe(inside);
  });

  it('is unbounded on a side without a limit', () => {
    expect([dayInRange(new Date(1990, 0, 1), null, max), dayInRange(new Date(2090, 0, 1), min, null)]).toEqual([true, true]);
  });
});

describe('last segment of a picked folder', () => {
  // Null means that the path holds no separator, "" that nothing follows the last one.
  it.each([
    ['/home/demo/Documents', 'Documents'],
    ['C:\\Users\\demo', 'demo'],
    ['C:', null],
    ['/', ''],
  ])('%j gives %j', (path, name) => {
    expect(lastSegment(path)).toBe(name);
  });
});

describe('a destination inside the folder restored', () => {
  const latin1 = (text: string) => ConvertUtils.text_to_hex(text, true);
  // "/C/Database" starts with all the hex of "/C/Data", but 62 follows and not the 2f of a "/", so
  // it lies beside the folder.
  it.each([
    ['the folder itself', '/C/Data', '/C/Data', false, true],
    ['a folder inside it', '/C/Data/sub', '/C/Data', false, true],
    ['a folder beside it whose name begins alike', '/C/Database', '/C/Data', false, false],
    ['another case of it on a POSIX agent', '/home/Demo/sub', '/home/demo', false, false],
    ['another case of it on a Windows agent', 'c:\\data\\SUB', 'C:\\Data', true, true],
    ['another case of a folder beside it on a Windows agent', 'c:\\databases', 'C:\\Data', true, false],
    ['non-ASCII letters of another case on a Windows agent', 'C:\\ÉTÉ\\x', 'C:\\été', true, true],
    ['a drive root and a folder of that drive', 'c:\\x', 'C:', true, true],
    ['another drive', 'D:\\Data', 'C:\\Data', true, false],
  ] as const)('%s', (_, destination, source, windows, inside) => {
    expect(hexFolderWithin(hexPath(destination), hexPath(source), windows)).toBe(inside);
  });

  it('folds only the ASCII letters of bytes that are no UTF-8 text', () => {
    // The byte c9 is the same on both sides, and only ASCII letters differ in case. Below, e9 and
    // c9 stay different.
    expect(hexFolderWithin(latin1('/C/DONN\xc9ES/x'), latin1('/C/donn\xc9es'), true)).toBe(true);
    expect(hexFolderWithin(latin1('/C/donn\xe9es/x'), latin1('/C/donn\xc9es'), true)).toBe(false);
  });
});

describe('the time field of a date', () => {
  // The time field takes "HH:MM" only: "9:5" would leave it empty.
  it.each([
    [9, 5, '09:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
  ])('writes %i h %i min as %s', (hours, minutes, text) => {
    // The 30 seconds are dropped, not rounded: 23:59:30 stays "23:59".
    expect(timeOfDay(new Date(2024, 0, 1, hours, minutes, 30))).toBe(text);
  });
});
