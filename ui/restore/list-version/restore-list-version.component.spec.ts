/*
 * Drives the version list through its rendered table, with the agent's replies scripted by the
 * list fakes. A test loads a file's versions, answers the request, lets the view settle, then
 * checks cells, emitted events or the table's own state. The component, the fakes and the selected
 * array are made anew before each test, and selected gathers whatever the select output emits from
 * then on.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { listItem, listReply, setUpListFakes, upperHex } from '../list-table/list-fakes.testing';
import { RestoreListVersionComponent } from './restore-list-version.component';

const version = (mirrAt: number, size = 10) => listItem({ mirrAt, expiredAt: mirrAt, parent: 0, type: 1, size });

describe('version list', () => {
  let fixture: ComponentFixture<RestoreListVersionComponent>;
  let fakes: ReturnType<typeof setUpListFakes>;
  let selected: (number | '')[];
  const element = () => fixture.nativeElement as HTMLElement;
  // Counts columns from 1 with the checkbox column first, so 2 is the version number and 4 the
  // size. It sees the current page alone.
  const column = (n: number) => Array.from(element().querySelectorAll(`tr.mat-mdc-row td:nth-child(${n})`), (td) => td.textContent?.trim());
  const headers = () => Array.from(element().querySelectorAll('th'), (th) => th.textContent?.trim());
  // The second pass renders what changed while the fixture was becoming stable.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // The request is recorded during loadVersions itself, so it can be answered on the next
  // statement. Sizes are 1000 times the time: version 7 has 7000 bytes.
  async function load(hexPath: string, mirrors: number[], selectedVersion: number | string | null = null) {
    fixture.componentInstance.loadVersions(hexPath, selectedVersion);
    fakes.agent.answer(
      listReply(
        'listVersion2',
        mirrors.map((m) => version(m, m * 1000)),
      ),
    );
    await settle();
  }

  beforeEach(async () => {
    // Has to come before createComponent, which injects the services and so closes the module to
    // further providers.
    fakes = setUpListFakes();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(RestoreListVersionComponent);
    selected = [];
    fixture.componentInstance.select.subscribe((value) => selected.push(value));
    await settle();
  });

  it('starts sorted by version, newest first, five a page, with sizes in steps of 1000', async () => {
    // With times 1 to 7 the version numbers equal the times, and the two oldest fall to the second
    // page.
    await load(upperHex('/a.txt'), [1, 2, 3, 4, 5, 6, 7]);
    expect(column(2)).toEqual(['7', '6', '5', '4', '3']);
    expect(column(4)).toEqual(['7.00 Ko', '6.00 Ko', '5.00 Ko', '4.00 Ko', '3.00 Ko']);
    expect(element().querySelector('[aria-sort="descending"]')?.textContent).toContain('Version');
  });

  // An event is due just when no version was asked for and a single one came. Asking for 6 when 5
  // alone exists chooses nothing, as the request for a version rules out the automatic choice.
  // '6.9' is cut to 6 before it is compared with the keys.
  it.each([
    ['one version and none asked for', [5], null, [5], 5],
    ['one version and another asked for', [5], '6', [], null],
    ['a version asked for as decimal text', [5, 6, 7], '6', [], 6],
    ['a version asked for with a fraction of a millisecond', [5, 6, 7], '6.9', [], 6],
    ['several versions and none asked for', [5, 6], null, [], null],
  ])('after a load of %s, chooses %s', async (_, mirrors, wanted, events, chosen) => {
    await load('2F61', mirrors, wanted);
    expect(selected).toEqual(events);
    expect(fixture.componentInstance.table.selected).toBe(chosen);
  });

  // The manager turns a failed request into an empty list, so the failure reaches the component as
  // an ordinary load of 0 rows.
  it('reports the number of versions after every load, 0 after a failed one', async () => {
    const counts: number[] = [];
    fixture.componentInstance.count.subscribe((n) => counts.push(n));
    await load('2F61', [5, 6, 7]);
    fixture.componentInstance.loadVersions('2F62');
    fakes.agent.fail();
    await settle();
    await load('2F63', []);
    expect(counts).toEqual([3, 0, 0]);
  });

  // Rows show 6, then 5. Clicking 6 and then 5 moves the choice without an empty event between;
  // the second click on 5 clears it. A box click must count once: if the row handled it as well,
  // the choice would be toggled twice and selected would hold extra entries.
  it('sends the version chosen by a click on its row or its box, and the empty text when the click leaves none', async () => {
    await load('2F61', [5, 6]);
    const rows = () => Array.from(element().querySelectorAll<HTMLElement>('tr.mat-mdc-row'));
    const box = (row: HTMLElement) => row.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    rows()[0].click();
    rows()[1].click();
    rows()[1].click();
    box(rows()[0]).click();
    await settle();
    box(rows()[0]).click();
    await settle();
    expect(selected).toEqual([6, 5, '', 6, '']);
  });

  // Ordered by their shown texts the sizes would read "1.00 Mo", "20 o", "3.00 Ko"; ordered by
  // bytes, 20 comes first and 1,000,000 last.
  it('sorts by the size in bytes', async () => {
    fixture.componentInstance.loadVersions('2F61');
    fakes.agent.answer(listReply('listVersion2', [version(1, 3000), version(2, 1_000_000), version(3, 20)]));
    await settle();
    element().querySelectorAll<HTMLElement>('th .mat-sort-header-container')[2].click();
    await settle();
    expect(column(4)).toEqual(['20 o', '3.00 Ko', '1.00 Mo']);
  });

  // The path is decoded from hex and its ending tested without regard to case, hence the
  // upper-case EXE.
  it('offers previews only with the local agent, disabled for programs and links', async () => {
    await load(upperHex('/bin/setup.EXE'), [1]);
    expect(headers()).toContain('Preview');
    expect(element().querySelector<HTMLButtonElement>('button[aria-label="Preview icon"]')!.disabled).toBe(true);
    await load(upperHex('/home/a.txt'), [1]);
    expect(element().querySelector<HTMLButtonElement>('button[aria-label="Preview icon"]')!.disabled).toBe(false);
    fakes.context.preview = false;
    // Setting the flag alone redraws nothing in an OnPush component; this emission is what marks
    // the view for checking, and the columns are then read again.
    fakes.context.manageAgent.next({});
    await settle();
    expect(headers()).not.toContain('Preview');
  });

  it('opens the preview of a version with its time and the file, and reports its errors', async () => {
    const dialog = TestBed.inject(MatDialog);
    // The stub's error output calls its subscriber at once with 'X', so the path from the dialog's
    // error to the context service runs without a real dialog.
    const open = vi.spyOn(dialog, 'open').mockReturnValue({ componentInstance: { error: { subscribe: (f: (k: string) => void) => f('X') } } } as never);
    // Two versions, because a lone one would be chosen automatically and selected would not stay
    // empty. The first button belongs to the newest, 2000.
    await load(upperHex('/home/a.txt'), [1000, 2000]);
    element().querySelector<HTMLButtonElement>('button[aria-label="Preview icon"]')!.click();
    expect(open.mock.calls[0][1]).toEqual({
      width: '700px',
      maxWidth: '95vw',
      height: '250px',
      disableClose: true,
      closeOnNavigation: false,
      data: { pit: 2000, inclHexPaths: [upperHex('/home/a.txt')] },
    });
    expect(fakes.context.errors).toEqual(['X']);
    // A click on the preview button must not also choose its row.
    expect(selected).toEqual([]);
  });

  describe('filter', () => {
    // The two rows share none of the values searched for below, so a match names one row.
    const NEWER = { mirrAt: 1_700_000_000_123, expiredAt: 1_800_000_000_000, parent: 4242, type: 77, size: 1234 };
    const OLDER = { mirrAt: 1_600_000_000_000, expiredAt: 1_600_000_500_000, parent: 5, type: 1, size: 99 };
    // Reads the rows that pass the filter before sorting and paging, so they come in loaded order,
    // newest first.
    const passing = (text: string) => {
      fixture.componentInstance.table.setFilter(text);
      return fixture.componentInstance.table.dataSource.filteredData.map((row) => row.mirror);
    };

    it.each([
      ['the protection time', ' 1700000000123 ', [NEWER.mirrAt]],
      ['the date', new Date(NEWER.mirrAt).toLocaleString(), [NEWER.mirrAt]],
      ['the expiry date', new Date(NEWER.expiredAt).toLocaleString().toUpperCase(), [NEWER.mirrAt]],
      ['the parent', '4242', [NEWER.mirrAt]],
      ['the type', '77', [NEWER.mirrAt]],
      ['the size in bytes', '1234', [NEWER.mirrAt]],
      ['no field: the size as shown', '1.23 Ko', []],
      ['no field: the unit of the sizes', 'ko', []],
      ['nothing', '', [NEWER.mirrAt, OLDER.mirrAt]],
    ])('passes the rows with %s', async (_field, text, mirrors) => {
      fixture.componentInstance.loadVersions('2F61');
      // The older version is sent first on purpose: the empty filter below expects the newest
      // first.
      fakes.agent.answer(listReply('listVersion2', [listItem(OLDER), listItem(NEWER)]));
      await settle();
      expect(passing(text)).toEqual(mirrors);
    });

    it('passes the row with its version number', async () => {
      fixture.componentInstance.loadVersions('2F61');
      fakes.agent.answer(listReply('listVersion2', [listItem(OLDER), listItem(NEWER)]));
      await settle();
      // The newer of two versions has number 2. A single digit can turn up in the other row's
      // fields too, so the test asks that this row passes, not that it passes alone.
      const numbered = fixture.componentInstance.table.rows.find((row) => row.mirror === NEWER.mirrAt)!;
      expect(passing(String(numbered.version))).toContain(NEWER.mirrAt);
    });
  });

  it('drops the versions of a file the user has left', async () => {
    fixture.componentInstance.loadVersions('2F6F6C64');
    // Held on to before the second load, after which the last call is a different one.
    const stale = fakes.agent.calls.at(-1)!.reply;
    await load('2F6E6577', [9]);
    stale.next(listReply('listVersion2', [version(1), version(2)]));
    await settle();
    // The single version of the new file is numbered 1. Had the late reply been applied, two rows
    // numbered 2 and 1 would show.
    expect(column(2)).toEqual(['1']);
  });
});
