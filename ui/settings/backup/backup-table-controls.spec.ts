/*
 * Renders the item, ignore-file and rule components in a test bed and checks what they show in the
 * DOM and what they emit through their outputs. A test first subscribes to the outputs it needs,
 * then clicks or sets inputs, waits for the fixture or dialog to settle, and compares everything
 * gathered in one go. Menus and dialogs are looked up in the document-wide overlay container, the
 * one piece of state the tests share, which is emptied after each of them. `describe`, `it`,
 * `expect`, `afterEach` and `vi` are not imported, so the runner has to supply them as globals.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { MatTooltip } from '@angular/material/tooltip';
import { By } from '@angular/platform-browser';
import { firstValueFrom } from 'rxjs';
import { AllowFullBrowse } from '../../frame/browse-scope/allow-full-browse';
import { DialogBrowseComponent, DialogBrowseData } from '../../frame/dialog-browse/dialog-browse.component';
import type { FolderPath } from '../../frame/dialog-browse/open-dialog-browse';
import { BackupItem } from '../backup-selection/backup-item';
import { BackupRule, RuleExtensionSet } from '../backup-selection/backup-rule';
import { IgnoreFileComponent } from '../ignore-file/ignore-file.component';
import { ItemComponent } from '../item/item.component';
import { RuleComponent } from '../rule/rule.component';
import { item, render, texts } from './backup-tables.testing';

/**
 * The CDK attaches menus and dialogs to the document, not to the fixture's element, so queries on
 * the fixture miss them. Until a first overlay is opened there is no container; the body then
 * stands in, and a query finds nothing instead of failing on null.
 */
const overlay = () => document.querySelector('.cdk-overlay-container') ?? document.body;

// Drops the contents but keeps the container element. A menu or dialog left behind would otherwise
// be found by the next test's queries.
afterEach(() => document.querySelector('.cdk-overlay-container')?.replaceChildren());

describe('ItemComponent add menu', () => {
  it.each([
    [true, ['.item__folders', '.item__files'], ['openDirectory', 'openFile']],
    [false, ['.item__folders'], []],
  ])('with the local agent %s offers %j, each asking the system dialog for %j', async (local, entries, asked) => {
    const fixture = await render(ItemComponent, { data: [], enable: true, local, action: 'exclud' });
    const el = fixture.nativeElement as HTMLElement;
    const opened: unknown[] = [];
    // Subscribed before the first click, since an output does not replay what it emitted earlier.
    fixture.componentInstance.open.subscribe((request) => opened.push(request));
    const openMenu = async () => {
      el.querySelector<HTMLButtonElement>('.item__add')!.click();
      await fixture.whenStable();
    };
    await openMenu();
    // Filtering the full pair of entries also proves absence: for a remote agent, a files entry on
    // screen would make the list longer than expected.
    expect(['.item__folders', '.item__files'].filter((entry) => overlay().querySelector(entry))).toEqual(entries);
    if (!local) return;
    for (const [index, entry] of entries.entries()) {
      // The check above left the menu open for the first entry; choosing an entry closes it, so
      // each later one needs a new opening.
      if (index) await openMenu();
      // A menu closed before may still fade out: the entry of the menu just opened is the last one.
      [...overlay().querySelectorAll<HTMLElement>(entry)].pop()!.click();
      await fixture.whenStable();
    }
    expect(opened).toEqual(asked.map((properties) => ({ action: 'exclud', properties })));
  });
});

