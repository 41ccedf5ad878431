/*
 * Checks that the file list and the version list leave the loading dialog in the right state when
 * a load is given up, answered or replaced. Each list is loaded through its own method against a
 * fake agent, then emptied, destroyed or loaded again, and the recorded openings and closings are
 * compared as a whole sequence.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { RestoreListFileComponent } from '../list-file/restore-list-file.component';
import { RestoreListVersionComponent } from '../list-version/restore-list-version.component';
import { listReply, setUpListFakes } from './list-fakes.testing';

type List = RestoreListFileComponent | RestoreListVersionComponent;

/** Each list, how it is asked to load, and the operation its load sends. */
const LISTS = [
  ['file list', RestoreListFileComponent, (list: List) => (list as RestoreListFileComponent).loadFiles(1, 0, '/home', ''), 'search2'],
  ['version list', RestoreListVersionComponent, (list: List) => (list as RestoreListVersionComponent).loadVersions('2F61'), 'listVersion2'],
] as const;

describe.each(LISTS)('the %s and the loading dialog its load opens', (_name, component, load, operation) => {
  let fixture: ComponentFixture<List>;
  let fakes: ReturnType<typeof setUpListFakes>;

  beforeEach(() => {
    fakes = setUpListFakes();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent<List>(component);
    fixture.detectChanges();
  });

  // Read through a function because the case tables are built before `beforeEach` has created a
  // fixture.
  const list = () => fixture.componentInstance;
  const answer = () => fakes.agent.answer(listReply(operation, []));

  // The loading dialog shows while a load is pending: [true] opens it, [false] closes it.
  it.each<[string, (list: List) => void, boolean[]]>([
    ['emptied while its load is pending: the dialog closes', (l) => l.reset(), [true, false]],
    ['gone while its load is pending: the dialog closes', () => fixture.destroy(), [true, false]],
    [
      'emptied after the reply: the reply closed it, once',
      (l) => {
        // The reply has already closed the dialog, so the later `reset` must add no second false,
        // which could close a dialog opened by something else.
        answer();
        l.reset();
      },
      [true, false],
    ],
    ['given a newer load: the dialog stays for it', (l) => load(l), [true, true]],
  ])('%s', (_case, then, loading) => {
    load(list());
    then(list());
    // For a newer load the sequence is [true, true]: replacing the first load closes nothing,
    // since the second is still waiting for its reply.
    expect(fakes.context.loading).toEqual(loading);
  });

  it('applies no reply of a load it gave up', async () => {
    const counts: number[] = [];
    list().count.subscribe((count) => counts.push(count));
    load(list());
    list().reset();
    answer();
    await fixture.whenStable();
    // The reply is empty, so the file list would have reported a count of 0 had it been applied;
    // no count at all shows it was dropped.
    expect([counts, fakes.context.loading]).toEqual([[], [true, false]]);
  });
});
