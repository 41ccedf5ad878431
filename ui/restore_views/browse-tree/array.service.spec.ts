/*
 * Runs the list helpers of `ArrayService` on short lists and compares what is left in them. Most
 * lists are written as text such as "a1 b2", turned into rows by `rows` and back by `text`, so
 * that an expected order reads at a glance. Tests that depend on which object is kept compare by
 * identity instead, and one counts key reads and slot writes to hold `updateArray` to linear work.
 */
import { ArrayService } from './array.service';

interface Row {
  id: string;
  v: number;
  note?: string;
}

/**
 * The first character is the id and the rest the number, so "c12" gives id "c" and v 12. Splitting
 * an empty text gives one empty part, which the filter drops; without it the empty list could not
 * be written.
 */
const rows = (text: string): Row[] =>
  text
    .split(' ')
    .filter(Boolean)
    .map((pair) => ({ id: pair[0], v: Number(pair.slice(1)) }));
const text = (list: readonly Row[]) => list.map((r) => `${r.id}${r.v}`).join(' ');

describe('ArrayService', () => {
  // One instance serves every test, as the service has no fields that could carry over.
  const arrays = new ArrayService();

  //   target, source, merged target (without a merge function: the source's elements take the old places)
  const merges: [string, string, string, string][] = [
    ['an empty source empties the target', 'a1 b2', '', ''],
    ['an equal source changes nothing but the values', 'a1 b2 c3', 'a7 b8 c9', 'a7 b8 c9'],
    ['survivors keep their order, new ones come after in source order', 'c1 a2 b3', 'e5 b6 d7 c8', 'c8 b6 e5 d7'],
    ['an empty target takes the source', '', 'b1 a2', 'b1 a2'],
  ];

  // In the third case c and b stand where they were with the new values 8 and 6, a goes, then e5
  // and d7 follow in source order.
  it.each(merges)('updateArray: %s', (_, target, source, expected) => {
    const list = rows(target);
    arrays.updateArray(list, rows(source), 'id');
    expect(text(list)).toBe(expected);
  });

  it('updateArray keeps the old objects in place when given a merge function', () => {
    const list = rows('c1 a2 b3');
    // Taken before the update, because the list itself is emptied and refilled.
    const [c, , b] = list;
    arrays.updateArray(list, rows('b6 c8 d7'), 'id', (old, fresh) => (old.v = fresh.v));
    expect(text(list)).toBe('c8 b6 d7');
    expect(list[0]).toBe(c);
    expect(list[1]).toBe(b);
  });

  it('updateArray sorts by the sort key and takes part only source elements whose text holds the filter', () => {
    const list = rows('a1 b2');
    const source: Row[] = [
      { id: 'b', v: 9, note: 'Keep' },
      { id: 'z', v: 1, note: 'kEEp me' },
      { id: 'a', v: 5, note: 'drop' },
    ];
    // The filter is applied to the source before matching, so a5 counts as lacking and a1 leaves
    // the target too. That leaves b9 and the new z1, which the sort by v swaps.
    arrays.updateArray(list, source, 'id', undefined, 'v', 'keep');
    expect(text(list)).toBe('z1 b9');
  });

  //   filter, notes of the source's elements, ids of those that take part
  const filters: [string, string[], string][] = [
    ['REP', ['Report', 'other', 'rePly'], 'a c'],
    ['rep', ['REPORT', 'prepared', 'x'], 'a b'],
    ['Ü', ['über', 'ÜBER', 'u'], 'a b'],
  ];

  // The ids and numbers are searched as well as the notes; none of them holds a filter used here.
  it.each(filters)('updateArray with the filter %j takes part the elements holding it in any case of letters', (filter, notes, expected) => {
    const list: Row[] = [];
    const source = notes.map((note, i): Row => ({ id: 'abc'[i], v: i, note }));
    arrays.updateArray(list, source, 'id', undefined, undefined, filter);
    expect(list.map((r) => r.id).join(' ')).toBe(expected);
  });

  it('updateArray reads a filter field by field, so that a back reference is never walked', () => {
    interface Linked {
      name: string;
      parent?: Linked;
    }
    const folder: Linked = { name: 'folder' };
    const child: Linked = { name: 'Report', parent: folder };
    folder.parent = child;
    const list: Linked[] = [];
    // The second element's own name lacks "rep", but its parent's parent is named "Report".
    // Following the links would take it in, or never end on the cycle.
    arrays.updateArray(list, [child, { name: 'other', parent: folder }], 'name', undefined, undefined, 'rep');
    expect(list).toEqual([child]);
  });

  it('updateArray does work linear in the lists: each key read and each slot of the target written a few times', () => {
    // Counted, not timed: a search per element reads keys n times over, a splice per removal rewrites the slots after it.
    const n = 4_000;
    let keyReads = 0;
    let writes = 0;
    const element = (i: number) => ({
      v: i,
      get id() {
        keyReads++;
        return `n${i}`;
      },
    });
    const target = new Proxy(
      Array.from({ length: n }, (_, i) => element(i)),
      {
        // Each push onto the proxy sets an index and the length, so refilling n elements costs
        // about 2n writes, within the bound of 4n.
        set: (array, property, value) => {
          writes++;
          return Reflect.set(array, property, value);
        },
      },
    );
    // The even keys n0 to n7998: 2,000 of them match the target and 2,000 are new, so the length
    // stays n.
    const source = Array.from({ length: n }, (_, i) => element(i * 2));
    arrays.updateArray(target, source, 'id', (old, fresh) => (old.v = fresh.v));
    expect(target).toHaveLength(n);
    expect(keyReads).toBeLessThanOrEqual(6 * n);
    expect(writes).toBeLessThanOrEqual(4 * n);
  });

  it('sortBy sorts in place by plain comparison and keeps equal values in order', () => {
    const list = [
      { id: 'b', v: 1 },
      { id: 'a', v: 2 },
      { id: 'B', v: 1 },
    ];
    expect(arrays.sortBy(list, 'id')).toBe(list);
    expect(list.map((r) => r.id)).toEqual(['B', 'a', 'b']);
    // B and b share the value 1 and keep the order the first sort gave them.
    expect(arrays.sortBy(list, 'v').map((r) => r.id)).toEqual(['B', 'b', 'a']);
  });

  //   by field, item, appended, list after
  const twins: [string, keyof Row | undefined, Row | 'same', boolean, string][] = [
    ['a twin by field', 'id', { id: 'a', v: 9 }, false, 'a1 b2'],
    ['the same object', undefined, 'same', false, 'a1 b2'],
    ['an equal object that is not the same', undefined, { id: 'a', v: 1 }, true, 'a1 b2 a1'],
    ['a new key', 'id', { id: 'c', v: 3 }, true, 'a1 b2 c3'],
  ];

  it.each(twins)('addNoTwin of %s', (_, field, item, appended, after) => {
    const list = rows('a1 b2');
    // "same" stands for the list's own first object, which the table cannot name because the list
    // is made here.
    expect(arrays.addNoTwin(list, item === 'same' ? list[0] : item, field)).toBe(appended);
    expect(text(list)).toBe(after);
  });

  it('removeItem removes the first match only, by field or by identity', () => {
    const list = rows('a1 b2 a3');
    arrays.removeItem(list, { id: 'a', v: 0 }, 'id');
    expect(text(list)).toBe('b2 a3');
    // Without a field only identity counts, so this equal copy of a3 removes nothing.
    arrays.removeItem(list, { id: 'a', v: 3 });
    expect(text(list)).toBe('b2 a3');
    arrays.removeItem(list, list[1]);
    expect(text(list)).toBe('b2');
  });
});
