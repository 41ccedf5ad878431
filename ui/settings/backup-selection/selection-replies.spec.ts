/*
 * Feeds reply lines and XML straight to the functions that read the agent's answers, and labels,
 * rows and parts to those that build what is written back. Expected values are spelled out down to
 * the case of the hex, because an entry the agent sent must return to it with the same bytes.
 * Where a function takes an encoding, 1 stands for a POSIX agent and 2 for a Windows one, which
 * decides how paths are converted. A reply that cannot be used as a whole gives null, which the
 * tests keep apart from a valid reply without entries.
 */
import { ConvertUtils } from '../../core/format/convert-utils';
import { folderEntries, isDone, itemPart, listText, ownPart, readCheck, readList, readRules, withoutDuplicates } from './selection-replies';

const utf8 = (text: string) => ConvertUtils.utf8_to_hex(text);
/**
 * Upper case as in the agent's replies, against the lower case of utf8, so that a comparison shows
 * whether hex was kept or made anew.
 */
const hex = (text: string) => utf8(text).toUpperCase();

describe('list reads', () => {
  // Unreadable lines are counted, not just skipped, since a rewrite built on such a read would
  // lose their entries. In the last case five lines fail: a quoted flag, a blank within the hex,
  // an odd number of digits, no hex at all and a field too many. The empty line of the first case
  // does not count.
  it.each([
    ['a changeable list', ['OK-Y', `F-Y-${hex('/a')}`, `F-N-${hex('/b')}`, ''], { enable: true, parts: 2, statusLine: true, badStatus: false, unreadable: 0 }],
    ['a locked list', ['OK-N', `F-Y-${hex('/a')}`], { enable: false, parts: 1, statusLine: true, badStatus: false, unreadable: 0 }],
    // Only "Y" opens the list.
    ['a list of another flag', ['OK-y', `F-Y-${hex('/a')}`], { enable: false, parts: 1, statusLine: true, badStatus: false, unreadable: 0 }],
    ['a list of a flag "1"', ['OK-1'], { enable: false, parts: 0, statusLine: true, badStatus: false, unreadable: 0 }],
    ['no status line', [`F-Y-${hex('/a')}`], { enable: false, parts: 1, statusLine: false, badStatus: false, unreadable: 0 }],
    ['a bad status line', ['ERR1', `F-Y-${hex('/a')}`], { enable: false, parts: 1, statusLine: false, badStatus: true, unreadable: 0 }],
    ['an unknown command', ['-'], { enable: false, parts: 0, statusLine: false, badStatus: false, unreadable: 1 }],
    [
      'lines that cannot be written back',
      ['OK-Y', `F-'Y'-${hex('/a')}`, 'F-Y-41 42', 'F-Y-414', 'FL-Y-', `F-Y-${hex('/a')}-x`, `F-Y-${hex('/ok')}`],
      { enable: true, parts: 1, statusLine: true, badStatus: false, unreadable: 5 },
    ],
  ])('reads %s', (_name, lines, expected) => {
    const read = readList(lines);
    expect({ ...read, parts: read.parts.length }).toEqual(expected);
  });

  it("keeps the agent's own hex and flag of each entry, in order", () => {
    // The two cases of hex are mixed on purpose: bringing them to one case would change what a
    // later rewrite sends.
    expect(readList(['OK-Y', 'F-N-2F62', 'F-Y-2f61']).parts).toEqual([
      { hex: '2F62', flag: 'N' },
      { hex: '2f61', flag: 'Y' },
    ]);
  });
});

describe('list texts', () => {
  it('puts a blank before each hex and each flag, and writes no part for an empty or blank label', () => {
    // "ä" takes two bytes, c3a4, and the blank in "~ *" becomes 20, so a real blank in the list
    // text can only be a separator.
    const parts = ['/home/ä', '', '  ', '~ *'].map((label) => ownPart(label, 'N'));
    expect(parts.map((part) => part?.hex ?? null)).toEqual(['2f686f6d652fc3a4', null, null, '7e202a']);
    expect(listText(parts.filter((part) => part !== null))).toBe(' 2f686f6d652fc3a4 N 7e202a N');
    // rewrite relies on this: with an empty text it stops after the removal and sends no add
    // command.
    expect(listText([])).toBe('');
  });

  it('drops a repeated entry, whatever the case of its hex, but keeps one text with two flags', () => {
    const parts = [
      { hex: '2f61', flag: 'Y' },
      { hex: '2F62', flag: 'N' },
      { hex: '2F61', flag: 'Y' },
      { hex: '2f61', flag: 'N' },
    ];
    // The key is the hex without regard to case, plus the flag. The third part repeats the first
    // and goes, the earlier spelling staying; the fourth differs in its flag and stays.
    expect(withoutDuplicates(parts)).toEqual([parts[0], parts[1], parts[3]]);
  });

  // Empty lines are passed over, then the first line left must be exactly "OK", so "NOK" fails. A
  // false result is what makes rewrite put the old list back.
  it.each([
    [['OK'], true],
    [['', 'OK'], true],
    [['Cannot add path', 'OK'], false],
    // Only the first line says that the agent refused.
    [['OK', 'Cannot add path'], true],
    [['NOK'], false],
    [[''], false],
  ])('takes %j as done: %s', (lines, done) => {
    expect(isDone(lines)).toBe(done);
  });
});

