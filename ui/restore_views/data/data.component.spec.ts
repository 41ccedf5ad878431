/*
 * Checks which protected files the data page shows, and in what order and page size. The first
 * group calls filesInScope directly; the others create DataComponent with its real DataManager
 * over a scripted context and agent. Rows appear only once the permission, the home folder and a
 * list are all known, so the tests answer permissions and lists separately to try different
 * orders. A value sent through manageLogout after creation acts as a connection reset and makes
 * the page ask for both again.
 */
import { By } from '@angular/platform-browser';
import { MatPaginator } from '@angular/material/paginator';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { agentReply } from '../../core/agent-link/agent-transport.testing';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { type AgentHomeDir, ContextManager } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';
import { DataComponent, filesInScope } from './data.component';
import type { ProtectedFileRow } from './data-manager.service';

const file = (path: string): ProtectedFileRow => ({ name: 'f', path, protected: new Date(0) });
/**
 * Chosen to trip a plain text comparison: /home/user12/ begins with the letters of /home/user1 but
 * is another folder, and the two paths with ".." begin inside a home folder yet climb out of it.
 */
const FILES = [
  file('/home/user1/docs/'),
  file('/home/user12/'),
  file('/data/'),
  file('/home/user1/'),
  file('C:\\Users\\me\\Docs\\'),
  file('/home/user1/../../etc/'),
  file('C:\\Users\\me\\..\\..\\Windows\\'),
];
const paths = (rows: ProtectedFileRow[] | null) => rows?.map((r) => r.path) ?? null;

describe('protected data within the browse scope', () => {
  it.each<[string, boolean, boolean, { homedir: string; realhomedir: string } | null, string[] | null]>([
    ['full browsing', true, false, null, FILES.map((f) => f.path)],
    ['a cross restore', false, true, null, FILES.map((f) => f.path)],
    ['home folders not known yet', false, false, null, null],
    ['the home folder, by whole components', false, false, { homedir: '/home/user1', realhomedir: '' }, ['/home/user1/docs/', '/home/user1/']],
    ['the real home folder too', false, false, { homedir: '/home/user1', realhomedir: '/data' }, ['/home/user1/docs/', '/data/', '/home/user1/']],
    ['a Windows home folder', false, false, { homedir: 'C:\\Users\\me', realhomedir: '' }, ['C:\\Users\\me\\Docs\\']],
    ['no home folder at all', false, false, { homedir: '', realhomedir: '' }, []],
  ])('with %s', (_, allowed, cross, homeDir, expected) => {
    // Rows must keep the order of FILES. With roots /home/user1 and /data, for example, the result
    // is docs, data, then user1, not grouped by root.
    expect(paths(filesInScope(FILES, allowed, cross, homeDir))).toEqual(expected);
  });

  // Null and an empty list differ: on null the component leaves its rows alone, while an empty
  // list replaces them.
  it('shows nothing before a list has been read', () => {
    expect(filesInScope(null, true, false, null)).toBeNull();
  });
});

/** The protected data page over a scripted agent whose every list read answers these paths, protected one ms apart in this order. */
function setUp(names = ['/home/me/mine.txt', '/home/other/theirs.txt']) {
  const permissions: Subject<boolean>[] = [];
  const lists: Subject<string>[] = [];
  const context = {
    manageLogout: new BehaviorSubject<boolean | null>(null),
    manageAgentHomeDir: new BehaviorSubject<AgentHomeDir | null>({ homedir: '/home/me', realhomedir: '' }),
    // push returns the new length, so length minus 1 is the index of the Subject just added. Each
    // request therefore gets its own entry, in the order asked.
    getAllowFullBrowse: () => permissions[permissions.push(new Subject<boolean>()) - 1],
    isCrossRestore: () => false,
    getRealAgentEncoding: () => 1,
    displayLoading: () => undefined,
    hideLoading: () => undefined,
    error: () => undefined,
  };
  // Same indexing as for the permissions; the arguments of the read are ignored here.
  const agent = { search2: () => lists[lists.push(new Subject<string>()) - 1] };
  TestBed.configureTestingModule({
    providers: [
      { provide: ContextManager, useValue: context },
      { provide: HttpAccessService, useValue: agent },
    ],
  });
  // The constructor already sends the first permission request and the list reads, so they are
  // waiting before the first change detection.
  const fixture = TestBed.createComponent(DataComponent);
  // Resolves the view children, so that ngAfterViewInit can connect the sorting and the paginator.
  fixture.detectChanges();
  const answerLists = (from: number) => {
    for (const list of lists.slice(from)) {
      list.next(
        agentReply(
          `<agtsvc:search2Response>${names
            .map(
              (path, i) =>
                `<list><name>${ConvertUtils.utf8_to_hex(path)}</name><mirrAt>${1767225600000 + i}</mirrAt><expiredAt>0</expiredAt><size>1</size></list>`,
            )
            .join('')}</agtsvc:search2Response>`,
        ),
      );
      list.complete();
    }
  };
  // The data property holds the rows as they were set, before sorting and paging, so these results
  // follow the order of the reply.
  const shown = () => fixture.componentInstance.dataSourceList.data.map((row) => row.path + row.name);
  return { context, permissions, lists, answerLists, shown, fixture };
}

