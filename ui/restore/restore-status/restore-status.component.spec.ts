import { ApplicationRef, ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatTooltip } from '@angular/material/tooltip';
import { By } from '@angular/platform-browser';
import { RestoreEntries } from '../restore-entries';
import { RestoreStatusComponent } from './restore-status.component';
import { elementReply, setUpJobNeighbours, statusReply, type ReportFile } from './restore-status.testing';

@Component({
  imports: [RestoreStatusComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (shown()) {
    <app-restore-status [entries]="entries" [cancel]="cancel()" (done)="dones.push($event)" />
  }`,
})
class HostComponent {
  /**
   * These entries take the launch path that asks for the restore module first, which the manager
   * does when usesOwnIdentity is true. Entries without it would send no getRestoreModule, and
   * launched() would have nothing to answer.
   */
  readonly entries = new RestoreEntries({ ...RestoreEntries.create(1000), includpaths: ['2F61'], destpath: '00' });
  /**
   * A signal, because the host is OnPush and runs without zones: setting it marks the template for
   * the next render, which hands the value to the child and so runs its ngOnChanges.
   */
  readonly cancel = signal(false);
  readonly shown = signal(true);
  readonly dones: boolean[] = [];
}

describe('RestoreStatusComponent', () => {
  let t: ReturnType<typeof setUpJobNeighbours>;

  beforeEach(() => {
    // Date is faked with the timers because the component compares Date.now() with its start time
    // to judge a job that shows no progress. The clock is faked before any view exists, so the
    // poll interval and the read timeout are both created on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    t = setUpJobNeighbours();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }] });
  });

  afterEach(() => vi.useRealTimers());

  function create(cancel = false) {
    // The cancel value is set before the first render, so with true the view is born cancelled:
    // ngOnChanges sees it before ngAfterViewInit would launch the job.
    const fixture = TestBed.createComponent(HostComponent);
    const host = fixture.componentInstance;
    host.cancel.set(cancel);
    const root = fixture.nativeElement as HTMLElement;
    const render = () => {
      TestBed.inject(ApplicationRef).tick();
    };
    render();
    const text = (selector: string) => root.querySelector(selector)?.textContent?.trim() ?? null;
    return {
      fixture,
      host,
      render,
      text,
      /** Which of the three blocks shows, with its text. */
      block: () => {
        // The texts of the block's children are joined in order, so an expected value begins with
        // the icon's name, as in "more_horiz Restore starting". Empty children are dropped, which
        // leaves the icon name alone for a status without text.
        for (const name of ['starting', 'running', 'final']) {
          const found = root.querySelector(`.restore-status__${name}`);
          if (found)
            return [
              name,
              Array.from(found.children, (child) => child.textContent?.trim())
                .filter(Boolean)
                .join(' '),
            ];
        }
        return ['none', ''];
      },
      finalIcon: () => root.querySelector('.restore-status__final-icon'),
      /** Opens "Details", whose rows exist only while it is open. */
      openDetails: () => {
        root.querySelector<HTMLElement>('mat-expansion-panel-header')!.click();
        render();
      },
      files: () =>
        Array.from(root.querySelectorAll('.restore-status__file'), (row) => Array.from(row.children, (child) => child.textContent?.trim()).join(' ')),
      /** One poll period, then the page renders. */
      tick: (ms = 1000) => {
        // Timers run before the render, so one call covers both the read sent by the tick and any
        // change it makes on the page. Replies given afterwards need a render of their own.
        vi.advanceTimersByTime(ms);
        render();
      },
    };
  }

  /** A launch on the local agent that the agent answers with this job id. */
  function launched(jobId = '42') {
    // The module reply has to come first: the manager subscribes to the job's start only once it
    // has the module path. The poll interval begins when the job id arrives, so the first read
    // goes out 1000 ms after this call.
    t.answer('getRestoreModule', elementReply('getRestoreModule', 'modulePath', '/opt/m'));
    t.answer('advrestore2', elementReply('advrestore2', 'jobid', jobId));
  }

  // cur equal to tot makes the manager keep the agent's item order and report no current file; any
  // other pair reverses the items. ctx is the total in the restored-files line and follows tot
  // unless given.
  const reply = (cur: number, tot: number, code: number, files: ReportFile[] = [], ctx = tot) => statusReply({ cur, tot, ctx }, code, files);

  it('shows "Restore starting" until the first reply and the final report with 100 per cent after a job that ends on it', () => {
    const v = create();
    launched();
    expect(v.block()).toEqual(['starting', 'more_horiz Restore starting']);
    // The interval waits a full period before its first tick, so no request is open right after
    // the launch.
    expect(t.waiting()).toEqual([]);
    v.tick();
    t.answer(
      'getRestoreStatus2',
      reply(2, 2, 1001, [
        [1, '/srv/a'],
        [1, '/srv/b'],
      ]),
    );
    v.render();
    expect(v.block()).toEqual(['final', 'thumb_up_alt Restore successfully completed']);
    expect(v.finalIcon()?.classList.contains('correct')).toBe(true);
    expect([v.text('.restore-status__percent'), v.text('.restore-status__counter')]).toEqual(['100% done', '2 / 2 restored files']);
    expect(v.host.dones).toEqual([true]);
    // Five more periods pass without a read, because the end of the job fires the subject that
    // stops the interval.
    v.tick(5000);
    expect(t.operations().filter((op) => op === 'getRestoreStatus2')).toHaveLength(1);
  });

  it('shows a running job with its percentage, current file and items, the one in progress first', () => {
    const v = create();
    launched();
    v.tick();
    t.answer(
      'getRestoreStatus2',
      reply(
        37,
        100,
        0,
        [
          [1, '/srv/a.txt'],
          [0, '/srv/b.txt'],
        ],
        15,
      ),
    );
    v.render();
    expect(v.block()).toEqual(['running', 'restore Restore in progress']);
    expect(v.text('.restore-status__percent')).toBe('37% done');
    // The agent lists a.txt, then b.txt. As 37 differs from 100 the list is reversed, and its
    // first item, b.txt, becomes the current file. The leading "/" is cut from the path.
    expect(v.text('.restore-status__current')).toBe('Current file: srv/b.txt');
    expect(v.text('.restore-status__counter')).toBe('1 / 15 restored files');
    // Closed, "Details" makes no row: a job of many thousand items would otherwise redraw them all at every read.
    expect(v.files()).toEqual([]);
    v.openDetails();
    expect(v.files()).toEqual(['srv/b.txt error In progress', 'srv/a.txt done Restore successful']);
    expect(v.host.dones).toEqual([]);
    v.tick();
    t.answer(
      'getRestoreStatus2',
      reply(
        100,
        100,
        1001,
        [
          [1, '/srv/a.txt'],
          [1, '/srv/b.txt'],
        ],
        15,
      ),
    );
    v.render();
    // With 100 of 100 the items keep the agent's order, so a.txt is first again. The panel stays
    // open across the update, so its rows are redrawn without another click.
    expect(v.files()).toEqual(['srv/a.txt done Restore successful', 'srv/b.txt done Restore successful']);
  });

  // The view computes floor(100 * value / total + 0.5). For 1 of 200 that is floor(0.5 + 0.5) = 1,
  // for 1 of 8 floor(12.5 + 0.5) = 13, and for 1 of 3 floor(33.8) = 33.
  it.each([
    [1, 3, '33% done'],
    [2, 3, '67% done'],
    [1, 200, '1% done'],
    [1, 8, '13% done'],
    [5, 8, '63% done'],
  ])('shows %i of %i as "%s", halves going up', (cur, tot, line) => {
    const v = create();
    launched();
    v.tick();
    t.answer('getRestoreStatus2', reply(cur, tot, 0));
    v.render();
    expect([v.block()[0], v.text('.restore-status__percent')]).toEqual(['running', line]);
  });

  it('colours each item of "Details" by its feeling and gives its path and status text as tooltips', () => {
    const v = create();
    launched();
    v.tick();
    t.answer(
      'getRestoreStatus2',
      reply(1, 3, 0, [
        [1, '/srv/a'],
        [3, '/srv/b'],
        [0, '/srv/c'],
        [7, '/srv/d'],
      ]),
    );
    v.render();
    v.openDetails();
    // Code 0 has no feeling yet, so its icon carries none of the three classes and gives the empty
    // list. Other classes on the icon are filtered out before comparing.
    const rows = Array.from((v.fixture.nativeElement as HTMLElement).querySelectorAll('.restore-status__file'));
    const styles = ['correct', 'warn', 'error'];
    // The job service lists the items last reported first.
    expect(rows.map((row) => [...row.querySelector('mat-icon')!.classList].filter((name) => styles.includes(name)))).toEqual([
      ['error'],
      [],
      ['error'],
      ['correct'],
    ]);
    const tips = v.fixture.debugElement.queryAll(By.directive(MatTooltip)).map((found) => found.injector.get(MatTooltip).message);
    expect(tips).toEqual(['srv/d', 'Restore has been canceled', 'srv/c', 'In progress', 'srv/b', 'File permission denied', 'srv/a', 'Restore successful']);
  });

  // The job stops at 1 of 3, yet the line reads 100% because the end overwrites both progress
  // counters with 100. Code 9999 has an empty text, so its block holds just the icon name. Code
  // 1007 appears inside its own message.
  it.each([
    [1003, 'warn', 'thumb_down_alt Restore canceled'],
    [9999, 'correct', 'thumb_down_alt'],
    [1002, 'error', 'thumb_down_alt Restore completed with error(s)'],
    [1007, 'error', 'thumb_down_alt Restore ended with status 1007'],
  ])('ends a job with code %i in the %s colour: %j', (code, colour, final) => {
    const v = create();
    launched();
    v.tick();
    t.answer('getRestoreStatus2', reply(1, 3, code));
    v.render();
    expect(v.block()).toEqual(['final', final]);
    expect(v.finalIcon()?.classList.contains(colour)).toBe(true);
    expect([v.text('.restore-status__percent'), v.host.dones]).toEqual(['100% done', [true]]);
    v.tick(3000);
    expect(t.waiting()).toEqual([]);
  });

  // The limit is exclusive: a total of 999 is below 1000 and shows the line, 1000 hides it.
  // Progress of 1 in 2000 keeps the job running, so the total alone decides.
  it.each([
    [999, true],
    [1000, false],
  ])('with a total of %i shows the restored-files line: %j', (ctx, shown) => {
    const v = create();
    launched();
    expect(v.text('.restore-status__counter')).toBeNull();
    v.tick();
    t.answer('getRestoreStatus2', reply(1, 2000, 0, [], ctx));
    v.render();
    expect(v.text('.restore-status__counter') !== null).toBe(shown);
  });

  it('sends no read while one is in flight, and reads again after a failed one', () => {
    const v = create();
    launched();
    v.tick();
    // The ticks at 2000 and 3000 ms find the first read still open and skip. The wait must stay
    // shorter than the read timeout, or there would be no open read left to fail.
    v.tick(2500);
    expect(t.operations().filter((op) => op === 'getRestoreStatus2')).toHaveLength(1);
    t.fail('getRestoreStatus2');
    v.render();
    // A failed read ends without a value, so the view keeps its earlier state, here "starting",
    // and the poll goes on.
    expect([v.block()[0], t.errors]).toEqual(['starting', ['ERROR_LAUNCH_RESTORE']]);
    v.tick();
    expect(t.only('getRestoreStatus2').args).toEqual(['42']);
  });

  it('gives up a read the agent holds within a few seconds, and the next tick reads again', () => {
    const v = create();
    launched();
    v.tick();
    v.tick(4000);
    expect(t.errors).toEqual(['ERROR_LAUNCH_RESTORE']);
    expect(t.operations().filter((op) => op === 'getRestoreStatus2')).toHaveLength(2);
  });

  // The first failure yields the id "" and the second "0"; the view treats both as no job. A later
  // cancel therefore has nothing to abort, and the error is raised once in each case.
  it.each([
    ['the module cannot be asked for', () => t.fail('getRestoreModule')],
    ['the start fails', () => (t.answer('getRestoreModule', elementReply('getRestoreModule', 'modulePath', '/m')), t.fail('advrestore2'))],
  ])('ends at once as not started, with no status read, when %s', (_case, fail) => {
    const v = create();
    fail();
    v.render();
    expect(v.block()).toEqual(['final', 'thumb_down_alt Restore process could not start']);
    expect(v.host.dones).toEqual([true]);
    v.tick(5000);
    v.host.cancel.set(true);
    v.render();
    expect(t.operations().filter((op) => op === 'getRestoreStatus2' || op === 'abortRestore')).toEqual([]);
    expect(t.errors).toEqual(['ERROR_LAUNCH_RESTORE']);
  });

  it('takes a cancel while polling at once, aborts once, and polls until the agent reports the end', () => {
    const v = create();
    launched();
    v.tick();
    t.answer('getRestoreStatus2', reply(1, 3, 0));
    v.host.cancel.set(true);
    v.render();
    // done comes with the cancel itself, before the agent has confirmed anything. The end reported
    // later emits it a second time.
    expect(v.host.dones).toEqual([true]);
    expect(t.only('abortRestore').args).toEqual(['42']);
    t.answer('abortRestore', elementReply('abortRestore', 'x', ''));
    v.tick();
    t.answer('getRestoreStatus2', reply(1, 3, 1003, [[7, '/a']]));
    v.render();
    expect(v.block()).toEqual(['final', 'thumb_down_alt Restore canceled']);
    expect(v.host.dones).toEqual([true, true]);
    expect(t.operations().filter((op) => op === 'abortRestore')).toHaveLength(1);
  });

  it('aborts once when the host cancels before the job id, and never polls', () => {
    const v = create();
    t.answer('getRestoreModule', elementReply('getRestoreModule', 'modulePath', '/m'));
    v.host.cancel.set(true);
    v.render();
    // No abort can go out yet because there is no id to name. The cancel is looked at again when
    // the id arrives, and the view then aborts instead of starting the poll.
    expect([v.host.dones, t.operations()]).toEqual([[true], ['getRestoreModule', 'advrestore2']]);
    t.answer('advrestore2', elementReply('advrestore2', 'jobid', '42'));
    v.tick(5000);
    expect(t.operations()).toEqual(['getRestoreModule', 'advrestore2', 'abortRestore']);
    expect(v.block()[0]).toBe('starting');
  });

  it.each([
    ['a job id', '42', ['getRestoreModule', 'advrestore2', 'abortRestore']],
    ['a failed start', '0', ['getRestoreModule', 'advrestore2']],
  ])('takes back the job cancelled before its id when the view goes before the id comes (%s)', (_case, jobId, operations) => {
    const v = create();
    t.answer('getRestoreModule', elementReply('getRestoreModule', 'modulePath', '/m'));
    v.host.cancel.set(true);
    v.render();
    // Destroying the view leaves an unanswered launch subscribed, so the id still reaches it. The
    // abort is then subscribed on its own, since adding it to the already closed subscriptions
    // would cancel it at once. With "0" there is no job to take back.
    v.host.shown.set(false);
    v.render();
    t.answer('advrestore2', elementReply('advrestore2', 'jobid', jobId));
    v.tick(5000);
    expect(t.operations()).toEqual(operations);
    if (jobId === '42') expect(t.only('abortRestore').args).toEqual(['42']);
    expect(v.host.dones).toEqual([true]);
  });

  // Without a cancel the job is meant to run on: its module must still be started, or the job
  // would wait for it for ever. The two cases destroy the view on either side of the module reply.
  describe('a view that goes without a cancel while its launch is out', () => {
    const module = () => t.answer('getRestoreModule', elementReply('getRestoreModule', 'modulePath', '/m'));
    const nothing = () => undefined;
    it.each([
      ['its restore module is still asked for', nothing, module],
      ['its start is on its way', module, nothing],
    ])('still has the module started for the job made, and follows it no further (%s)', (_case, beforeGoing, afterGoing) => {
      const v = create();
      beforeGoing();
      v.host.shown.set(false);
      v.render();
      afterGoing();
      t.answer('advrestore2', elementReply('advrestore2', 'jobid', '42'));
      v.tick(5000);
      expect(t.sent).toEqual([['restore', ['/m', '-X__RSTJOB', '42', false]]]);
      expect(t.operations()).toEqual(['getRestoreModule', 'advrestore2']);
      expect(v.host.dones).toEqual([]);
    });
  });

  it('starts no job when created with the cancel already set', () => {
    const v = create(true);
    v.tick(3000);
    expect([v.host.dones, t.calls, v.block()[0]]).toEqual([[true], [], 'starting']);
  });

  it('aborts once after the end too, and emits done again without a second abort', () => {
    const v = create();
    launched();
    v.tick();
    t.answer('getRestoreStatus2', reply(2, 2, 1001));
    // The end has already stopped the poll, but that signal is not replayed, so an abort sent
    // afterwards is not dropped. Of the three done events, one comes from the end and one from
    // each change of cancel to true.
    v.host.cancel.set(true);
    v.render();
    expect(t.only('abortRestore').args).toEqual(['42']);
    v.host.cancel.set(false);
    v.render();
    v.host.cancel.set(true);
    v.render();
    expect(t.operations().filter((op) => op === 'abortRestore')).toHaveLength(1);
    expect(v.host.dones).toEqual([true, true, true]);
  });

  it('drops the read in flight when the view goes', () => {
    const v = create();
    launched();
    v.tick();
    const read = t.only('getRestoreStatus2');
    v.host.shown.set(false);
    v.render();
    // An unobserved reply shows that the view let go of the request itself, rather than merely
    // ignoring a late answer.
    expect(read.reply.observed).toBe(false);
    v.tick(3000);
    expect(t.waiting()).toEqual([]);
  });
});