describe('check replies', () => {
  // The code chooses check and image, and only a bare Y gives "includ", so the quoted one ends as
  // "exclud". The type hangs on a dot in the last path segment alone: "report.pdf" is a file,
  // while "first.last" higher up leaves "Documents" a folder.
  it.each([
    [
      'a POSIX file',
      `C-000-Y-${hex('/home/user/report.pdf')}`,
      1,
      { label: '/home/user/report.pdf', action: 'includ', status: '000', check: 'ok', image: 'done', type: 'file' },
    ],
    [
      'a Windows folder with a dot in a parent',
      `C-001-N-${hex('C:\\Users\\first.last\\Documents')}`,
      2,
      { label: 'C:\\Users\\first.last\\Documents', action: 'exclud', status: '001', check: 'corrected', image: 'warning', type: 'folder' },
    ],
    [
      "a Windows path in the agent's own form",
      `C-199-Y-${hex('/C/Users/x')}`,
      2,
      { label: 'C:\\Users\\x', action: 'includ', status: '199', check: 'unknown', image: 'error', type: 'folder' },
    ],
    ['an apostrophed flag', `C-000-'Y'-${hex('/srv')}`, 1, { label: '/srv', action: 'exclud', status: '000', check: 'ok', image: 'done', type: 'folder' }],
  ])('makes a row of %s', (_name, line, encoding, expected) => {
    expect(readCheck([line, 'OK'], 'filter', encoding)).toEqual([expect.objectContaining({ ...expected, object: 'filter' })]);
  });

  // A row must name the same entry after its label was made readable. A lone E9 is no valid UTF-8,
  // so it is shown as "é" but written back as e9, not c3a9. Separators are converted for encoding
  // 2 only, as "\" and ":" are ordinary characters in a POSIX name. The leading EFBBBF must
  // survive decoding, or the name written back would be three bytes short.
  it.each([
    ['UTF-8 text', hex('/srv/café'), 1, '/srv/café', utf8('/srv/café')],
    ['Latin-1 bytes', `${hex('/srv/caf')}E9`, 1, '/srv/café', `${utf8('/srv/caf')}e9`],
    ["Latin-1 bytes in a Windows agent's own form", `${hex('/C/caf')}E9`, 2, 'C:\\café', `${utf8('C:\\caf')}e9`],
    ['a POSIX name holding "\\" and ":"', hex('/srv/a\\b:c'), 1, '/srv/a\\b:c', utf8('/srv/a\\b:c')],
    ['a Windows path that names its drive, written with "/"', hex('C:/Users/demo'), 2, 'C:\\Users\\demo', utf8('C:\\Users\\demo')],
    ['a Windows share written with "/"', hex('//server/share/x'), 2, '\\\\server\\share\\x', utf8('\\\\server\\share\\x')],
    ['UTF-8 text that begins with U+FEFF', `EFBBBF${hex('café')}`, 1, '\uFEFFcafé', `efbbbf${utf8('café')}`],
  ])('writes back a row of %s with the bytes it names', (_name, checked, encoding, label, written) => {
    const [row] = readCheck([`C-000-Y-${checked}`, 'OK'], 'filter', encoding)!;
    expect([row!.label, itemPart(row!, 'Y')]).toEqual([label, { hex: written, flag: 'Y' }]);
  });

  // One bad line voids the whole reply: "/a" is valid in the second case, yet no row is returned
  // for it.
  it.each([
    ['only "OK"', ['OK', ''], undefined],
    ['a code outside the table', [`C-000-Y-${hex('/a')}`, `C-009-Y-${hex('/b')}`, 'OK'], null],
    ['a line with too few fields', ['C-000-Y', 'OK'], null],
  ])('gives for %s: %j', (_name, lines, expected) => {
    expect(readCheck(lines, 'filter', 1)).toBe(expected);
  });
});