describe('protected data page across a connection reset', () => {
  it.each([
    ['answered before the reset', true],
    ['answered after it', false],
  ])("keeps the selected agent's files to its home folder, whatever the permission of the agent left (%s)", (_, beforeReset) => {
    const t = setUp();
    // Uses the first permission request, which belongs to the agent left.
    const answerRemote = () => (t.permissions[0].next(true), t.permissions[0].complete());
    if (beforeReset) answerRemote();
    t.answerLists(0);
    // Counted before the reset, so that only the reads the reset starts are answered below.
    const lists = t.lists.length;
    // The component drops the old permission read, falls back to false, clears its rows and reads
    // again.
    t.context.manageLogout.next(true);
    t.answerLists(lists);
    // switchMap has unsubscribed from this request by now, so its true must have no effect on the
    // rows.
    if (!beforeReset) answerRemote();
    expect(t.shown()).toEqual(['/home/me/mine.txt']);
    // The last request is the one sent by the reset. Its answer alone widens the rows, without
    // another list read.
    t.permissions.at(-1)!.next(true);
    expect(t.shown()).toEqual(['/home/me/mine.txt', '/home/other/theirs.txt']);
  });
});

describe('protected data page and the full-browse permission', () => {
  it('asks for the permission once and reads the list twice when it is created', () => {
    const t = setUp();
    // manageLogout replays its value at once, which gives the permission request and one list
    // read; the constructor's own read is the second.
    expect([t.permissions.length, t.lists.length]).toEqual([1, 2]);
  });

  //   how the permission read ends, the files shown
  it.each<[string, (permission: Subject<boolean>) => void, string[]]>([
    ['granted', (permission) => permission.next(true), ['/home/me/mine.txt', '/home/other/theirs.txt']],
    ['refused', (permission) => permission.next(false), ['/home/me/mine.txt']],
    ['failed, which counts as refused', (permission) => permission.error(new Error('no answer')), ['/home/me/mine.txt']],
  ])('%s, shows %j', (_, answer, expected) => {
    const t = setUp();
    t.answerLists(0);
    // The list is already here, but no row is set until the permission read gives a value. An
    // error is turned into false, so it also releases the rows.
    answer(t.permissions[0]);
    expect(t.shown()).toEqual(expected);
  });
});

describe('protected data page sorting', () => {
  it('sorts by a header, then reverses, and never goes back to the order of the reply; newest first at the start', async () => {
    // The protection time grows with the position, so b.txt is the oldest and a.txt the newest.
    const t = setUp(['/home/me/b.txt', '/home/me/C.txt', '/home/me/a.txt']);
    t.permissions[0].next(true);
    t.answerLists(0);
    t.fixture.detectChanges();
    await t.fixture.whenStable();
    const element = t.fixture.nativeElement as HTMLElement;
    // Taken from the rendered cells, because the data property does not show the sorted order.
    const names = () => Array.from(element.querySelectorAll('tr.mat-mdc-row td:first-child'), (td) => td.textContent?.trim());
    const orders = [names()];
    for (const header of ['Name', 'Name', 'Name', 'Protected', 'Protected', 'Protected']) {
      Array.from(element.querySelectorAll<HTMLElement>('th'))
        .find((th) => th.textContent?.includes(header))!
        .click();
      t.fixture.detectChanges();
      await t.fixture.whenStable();
      orders.push(names());
    }
    // Names compare by character code, so the capital C comes before a. The third click on Name
    // must give C, a, b again; a cleared sort would show the reply's order b, C, a.
    expect(orders).toEqual([
      ['a.txt', 'C.txt', 'b.txt'],
      ['C.txt', 'a.txt', 'b.txt'],
      ['b.txt', 'a.txt', 'C.txt'],
      ['C.txt', 'a.txt', 'b.txt'],
      ['b.txt', 'C.txt', 'a.txt'],
      ['a.txt', 'C.txt', 'b.txt'],
      ['b.txt', 'C.txt', 'a.txt'],
    ]);
  });
});

describe('protected data page paging', () => {
  it('pages 31 files as 15, 15 and 1, and a new sort goes back to the first page', async () => {
    const t = setUp(Array.from({ length: 31 }, (_, i) => `/home/me/f${String(i).padStart(2, '0')}.txt`));
    t.permissions[0].next(true);
    t.answerLists(0);
    t.fixture.detectChanges();
    await t.fixture.whenStable();
    const element = t.fixture.nativeElement as HTMLElement;
    const paginator = t.fixture.debugElement.query(By.directive(MatPaginator)).componentInstance as MatPaginator;
    // Rendering has to settle before rows are counted, and before the next paging call, since the
    // paginator only moves on if it knows there are more items.
    const pageRows = async () => {
      t.fixture.detectChanges();
      await t.fixture.whenStable();
      return element.querySelectorAll('tr.mat-mdc-row').length;
    };
    const seen = [await pageRows()];
    paginator.nextPage();
    seen.push(await pageRows());
    paginator.lastPage();
    // Arguments are evaluated from left to right, so the index is read after the page has settled.
    // It counts from 0, which makes the third page 2.
    seen.push(await pageRows(), paginator.pageIndex);
    Array.from(element.querySelectorAll<HTMLElement>('th'))
      .find((th) => th.textContent?.includes('Name'))!
      .click();
    // The sort was clicked on the page holding one row; a return to 15 rows and index 0 shows that
    // the paging started over.
    seen.push(await pageRows(), paginator.pageIndex);
    expect(seen).toEqual([15, 15, 1, 2, 15, 0]);
  });
});
