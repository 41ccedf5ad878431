/*
 * Runs the real search manager against a fake context and agent link, from the arguments it sends
 * to the rows it reads back. A test starts a search, looks at the recorded call or answers it with
 * a "search2" reply, then checks the rows, the messages and the opening and closing of the loading
 * dialog. The helpers `searchFolderArgument` and `nameStart` are also called directly, because
 * their rules on bytes are easiest to see alone.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { listItem, listReply, setUpListFakes, upperHex } from '../list-table/list-fakes.testing';
import { nameStart } from './restore-file-row';
import { RestoreListFileManager, searchFolderArgument } from './restore-list-file-manager.service';

/**
 * These defaults come back in the expected row below: the expiry lies 1000 ms after the protection
 * time, and the size is 42.
 */
const item = (path: string, mirrAt = 1_700_000_000_000) => listItem({ name: upperHex(path), mirrAt, expiredAt: mirrAt + 1000, size: 42 });

function setUp(encoding = 1) {
  const fakes = setUpListFakes();
  fakes.context.encoding = encoding;
  TestBed.configureTestingModule({ providers: [RestoreListFileManager] });
  return { ...fakes, manager: TestBed.inject(RestoreListFileManager) };
}

describe('restorable file search', () => {
  // A folder read one character per byte (bytewise) goes back as those bytes; one read as UTF-8, or typed, as UTF-8.
  it.each([
    ['', 1, false, '00'],
    ['/home/bob', 1, false, upperHex('/home/bob')],
    ['home/bob', 1, false, upperHex('/home/bob')],
    ['C:\\Users\\bob', 2, false, upperHex('/C/Users/bob')],
    ['', 2, false, '00'],
    ['/home/caf\u00e9', 1, false, '2F686F6D652F636166C3A9'],
    ['/home/caf\u00e9', 1, true, '2F686F6D652F636166E9'],
    ['home/caf\u00e9', 1, true, '2F686F6D652F636166E9'],
    ['/home/caf\u00e9/\u00c3\u00bc', 1, true, '2F686F6D652F636166E92FC3BC'],
    ['', 1, true, '00'],
  ])('sends the folder "%s" of an agent with encoding %i (bytewise %s) as %s', (folder, encoding, bytewise, expected) => {
    // The same "é" tells the two readings apart: as UTF-8 it is the two bytes C3 A9, bytewise the
    // single byte E9. The hex is brought to upper case because the manager's own is lower case.
    expect(searchFolderArgument(folder, encoding, bytewise).toUpperCase()).toBe(expected);
  });

  // A lone E9 byte is not valid UTF-8, yet the row has to show "é". The last "2F" of the answered
  // path stands at offset 20, so the name begins at 22 and everything before it is the folder.
  it('searches a folder read one character per byte in its own bytes, and reads the files found there', async () => {
    const { agent, manager } = setUp();
    const rows = firstValueFrom(manager.loadRestoreFiles(1, 0, '/home/caf\u00e9', '*.txt', true));
    expect(agent.calls[0].args[2]).toBe('2f686f6d652f636166e9');
    agent.answer(listReply('search2', [listItem({ name: '2F686F6D652F636166E92F6D656E752E747874', mirrAt: 1, expiredAt: 2, size: 3 })]));
    expect((await rows).map((row) => [row.name, row.path, row.hexafullpath])).toEqual([
      ['menu.txt', '/home/caf\u00e9/', '2F686F6D652F636166E92F6D656E752E747874'],
    ]);
  });

  // Empty texts travel differently: an empty folder becomes "00", the whole backup, while an empty
  // pattern stays empty.
  it('sends the include flag, the time and the pattern as hex, the empty pattern as the empty text', () => {
    const { agent, manager } = setUp();
    manager.loadRestoreFiles(1, 5000, '/home/bob', '*.docx').subscribe();
    manager.loadRestoreFiles(0, 0, '', '').subscribe();
    expect(agent.calls.map((c) => c.args)).toEqual([
      [1, 5000, upperHex('/home/bob').toLowerCase(), upperHex('*.docx').toLowerCase()],
      [0, 0, '00', ''],
    ]);
  });

  it.each([
    [1, '/home/bob/notes.txt', 'notes.txt', '/home/bob/'],
    [2, '/C/Users/bob/report.docx', 'report.docx', 'C:\\Users\\bob\\'],
    [1, 'plain.txt', 'plain.txt', ''],
    [1, '/home/bob/été 2024/ça.txt', 'ça.txt', '/home/bob/été 2024/'],
    [1, '/home/bob/a\\b: c/d.txt', 'd.txt', '/home/bob/a\\b: c/'],
  ])('reads a file of an agent with encoding %i: %s is %s in %s', async (encoding, path, name, folder) => {
    // Encoding 2 drops the leading "/" byte before the folder is converted, so "/C/Users/bob/"
    // ends up as "C:\Users\bob\". With encoding 1 a backslash or colon is an ordinary character of
    // the name and must survive. A path without "/" is all name, with an empty folder.
    const { agent, manager, context } = setUp(encoding);
    const rows = firstValueFrom(manager.loadRestoreFiles(0, 0, '', ''));
    agent.answer(listReply('search2', [item(path)]));
    expect(await rows).toEqual([
      { name, path: folder, hexafullpath: upperHex(path), protected: new Date(1_700_000_000_000), expire: new Date(1_700_000_001_000), size: 42 },
    ]);
    expect(context.loading).toEqual([true, false]);
    expect(context.errors).toEqual([]);
  });

  it('splits only at real "/" bytes, never at a "2F" across two bytes, in either case of hex digits', () => {
    // "r" (72) then U+1F600 (F0 9F 98 80): "72F0" holds "2F" at an odd offset.
    const hex = upperHex('/a/r\u{1F600}');
    expect(hex).toContain('72F0');
    // The scan runs backwards and meets the false "2F" at offset 7 first; it has to pass over it
    // and accept the one at offset 4, which gives 6, the length of "2F612F".
    expect(nameStart(hex)).toBe(upperHex('/a/').length);
    expect(nameStart(hex.toLowerCase())).toBe(upperHex('/a/').length);
  });

  it('keeps the reply order', async () => {
    const { agent, manager } = setUp();
    const rows = firstValueFrom(manager.loadRestoreFiles(0, 0, '', ''));
    agent.answer(listReply('search2', [item('/z.txt'), item('/a.txt'), item('/m.txt')]));
    expect((await rows).map((r) => r.name)).toEqual(['z.txt', 'a.txt', 'm.txt']);
  });

  it.each([
    ['a failed request', (a: ReturnType<typeof setUp>['agent']) => a.fail(), ['ERROR_GET_FILES']],
    [
      'an item without its size',
      (a: ReturnType<typeof setUp>['agent']) => a.answer(listReply('search2', [item('/a'), listItem({ name: '2F62', mirrAt: 1, expiredAt: 2 })])),
      ['ERROR_GET_FILES'],
    ],
    // Answered, yet no answer: a failed read like any other.
    ['a reply that is not XML', (a: ReturnType<typeof setUp>['agent']) => a.answer('<not xml'), ['ERROR_GET_FILES']],
    ['an empty reply', (a: ReturnType<typeof setUp>['agent']) => a.answer(''), []],
    ['a reply without items', (a: ReturnType<typeof setUp>['agent']) => a.answer(listReply('search2', [])), []],
  ])('gives no rows after %s, with the messages $2, and closes the loading dialog', async (_, act, messages) => {
    // `firstValueFrom` subscribes at once, so the search is already waiting when `act` answers or
    // fails it. In the case of the missing size, the complete item "/a" is lost too: one faulty
    // entry fails the whole reply.
    const { agent, manager, context } = setUp();
    const rows = firstValueFrom(manager.loadRestoreFiles(0, 0, '', ''));
    act(agent);
    expect(await rows).toEqual([]);
    expect(context.errors).toEqual(messages);
    // A reply closes the dialog before its rows are read, a failed request closes it in the error
    // handler; either way the last state must be closed.
    expect(context.loading.at(-1)).toBe(false);
  });
});
