/*
 * Checks how a listing changes a loaded folder: which child nodes survive, what state new ones get
 * and in what order they stand. The cases build small trees with the helpers of
 * browse-tree.testing, run mergeListing on one folder and then read that folder's children or the
 * selection made from them. Further cases cover the scope filter, names told apart by their bytes,
 * the number of array writes, the fields that copyData and copy take, and the display order of
 * sortFiles.
 */
import { AllowFullBrowse } from '../../frame/browse-scope/allow-full-browse';
import { ArrayService } from './array.service';
import { mergeListing, sortFiles } from './browse-tree';
import { buildTree, files, listFromAgent, listing, selectionOver } from './browse-tree.testing';
import { RestoreBrowseNode } from './restore-browse-node';

describe('merging a listing into the browse tree', () => {
  const arrays = new ArrayService();

  it('merges into the folder that was asked for, whatever folder is on show when the reply comes', () => {
    const { at } = buildTree({ A: { a: 'file' }, B: { b: 'file' } });
    const askedFor = at('/A');
    // The user has moved on to B; A's reply arrives now.
    mergeListing(askedFor, listing('/A', ['a', 'new']), arrays, { inheritState: false });
    expect(at('/A').children.map((n) => n.name)).toEqual(['a', 'new']);
    expect(at('/B').children.map((n) => n.name)).toEqual(['b']);
    expect(at('/A').children.every((n) => n.parent === askedFor)).toBe(true);
  });

  // Ticking d leaves D partly selected (null), because a folder with a single ticked child doesn't
  // count as selected. The merge must keep that null and the loaded child d while it brings in the
  // size text.
  it('keeps the nodes, selection and loaded content of children that stay, and takes the listing fields', () => {
    const { at, selection } = selectionOver({ A: { D: { d: 'file' }, x: 'file', gone: 'file' } });
    selection.toggleFileSelection(at('/A/D/d'));
    const kept = at('/A/D');
    mergeListing(at('/A'), listing('/A', ['x', 'D/']), arrays, { inheritState: false });
    // The listing says x, then D, but children that stay keep their place, so D remains first.
    // Only new children follow listing order.
    expect(at('/A').children.map((n) => n.name)).toEqual(['D', 'x']);
    expect(at('/A').children[0]).toBe(kept);
    expect([kept.selected, kept.children.length, kept.sizeStr]).toEqual([null, 1, '7 B']);
  });

  //   folder's state, opened from its parent, had children, state of a new child
  const inherited: [string, boolean | null, boolean, boolean, boolean | null][] = [
    ['a ticked folder opened for the first time', true, true, false, true],
    ['an unticked folder opened for the first time', false, true, false, false],
    ['a ticked folder listed again (breadcrumb, new point in time)', true, false, true, true],
    ['a partly ticked folder listed again', null, false, true, false],
    ['a ticked folder with children opened again from its parent', true, true, true, true],
    ['a partly ticked folder with children opened again from its parent', null, true, true, false],
  ];

  // A listing of four names ends with n1 and n2, which are new in every row, so the last two
  // children show the state given to new ones. Only a folder without children passes its state on
  // unchanged; otherwise new children are ticked just when the folder is exactly true, so a partly
  // ticked folder (null) gives false.
  it.each(inherited)('new children of %s', (_, state, inheritState, hadChildren, expected) => {
    const { at } = buildTree({ A: hadChildren ? { old: 'file', other: 'file' } : 'folder' });
    const folder = at('/A');
    folder.selected = state;
    mergeListing(folder, listing('/A', ['old', 'other', 'n1', 'n2']), arrays, { inheritState });
    expect(folder.children.slice(-2).map((n) => n.selected)).toEqual([expected, expected]);
  });

  it('a folder ticked before it was opened restores what it shows: its children come ticked and the lists stay the folder', () => {
    const { at, selection } = selectionOver({ Docs: 'folder', f: 'file' });
    selection.toggleFileSelection(at('/Docs'));
    mergeListing(at('/Docs'), listing('/Docs', ['a', 'b', 'c']), arrays, { inheritState: true });
    // Unticks b. With two of three children ticked, Docs turns from true to null, so the rebuild
    // goes below it and collects a and c. Had the children come unticked, this toggle would have
    // ticked b alone.
    selection.toggleFileSelection(at('/Docs').children[1]);
    expect(selection.selectedNodes.map((n) => n.fullPath)).toEqual(['/Docs/a', '/Docs/c']);
  });

  //   scope folder, listed paths, kept
  const scopes: [string, string[], string[]][] = [
    ['/home/user1', ['/home/user1', '/home/user1/a', '/home/user12', '/home/user12/a', '/home/user1x'], ['/home/user1', '/home/user1/a']],
    ['/home/user1', ['/home/user1/../../etc', '/home/user1/./a', '/home/user1/b'], ['/home/user1/b']],
    ['/C/Users/demo', ['/C/Users/demo/x', '/C/Users/demonstration'], ['/C/Users/demo/x']],
  ];

  // A plain prefix test would let /home/user12 pass for /home/user1. Paths with a "." or ".."
  // component are dropped too, even where they begin with the scope folder.
  it.each(scopes)('a restricted scope at %s keeps whole path components only', (volume, paths, kept) => {
    const scope = AllowFullBrowse.from({ allowFullBrowse: false, homeDir: { homedir: '/home/x', realhomedir: '/home/x' }, pathVolume: volume, encoding: 1 });
    const { root } = buildTree({});
    const nodes = paths.map((p) => RestoreBrowseNode.fromFullPath(p));
    const result = mergeListing(root, nodes, arrays, { inheritState: false, allowed: (node) => scope.pathInAllowedDir(node.fullPath, node.bytewise) });
    expect(result.map((n) => n.fullPath)).toEqual(kept);
  });

  it('keeps apart a name in bytes that are no UTF-8 and a UTF-8 name that reads alike, listing after listing', () => {
    // é as the Latin-1 byte E9 and as the UTF-8 bytes C3 A9: two files that a POSIX folder can hold side by side.
    const { at, selection } = selectionOver({ x: 'folder' });
    const folder = at('/x');
    const named = ['2F782FE9', '2F782FC3A9'];
    listFromAgent(folder, named);
    const [latin1, utf8] = folder.children;
    selection.toggleFileSelection(latin1);
    // The breadcrumb lists the folder again and keeps the selection.
    listFromAgent(folder, named);
    // Matching on the displayed name would confuse these two, and copyData would then give one
    // node the fullPath of the other. Both must stay, in their first order.
    expect(folder.children).toEqual([latin1, utf8]);
    expect(folder.children.map((node) => node.hexPath().toUpperCase())).toEqual(named);
    expect(selection.selectedNodes.map((node) => node.hexPath().toUpperCase())).toEqual(['2F782FE9']);
  });

  it('replaces the children of a large folder with work linear in their number', () => {
    // Counted, not timed: a splice per child that goes would rewrite every slot after it.
    const n = 4_000;
    const { at } = buildTree({ A: files(n) });
    const folder = at('/A');
    let writes = 0;
    // The merge edits the children array in place, so a proxy put there sees each slot and length
    // assignment. No f name recurs among the g names, so all 4000 children go and 4000 come. The
    // limit is 16000 writes, while removing the old ones one by one from the front would shift
    // about 8 million slots.
    folder.children = new Proxy(folder.children, {
      set: (array, property, value) => {
        writes++;
        return Reflect.set(array, property, value);
      },
    });
    mergeListing(folder, listing('/A', Object.keys(files(n, 'g'))), arrays, { inheritState: false });
    expect(folder.children).toHaveLength(n);
    expect(folder.children.every((child) => child.name.startsWith('g') && child.parent === folder)).toBe(true);
    expect(writes).toBeLessThanOrEqual(4 * n);
  });

  //   field, taken by copyData, taken by copy
  const copies: [keyof RestoreBrowseNode, boolean, boolean][] = [
    ['size', true, true],
    ['backupDate', true, true],
    ['isFolder', true, true],
    ['fullPath', true, true],
    ['backupStatus', true, true],
    ['backupDateStr', true, true],
    ['sizeStr', true, true],
    ['name', false, false],
    ['path', false, false],
    ['osFullPath', false, false],
    ['selected', false, true],
    ['children', false, true],
    ['parent', false, true],
  ];

  it.each(copies)('copyData and copy of a node: %s taken %s and %s', (field, byData, byCopy) => {
    // The tags "new" and "older" differ in text and length, and the flags are set to differ as
    // well, so a field that was taken can't be mistaken for one left alone.
    const make = (tag: string) => {
      const node = RestoreBrowseNode.fromFullPath(`/${tag}/n-${tag}`);
      Object.assign(node, {
        size: tag.length,
        backupDate: new Date(tag.length),
        isFolder: tag === 'new',
        backupStatus: tag,
        backupDateStr: tag,
        sizeStr: tag,
        osFullPath: tag,
        selected: tag === 'new' ? null : true,
        children: [RestoreBrowseNode.fromFullPath(tag)],
        parent: RestoreBrowseNode.root(),
      });
      return node;
    };
    const fresh = make('new');
    for (const [method, taken] of [
      ['copyData', byData],
      ['copy', byCopy],
    ] as const) {
      // A fresh target for each method, so that what copyData changed can't affect the check of
      // copy.
      const old = make('older');
      const before = old[field];
      old[method](fresh);
      // toBe compares identity: for children and parent, copy hands over the very same array and
      // node, not duplicates of them.
      expect(old[field]).toBe(taken ? fresh[field] : before);
    }
  });
});

describe('sortFiles', () => {
  it('puts folders first, then orders by name code unit by code unit, keeping equal names in order', () => {
    const nodes = listing('', ['c', 'b/', 'B', 'A/', 'c']);
    // Marks the second "c" with size 8 where the others have 7, so the last check can tell whether
    // the two equal names swapped places.
    nodes[4].size = 8;
    sortFiles(nodes);
    expect(nodes.map((n) => `${n.name}${n.isFolder ? '/' : ''}`)).toEqual(['A/', 'b/', 'B', 'c', 'c']);
    expect(nodes[4].size).toBe(8);
  });
});
