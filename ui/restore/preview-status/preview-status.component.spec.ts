/*
 * Follows a preview job from launch to its end as the user and the agent see it: the texts on
 * screen, the done output, the operations sent and the messages to the shell. A test starts the
 * view under fake timers, answers the module question and then the launch, and moves the clock so
 * that polls go out to be answered. In done, true stands for a view that may close and false for a
 * report that stays on screen.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ConvertUtils } from '../../core/format/convert-utils';
import { RestoreEntries } from '../restore-entries';
import { elementReply, setUpJobNeighbours, statusReply } from '../restore-status/restore-status.testing';
import { PREVIEW_START_TIMEOUT, PreviewStatusComponent } from './preview-status.component';

const DEST = ConvertUtils.utf8_to_hex('/tmp/ZDPRV.1');
const entries = (destpath = DEST) => new RestoreEntries({ ...RestoreEntries.create(5), destpath, includpaths: ['2F61'] });

describe('preview job view', () => {
  let fixture: ComponentFixture<PreviewStatusComponent>;
  let job: ReturnType<typeof setUpJobNeighbours>;
  let done: boolean[];
  // Runs of whitespace become one space, so the expected texts don't depend on the template's line
  // breaks.
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ').trim() ?? '';

  async function start(destpath = DEST) {
    // Comes before the component exists, so that the timers it sets are fake ones.
    vi.useFakeTimers();
    // Lets one test start a second view: the module, the job and done are all replaced, and
    // nothing of the first run is counted in the second.
    TestBed.resetTestingModule();
    job = setUpJobNeighbours();
    // Fixes the start limit at 30 seconds, which the timing tests below count on.
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: PREVIEW_START_TIMEOUT, useValue: 30_000 }] });
    fixture = TestBed.createComponent(PreviewStatusComponent);
    fixture.componentRef.setInput('entries', entries(destpath));
    done = [];
    fixture.componentInstance.done.subscribe((value) => done.push(value));
    fixture.detectChanges();
    await fixture.whenStable();
  }
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  /** Launches the job to the id 42. */
  async function launched() {
    // The launch is sent once the module path is known, so the two answers can't be swapped.
    job.answer('getRestoreModule', elementReply('getRestoreModule', 'modulePath', '/opt/agent/restore'));
    job.answer('advrestore2', elementReply('advrestore2', 'jobid', '42'));
    await render();
  }
  // One second is the polling period: a default tick sends one status request. The async form also
  // lets promise callbacks run between timers.
  const tick = async (ms = 1000) => {
    await vi.advanceTimersByTimeAsync(ms);
    await render();
  };
  const cancel = async () => {
    fixture.componentRef.setInput('cancel', true);
    await render();
  };

  /** A launched job past its first poll, and the answer to that poll. */
  async function firstRead(reply: string) {
    // Starts a fresh view itself, so it can be called twice in one test.
    await start();
    await launched();
    await tick();
    job.answer('getRestoreStatus2', reply);
    await render();
  }

  afterEach(() => vi.useRealTimers());

  it('follows a good preview to its end and has the shell open the first restored file', async () => {
    await start();
    expect(text()).toContain('Preview starting');
    await launched();
    await tick();
    // Job code 0 means still running, so the view polls again; 1 of 2 gives the 50%.
    job.answer('getRestoreStatus2', statusReply({ cur: 1, tot: 2 }, 0, [[0, '/tmp/ZDPRV.1/a.txt']]));
    await render();
    expect(text()).toContain('Preview in progress');
    expect(text()).toContain('50% done');
    await tick();
    job.answer('getRestoreStatus2', statusReply({ cur: 2, tot: 2 }, 1001, [[1, '/tmp/ZDPRV.1/a.txt']]));
    await render();
    expect(done).toEqual([true]);
    // The path goes to the shell without its leading slash.
    expect(job.sent.at(-1)).toEqual(['preview', ['tmp/ZDPRV.1/a.txt']]);
    expect(job.operations()).not.toContain('abortRestore');
  });

  // The file's status picks the line of text, but the job's code decides the outcome: even a
  // restored file (status 1) in a job ending 1003 leaves the report open and opens nothing.
  it.each([
    [1002, 2, 'Preview failed'],
    [1002, 7, 'Preview canceled'],
    [1002, 3, 'File permission denied'],
    [1003, 1, 'Preview successful'],
  ])('keeps the report of a job ending %i with a file of status %i on screen: "%s"', async (jobCode, fileCode, line) => {
    await start();
    await launched();
    await tick();
    job.answer('getRestoreStatus2', statusReply({ cur: 1, tot: 1 }, jobCode, [[fileCode, '/tmp/ZDPRV.1/a.txt']]));
    await render();
    expect(done).toEqual([false]);
    expect(text()).toContain('Preview completed with error(s)');
    expect(text()).toContain(line);
    expect(text()).toContain('thumb_down_alt');
    expect(job.sent.filter(([id]) => id === 'preview')).toEqual([]);
  });

  // Icon and style are separate decisions. Code 1001 alone gets the thumb up, yet 9999 shares its
  // "correct" style and also closes the view. In these cases done is true exactly where the style
  // is "correct".
  it.each([
    [1001, 'thumb_up_alt', 'correct', true],
    [9999, 'thumb_down_alt', 'correct', true],
    [1002, 'thumb_down_alt', 'error', false],
    [1003, 'thumb_down_alt', 'warn', false],
    [1006, 'thumb_down_alt', 'warn', false],
  ])('shows a job ending %i with "%s" in the style "%s"; done reports %s', async (jobCode, icon, style, closes) => {
    await firstRead(statusReply({ cur: 1, tot: 1 }, jobCode, [[1, '/tmp/ZDPRV.1/a.txt']]));
    const shown = (fixture.nativeElement as HTMLElement).querySelector('mat-icon');
    expect(shown?.textContent?.trim()).toBe(icon);
    // Keeps just the three style names, so the check also fails if two of them are set together.
    expect([...(shown?.classList ?? [])].filter((name) => ['correct', 'warn', 'error'].includes(name))).toEqual([style]);
    expect(done).toEqual([closes]);
  });

  it('hands the shell the first restored file of several, and says when a good job restored none', async () => {
    await firstRead(
      statusReply({ cur: 2, tot: 2 }, 1001, [
        [1, '/tmp/ZDPRV.1/a.txt'],
        [1, '/tmp/ZDPRV.1/b.txt'],
      ]),
    );
    expect(job.sent.filter(([id]) => id === 'preview')).toEqual([['preview', ['tmp/ZDPRV.1/a.txt']]]);
    expect(job.logs).toEqual([]);

    // A good job without files still reports true; the lack of a file is only logged.
    await firstRead(statusReply({ cur: 1, tot: 1 }, 1001, []));
    expect(done).toEqual([true]);
    expect(job.sent.filter(([id]) => id === 'preview')).toEqual([]);
    expect(job.logs).toEqual(['Preview error : Can not get dest path']);
  });

  it('writes the status of a failed preview and of its first file to the console', async () => {
    await firstRead(
      statusReply({ cur: 1, tot: 1 }, 1002, [
        [2, '/tmp/ZDPRV.1/a.txt'],
        [3, '/tmp/ZDPRV.1/b.txt'],
      ]),
    );
    // The second file failed too, with status 3, but just the first one is logged and decides the
    // text shown.
    expect(job.logs).toEqual([
      'Global status : {"status":1002,"feeling":3,"comment":"Restore completed with error(s)"}',
      'Preview error [tmp/ZDPRV.1/a.txt] : {"status":2,"feeling":3,"comment":"Restore has failed"}',
    ]);
    expect(text()).toContain('Preview failed');
  });

  // Rounded to the nearest whole percent, halves upwards: 1 of 200 is 0.5 and shows 1, 5 of 8 is
  // 62.5 and shows 63.
  it.each([
    [1, 3, '33% done'],
    [2, 3, '67% done'],
    [1, 200, '1% done'],
    [5, 8, '63% done'],
  ])('shows %i of %i as "%s"', async (cur, tot, line) => {
    await firstRead(statusReply({ cur, tot }, 0, [[0, '/tmp/ZDPRV.1/a.txt']]));
    expect(text()).toContain(line);
    expect(text()).toContain('Preview in progress');
  });

  it('ends a preview as not started only when a read without progress comes more than its limit after the start', async () => {
    await start();
    await launched();
    await tick(30_000);
    // Read at the limit itself: the job may still start.
    job.answer('getRestoreStatus2', statusReply({ cur: 0, tot: 1 }, 0, []));
    await render();
    expect(done).toEqual([]);

    await start();
    await launched();
    await tick(30_000);
    // Half a period on, no new poll has gone out, so the request sent at 30,000 ms is still the
    // current one. Its answer arrives at 30,500 ms, past the limit, and has no progress to show.
    await tick(500);
    job.answer('getRestoreStatus2', statusReply({ cur: 0, tot: 1 }, 0, []));
    await render();
    expect(done).toEqual([false]);
    expect(job.logs[0]).toBe('Preview error : JobStatusUnknown');
    expect(text()).toContain('thumb_down_alt');
  });

  it('stops polling when the view goes while the job runs', async () => {
    await start();
    await launched();
    await tick();
    fixture.destroy();
    // Five periods pass, yet the count stays at the one poll sent before the view went, and that
    // poll is no longer waiting for an answer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(job.operations().filter((op) => op === 'getRestoreStatus2')).toHaveLength(1);
    expect(job.waiting()).toEqual([]);
  });

  // The cast puts a text where the helper's type wants a number, as a reply could.
  it.each([
    ['without a progress value', { tot: 100 }],
    ['with a progress value that is no number', { cur: 'many' as unknown as number, tot: 100 }],
  ])('reads a running job %s as no progress yet, never "NaN"', async (_case, counters) => {
    await start();
    await launched();
    await tick();
    job.answer('getRestoreStatus2', statusReply(counters, 0, [[0, '/tmp/ZDPRV.1/a.txt']]));
    await render();
    expect(text()).toContain('Preview starting');
    expect(text()).toContain('0% done');
    expect(text()).not.toContain('NaN');
    expect(done).toEqual([]);
    // No progress it can read is no progress: past the limit the preview ends as not started.
    await tick(30_000);
    await tick(1000);
    expect(done).toEqual([false]);
    expect(text()).toContain('Preview completed with error(s)');
    // The agent may have a job under this id, so giving up on the preview also sends an abort.
    expect(job.waiting().map((c) => c.operation)).toEqual(['abortRestore']);
  });

  // Setting the system time moves the date without firing timers. Measured by the date, a jump
  // forward would make 6 seconds look like over an hour and end the preview at once; a jump back
  // would put the limit an hour off, and the preview would still be waiting at 32 seconds.
  it.each([
    ['forward', 3_600_000],
    ['back', -3_600_000],
  ])('counts its start limit in time gone by, with the clock set %s an hour on the way', async (_, jump) => {
    await start();
    await launched();
    await tick(5000);
    vi.setSystemTime(Date.now() + jump);
    await tick();
    expect(done).toEqual([]);
    expect(job.operations()).not.toContain('abortRestore');
    // Brings the time gone by to 31 seconds, over the limit whatever the date says.
    await tick(25_000);
    await tick();
    expect(done).toEqual([false]);
    expect(job.waiting().map((c) => c.operation)).toEqual(['abortRestore']);
  });

  it('ends a job of a code no table has as a failure instead of polling for ever', async () => {
    await start();
    await launched();
    await tick();
    job.answer('getRestoreStatus2', statusReply({ cur: 1, tot: 1 }, 1007, []));
    await render();
    expect(done).toEqual([false]);
    await tick(3000);
    // Neither a further poll nor an abort is open: the job counts as ended by the agent.
    expect(job.waiting()).toEqual([]);
  });

  it('ends a preview without progress after its limit, even when the agent never answers, and aborts it', async () => {
    await start();
    await launched();
    await tick(30_000);
    await tick(1000);
    expect(done).toEqual([false]);
    expect(text()).toContain('Preview completed with error(s)');
    expect(job.waiting().map((c) => c.operation)).toEqual(['abortRestore']);
    // A button afterwards closes the report without a second abort.
    await cancel();
    expect(done).toEqual([false, true]);
    expect(job.operations().filter((op) => op === 'abortRestore')).toHaveLength(1);
  });

  it('never reads an answer that came after the next tick', async () => {
    await start();
    await launched();
    await tick();
    // Keeps hold of the first poll's request, which the next tick replaces. Its answer would have
    // ended the preview as good, so an empty done shows that it was ignored.
    const late = job.only('getRestoreStatus2');
    await tick();
    late.reply.next(statusReply({ cur: 1, tot: 1 }, 1001, [[1, '/tmp/ZDPRV.1/a.txt']]));
    await render();
    expect(done).toEqual([]);
  });

  it('aborts once on cancel and reports done; a cancel before the job id aborts the job once it is known', async () => {
    await start();
    await launched();
    await cancel();
    expect(done).toEqual([true]);
    expect(job.only('abortRestore').args).toEqual(['42']);

    await start();
    job.answer('getRestoreModule', elementReply('getRestoreModule', 'modulePath', '/opt/agent/restore'));
    // The launch is already on its way and has no id to abort by. done is reported at once all the
    // same, and the abort follows when the id arrives.
    await cancel();
    expect(done).toEqual([true]);
    expect(job.operations()).not.toContain('abortRestore');
    job.answer('advrestore2', elementReply('advrestore2', 'jobid', '43'));
    await render();
    expect(done).toEqual([true]);
    expect(job.only('abortRestore').args).toEqual(['43']);
    await tick(5000);
    // A cancelled job is not polled, even though its id came in after the cancel.
    expect(job.operations()).not.toContain('getRestoreStatus2');
  });

  it.each([
    ['while the agent is still asked for its module', false],
    ['while the job is being made', true],
  ])('closes at once on a cancel %s; the job id that comes after the dialog has gone gets one abort and no preview', async (_case, moduleKnown) => {
    await start();
    if (moduleKnown) job.answer('getRestoreModule', elementReply('getRestoreModule', 'modulePath', '/opt/agent/restore'));
    await cancel();
    expect(done).toEqual([true]);
    // The dialog closes on that answer, which takes the job view with it.
    fixture.destroy();
    // The launch goes on after the view is destroyed: the module's answer still leads to the
    // launch request. Dropping the launch with the view would leave a job running whose id nobody
    // learned.
    if (!moduleKnown) job.answer('getRestoreModule', elementReply('getRestoreModule', 'modulePath', '/opt/agent/restore'));
    // An id that is no number has to reach the abort unchanged, as text.
    job.answer('advrestore2', elementReply('advrestore2', 'jobid', 'J-44'));
    expect(job.only('abortRestore').args).toEqual(['J-44']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(job.operations().filter((op) => op === 'abortRestore' || op === 'getRestoreStatus2')).toEqual(['abortRestore']);
    expect(job.sent.filter(([id]) => id === 'preview')).toEqual([]);
    expect(done).toEqual([true]);
  });

  it('takes back the job of a view that goes before its launch answered', async () => {
    await start();
    fixture.destroy();
    job.answer('getRestoreModule', elementReply('getRestoreModule', 'modulePath', '/opt/agent/restore'));
    job.answer('advrestore2', elementReply('advrestore2', 'jobid', '45'));
    expect(job.only('abortRestore').args).toEqual(['45']);
    // Nobody cancelled here, so the job is aborted but done stays silent.
    expect(done).toEqual([]);
  });

  it.each([
    ['a launch that failed', '0'],
    ['a launch without a job', ''],
  ])('ends %s at once as not started, polling nothing', async (_, jobId) => {
    await start();
    job.answer('getRestoreModule', elementReply('getRestoreModule', 'modulePath', '/opt/agent/restore'));
    job.answer('advrestore2', elementReply('advrestore2', 'jobid', jobId));
    await render();
    await tick(3000);
    expect(done).toEqual([false]);
    // No status request, and no abort either, since there is no job to stop.
    expect(job.operations()).toEqual(['getRestoreModule', 'advrestore2']);
  });

  it('restores nothing before the shell has named its temporary folder', async () => {
    await start('');
    await tick(3000);
    // Not even the module question goes out, and the view ends as a failed preview.
    expect(job.operations()).toEqual([]);
    expect(done).toEqual([false]);
    expect(text()).toContain('Preview completed with error(s)');
  });
});
