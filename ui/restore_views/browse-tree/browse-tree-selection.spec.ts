/*
 * Ticks, unticks, removes and relists entries of small trees, then checks what a restore would
 * take. Paths lead to nodes through `at`, and toggles go through the selection. The outcome is
 * read in three places that must agree: the state of the nodes, the selection's entries with their
 * badge, and the include and exclude lists. The nested block changes a tree with `mergeListing`
 * and calls `rebuild` before it reads the selection. Every test builds its own tree, so no ticks
 * carry over.
 */
import { SelectionState } from './restore-browse-node';
import { ArrayService } from './array.service';
import { mergeListing } from './browse-tree';
import { TreeShape, files, listing, selectionOver } from './browse-tree.testing';

// Three levels below the root; one name holds a ";" that must stay part of it.
const THREE_LEVELS: TreeShape = {
  A: { B: { b1: 'file', b2: 'file' }, a1: 'file', 'a;2': 'file' },
  C: { only: 'file' },
  top: 'file',
};

/**
 * The order fixes the columns of a state text: /A and what lies below it take the first six, /C
 * and its file the next two, /top the last. "pp.ttt..." thus means A and B partly ticked, b1 not,
 * and b2, a1 and a;2 ticked.
 */
const STATES = ['/A', '/A/B', '/A/B/b1', '/A/B/b2', '/A/a1', '/A/a;2', '/C', '/C/only', '/top'];

/** The states of STATES as one text: t ticked, p partly, . not. */
function stateText(at: (path: string) => { selected: SelectionState }): string {
  // The state is turned into text first, because null has to serve as a key of the table like true
  // and false.
  return STATES.map((path) => ({ true: 't', false: '.', null: 'p' })[String(at(path).selected) as 'true' | 'false' | 'null']).join('');
}

