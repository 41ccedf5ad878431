/*
 * Drives the rendered file list as a user would, through clicks, key releases and loads answered
 * by a fake agent. The tests compare the table's cells and checkboxes with the events collected
 * from `select` and `count`. After each action whose effect is read from the page, `settle` has to
 * run first, since the component renders without zones and only when marked for a check.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { listItem, listReply, setUpListFakes, upperHex } from '../list-table/list-fakes.testing';
import { RestoreListFileComponent } from './restore-list-file.component';

const file = (path: string, mirrAt: number) => listItem({ name: upperHex(path), mirrAt, expiredAt: mirrAt, size: 1 });

describe('restorable file list', () => {
  let fixture: ComponentFixture<RestoreListFileComponent>;
  let fakes: ReturnType<typeof setUpListFakes>;
  let selected: string[];
  let counts: number[];
  const element = () => fixture.nativeElement as HTMLElement;
  // The second cell is the name and, further down, the fourth is the protection time; both follow
  // the order of `FILE_COLUMNS`.
  const names = () => Array.from(element().querySelectorAll('tr.mat-mdc-row td:nth-child(2)'), (td) => td.textContent?.trim());
  const header = (text: string) => Array.from(element().querySelectorAll<HTMLElement>('th')).find((th) => th.textContent?.includes(text))!;
  const row = (name: string) => Array.from(element().querySelectorAll<HTMLElement>('tr.mat-mdc-row')).find((tr) => tr.textContent?.includes(name))!;
  const range = () => element().querySelector('.mat-mdc-paginator-range-label')?.textContent?.trim();
  // The second pass renders what changed while the fixture was becoming stable.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };

  // The search has to be started before the agent can answer it; the reply lists the files in the
  // order of `paths`, which is the order the unsorted table shows.
  async function load(paths: [string, number][], selectedHexPath: string | null = null) {
    fixture.componentInstance.loadFiles(1, 0, '/home', '', selectedHexPath);
    fakes.agent.answer(
      listReply(
        'search2',
        paths.map(([path, at]) => file(path, at)),
      ),
    );
    await settle();
  }

  beforeEach(async () => {
    fakes = setUpListFakes();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(RestoreListFileComponent);
    selected = [];
    counts = [];
    // Subscribed before any load, so that an unwanted event during loading would be recorded as
    // well.
    fixture.componentInstance.select.subscribe((value) => selected.push(value));
    fixture.componentInstance.count.subscribe((value) => counts.push(value));
    await settle();
  });

  it('shows the files in reply order, five a page, and counts them', async () => {
    // The names run from f7 down to f1, so a table that sorted them by itself would show f1 first
    // and fail.
    await load(Array.from({ length: 7 }, (_, i) => [`/home/f${7 - i}.txt`, i] as [string, number]));
    expect(names()).toEqual(['f7.txt', 'f6.txt', 'f5.txt', 'f4.txt', 'f3.txt']);
    expect(range()).toBe('1 - 5 of 7');
    expect(counts).toEqual([7]);
  });

  it('cycles a header through ascending, descending and the reply order, by character codes', async () => {
    await load([
      ['/home/b.txt', 3],
      ['/home/B.txt', 1],
      ['/home/a.txt', 2],
    ]);
    const orders: (string | undefined)[][] = [];
    for (let press = 0; press < 3; press += 1) {
      header('Name').click();
      await settle();
      orders.push(names());
    }
    // By character code "B" (66) comes before "a" (97) and "b" (98), where a language-aware order
    // would put "a" first. The third press drops the sort and the reply order b, B, a returns.
    expect(orders).toEqual([
      ['B.txt', 'a.txt', 'b.txt'],
      ['b.txt', 'a.txt', 'B.txt'],
      ['b.txt', 'B.txt', 'a.txt'],
    ]);
    header('Protected').click();
    await settle();
    expect(names()).toEqual(['B.txt', 'a.txt', 'b.txt']);
  });

  it('keeps one chosen file: a row click chooses it, a second clears it, a box does the same', async () => {
    await load([
      ['/home/a.txt', 1],
      ['/home/b.txt', 2],
    ]);
    row('a.txt').click();
    row('b.txt').click();
    row('b.txt').click();
    row('a.txt').querySelector<HTMLInputElement>('input[type=checkbox]')!.click();
    await settle();
    // Four clicks give four events. Choosing b replaces a without an empty event in between, and
    // the second click on b sends "". The click on the box must not count again as a click on its
    // row, which would clear the choice at once.
    expect(selected).toEqual([upperHex('/home/a.txt'), upperHex('/home/b.txt'), '', upperHex('/home/a.txt')]);
    expect(row('a.txt').querySelector<HTMLInputElement>('input')!.checked).toBe(true);
    expect(row('b.txt').querySelector<HTMLInputElement>('input')!.checked).toBe(false);
  });

  it('comes back with the named file chosen and no event; an unknown one chooses nothing', async () => {
    await load([['/home/a.txt', 1]], upperHex('/home/a.txt'));
    expect(row('a.txt').querySelector<HTMLInputElement>('input')!.checked).toBe(true);
    // The second load also shows that a choice is not carried over: the file chosen before is
    // listed again, but the new key names no row.
    await load([['/home/a.txt', 1]], upperHex('/home/zzz'));
    expect(row('a.txt').querySelector<HTMLInputElement>('input')!.checked).toBe(false);
    expect(selected).toEqual([]);
  });

  it('filters on key release over every field, trimmed and in any case', async () => {
    await load([
      ['/home/docs/report.docx', 1],
      ['/home/notes.txt', 2],
    ]);
    const input = element().querySelector('input[matInput]') as HTMLInputElement;
    input.value = '  REPORT ';
    await settle();
    // Setting the value alone filters nothing, because the filter is applied by the key release.
    expect(names()).toEqual(['report.docx', 'notes.txt']);
    input.dispatchEvent(new KeyboardEvent('keyup'));
    await settle();
    expect(names()).toEqual(['report.docx']);
    // "docs" occurs only in the folder "/home/docs/", not in "report.docx", so the match has to
    // come from the path.
    input.value = 'docs';
    input.dispatchEvent(new KeyboardEvent('keyup'));
    await settle();
    expect(names()).toEqual(['report.docx']);
  });

  // A date holds at most 8.64e15 ms and the odd file's time is 1.7e18, so it is read as null. Null
  // gives an empty text and sorts as negative infinity, ahead of every real time when ascending.
  it('leaves the time of a copy no date can hold blank, never "Invalid Date", and sorts it first', async () => {
    // Nanoseconds where milliseconds belong: past the last day a date can name.
    await load([
      ['/home/late.txt', 1_700_000_000_000],
      ['/home/odd.txt', 1_700_000_000_000_000_000],
    ]);
    const cells = () => Array.from(element().querySelectorAll('tr.mat-mdc-row td:nth-child(4)'), (td) => td.textContent?.trim());
    expect(cells()[0]).toMatch(/2023/);
    expect(cells()[1]).toBe('');
    expect(names()).toEqual(['late.txt', 'odd.txt']);
    header('Protected').click();
    await settle();
    expect(names()).toEqual(['odd.txt', 'late.txt']);
    const input = element().querySelector('input[matInput]') as HTMLInputElement;
    // The filter also searches the date texts, so a hidden "Invalid Date" would be found here.
    input.value = 'invalid';
    input.dispatchEvent(new KeyboardEvent('keyup'));
    await settle();
    expect(names()).toEqual([]);
  });

  it('drops the answer of a search the user has replaced', async () => {
    fixture.componentInstance.loadFiles(0, 0, '/old', '');
    // The reply has to be taken now: after `load` the last call is the newer search.
    const stale = fakes.agent.calls.at(-1)!.reply;
    await load([['/new/fresh.txt', 1]]);
    stale.next(listReply('search2', [file('/old/stale.txt', 1)]));
    await settle();
    expect(names()).toEqual(['fresh.txt']);
    // One count only: the late reply must neither replace the rows nor report a number.
    expect(counts).toEqual([1]);
  });
});
