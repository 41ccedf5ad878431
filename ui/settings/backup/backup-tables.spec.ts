/*
 * Checks the backup tables through the DOM they render and the outputs they emit, then how the
 * page itself handles published lists. A table test mounts one component with given inputs, acts
 * on it by clicks, direct calls or a changed input, waits for it to settle, and compares the text
 * on screen or the emitted rows. Outputs are subscribed before the action, since an earlier
 * emission would be missed. The page tests publish on the channels of a mocked service and read
 * the page's signals, so no list arrives unless the test sends it.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog, MatDialogState } from '@angular/material/dialog';
import { BackupRule } from '../backup-selection/backup-rule';
import { IgnoreFileComponent } from '../ignore-file/ignore-file.component';
import { ItemComponent } from '../item/item.component';
import { RuleComponent } from '../rule/rule.component';
import { BackupComponent } from './backup.component';
import { BackupPage, backupPage, item, render, texts } from './backup-tables.testing';

describe('ItemComponent', () => {
  it('orders the rows by check code, then shows each status icon and text', async () => {
    // The codes come in mixed order and two rows share 000. The expected order is -1, 000, 000,
    // 003, 101, so /n leads, /c ends, and /a stays before /b as in the input.
    const fixture = await render(ItemComponent, {
      data: [item('/c', '101'), item('/a', '000'), item('/n', '-1'), item('/w', '003'), item('/b', '000')],
      enable: true,
    });
    const el = fixture.nativeElement as HTMLElement;
    expect(texts(el, '.selection-table__label')).toEqual(['/n', '/a', '/b', '/w', '/c']);
    // The mocked catalogue puts angle brackets around the key it is asked for, so a bracketed text
    // shows that the label went through the translation and was not printed raw.
    expect(texts(el, '.selection-table__status')).toEqual([
      '<BACKUP_STATUS_NONE_LABEL>',
      '<BACKUP_STATUS_OK_LABEL>',
      '<BACKUP_STATUS_OK_LABEL>',
      '<BACKUP_STATUS_EXCLUDE_LABEL>',
      '<BACKUP_STATUS_CONFLICT_LABEL>',
    ]);
    // An icon is read as the text of its cell; the row with code -1 has none, hence the empty
    // string.
    expect(texts(el, 'td.mat-column-image')).toEqual(['', 'done', 'done', 'warning', 'error']);
  });

  // Without enable the select column is gone altogether, while the add and delete buttons stay but
  // are disabled. Refresh must emit in both cases.
  it.each([
    [true, 1, false],
    [false, 0, true],
  ])('with enable %s shows %i select columns and disables add and delete: %s', async (enable, selects, disabled) => {
    const fixture = await render(ItemComponent, { data: [item('/a')], enable });
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('th.mat-column-select')).toHaveLength(selects);
    expect([el.querySelector<HTMLButtonElement>('.item__add')!.disabled, el.querySelector<HTMLButtonElement>('.item__delete')!.disabled]).toEqual([
      disabled,
      disabled,
    ]);
    const refreshed = vi.fn();
    fixture.componentInstance.refresh.subscribe(refreshed);
    el.querySelector<HTMLButtonElement>('.item__refresh')!.click();
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  it('keeps the rows selected that come back unchanged, and the selection when no row comes back', async () => {
    const fixture = await render(ItemComponent, { data: [item('/a'), item('/b'), item('/c')], enable: true });
    const table = fixture.componentInstance.table;
    table.selection.select(...table.dataSource.data.filter((row) => row.label !== '/c'));
    // All three rows are new objects, so the selection cannot survive by identity. /a comes back
    // equal and stays selected; /b comes back with code 001 instead of 000 and drops out.
    fixture.componentRef.setInput('data', [item('/a'), item('/b', '001'), item('/c')]);
    await fixture.whenStable();
    expect(table.selection.selected.map((row) => row.label)).toEqual(['/a']);
    // An empty list leaves the selection alone: /a stays selected although no row is shown, so a
    // removal must cope with selected rows that are not on screen.
    fixture.componentRef.setInput('data', []);
    await fixture.whenStable();
    expect(table.selection.selected.map((row) => row.label)).toEqual(['/a']);
  });

  it('removes nothing with no row selected, else asks for the rows left', async () => {
    const fixture = await render(ItemComponent, { data: [item('/a'), item('/b'), item('/c')], enable: true });
    const el = fixture.nativeElement as HTMLElement;
    // The delete output carries the rows to keep, not the rows to drop.
    const deleted: string[][] = [];
    fixture.componentInstance.delete.subscribe((rows) => deleted.push(rows.map((row) => row.label)));
    el.querySelector<HTMLButtonElement>('.item__delete')!.click();
    expect(deleted).toEqual([]);
    // One click selects the second row, /b. The third row is clicked twice, which selects and then
    // deselects it, so the removal drops /b and keeps /a and /c.
    el.querySelectorAll<HTMLElement>('tr.selection-table__row')[1].click();
    el.querySelectorAll<HTMLElement>('tr.selection-table__row')[2].click();
    el.querySelectorAll<HTMLElement>('tr.selection-table__row')[2].click();
    el.querySelector<HTMLButtonElement>('.item__delete')!.click();
    expect(deleted).toEqual([['/a', '/c']]);
  });

  it.each([
    [true, 'openDirectory', [{ action: 'exclud', properties: 'openDirectory' }]],
    [true, 'openFile', [{ action: 'exclud', properties: 'openFile' }]],
  ] as const)('with the local agent (%s) asks for the system dialog for %s', async (local, properties, expected) => {
    // The action given as an input must come back in the request beside the kind of dialog, so
    // that the listener knows which list the choice is for.
    const fixture = await render(ItemComponent, { data: [], enable: true, local, action: 'exclud' });
    const opened: unknown[] = [];
    fixture.componentInstance.open.subscribe((request) => opened.push(request));
    fixture.componentInstance.openDialog(properties);
    expect(opened).toEqual(expected);
  });
});

describe('IgnoreFileComponent', () => {
  it('shows every pattern as a file under the "Form" and "Check" headers, without a type header', async () => {
    // The row's type is folder, yet the cell must show the file icon: this table does not take its
    // icon from the type of the row.
    const fixture = await render(IgnoreFileComponent, { data: [item('*.tmp', '000', { type: 'folder' })], enable: true });
    const el = fixture.nativeElement as HTMLElement;
    expect(texts(el, 'th')).toEqual(['', '', 'Form', '', 'Check']);
    expect(texts(el, '.selection-table__type')).toEqual(['insert_drive_file']);
  });
});

// Both tables share the same contract for selection, remove and delete, so each test in this block
// runs once per component.
describe.each([
  ['ItemComponent', ItemComponent],
  ['IgnoreFileComponent', IgnoreFileComponent],
] as const)('%s removal', (_name, type: Type<ItemComponent | IgnoreFileComponent>) => {
  it('asks for the rows left on screen: a row removed first does not come back with the second removal', async () => {
    const fixture = await render(type, { data: [item('/a'), item('/b'), item('/c')], enable: true });
    const el = fixture.nativeElement as HTMLElement;
    const deleted: string[][] = [];
    fixture.componentInstance.delete.subscribe((rows) => deleted.push(rows.map((row) => row.label)));
    // Looks the row up in what the table holds at that moment, not in the initial input, so a
    // second call works on the list that the first one left.
    const removeRow = async (label: string) => {
      const table = fixture.componentInstance.table;
      table.selection.select(table.dataSource.data.find((row) => row.label === label)!);
      fixture.componentInstance.remove();
      await fixture.whenStable();
    };
    // The data input is not set again in this test: it still holds three rows while the table
    // shows two.
    await removeRow('/a');
    // Another input changing meanwhile (a folder listing for the chooser, a new title) shows no old list again.
    fixture.componentRef.setInput('description', 'Items');
    await fixture.whenStable();
    expect(texts(el, '.selection-table__label')).toEqual(['/b', '/c']);
    await removeRow('/b');
    // Worked out from the input, the second removal would ask for /a and /c; worked out from the
    // rows on screen, it asks for /c alone.
    expect(deleted).toEqual([['/b', '/c'], ['/c']]);
    expect(texts(el, '.selection-table__label')).toEqual(['/c']);
  });

  it('asks for nothing when the rows selected are no longer on screen (a reload to an empty list keeps the selection)', async () => {
    const fixture = await render(type, { data: [item('/a'), item('/b')], enable: true });
    const deleted: string[][] = [];
    fixture.componentInstance.delete.subscribe((rows) => deleted.push(rows.map((row) => row.label)));
    const table = fixture.componentInstance.table;
    table.selection.select(table.dataSource.data[0]!);
    fixture.componentRef.setInput('data', []);
    await fixture.whenStable();
    // The selector names the delete button of either table, so one test serves both. /a is still
    // selected here, but no row on screen goes with it, and the click must emit nothing.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.item__delete, .ignore-file__delete')!.click();
    expect(deleted).toEqual([]);
  });
});

// A dialog of a table is modal and only its own buttons close it: left open over the next page, it would take a folder
// or a pattern that nothing receives any more.
describe.each([
  [
    'the folder chooser',
    ItemComponent,
    { local: false, action: 'includ' },
    (table: ItemComponent | IgnoreFileComponent) => (table as ItemComponent).openDialog('openDirectory'),
  ],
  ['the add dialog', IgnoreFileComponent, {}, (table: ItemComponent | IgnoreFileComponent) => (table as IgnoreFileComponent).openDialog()],
] as const)('%s of its table', (_name, type: Type<ItemComponent | IgnoreFileComponent>, inputs, open) => {
  it('closes when the table goes, and what it was left with goes nowhere', async () => {
    const fixture = await render(type, { data: [item('/a')], enable: true, ...inputs });
    const table = fixture.componentInstance;
    const emitted: unknown[] = [];
    // The two tables emit different payloads from add, so the value is taken as unknown; the test
    // needs to know only whether something was emitted.
    table.add.subscribe((added: unknown) => emitted.push(added));
    open(table);
    const dialog = TestBed.inject(MatDialog).openDialogs[0]!;
    // Waits until the opening has finished, so that the destroy below meets a fully open dialog.
    await dialog.afterOpened().toPromise();
    fixture.destroy();
    // Right after the destroy the dialog may still be closing, so this asks only that it is no
    // longer open. The list of open dialogs is compared once afterClosed has completed.
    expect(dialog.getState()).not.toBe(MatDialogState.OPEN);
    await dialog.afterClosed().toPromise();
    expect([TestBed.inject(MatDialog).openDialogs, emitted]).toEqual([[], []]);
  });
});

describe('RuleComponent', () => {
  const set = (lock: boolean, ...extension: string[]) => ({ lock, extension });
  // Both categories start without extensions, so a rule shows as a plain line unless the test
  // gives it some.
  const rule = (path: string, extra: Partial<BackupRule> = {}): BackupRule => ({
    path,
    lock: false,
    status: true,
    includ: set(false),
    exclud: set(false),
    ...extra,
  });

  // The divider counts are one more than the rules present: /a, undefined and /b give 3, because
  // the absent entry adds none. A lock alone does not make a panel; an extension on one side is
  // enough.
  it.each([
    ['no rule', [], { plain: [], panels: [], dividers: 1 }],
    ['an absent entry between two rules', [rule('/a'), undefined, rule('/b')], { plain: ['/a', '/b'], panels: [], dividers: 3 }],
    ['locked but empty categories', [rule('/a', { includ: set(true), exclud: set(true) })], { plain: ['/a'], panels: [], dividers: 2 }],
    ['categories on one side', [rule('/a', { exclud: set(true, '*.iso') })], { plain: [], panels: ['/a'], dividers: 2 }],
  ])('shows %s', async (_name, data, expected) => {
    const fixture = await render(RuleComponent, { description: 'Server rules', data });
    const el = fixture.nativeElement as HTMLElement;
    expect({
      plain: texts(el, '.rule__plain .rule__path'),
      panels: texts(el, 'mat-expansion-panel .rule__path'),
      dividers: el.querySelectorAll('mat-divider').length,
    }).toEqual(expected);
  });

  it('starts the panels of a new list closed, and keeps a panel open while its list stays', async () => {
    // Each call makes new rule objects with the same content, which lets the test tell a list that
    // stays from one that was read again.
    const list = () => [rule('/a'), undefined, rule('/b', { includ: set(false, '*.doc') }), rule('/c', { exclud: set(true, '*.iso') })];
    const first = list();
    const fixture = await render(RuleComponent, { data: first });
    const el = fixture.nativeElement as HTMLElement;
    const open = () => texts(el, 'mat-expansion-panel.mat-expanded .rule__path');
    // /a has no extensions and therefore no panel header, so these clicks open /b and /c.
    for (const header of el.querySelectorAll<HTMLElement>('mat-expansion-panel-header')) header.click();
    await fixture.whenStable();
    expect(open()).toEqual(['/b', '/c']);
    // A new array around the same rule objects keeps the panels open. The list set after it is
    // equal in content but made of new objects, and its panels start closed.
    fixture.componentRef.setInput('data', [...first]);
    await fixture.whenStable();
    expect(open()).toEqual(['/b', '/c']);
    fixture.componentRef.setInput('data', list());
    await fixture.whenStable();
    expect([open(), texts(el, 'mat-expansion-panel .rule__path')]).toEqual([[], ['/b', '/c']]);
  });

  it.each([
    [true, false, ['lock', 'remove']],
    [false, true, ['lock_open', 'add']],
  ])('gives a rule with lock %s and status %s the icons %j', async (lock, status, icons) => {
    // The rule has no extensions, so it lands in the plain line that the selector reads. The lock
    // icon comes first, then the one for the status.
    const fixture = await render(RuleComponent, { data: [rule('/a', { lock, status })] });
    expect(texts(fixture.nativeElement, '.rule__plain mat-icon')).toEqual(icons);
  });
});

describe('BackupComponent', () => {
  // These three are filled by page(), so a test must await it before it publishes or reads calls.
  let filters: BackupPage['filters'];
  let rules: BackupPage['rules'];
  let service: BackupPage['service'];

  async function page(capabilities: number) {
    let backup: BackupComponent;
    // The parentheses make this an assignment to existing variables; a statement that starts with
    // a bare brace would be parsed as a block.
    ({ filters, rules, service, backup } = await backupPage(capabilities));
    return backup;
  }

  // A label starting with /x makes an exclude row and any other an include row, so one published
  // list can feed both tables.
  const rows = (...labels: string[]) => labels.map((label) => item(label, '000', { action: label.startsWith('/x') ? 'exclud' : 'includ' }));

  it("a refresh of one path table leaves the other table's rows until the next list", async () => {
    const backup = await page(2);
    filters.next({ value: rows('/a', '/x1'), enable: true });
    // This holds the exclude table back for one publication: /x2 is skipped and /x1 stays. The
    // same publication lifts the hold, so /x3 gets through afterwards.
    backup.reloadIncludFilters();
    filters.next({ value: rows('/b', '/x2'), enable: true });
    expect([backup.includFilters().map((r) => r.label), backup.excludFilters().map((r) => r.label)]).toEqual([['/b'], ['/x1']]);
    filters.next({ value: rows('/c', '/x3'), enable: true });
    expect(backup.excludFilters().map((r) => r.label)).toEqual(['/x3']);
    expect(service.loadFilters).toHaveBeenCalledTimes(1);
  });

  it.each([
    [-1, true, true],
    [2, true, true],
    [1, true, false],
    [2, false, false],
  ])("with capabilities %i and the agent's flag %s offers changes: %s", async (capabilities, flag, enabled) => {
    const backup = await page(capabilities);
    // An empty array still counts as a list, so the flag is evaluated. A publication without a
    // value would leave enableFilters as it was.
    filters.next({ value: [], enable: flag });
    expect(backup.enableFilters()).toBe(enabled);
  });

  it('keeps the rules shown after a failed read, and replaces them when the server has none', async () => {
    const backup = await page(2);
    const shown: BackupRule = { path: '/a', lock: false, status: true, includ: { lock: false, extension: [] }, exclud: { lock: false, extension: [] } };
    rules.next([shown]);
    // The page skips an empty array, so /a stays. An array holding one undefined has length 1 and
    // does replace the rules.
    rules.next([]);
    expect(backup.rules()).toEqual([shown]);
    rules.next([undefined]);
    expect(backup.rules()).toEqual([undefined]);
    // Without a value the page returns before it touches a table, so the include list keeps its
    // initial empty array.
    filters.next({ enable: true });
    expect(backup.includFilters()).toEqual([]);
  });
});