// A folder whose children are all ticked becomes ticked itself, and stands for them as one entry,
// only when it has more than one child. So b1 and b2 collapse into /A/B, while /C/only stays an
// entry of its own under a partly ticked /C.
describe('the three-state selection of the browse tree', () => {
  //   toggles in order, states of STATES, restore selection, include list, exclude list, lists computed from the tree
  const cases: [string, string[], string, string[], string[], string[], boolean][] = [
    ['ticking a folder ticks all below it', ['/A'], 'tttttt...', ['/A'], ['/A'], [], false],
    ['unticking it again clears all', ['/A', '/A'], '.........', [], [], [], false],
    [
      'unticking a file two levels down leaves both folders partly ticked',
      ['/A', '/A/B/b1'],
      'pp.ttt...',
      ['/A/a1', '/A/a;2', '/A/B/b2'],
      ['/A/a1', '/A/a;2', '/A/B/b2'],
      [],
      false,
    ],
    ['ticking both files of a two-file folder ticks the folder', ['/A/B/b1', '/A/B/b2'], 'pttt.....', ['/A/B'], ['/A/B'], [], false],
    ['ticking an only child leaves its folder partly ticked', ['/C/only'], '......pt.', ['/C/only'], ['/C/only'], [], false],
    ['ticking a partly ticked folder ticks all below it', ['/A/B/b1', '/A'], 'tttttt...', ['/A'], ['/A'], [], false],
    ['unticking a ticked sub-folder', ['/A', '/A/B'], 'p...tt...', ['/A/a1', '/A/a;2'], ['/A/a1', '/A/a;2'], [], false],
    ['ticking the last unticked file of a partly ticked folder', ['/A', '/A/B/b1', '/A/B/b1'], 'tttttt...', ['/A'], ['/A'], [], false],
  ];

  // The same path may occur twice among the toggles; the second time undoes the first. The badge
  // has to equal the number of entries, not of files: ticking /A gives 1 although five nodes below
  // it are ticked too.
  it.each(cases)('%s', (_, toggles, states, selected, include, exclude, optimized) => {
    const { at, selection, lists } = selectionOver(THREE_LEVELS);
    for (const path of toggles) selection.toggleFileSelection(at(path));
    expect(stateText(at)).toBe(states);
    expect(selection.selectedNodes.map((node) => node.fullPath)).toEqual(selected);
    expect(selection.badgeValue).toBe(selected.length);
    expect([lists.includeList, lists.excludeList, lists.isListOptimized]).toEqual([include, exclude, optimized]);
  });

  it('unticking one file of a ticked folder of ten gives one include, one exclude and nine selected', () => {
    const { at, selection, lists } = selectionOver({ A: files(10) }, '/home/demo');
    selection.toggleFileSelection(at('/home/demo/A'));
    // The selection shown and the paths sent part ways here: the user sees nine files, while the
    // request needs only the folder and the one file left out.
    selection.toggleFileSelection(at('/home/demo/A/f3'));
    expect(at('/home/demo/A').selected).toBeNull();
    expect(selection.selectedNodes).toHaveLength(9);
    expect(selection.badgeValue).toBe(9);
    expect(lists.includeList).toEqual(['/home/demo/A']);
    expect(lists.excludeList).toEqual(['/home/demo/A/f3']);
    expect(lists.isListOptimized).toBe(true);
  });

  //   files in the folder, files ticked (by index), include, exclude, computed form used
  const forms: [number, number[], string[], string[], boolean][] = [
    [3, [0, 1], ['/A/f0', '/A/f1'], [], false],
    [2, [0], ['/A/f0'], [], false],
    [4, [0, 1, 2], ['/A'], ['/A/f3'], true],
    [5, [0, 1, 2], ['/A'], ['/A/f3', '/A/f4'], false],
    [6, [0, 1, 2, 3], ['/A'], ['/A/f4', '/A/f5'], true],
  ];

  // The computed form costs the folder plus its unticked files. With 3 of 5 ticked that is 1 + 2 =
  // 3 paths against 3, a tie, so the plain list stays; with 4 of 6 it is 3 against 4 and wins.
  it.each(forms)('a folder of %i files with %j ticked sends the shorter form only when strictly shorter', (count, ticked, include, exclude, optimized) => {
    const { at, selection, lists } = selectionOver({ A: files(count) });
    for (const i of ticked) selection.toggleFileSelection(at(`/A/f${i}`));
    // The include and exclude columns count only in rows where the computed form is used. For the
    // others the plain list is made from the indexes, so [0, 1] expects /A/f0 and /A/f1 and no
    // excludes.
    const expected = optimized ? [include, exclude] : [ticked.map((i) => `/A/f${i}`), []];
    expect([lists.includeList, lists.excludeList, lists.isListOptimized]).toEqual([...expected, optimized]);
  });

  it('keeps paths the losing sub-folder holds below an excluded folder, as the lists are defined', () => {
    // A: B (three files, one ticked) and five ticked files: A wins its majority, B is excluded, B's file stays included.
    const { at, selection, lists } = selectionOver({ A: { B: files(3, 'b'), ...files(5) } });
    // One of three is no majority, so B is not included as a whole.
    selection.toggleFileSelection(at('/A/B/b0'));
    for (let i = 0; i < 5; i++) selection.toggleFileSelection(at(`/A/f${i}`));
    // Three paths in all against six plain ones, b0 and the five files. The exclude of /A/B and
    // the include of /A/B/b0 below it are both expected, so neither may be tidied away as
    // redundant.
    expect(lists.includeList).toEqual(['/A/B/b0', '/A']);
    expect(lists.excludeList).toEqual(['/A/B']);
    expect(lists.isListOptimized).toBe(true);
  });

  it('takes a sub-folder that won its own majority out of the include list once its folder wins too', () => {
    const { at, selection, lists } = selectionOver({ A: { B: files(4, 'b'), ...files(4) } });
    // The first toggle ticks everything; the other two each take one file out again.
    for (const path of ['/A', '/A/B/b0', '/A/f0']) selection.toggleFileSelection(at(path));
    // B: 3 of 4 in, so B is included with b0 excluded; A: B and 3 of 4 files in, so A replaces B.
    expect(lists.includeList).toEqual(['/A']);
    // B's own exception has to outlive B's place in the include list: /A now covers B, and without
    // this exclude b0 would be restored. Three paths replace six.
    expect(lists.excludeList).toEqual(['/A/B/b0', '/A/f0']);
  });

  it('never puts the root or its start folder in the selection or the lists', () => {
    const { at, root, selection, lists } = selectionOver({ x: files(3), y: 'file', z: 'file' }, '/home/demo');
    // All the start folder's content is ticked, the state in which an ordinary folder would be
    // ticked and listed in place of its children.
    for (const path of ['/home/demo/x', '/home/demo/y', '/home/demo/z']) selection.toggleFileSelection(at(path));
    selection.toggleFileSelection(at('/home/demo/x/f1'));
    // False and not null: the root does not even count as partly ticked.
    expect(root.selected).toBe(false);
    expect(selection.selectedNodes.map((n) => n.fullPath)).not.toContain('/home/demo');
    expect([...lists.includeList, ...lists.excludeList]).not.toContain('/home/demo');
  });

  //   toggles, selected folder's name
  const folders: [string[], string | null][] = [
    [['/A'], 'A'],
    [['/A/B/b1', '/A/B/b2'], 'B'],
    [['/top'], null],
    [['/A', '/top'], null],
  ];

  // A name is given only when the selection is exactly one folder. Ticking both files of B counts,
  // as they collapse into B; a file alone, or a folder with a file beside it, gives null.
  it.each(folders)('after ticking %j the selected folder is %s', (toggles, name) => {
    const { at, selection } = selectionOver(THREE_LEVELS);
    for (const path of toggles) selection.toggleFileSelection(at(path));
    expect(selection.selectedFolder).toBe(name);
  });

  it('removing an entry of the restore selection does what unticking its row does', () => {
    const removed = selectionOver(THREE_LEVELS);
    const unticked = selectionOver(THREE_LEVELS);
    // Both trees go through the same two toggles, leaving a1, a;2 and b2 selected; they differ
    // only in how a1 is then taken out.
    for (const s of [removed, unticked]) {
      s.selection.toggleFileSelection(s.at('/A'));
      s.selection.toggleFileSelection(s.at('/A/B/b1'));
    }
    // Removal takes the entry's position along with the node, and the position is that in the
    // sorted selection, not in the tree.
    const entry = removed.selection.selectedNodes.findIndex((node) => node.fullPath === '/A/a1');
    removed.selection.onRemoveSelection(removed.at('/A/a1'), entry);
    unticked.selection.toggleFileSelection(unticked.at('/A/a1'));
    expect(stateText(removed.at)).toBe(stateText(unticked.at));
    expect(removed.selection.selectedNodes.map((n) => n.fullPath)).toEqual(['/A/a;2', '/A/B/b2']);
    expect(removed.selection.badgeValue).toBe(2);
    expect(removed.lists.includeList).toEqual(unticked.lists.includeList);
  });

  it('resetting clears every loaded node, the badge and the lists', () => {
    const { at, selection, lists } = selectionOver(THREE_LEVELS);
    selection.toggleFileSelection(at('/A'));
    // Ticked in two branches, one a whole folder and one leaving its folder partly ticked, so that
    // the reset has to clear both kinds of state.
    selection.toggleFileSelection(at('/C/only'));
    selection.resetRestoreSelection();
    expect(stateText(at)).toBe('.........');
    expect([selection.selectedNodes, selection.badgeValue]).toEqual([[], 0]);
    expect([lists.includeList, lists.excludeList, lists.isListOptimized]).toEqual([[], [], false]);
  });

  it('lists read between ticks are those of the latest tick each time', () => {
    const { at, selection, lists } = selectionOver({ A: files(4) });
    // The lists are copied on reading, so that each result holds what was true at that moment even
    // if the service reuses its arrays.
    const read = () => [[...lists.includeList], [...lists.excludeList], lists.isListOptimized];
    selection.toggleFileSelection(at('/A/f0'));
    expect(read()).toEqual([['/A/f0'], [], false]);
    // Two ticks without a read in between, then one read: it must reflect both, giving three of
    // four files as the folder without f3.
    for (const path of ['/A/f1', '/A/f2']) selection.toggleFileSelection(at(path));
    expect(read()).toEqual([['/A'], ['/A/f3'], true]);
    selection.resetRestoreSelection();
    expect(read()).toEqual([[], [], false]);
  });

  it('a folder never opened is selected alone', () => {
    const { at, selection, lists } = selectionOver({ Docs: 'folder', f: 'file' });
    // No children are loaded below Docs, so nothing there can be counted or listed; the folder
    // itself has to carry the tick.
    selection.toggleFileSelection(at('/Docs'));
    expect(selection.selectedNodes.map((n) => n.fullPath)).toEqual(['/Docs']);
    expect(lists.includeList).toEqual(['/Docs']);
  });

  it('orders the restore selection folders first, then by name code unit by code unit', () => {
    const { at, selection } = selectionOver({ b: 'file', B: 'file', a: 'folder', Z: 'folder' });
    for (const path of ['/b', '/B', '/a', '/Z']) selection.toggleFileSelection(at(path));
    // Upper case sorts before lower case within each group, yet folder a still comes before file
    // B.
    expect(selection.selectedNodes.map((n) => n.name)).toEqual(['Z', 'a', 'B', 'b']);
  });

  // A new listing can remove ticked nodes or add others, so the selection, the folder states and
  // the lists are worked out again from the tree as it now stands.
  describe('made again after a listing changed the tree', () => {
    const SHAPE: TreeShape = { A: { B: { b1: 'file', b2: 'file' }, a1: 'file', a2: 'file' }, D: 'folder', top: 'file' };

    //   ticks, folder listed again, its new content, restore selection, selected folder, include, exclude
    const cases: [string, string[], string, string[], string[], string | null, string[], string[]][] = [
      ['a ticked file the listing no longer holds leaves the selection', ['/top'], '', ['A/', 'D/'], [], null, [], []],
      ['one of two ticked entries gone: the folder left is the selected folder', ['/top', '/D'], '', ['A/', 'D/'], ['/D'], 'D', ['/D'], []],
      ["a ticked folder's new file comes ticked and the folder stays one entry", ['/A'], '/A', ['B/', 'a1', 'a2', 'a3'], ['/A'], 'A', ['/A'], []],
      ['a partly ticked folder losing a ticked file', ['/A', '/A/a1'], '/A', ['B/', 'a1'], ['/A/B'], 'B', ['/A/B'], []],
      [
        'a listing that changes nothing leaves it in display order',
        ['/top', '/A/a2', '/D'],
        '',
        ['A/', 'D/', 'top'],
        ['/D', '/A/a2', '/top'],
        null,
        ['/D', '/A/a2', '/top'],
        [],
      ],
    ];

    // An empty folder text means the root is listed again. In the fourth case a1 was unticked and
    // a2 then vanishes, so B is the only ticked entry left and becomes the selected folder. In the
    // last one the ticks were made in another order than the one expected, folders first and then
    // by name.
    it.each(cases)('%s', (_, ticks, folder, content, selected, selectedFolder, include, exclude) => {
      const { root, at, selection, lists } = selectionOver(SHAPE);
      for (const path of ticks) selection.toggleFileSelection(at(path));
      mergeListing(folder === '' ? root : at(folder), listing(folder, content), new ArrayService(), { inheritState: false });
      selection.rebuild();
      expect(selection.selectedNodes.map((node) => node.fullPath)).toEqual(selected);
      expect([selection.selectedFolder, selection.badgeValue]).toEqual([selectedFolder, selected.length]);
      expect([lists.includeList, lists.excludeList]).toEqual([include, exclude]);
    });

    //   ticks, folder listed again, its new content, states of that folder and of /A, restore selection
    const states: [string, string[], string, string[], string, string[]][] = [
      ['a partly ticked folder whose ticked files are gone is unticked', ['/A/a1'], '/A', ['B/', 'a2'], '..', []],
      ['a partly ticked folder whose unticked content is gone is ticked', ['/A/a1', '/A/a2'], '/A', ['a1', 'a2'], 'tt', ['/A']],
      ['a partly ticked sub-folder passes its new state up', ['/A/B/b1', '/A/a1'], '/A/B', ['b2'], '.p', ['/A/a1']],
      ['a partly ticked sub-folder unticked unticks its folder', ['/A/B/b1'], '/A/B', ['b2'], '..', []],
      ['a partly ticked folder left with one ticked child stays partly ticked', ['/A/a1'], '/A', ['a1'], 'pp', ['/A/a1']],
    ];

    // Two marks are compared, the relisted folder's and that of /A, to show the new state
    // travelling upwards; when /A itself is relisted they are the same mark twice. With b1 gone B
    // turns unticked, and /A stays partly ticked only if a1 was ticked as well.
    it.each(states)('%s', (_, ticks, folder, content, shown, selected) => {
      const { at, selection } = selectionOver(SHAPE);
      for (const path of ticks) selection.toggleFileSelection(at(path));
      const opened = at(folder);
      mergeListing(opened, listing(folder, content), new ArrayService(), { inheritState: false });
      selection.rebuild();
      const mark = (path: string) => ({ true: 't', false: '.', null: 'p' })[String(at(path).selected) as 'true' | 'false' | 'null'];
      expect(mark(folder) + mark('/A')).toBe(shown);
      expect(selection.selectedNodes.map((node) => node.fullPath)).toEqual(selected);
      expect(selection.badgeValue).toBe(selected.length);
    });

    it('a partly ticked folder whose listing failed gives unticked children when it is opened again, never partly ticked files', () => {
      const { at, selection } = selectionOver(SHAPE);
      selection.toggleFileSelection(at('/A/a1'));
      const a = at('/A');
      // A failed listing is an empty folder: every loaded child leaves the tree.
      mergeListing(a, [], new ArrayService(), { inheritState: false });
      // Brings the emptied folder from partly ticked to unticked before it is listed again. The
      // next merge inherits the folder's state, so a null left here could reach the files, for
      // which partly ticked has no meaning.
      selection.rebuild();
      mergeListing(a, listing('/A', ['a1', 'a2']), new ArrayService(), { inheritState: true });
      selection.rebuild();
      // The folder comes first, then its two files; a1 does not get back the tick it had before
      // the failure.
      expect([a.selected, ...a.children.map((child) => child.selected)]).toEqual([false, false, false]);
      expect(selection.selectedNodes).toEqual([]);
    });

    it('keeps the one list object the selection sheet shows', () => {
      const { at, selection } = selectionOver(SHAPE);
      // Held from before the first tick: if an update put a new array in place of this one,
      // whoever shows it would go on seeing an empty list.
      const shown = selection.selectedNodes;
      selection.toggleFileSelection(at('/top'));
      selection.rebuild();
      expect(selection.selectedNodes).toBe(shown);
      expect(shown.map((node) => node.name)).toEqual(['top']);
    });
  });
});
