/*
 * Follows ticks in the tree through to the hex paths of a restore request. `restorePathsOf` reads
 * the include and exclude nodes from the selector service, and `fillBrowseRequest` copies them
 * into the entries together with the time and flags. Some trees are built from readable names,
 * others from hex paths as an agent lists them, so that names which are not UTF-8 are covered too.
 * Most checks turn hex back into text; those on agent names compare the hex itself.
 */
import { ConvertUtils } from '../../core/format/convert-utils';
import { RestoreEntries } from '../../restore/restore-entries';
import { fillBrowseRequest, restorePathsOf } from './browse-restore-request';
import { BrowseTreeSelection } from './browse-tree-selection';
import { files, listFromAgent, selectionOver } from './browse-tree.testing';
import { RestoreBrowseNode } from './restore-browse-node';
import { RestoreBrowseTreeSelectorService } from './restore-browse-tree-selector.service';

/**
 * Upper case to match the byte constants written out here, as the comparisons are between texts.
 */
const hex = (text: string) => ConvertUtils.utf8_to_hex(text).toUpperCase();
/** "/café" on a client whose names are Latin-1 bytes. */
const LATIN1 = '2F636166E9';
/** "/été" in UTF-8. */
const UTF8 = hex('/\u00e9t\u00e9');

/** A folder listed from the agent at the top, with its files listed too; the selection and lists over that tree. */
function agentSelection(folderHex: string, fileNamesHex: string[]) {
  const root = RestoreBrowseNode.root();
  root.fullPath = '';
  const [folder] = listFromAgent(root, [folderHex], true);
  // A child's path is the folder's bytes, the slash 2F and the name's bytes, joined as hex without
  // passing through text, so one path may mix two encodings.
  const children = listFromAgent(
    folder,
    fileNamesHex.map((name) => `${folderHex}2F${name}`),
  );
  // The selection and the test hold the same service, which is how `restorePathsOf` sees the ticks
  // made through the selection.
  const lists = new RestoreBrowseTreeSelectorService();
  return { folder, children, lists, selection: new BrowseTreeSelection(root, lists) };
}

describe('the restore request of a browse selection', () => {
  it('carries the shorter form: a ticked folder of ten with one entry left out sends one include and one exclude', () => {
    const { at, selection, lists } = selectionOver({ 'a;b': files(10) }, '/home/demo');
    selection.toggleFileSelection(at('/home/demo/a;b'));
    // The second toggle unticks f9 inside the ticked folder. Nine plain paths then stand against
    // two, the folder and its exception, so the computed form is sent.
    selection.toggleFileSelection(at('/home/demo/a;b/f9'));
    const entries = RestoreEntries.create(1);
    // The fraction shows that the time is cut to whole milliseconds, not rounded up: .6 would
    // otherwise end in 001.
    fillBrowseRequest(entries, 1_434_358_981_000.6, restorePathsOf(lists));
    expect(entries.includpaths.map(ConvertUtils.hex_to_utf8)).toEqual(['/home/demo/a;b']);
    expect(entries.excludpaths.map(ConvertUtils.hex_to_utf8)).toEqual(['/home/demo/a;b/f9']);
    expect([entries.recurse, entries.pit, entries.patterns]).toEqual([true, 1_434_358_981_000, []]);
  });

  it('sends the plain list, each name whole, and an empty exclude list when that form is not longer', () => {
    // Characters that a joined or escaped list could split or alter: a semicolon, a space, a
    // backslash, a colon, an asterisk and a character outside the basic plane.
    const names = ['x;y', 'a b', 'é\\:*', '😀'];
    const { at, selection, lists } = selectionOver(Object.fromEntries([...names, 'other', 'more'].map((n) => [n, 'file' as const])));
    for (const name of names) selection.toggleFileSelection(at(`/${name}`));
    const paths = restorePathsOf(lists);
    // Both sides are sorted, since only the set of paths matters here, not its order.
    expect(paths.inclHexPaths.map(ConvertUtils.hex_to_utf8).sort()).toEqual(names.map((n) => `/${n}`).sort());
    expect(paths.exclHexPaths).toEqual([]);
  });

  /** The first three files of each folder below: ASCII names. */
  const FIRST = ['f0', 'f1', 'f2'].map(hex);
  //   folder, its last file (hex name), what is ticked, then what is sent
  const agentCases: [string, string, string, 'the folder but its last file' | 'its last file', string[], string[]][] = [
    ['a Latin-1 folder, its last file left out', LATIN1, hex('f3'), 'the folder but its last file', [LATIN1], [`${LATIN1}2F${hex('f3')}`]],
    ['a UTF-8 folder, as ever', UTF8, hex('f3'), 'the folder but its last file', [UTF8], [hex('/\u00e9t\u00e9/f3')]],
    [
      'a Latin-1 folder, a file named in UTF-8 left out',
      LATIN1,
      hex('\u00e9t\u00e9'),
      'the folder but its last file',
      [LATIN1],
      [`${LATIN1}2F${hex('\u00e9t\u00e9')}`],
    ],
    ['a Latin-1 file alone in a UTF-8 folder', UTF8, 'E92E747874', 'its last file', [`${UTF8}2FE92E747874`], []],
  ];

  // With the folder ticked first, toggling the last file leaves it out: one include and one
  // exclude against three plain paths. Otherwise that toggle ticks it alone. A byte E9 followed by
  // 2E is not valid UTF-8, so a path rebuilt from decoded text would not give the same hex.
  it.each(agentCases)('names what the agent listed by its own bytes: %s', (_, folderHex, last, ticked, include, exclude) => {
    const { folder, children, lists, selection } = agentSelection(folderHex, [...FIRST, last]);
    if (ticked === 'the folder but its last file') selection.toggleFileSelection(folder);
    selection.toggleFileSelection(children.at(-1)!);
    const paths = restorePathsOf(lists);
    expect([paths.inclHexPaths.map((one) => one.toUpperCase()), paths.exclHexPaths.map((one) => one.toUpperCase())]).toEqual([include, exclude]);
  });

  it.each([
    [LATIN1, 'caf\u00e9', true],
    [UTF8, '\u00e9t\u00e9', false],
  ])('the one folder restored (%s) is named %j, read one character per byte: %s', (folderHex, name, bytewise) => {
    const { folder, selection } = agentSelection(folderHex, [hex('f0')]);
    selection.toggleFileSelection(folder);
    expect([selection.selectedFolder, selection.selectedFolderBytewise]).toEqual([name, bytewise]);
    // Unticking must clear the flag with the name, or it would still describe a folder no longer
    // selected.
    selection.toggleFileSelection(folder);
    expect([selection.selectedFolder, selection.selectedFolderBytewise]).toEqual([null, false]);
  });

  it('owns its lists: a later selection does not change a request already filled', () => {
    const { at, selection, lists } = selectionOver({ A: files(3) });
    selection.toggleFileSelection(at('/A/f0'));
    const paths = restorePathsOf(lists);
    const entries = RestoreEntries.create();
    fillBrowseRequest(entries, 5, paths);
    // Two ways the request could change afterwards: a further tick changing the selector's lists,
    // and a push onto the very array that was passed in.
    selection.toggleFileSelection(at('/A/f1'));
    paths.inclHexPaths.push('00');
    expect(entries.includpaths).toEqual([ConvertUtils.utf8_to_hex('/A/f0')]);
  });
});