describe('ItemComponent add menu, chosen twice', () => {
  it('asks for one system dialog per opening of the menu, however often its entry is clicked', async () => {
    const fixture = await render(ItemComponent, { data: [], enable: true, local: true, action: 'includ' });
    const opened: unknown[] = [];
    fixture.componentInstance.open.subscribe((request) => opened.push(request));
    // Two openings with two clicks each make four clicks. Two requests are expected: no guard
    // would give four, and a guard never lifted again would give one.
    for (let opening = 0; opening < 2; opening++) {
      (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.item__add')!.click();
      await fixture.whenStable();
      // The menu takes clicks while it fades out.
      const entry = [...overlay().querySelectorAll<HTMLElement>('.item__folders')].pop()!;
      // Both clicks go to the same element with no wait between them, so the second arrives before
      // the menu can be gone.
      entry.click();
      entry.click();
      await fixture.whenStable();
    }
    expect(opened).toHaveLength(2);
  });
});

describe('the select column', () => {
  /** The header box as [ticked, half-ticked], and the rows selected. */
  function state(fixture: ComponentFixture<ItemComponent>) {
    // `indeterminate` has no HTML attribute, so the half-tick can be read only as a property of
    // the input.
    const all = (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('.selection-table__all input')!;
    return [all.checked, all.indeterminate, fixture.componentInstance.table.selection.selected.length];
  }

  it('ticks the header only when every row is, half-ticks it for some, and a click on a row box toggles that row once', async () => {
    const fixture = await render(ItemComponent, { data: [item('/a'), item('/b'), item('/c')], enable: true });
    const el = fixture.nativeElement as HTMLElement;
    const rowBox = async (index: number) => {
      // A click handled by both the box and its row would toggle twice and leave nothing selected,
      // so the second state would read 0 rows instead of 1.
      el.querySelectorAll<HTMLInputElement>('.selection-table__one input')[index]!.click();
      await fixture.whenStable();
    };
    const header = async () => {
      el.querySelector<HTMLInputElement>('.selection-table__all input')!.click();
      await fixture.whenStable();
    };
    const seen = [state(fixture)];
    await rowBox(0);
    seen.push(state(fixture));
    await rowBox(1);
    seen.push(state(fixture));
    // With two of three rows selected the header completes the selection (2 to 3) rather than
    // clearing it; only the next click, with all three selected, goes back to 0.
    await header();
    seen.push(state(fixture));
    await header();
    seen.push(state(fixture));
    expect(seen).toEqual([
      [false, false, 0],
      [false, true, 1],
      [false, true, 2],
      [true, false, 3],
      [false, false, 0],
    ]);
  });

  // `SelectionTable.isAllSelected()` is true for an empty table, as 0 equals 0, so the header's
  // tick cannot rest on that answer alone.
  it('leaves the header unticked over a table without rows', async () => {
    const fixture = await render(ItemComponent, { data: [], enable: true });
    expect(state(fixture)).toEqual([false, false, 0]);
  });
});

describe('the table rows', () => {
  // The three rows share the code "000", so the stable sort in `byStatus` keeps them in the order
  // given and the texts can be compared by position.
  it('shows no status text for a word the catalogue lacks, nor for an empty one', async () => {
    const fixture = await render(ItemComponent, {
      data: [item('/a', '000'), item('/b', '000', { check: 'bogus' }), item('/c', '000', { check: '' })],
    });
    expect(texts(fixture.nativeElement, '.selection-table__status')).toEqual(['<BACKUP_STATUS_OK_LABEL>', '', '']);
  });

  it('sorts by path on its header: ascending, descending, then back to the check order', async () => {
    // The codes compare as -1, 0 and 101, which puts the rows in the order /b, /c, /a. That is
    // neither ascending nor descending by path, so the return to it on the third click can be told
    // from both.
    const fixture = await render(ItemComponent, { data: [item('/b', '-1'), item('/c', '000'), item('/a', '101')], enable: true });
    const el = fixture.nativeElement as HTMLElement;
    const seen = [texts(el, '.selection-table__label')];
    for (let click = 0; click < 3; click++) {
      el.querySelector<HTMLElement>('th.mat-column-label')!.click();
      await fixture.whenStable();
      seen.push(texts(el, '.selection-table__label'));
    }
    expect(seen).toEqual([
      ['/b', '/c', '/a'],
      ['/a', '/b', '/c'],
      ['/c', '/b', '/a'],
      ['/b', '/c', '/a'],
    ]);
  });
});

describe('IgnoreFileComponent', () => {
  it.each([
    [true, 1, false],
    [false, 0, true],
  ])('with enable %s shows %i select columns and disables add and delete: %s; refresh always asks', async (enable, selects, disabled) => {
    const fixture = await render(IgnoreFileComponent, { data: [item('*.tmp')], enable });
    const el = fixture.nativeElement as HTMLElement;
    const button = (name: string) => el.querySelector<HTMLButtonElement>(`.ignore-file__${name}`)!;
    // No row is selected here, so delete is expected to follow `enable` alone, not the selection.
    expect([el.querySelectorAll('th.mat-column-select').length, button('add').disabled, button('delete').disabled]).toEqual([selects, disabled, disabled]);
    const refreshed = vi.fn();
    fixture.componentInstance.refresh.subscribe(refreshed);
    button('refresh').click();
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  // With `bytes` empty, `itemPart` takes the hex of such a row from its label.
  const typed = (label: string) => ({ label, action: 'exclud', status: '-1', check: '', image: '', type: 'file', object: 'filePattern', bytes: '' });

  // The dialog hands on what was typed as it is: " ~ *" keeps its leading blank, and OK on an
  // empty field still yields a row. It is `ownPart` that later gives no entry for a blank label.
  it.each([
    ['*.avi', 'ok', [typed('*.avi')]],
    ['', 'ok', [typed('')]],
    [' ~ *', 'ok', [typed(' ~ *')]],
    ['*.tmp', 'cancel', []],
  ])('the add dialog with "%s" typed, closed by %s, yields %j', async (text, button, expected) => {
    const fixture = await render(IgnoreFileComponent, { data: [], enable: true });
    const added: BackupItem[] = [];
    fixture.componentInstance.add.subscribe((row) => added.push(row));
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.ignore-file__add')!.click();
    const dialog = TestBed.inject(MatDialog).openDialogs[0]!;
    await firstValueFrom(dialog.afterOpened());
    // Only its own buttons close it: a click beside it or Escape would drop what was typed.
    expect(dialog.disableClose).toBe(true);
    const field = overlay().querySelector<HTMLInputElement>('.dialog-add__input')!;
    expect(field.value).toBe('');
    field.value = text;
    // Setting `value` from script fires no event, so the input event is sent by hand; without it
    // the form would not learn of the text.
    field.dispatchEvent(new Event('input'));
    overlay().querySelector<HTMLButtonElement>(`.dialog-add__${button}`)!.click();
    // Waiting for the close gives the empty list of the cancel case its meaning: no row came,
    // rather than none yet.
    await firstValueFrom(dialog.afterClosed());
    expect(added.map((row) => ({ ...row }))).toEqual(expected);
  });
});

describe('RuleComponent categories', () => {
  const set = (lock: boolean, ...extension: string[]): RuleExtensionSet => ({ lock, extension });
  const rule = (includ: RuleExtensionSet, exclud: RuleExtensionSet, lock = false, status = true): BackupRule => ({ path: '/r', lock, status, includ, exclud });

  // A side without categories gets no heading even when it is locked: `set(true)` on the included
  // side adds nothing to the expected list.
  it.each([
    [
      'both sides, the included ones locked',
      rule(set(true, '*.doc', '*.xls'), set(false, '*.iso')),
      [
        ['Included file categories', true, ['*.doc', '*.xls']],
        ['Excluded file categories', false, ['*.iso']],
      ],
    ],
    ['the excluded side only, the empty side locked', rule(set(true), set(true, '*.iso')), [['Excluded file categories', true, ['*.iso']]]],
    ['the included side only', rule(set(false, '*.mp3'), set(true)), [['Included file categories', false, ['*.mp3']]]],
  ])('shows for %s each heading with its padlock and its categories', async (_name, shown, expected) => {
    const fixture = await render(RuleComponent, { data: [shown] });
    const el = fixture.nativeElement as HTMLElement;
    el.querySelector<HTMLElement>('mat-expansion-panel-header')!.click();
    await fixture.whenStable();
    // Each heading is read together with the element right after it, so categories listed under
    // the wrong heading fail the test.
    const headings = Array.from(el.querySelectorAll('.rule__heading'), (heading) => [
      heading.querySelector('.rule__heading-text')?.textContent?.trim(),
      !!heading.querySelector('.rule__set-lock'),
      texts(heading.nextElementSibling!, '.rule__extension'),
    ]);
    expect(headings).toEqual(expected);
    // Each category stands apart from the next by a blank on either side.
    const raw = Array.from(el.querySelectorAll('.rule__extension'), (category) => category.textContent);
    // Each text is compared with its own trimmed form plus one blank on either side, so a missing
    // or a doubled blank fails. The check of the headings has already shown that there are
    // categories to compare.
    expect(raw).toEqual(raw.map((category) => ` ${category?.trim()} `));
  });

  it.each([
    [true, false, ['Adding files to include or exclude from protection is not permitted', 'No file is protected']],
    [false, true, ['Adding files to include or exclude from protection is permitted', 'All files are protected']],
  ])('gives a rule with lock %s and status %s the tooltips %j', async (lock, status, tooltips) => {
    const fixture = await render(RuleComponent, { data: [rule(set(false), set(false), lock, status)] });
    // A tooltip's text is not on the page until it is shown, so it is read from the directive. The
    // comparison also fixes the number and order: the lock's tooltip, then the status's.
    expect(fixture.debugElement.queryAll(By.directive(MatTooltip)).map((icon) => icon.injector.get(MatTooltip).message)).toEqual(tooltips);
  });
});

describe('ItemComponent with a remote agent: the in-app chooser', () => {
  it('lists the start folder of the scope, passes on each folder opened and each listing, and adds only what OK confirms', async () => {
    const scope = new AllowFullBrowse();
    scope.homedir = '/home/u';
    const fixture = await render(ItemComponent, { data: [], enable: true, local: false, action: 'includ', allowFullBrowse: scope });
    const table = fixture.componentInstance;
    const loads: FolderPath[] = [];
    const adds: FolderPath[] = [];
    table.load.subscribe((folder) => loads.push(folder));
    table.add.subscribe((folder) => adds.push(folder));
    const open = async () => {
      table.openDialog('openDirectory');
      const ref = TestBed.inject(MatDialog).openDialogs.at(-1) as MatDialogRef<DialogBrowseComponent, DialogBrowseData>;
      await firstValueFrom(ref.afterOpened());
      return ref;
    };

    const cancelled = await open();
    // Opening alone must ask for one listing, that of the scope's `homedir`, before anything is
    // clicked in the dialog.
    expect([cancelled.disableClose, cancelled.componentInstance.data.path, loads]).toEqual([true, '/home/u', [{ path: '/home/u', bytewise: false }]]);
    // The listing is set on the table, not on the dialog: the table has to pass it on to the
    // chooser that is already open.
    fixture.componentRef.setInput('fileElements', ['docs']);
    await fixture.whenStable();
    expect(cancelled.componentInstance.fileElements).toEqual(['docs']);
    cancelled.componentInstance.navigateDown('/home/u/docs');
    expect(loads.at(-1)).toEqual({ path: '/home/u/docs', bytewise: false });
    cancelled.componentInstance.onNoClick();
    await firstValueFrom(cancelled.afterClosed());

    const confirmed = await open();
    // The dialog closes with a path and a separator, while the table emits the path with
    // `bytewise`; the separator is not passed on.
    confirmed.close({ path: '/home/u/docs', separator: '/' });
    await firstValueFrom(confirmed.afterClosed());
    // Two choosers were opened and one entry is expected, so the cancelled one added nothing
    // although a folder had been opened in it.
    expect(adds).toEqual([{ path: '/home/u/docs', bytewise: false }]);
  });
});
