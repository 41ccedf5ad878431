/*
 * Checks the wiring between the backup page and its three tables in both directions. An event
 * raised on a table's element must reach the right service method with the right arguments, and a
 * published list must reach the right table. Order matters in the refresh tests: a refresh decides
 * which table takes the next list, a later change or a refresh of the other table widens that to
 * both, and the publication itself resets it.
 */
import { By } from '@angular/platform-browser';
import { AllowFullBrowse } from '../../frame/browse-scope/allow-full-browse';
import { IgnoreFileComponent } from '../ignore-file/ignore-file.component';
import { ItemComponent } from '../item/item.component';
import { BackupPage, backupPage, item } from './backup-tables.testing';

const rows = (...labels: string[]) => labels.map((label) => item(label, '000', { action: label.startsWith('/x') ? 'exclud' : 'includ' }));
const labels = (list: readonly { label: string }[]) => list.map((row) => row.label);

/** The page's table of that class, and its component. */
function table<T>(page: BackupPage, selector: string) {
  // triggerEventHandler runs the handler bound in the page's template with the given value as its
  // event, so the table itself needs no rows, clicks or dialogs.
  const found = page.fixture.debugElement.query(By.css(selector));
  return { raise: (event: string, value?: unknown) => found.triggerEventHandler(event, value), shown: found.componentInstance as T };
}

