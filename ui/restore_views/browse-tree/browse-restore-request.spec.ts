import { ConvertUtils } from '../../core/format/convert-utils';
import { RestoreEntries } from '../../restore/restore-entries';
import { fillBrowseRequest, restorePathsOf } from './browse-restore-request';
import { files, selectionOver } from './browse-tree.testing';

describe('the restore request of a browse selection', () => {
  it('carries the shorter form: a ticked folder of ten with one entry left out sends one include and one exclude', () => {
    const { at, selection, lists } = selectionOver({ 'a;b': files(10) }, '/home/demo');
    selection.toggleFileSelection(at('/home/demo/a;b'));
    selection.toggleFileSelection(at('/home/demo/a;b/f9'));
    const entries = RestoreEntries.create(1);
    fillBrowseRequest(entries, 1_434_358_981_000.6, restorePathsOf(lists));
    expect(entries.includpaths.map(ConvertUtils.hex_to_utf8)).toEqual(['/home/demo/a;b']);
    expect(entries.excludpaths.map(ConvertUtils.hex_to_utf8)).toEqual(['/home/demo/a;b/f9']);
    expect([entries.recurse, entries.pit, entries.patterns]).toEqual([true, 1_434_358_981_000, []]);
  });

  it('sends the plain list, each name whole, and an empty exclude list when that form is not longer', () => {
    const names = ['x;y', 'a b', 'é\\:*', '😀'];
    const { at, selection, lists } = selectionOver(Object.fromEntries([...names, 'other', 'more'].map((n) => [n, 'file' as const])));
    for (const name of names) selection.toggleFileSelection(at(`/${name}`));
    const paths = restorePathsOf(lists);
    expect(paths.inclHexPaths.map(ConvertUtils.hex_to_utf8).sort()).toEqual(names.map((n) => `/${n}`).sort());
    expect(paths.exclHexPaths).toEqual([]);
  });

  it('owns its lists: a later selection does not change a request already filled', () => {
    const { at, selection, lists } = selectionOver({ A: files(3) });
    selection.toggleFileSelection(at('/A/f0'));
    const paths = restorePathsOf(lists);
    const entries = RestoreEntries.create();
    fillBrowseRequest(entries, 5, paths);
    selection.toggleFileSelection(at('/A/f1'));
    paths.inclHexPaths.push('00');
    expect(entries.includpaths).toEqual([ConvertUtils.utf8_to_hex('/A/f0')]);
  });
});
