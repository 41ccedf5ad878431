/*
 * Checks how the agent's JSON becomes report rows, how codes pick icons and how sortReports orders
 * the result. Most cases start from one valid raw entry, override the fields under test and pass
 * it through JSON text, so parsing is covered as well. The functions are pure, so no Angular test
 * bed is needed.
 */
import { RestoreFeeling } from '../../restore/restore-entries';
import { sortReports } from './history.component';
import { type RestoreReport, readReports, statusIcon } from './restore-report';

/**
 * The overrides are spread last and so replace the defaults. One given as undefined disappears in
 * JSON.stringify, which is how the missing time below comes about.
 */
const report = (fields: Record<string, unknown>) => ({
  id: 0,
  begintime: 1000,
  endtime: 2000,
  pit: 500,
  inclpaths: ['/a'],
  abort: '',
  recurse: 1,
  dstpath: '',
  status: 'LB_RESTORE_GLOBALSTATUS_COMPLETEDNOERROR',
  ...fields,
});
const read = (reports: unknown[], encoding = 1) => readReports(JSON.stringify(reports), encoding);

describe('restore reports', () => {
  it.each([
    [1, ['/home/x/a.txt', '/home/b'], '/home/x/a.txt;/home/b'],
    [2, ['/C/Users/x/a.txt', '/D/b'], 'C:\\Users\\x\\a.txt;D:\\b'],
  ])('give the restored items of a source with encoding %i in its style', (encoding, inclpaths, items) => {
    expect(read([report({ inclpaths })], encoding)![0].items).toBe(items);
  });

  it.each<[string, number, RestoreFeeling, string]>([
    ['LB_RESTORE_GLOBALSTATUS_COMPLETEDNOERROR', 1001, RestoreFeeling.GOOD, 'thumb_up_alt'],
    ['LB_RESTORE_GLOBALSTATUS_ABORTED', 1003, RestoreFeeling.WARN, 'cancel'],
    ['LB_RESTORE_GLOBALSTATUS_RESTLIMIT_REACHED', 1007, RestoreFeeling.WARN, 'thumb_down_alt'],
    ['LB_RESTORE_GLOBALSTATUS_NOTSTARTED', 1, RestoreFeeling.BAD, 'thumb_down_alt'],
    ['LB_RESTORE_GLOBALSTATUS_UNKNOWN', 9999, RestoreFeeling.WARN, 'thumb_down_alt'],
    ['SOMETHING_NEW', 9999, RestoreFeeling.WARN, 'thumb_down_alt'],
    ['__proto__', 9999, RestoreFeeling.WARN, 'thumb_down_alt'],
  ])('judge the status %s: code %i, feeling %i, icon %s; only a completed job reads as a success', (status, code, feeling, icon) => {
    // The name __proto__ would find something on a plain object; the table is a Map, so it falls
    // to the unknown status like any other name not listed.
    const [row] = read([report({ status })])!;
    expect([row.status.status, row.status.feeling, statusIcon(row.status.status)]).toEqual([code, feeling, icon]);
  });

  it('take each field from its own key: the three times, the destination and the recursion as the agent gives them', () => {
    // Each time has its own value, so a start, end or date read from the wrong key would show. The
    // recursion stays the text Y because it is passed on unconverted.
    const [row] = read([report({ id: 7, begintime: 1000, endtime: 2000, pit: 500, recurse: 'Y', dstpath: '/restored/here' })])!;
    const times = { start: row.start?.getTime(), end: row.end?.getTime(), date: row.date?.getTime() };
    expect({ id: row.id, ...times, recurse: row.recurse, pathDestination: row.pathDestination }).toEqual({
      id: 7,
      ...{ start: 1000, end: 2000, date: 500 },
      recurse: 'Y',
      pathDestination: '/restored/here',
    });
  });

  it.each([
    [0, 'restore'],
    [1001, 'thumb_up_alt'],
    [1003, 'cancel'],
    [1006, 'remove'],
    [1002, 'thumb_down_alt'],
    [1, 'thumb_down_alt'],
  ])('show the code %i by the icon %s', (code, icon) => {
    // The codes 1002 and 1 have no case of their own and take the default icon.
    expect(statusIcon(code)).toBe(icon);
  });

  it.each([
    ['LB_RESTORE_ABORTTYPE_SYSTEM', 'RS_ABORTTYPE_SYSTEM'],
    ['', null],
    ['LB_RESTORE_ABORTTYPE_OTHER', null],
  ])('read the abort type "%s"', (abort, key) => {
    // A name the table lacks gives no abort at all. It does not fall back to an unknown type, as a
    // status does.
    expect(read([report({ abort })])![0].abort?.comment ?? null).toBe(key);
  });

  it.each([
    ['not JSON', '[{"id":'],
    ['not an array', '{"id":1}'],
    ['a report without its paths', JSON.stringify([{ id: 1 }])],
    ['paths that are not texts', JSON.stringify([report({ inclpaths: [1] })])],
    ['an id that is not a whole number', JSON.stringify([report({ id: '3' })])],
  ])('refuse an answer that is %s', (_, json) => {
    // One bad entry refuses the whole answer, not just its own row. The id given as the text 3 is
    // refused too, since ids are not converted from text as times are.
    expect(readReports(json, 1)).toBeNull();
  });

  it.each<[string, unknown, number | null]>([
    ['a number', 1_700_000_000_000, 1_700_000_000_000],
    ['decimal text', '1700000000000', 1_700_000_000_000],
    ['missing', undefined, null],
    ['null', null, null],
    ['the empty text', '', null],
    ['a word', 'soon', null],
    ['true', true, null],
    ['a list', [1], null],
    ['nanoseconds, past what a date can hold', 1_700_000_000_000_000_000, null],
  ])('read a start, end and point in time given as %s', (_, time, ms) => {
    // A date holds at most 8.64e15 milliseconds either way, so 1.7e18 gives null. An unreadable
    // time costs only that field; the row itself is kept.
    const [row] = read([report({ begintime: time, endtime: time, pit: time })])!;
    expect([row.start, row.end, row.date].map((date) => date?.getTime() ?? null)).toEqual([ms, ms, ms]);
  });

  it('sort by text, time, and reports without an abort first or last, else in the agent order', () => {
    // The agent order is 1, 2, 3, with start times 3, 1, 2 and an abort on the first row only, so
    // the sorts by items, start and abort differ from one another.
    const rows = read([
      report({ id: 1, inclpaths: ['/b'], begintime: 3, abort: 'LB_RESTORE_ABORTTYPE_USER' }),
      report({ id: 2, inclpaths: ['/a'], begintime: 1 }),
      report({ id: 3, inclpaths: ['/c'], begintime: 2 }),
    ]) as RestoreReport[];
    // By abort the keys are 1, 0, 0: ascending gives 2, 3, 1 and descending 1, 2, 3. Rows 2 and 3
    // tie and keep their order both ways.
    const ids = (active: string, direction: 'asc' | 'desc' | '') => sortReports(rows, { active, direction }).map((r) => r.id);
    expect(ids('id', 'desc')).toEqual([3, 2, 1]);
    expect(ids('items', 'asc')).toEqual([2, 1, 3]);
    expect(ids('start', 'desc')).toEqual([1, 3, 2]);
    expect(ids('abort', 'asc')).toEqual([2, 3, 1]);
    expect(ids('abort', 'desc')).toEqual([1, 2, 3]);
    expect(ids('status', 'asc')).toEqual([1, 2, 3]);
    expect(ids('items', '')).toEqual([1, 2, 3]);
  });
});
