import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { Subject } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { AGENT_FILES, listFromAgent } from '../browse-tree/browse-tree.testing';
import { RestoreBrowseNode } from '../browse-tree/restore-browse-node';
import { RestoreBrowseService } from '../browse-tree/restore-browse.service';
import { RestoreBrowseTreeSelectorService } from '../browse-tree/restore-browse-tree-selector.service';
import { BrowseRestoreActions } from './browse-restore-actions.service';

/**
 * A point in time in milliseconds, used both for the recorded listing and as the one a preview is
 * expected to carry.
 */
const LISTED_AT = 5000;

/** A folder /docs listed at LISTED_AT, holding the selected file /docs/a.txt; previews allowed for ".txt" files. */
function setUp(previewEnabled = true) {
  // Filled by the fake dialog at each `open`, so a test can read it after calling the actions.
  const opened: { component: unknown; data: { pit: number; inclHexPaths: string[]; exclHexPaths?: string[] } }[] = [];
  const dialog = {
    open: (component: unknown, config: { data: (typeof opened)[number]['data'] }) => {
      opened.push({ component, data: config.data });
      // Neither subject ever emits, so an opened dialog reports no error and never closes during a
      // test.
      return { componentInstance: { error: new Subject<string>() }, afterClosed: () => new Subject<void>() };
    },
  };
  const context = { isPreviewEnable: () => previewEnabled, isPreviewEnableForPath: (name: string) => name.endsWith('.txt') };
  // The browse and selector services are empty objects: a test that reached one of their methods
  // would fail with a type error.
  const injector = createEnvironmentInjector(
    [
      BrowseRestoreActions,
      { provide: ContextManager, useValue: context },
      { provide: RestoreBrowseService, useValue: {} },
      { provide: RestoreBrowseTreeSelectorService, useValue: {} },
      { provide: MatDialog, useValue: dialog },
    ],
    TestBed.inject(EnvironmentInjector),
  );
  const actions = injector.get(BrowseRestoreActions);
  const folder = RestoreBrowseNode.fromFullPath('/docs');
  const file = RestoreBrowseNode.fromFullPath('/docs/a.txt');
  Object.assign(file, { isFolder: false, parent: folder, selected: true });
  folder.children = [file];
  folder.selected = true;
  // Records when the folder's rows were listed; `previewFile` gives no preview for a file whose
  // folder has no such record.
  actions.listed(folder, LISTED_AT);
  return { actions, folder, file, opened };
}

describe('BrowseRestoreActions', () => {
  // The columns are the ticked entry, previews enabled, the point in time now chosen, whether a
  // listing is delayed, and whether a preview is expected. A point in time 60 seconds past the
  // listing refuses the preview, since the rows on show belong to the earlier one.
  it.each([
    ['the file ticked alone', 'file', true, LISTED_AT, false, true],
    ['the folder ticked, its one loaded child the file', 'folder', true, LISTED_AT, false, true],
    ['previews turned off', 'file', false, LISTED_AT, false, false],
    ['a point in time chosen since the listing', 'file', true, LISTED_AT + 60_000, false, false],
    ['a listing still waiting for its delay', 'file', true, LISTED_AT, true, false],
  ] as const)('a preview of the selection with %s', (_, ticked, previewEnabled, pit, delayed, previewed) => {
    const { actions, folder, file } = setUp(previewEnabled);
    const chosen = actions.previewFile([ticked === 'file' ? file : folder], pit, delayed);
    // The answer is the file even when its folder was ticked.
    expect(chosen).toEqual(previewed ? { node: file, pit: LISTED_AT } : null);
  });

  it('previews nothing for two entries, a file of a type it cannot show, or a folder never listed', () => {
    const { actions, folder, file } = setUp();
    const doc = RestoreBrowseNode.fromFullPath('/docs/b.docx');
    Object.assign(doc, { isFolder: false, parent: folder, selected: true });
    // This file has a previewable name, so what rules it out is its parent, which was never passed
    // to `listed`.
    const stray = RestoreBrowseNode.fromFullPath('/other/c.txt');
    Object.assign(stray, { isFolder: false, parent: RestoreBrowseNode.fromFullPath('/other'), selected: true });
    expect([[file, folder], [doc], [stray]].map((selected) => actions.previewFile(selected, LISTED_AT, false))).toEqual([null, null, null]);
  });

  it.each(AGENT_FILES)('restores and previews one version of a file with %s by the bytes it was listed with', (_, hex) => {
    const { actions, opened } = setUp();
    // The node comes from the simulated agent's listing and not from a path string, so it carries
    // the bytes it was listed with.
    const [file] = listFromAgent(RestoreBrowseNode.root(), [hex]);
    // The version's date becomes the dialog's point in time, 7000, in place of the time of any
    // listing.
    actions.restoreVersion(file, new Date(7000), null);
    actions.preview(8000, file);
    // Paths are compared in upper case, so the case of the hex digits does not matter. A restore
    // passes an empty list of exclusions, a preview none at all.
    expect(opened.map(({ data }) => [data.pit, data.inclHexPaths.map((one) => one.toUpperCase()), data.exclHexPaths])).toEqual([
      [7000, [hex], []],
      [8000, [hex], undefined],
    ]);
  });
});
