/*
 * Checks that the pipe keeps the entries whose label contains the search text, whatever its case,
 * and pins what comes back when the search text, the list or the match is missing.
 */
import { ComputerEntry, ComputerFilterPipe } from './computer-filter.pipe';

const entries: ComputerEntry[] = [
  { id: 'bob', name: 'bob (Windows 11)' },
  { id: 'Carol', name: 'Carol (Ubuntu 24.04)' },
  { id: 'dave', name: 'dave (Windows 10)' },
];

describe('ComputerFilterPipe', () => {
  const filter = new ComputerFilterPipe();

  it.each([
    ['no search text', '', ['bob', 'Carol', 'dave']],
    ['an absent search text', undefined, ['bob', 'Carol', 'dave']],
    ['a part of an agent name, other case', 'CAR', ['Carol']],
    ['a part of the system only', 'windows', ['bob', 'dave']],
    ['the system with its parenthesis', '(ubuntu', ['Carol']],
    ['a text nothing holds', 'mac', ['']],
  ])('keeps, for %s, the entries in list order', (_name, search, ids) => {
    // A search without a match yields the single blank entry, so the "mac" row expects one empty
    // id, not an empty array.
    expect(filter.transform(entries, search).map((entry) => entry.id)).toEqual(ids);
  });

  it('gives an absent or empty list back as it is, and one blank entry when nothing matches', () => {
    expect(filter.transform([], 'x')).toEqual([]);
    expect(filter.transform(null, 'x')).toEqual([]);
    expect(filter.transform(entries, 'zzz')).toEqual([{ id: '', name: '' }]);
  });
});
