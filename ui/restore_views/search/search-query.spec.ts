/*
 * Pins how typed form text becomes a search pattern and a time limit, and how a backup reply
 * becomes a sorted folder list. The functions under test are plain, so they are called directly
 * without TestBed. Expected limits are built from local dates, as searchSince builds its own, so
 * the results hold in whatever time zone the tests run.
 */
import { agentReply } from '../../core/agent-link/agent-transport.testing';
import { ConvertUtils } from '../../core/format/convert-utils';
import { backupFolderNames } from './search-manager.service';
import { searchPattern, searchSince } from './search-query';

/**
 * Takes the month counted from 1, unlike Date: at(2026, 3, 9) is the same day as new Date(2026, 2,
 * 9).
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe('search query', () => {
  it.each([
    ['doc', '*.doc'],
    ['.doc', '*.doc'],
    ['*.doc', '*.doc'],
    ['*', '*.*'],
    ['', ''],
  ])('makes the pattern of the file type "%s": "%s"', (typed, pattern) => {
    expect(searchPattern(typed)).toBe(pattern);
  });

  // A bad hour drops the whole time, while bad minutes drop only the minutes: "25:00" gives
  // midnight, "09:60" gives 09:00. "09:05:30" splits into three parts, so its minutes count as 0
  // as well.
  it.each<[string, Date | null, string, number]>([
    ['no day', null, '', 0],
    ['a time without a day', null, '09:05', 0],
    ['a day that is no date', new Date(Number.NaN), '09:05', 0],
    ['a day', new Date(2026, 2, 9, 15, 30), '', at(2026, 3, 9)],
    ['a day and a time', new Date(2026, 2, 9), '09:05', at(2026, 3, 9, 9, 5)],
    ['a time without minutes', new Date(2026, 2, 9), '9', at(2026, 3, 9, 9)],
    ['a time that is none', new Date(2026, 2, 9), 'ab:cd', at(2026, 3, 9)],
    ['an hour out of range', new Date(2026, 2, 9), '25:00', at(2026, 3, 9)],
    ['the last minute of the day', new Date(2026, 2, 9), '23:59', at(2026, 3, 9, 23, 59)],
    ['the hour after the last', new Date(2026, 2, 9), '24:00', at(2026, 3, 9)],
    ['minutes out of range', new Date(2026, 2, 9), '09:60', at(2026, 3, 9, 9)],
    ['a time with seconds (two colons)', new Date(2026, 2, 9), '09:05:30', at(2026, 3, 9, 9)],
    ['a day of a clock change', new Date(2026, 2, 29), '12:00', at(2026, 3, 29, 12)],
  ])('reads %s as a limit that is never NaN', (_, date, time, expected) => {
    const since = searchSince(date, time);
    expect(Number.isNaN(since)).toBe(false);
    expect(since).toBe(expected);
  });

  it.each([
    [false, 1, ['a', 'B']],
    [true, 2, ['C:', 'D:']],
  ])('lists the backup folders of a reply, files left out, sorted (top %s, encoding %i)', (top, encoding, names) => {
    const entry = (path: string, type: number) => `<list><name>${ConvertUtils.utf8_to_hex(path).toUpperCase()}</name><type>${type}</type></list>`;
    const reply = agentReply(
      `<agtsvc:browseAtPit2Response>${top ? entry('/D', 2) + entry('/C', 2) + entry('/x.txt', 1) : entry('/home/a', 2) + entry('/home/f.txt', 1) + entry('/home/B', 2)}</agtsvc:browseAtPit2Response>`,
    );
    // The comparison is by character code, so "B" (66) comes before "a" (97) and the first row
    // expects B, a.
    expect(backupFolderNames(reply, top, encoding).map((folder) => folder.name)).toEqual(names.sort((a, b) => (a < b ? -1 : 1)));
  });
});
