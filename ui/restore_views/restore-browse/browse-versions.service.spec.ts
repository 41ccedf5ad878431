/*
 * Drives the versions sheet's service over a hand-fed version list, so that a test decides when
 * and in which order replies arrive. Opening a file stores the requested hex path with a Subject
 * in `loads`; emitting on that Subject plays the reply, and the sheet's getters are then compared.
 * The destroyable injector and the record of hideLoading calls serve the case where the page goes
 * away.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';
import { RestoreListVersionManager } from '../../restore/list-version/restore-list-version-manager.service';
import type { RestoreVersionRow } from '../../restore/list-version/restore-version-row';
import { AGENT_FILES, listFromAgent } from '../browse-tree/browse-tree.testing';
import { RestoreBrowseNode } from '../browse-tree/restore-browse-node';
import { BrowseVersions } from './browse-versions.service';

const version = (mirror: number) => ({ mirror, date: new Date(mirror) }) as RestoreVersionRow;

/** The sheet's service over a version list whose every reply the test gives, previews allowed for ".txt" files only. */
function setUp() {
  const loads: { hexPath: string; reply: Subject<RestoreVersionRow[]> }[] = [];
  // `push` returns the new length, so length minus one is the entry just added: the first call
  // gets `loads[0].reply`, the second `loads[1].reply`.
  const versionManager = { loadVersions: (hexPath: string) => loads[loads.push({ hexPath, reply: new Subject() }) - 1].reply };
  const hidden: number[] = [];
  const context = {
    isPreviewEnable: () => true,
    isPreviewEnableForPath: (path: string) => path.endsWith('.txt'),
    hideLoading: () => hidden.push(loads.length),
  };
  // A child injector can be destroyed within a test, which runs the service's DestroyRef callback
  // while TestBed's own injector lives on.
  const injector = createEnvironmentInjector(
    [BrowseVersions, { provide: RestoreListVersionManager, useValue: versionManager }, { provide: ContextManager, useValue: context }],
    TestBed.inject(EnvironmentInjector),
  );
  return { sheet: injector.get(BrowseVersions), injector, loads, hidden };
}

describe('BrowseVersions', () => {
  it.each([
    ['/home/demo/notes.txt', true],
    ['/home/demo/report.docx', false],
  ])('lists the versions of %s, previews offered: %s', (path, preview) => {
    const { sheet, loads } = setUp();
    const file = RestoreBrowseNode.fromFullPath(path);
    sheet.open(file);
    expect([sheet.file, sheet.versions, sheet.previewEnabled, loads[0].hexPath]).toEqual([file, [], preview, ConvertUtils.utf8_to_hex(path)]);
    loads[0].reply.next([version(2), version(1)]);
    expect(sheet.versions.map((one) => one.mirror)).toEqual([2, 1]);
  });

  it.each(AGENT_FILES)('asks for the versions of a file with %s by the bytes it was listed with', (_, hex) => {
    const { sheet, loads } = setUp();
    const [file] = listFromAgent(RestoreBrowseNode.root(), [hex]);
    sheet.open(file);
    expect([loads[0].hexPath.toUpperCase(), sheet.previewEnabled]).toEqual([hex, true]);
  });

  it.each([
    ['the newer answered first', [1, 0]],
    ['the older answered first', [0, 1]],
  ])('the versions of a file asked for before never replace those of the file named (%s)', (_, order) => {
    const { sheet, loads } = setUp();
    sheet.open(RestoreBrowseNode.fromFullPath('/a.txt'));
    const named = RestoreBrowseNode.fromFullPath('/b.txt');
    sheet.open(named);
    // Each reply carries 10 plus its load's index, so 11 belongs to /b.txt. In the order [1, 0] a
    // late 10 must not overwrite it.
    for (const n of order) loads[n].reply.next([version(10 + n)]);
    expect([sheet.file, sheet.versions.map((one) => one.mirror)]).toEqual([named, [11]]);
  });

  it('a reset empties the sheet, and a load still on its way fills nothing', () => {
    const { sheet, loads } = setUp();
    sheet.open(RestoreBrowseNode.fromFullPath('/a.txt'));
    loads[0].reply.next([version(1)]);
    sheet.open(RestoreBrowseNode.fromFullPath('/b.txt'));
    // The two opens took the numbers 1 and 2 and the reset moves on to 3, so the reply to load 2
    // no longer matches.
    sheet.reset();
    loads[1].reply.next([version(2)]);
    expect([sheet.file, sheet.versions]).toEqual([null, []]);
  });

  it.each([
    ['on its way', 0, 1],
    ['answered', 1, 0],
  ])('ends the loads with the page, closing the loading dialog that a load %s still holds', (_, answered, hides) => {
    const { sheet, injector, loads, hidden } = setUp();
    sheet.open(RestoreBrowseNode.fromFullPath('/a.txt'));
    if (answered) loads[0].reply.next([version(1)]);
    injector.destroy();
    // A Subject stays open after `next`, so even the answered load is observed until the destroy
    // unsubscribes it. One unanswered load calls for one hideLoading, an answered one for none.
    expect([loads[0].reply.observed, hidden.length]).toEqual([false, hides]);
  });
});