describe('BackupComponent handlers', () => {
  const row = item('*.tmp', '-1', { action: 'exclud', type: 'file', object: 'filePattern' });
  // The item the page builds from a chosen folder: everything but label, action and object is
  // blank, and bytes is empty because the folders in these cases are not bytewise.
  const added = (label: string, action: string) => ({ label, action, status: '', check: '', image: '', type: '', object: 'filter', bytes: '' });

  // For the path tables the last argument tells include (true) from exclude (false). A delete on
  // the file-type table passes the rows left to addFiles, so removing the last pattern sends an
  // empty list.
  it.each<[string, string, string, unknown, string, unknown[]]>([
    ['include', '.backup__includ', 'delete', rows('/b'), 'removeFiltersForAction', [rows('/b'), true]],
    ['exclude', '.backup__exclud', 'delete', rows('/x1'), 'removeFiltersForAction', [rows('/x1'), false]],
    ['include', '.backup__includ', 'add', { path: '/p', bytewise: false }, 'addFiltersWithCorrectedPath', [[added('/p', 'includ')], true]],
    ['exclude', '.backup__exclud', 'add', { path: '/q', bytewise: false }, 'addFiltersWithCorrectedPath', [[added('/q', 'exclud')], false]],
    [
      'exclude',
      '.backup__exclud',
      'open',
      { action: 'exclud', properties: 'openFile' },
      'openDialog',
      ['openDialogBackup', { properties: 'openFile', action: 'exclud' }],
    ],
    ['file-type', '.backup__files', 'delete', [], 'addFiles', [[]]],
    ['file-type', '.backup__files', 'add', row, 'addFile', [row]],
    ['file-type', '.backup__files', 'refresh', undefined, 'loadFilesExpression', []],
  ])('the %s table (%s) raising %s with %j calls %s with %j', async (_name, selector, event, value, call, args) => {
    const page = await backupPage(2);
    table(page, selector).raise(event, value);
    const calls = page.service[call as keyof BackupPage['service']] as ReturnType<typeof vi.fn>;
    // The JSON round trip reduces both sides to plain data, so a BackupItem compares with a
    // literal. The outer array has one entry, which also requires exactly one call.
    expect(calls.mock.calls.map((made) => JSON.parse(JSON.stringify(made)))).toEqual([JSON.parse(JSON.stringify(args))]);
  });

  it.each([
    ['include', '.backup__includ', [['/b'], ['/x1']]],
    ['exclude', '.backup__exclud', [['/a'], ['/x2']]],
  ])("the %s table's refresh takes the next list for that table alone", async (_name, selector, expected) => {
    const page = await backupPage(2);
    page.filters.next({ value: rows('/a', '/x1'), enable: true });
    // The refreshed table takes the second list and the other skips it: for include that gives /b
    // beside the old /x1.
    table(page, selector).raise('refresh');
    page.filters.next({ value: rows('/b', '/x2'), enable: true });
    expect([labels(page.backup.includFilters()), labels(page.backup.excludFilters())]).toEqual(expected);
  });

  it.each([
    ['a removal from the include table', (page: BackupPage) => page.backup.removeIncludFilters([])],
    ['a removal from the exclude table', (page: BackupPage) => page.backup.removeExcludFilters([])],
    ['a system dialog asked for', (page: BackupPage) => page.backup.openDialog({ action: 'includ', properties: 'openDirectory' })],
    ['a folder chosen in the chooser', (page: BackupPage) => page.backup.addFolderRemoteAgent({ path: '/p', bytewise: false }, 'exclud')],
  ])('%s after a refresh of one table shows the list it reads back in both', async (_name, change) => {
    const page = await backupPage(2);
    page.filters.next({ value: rows('/a', '/x1'), enable: true });
    // This alone would hold the exclude table back. The change that follows must lift the hold, or
    // the next list would leave /x1 there instead of /x2.
    page.backup.reloadIncludFilters();
    change(page);
    page.filters.next({ value: rows('/b', '/x2'), enable: true });
    expect([labels(page.backup.includFilters()), labels(page.backup.excludFilters())]).toEqual([['/b'], ['/x2']]);
  });

  it('a refresh of one path table and then of the other takes the next list for both', async () => {
    const page = await backupPage(2);
    page.filters.next({ value: rows('/a', '/x1'), enable: true });
    page.backup.reloadIncludFilters();
    // The first refresh has switched the exclude table off; this one finds it off and switches it
    // on again without touching the include table, so both take the next list.
    page.backup.reloadExcludFilters();
    page.filters.next({ value: rows('/b', '/x2'), enable: true });
    expect([labels(page.backup.includFilters()), labels(page.backup.excludFilters())]).toEqual([['/b'], ['/x2']]);
  });

  it('hands each table its own rows and lock, the file types theirs, and both path tables the scope and the folders listed', async () => {
    const scope = new AllowFullBrowse();
    scope.path = '/home/u';
    const page = await backupPage(2, scope);
    page.filters.next({ value: rows('/a', '/x1'), enable: false });
    page.files.next({ value: [item('*.iso')], enable: true });
    // The two requests go through one stream of the page although different tables raise them.
    // /old gets listings[0] and /new listings[1], and the second request drops the first, so o1 is
    // ignored and both tables show n1.
    table(page, '.backup__exclud').raise('load', { path: '/old', bytewise: false });
    table(page, '.backup__includ').raise('load', { path: '/new', bytewise: false });
    // The answer for a folder the chooser has left comes last, and is not shown.
    page.listings[1]!.next(['n1']);
    page.listings[0]!.next(['o1']);
    // The rows and folders sit in the page's signals until a change detection hands them to the
    // tables' inputs, which are read below.
    page.fixture.detectChanges();
    const path = (selector: string) => {
      const shown = table<ItemComponent>(page, selector).shown;
      return [labels(shown.data()), shown.enable(), shown.allowFullBrowse().path, shown.fileElements()];
    };
    const files = table<IgnoreFileComponent>(page, '.backup__files').shown;
    expect([path('.backup__includ'), path('.backup__exclud'), [labels(files.data()), files.enable()]]).toEqual([
      [['/a'], false, '/home/u', ['n1']],
      [['/x1'], false, '/home/u', ['n1']],
      [['*.iso'], true],
    ]);
  });

  // Capabilities must be exactly -1 or 2: 3 is refused like 0 and 1, so this is not a minimum. The
  // agent's flag must be true as well.
  it.each([
    [-1, true, true],
    [2, true, true],
    [3, true, false],
    [1, true, false],
    [0, true, false],
    [2, false, false],
  ])("with capabilities %i and the agent's flag %s offers changes of the file types: %s", async (capabilities, flag, enabled) => {
    const page = await backupPage(capabilities);
    page.files.next({ value: [], enable: flag });
    page.filters.next({ value: [], enable: flag });
    expect([page.backup.enableFiles(), page.backup.enableFilters()]).toEqual([enabled, enabled]);
  });

  it('keeps the file types shown when a publication brings no list', async () => {
    const page = await backupPage(2);
    page.files.next({ value: [item('*.iso')], enable: true });
    // Without a value the whole publication is skipped, its flag included: enableFiles stays true
    // although this one says false.
    page.files.next({ enable: false });
    expect([labels(page.backup.files()), page.backup.enableFiles()]).toEqual([['*.iso'], true]);
  });
});