describe('server rules', () => {
  const filter = (text: string) => `R-FILTER-${hex(text)}`;
  const ext = (pattern: string) => `R-EXT-${hex(pattern)}`;

  it('reads rules with their locks, their categories and the whole computer', () => {
    // The path "/" stands for the whole computer and is replaced by the name passed in. The second
    // rule takes over which set is selected, but not its lock: "*.doc" lands in exclud, whose lock
    // is false.
    const rules = readRules(
      [
        filter('[Mandatory excluded] ~/'),
        'R-TYPE-MANDATORY_EXCLUDE',
        ext('*.iso'),
        ext('*.vmdk'),
        filter('[Optional included] ~ /home/demo '),
        ext('*.doc'),
        'R-TYPE-OPTIONAL_INCLUDE',
        ext('*.odt'),
        'OK',
      ],
      'My computer',
      1,
    );
    expect(rules).toEqual([
      { path: 'My computer', lock: true, status: false, exclud: { lock: true, extension: ['*.iso', '*.vmdk'] }, includ: { lock: false, extension: [] } },
      // Before its own category line, a pattern goes to the set the previous rule selected last.
      { path: '/home/demo', lock: false, status: true, exclud: { lock: false, extension: ['*.doc'] }, includ: { lock: false, extension: ['*.odt'] } },
    ]);
  });

  // All cases are read as from a Windows agent, so "/C/srv" becomes "C:\srv" and either slash
  // alone is the root. Words other than the known ones leave lock and status false, and with no
  // category selected yet a pattern goes to includ.
  it.each([
    ['a server without rules', ['OK'], [undefined]],
    ['a Windows drive root', [filter('[Mandatory included] ~\\'), 'OK'], [expect.objectContaining({ path: 'All' })]],
    ['the root of a Windows agent written with "/"', [filter('[Mandatory included] ~ / '), 'OK'], [expect.objectContaining({ path: 'All' })]],
    ['a Windows folder written with "/"', [filter('[Optional included] ~C:/Users'), 'OK'], [expect.objectContaining({ path: 'C:\\Users' })]],
    ['a category outside a rule', ['R-TYPE-INCLUDE', 'OK'], null],
    ['a rule of other words', [filter('[Recommended ignored] ~/C/srv'), 'OK'], [expect.objectContaining({ path: 'C:\\srv', lock: false, status: false })]],
    [
      'a first rule whose patterns come before any category',
      [filter('[Optional included] ~/srv'), ext('*.tmp'), 'OK'],
      [expect.objectContaining({ includ: { lock: false, extension: ['*.tmp'] }, exclud: { lock: false, extension: [] } })],
    ],
    [
      'a category that names its lock last',
      [filter('[Optional included] ~/srv'), 'R-TYPE-EXCL_MANDATORY', ext('*.iso'), 'OK'],
      [expect.objectContaining({ exclud: { lock: true, extension: ['*.iso'] } })],
    ],
    ['a pattern outside a rule', [ext('*.a'), 'OK'], null],
    ['a rule without a path', [filter('[Mandatory included]'), 'OK'], null],
  ])('reads %s', (_name, lines, expected) => {
    expect(readRules(lines, 'All', 2)).toEqual(expected);
  });
});

describe('folder listings', () => {
  // Each entry has a second path element, FF, which must not show up among the names.
  const reply = (...paths: string[]) => `<r>${paths.map((path) => `<list><path>${hex(path)}</path><path>FF</path></list>`).join('')}</r>`;

  // A name is what follows the last "/", or the whole path when it has none; at the top of a
  // Windows agent the drive letter also gets its colon.
  it.each([
    ['a POSIX folder', reply('/home/demo/Documents', '/home/demo/Pictures'), false, 1, ['Documents', 'Pictures']],
    ['the top of a Windows agent', reply('/C', '/D'), true, 2, ['C:', 'D:']],
    ['a path without "/"', reply('C:'), false, 2, ['C:']],
    ['an empty folder', '<r></r>', false, 1, []],
  ])('names the sub-folders of %s', (_name, xml, top, encoding, names) => {
    expect(folderEntries(xml, top, encoding)).toEqual(names.map((name) => ({ name, bytewise: false })));
  });

  it('says which sub-folder was named in bytes that are no UTF-8, shown one character per byte', () => {
    // Both folders are shown as "café", the first from the byte E9 and the second from C3A9, so
    // only the flag tells them apart.
    const xml = `<r><list><path>2F7372762F636166E9</path></list><list><path>${hex('/srv/caf\u00e9')}</path></list></r>`;
    expect(folderEntries(xml, false, 1)).toEqual([
      { name: 'caf\u00e9', bytewise: true },
      { name: 'caf\u00e9', bytewise: false },
    ]);
  });
});
