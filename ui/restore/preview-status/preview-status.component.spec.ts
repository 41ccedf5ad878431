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
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ').trim() ?? '';

  async function start(destpath = DEST) {
    vi.useFakeTimers();
    TestBed.resetTestingModule();
    job = setUpJobNeighbours();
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
    job.answer('getRestoreModule', elementReply('getRestoreModule', 'modulePath', '/opt/agent/restore'));
    job.answer('advrestore2', elementReply('advrestore2', 'jobid', '42'));
    await render();
  }
  const tick = async (ms = 1000) => {
    await vi.advanceTimersByTimeAsync(ms);
    await render();
  };
  const cancel = async () => {
    fixture.componentRef.setInput('cancel', true);
    await render();
  };

  afterEach(() => vi.useRealTimers());

  it('follows a good preview to its end and has the shell open the first restored file', async () => {
    await start();
    expect(text()).toContain('Preview starting');
    await launched();
    await tick();
    job.answer('getRestoreStatus2', statusReply({ cur: 1, tot: 2 }, 0, [[0, '/tmp/ZDPRV.1/a.txt']]));
    await render();
    expect(text()).toContain('Preview in progress');
    expect(text()).toContain('50% done');
    await tick();
    job.answer('getRestoreStatus2', statusReply({ cur: 2, tot: 2 }, 1001, [[1, '/tmp/ZDPRV.1/a.txt']]));
    await render();
    expect(done).toEqual([true]);
    expect(job.sent.at(-1)).toEqual(['preview', ['tmp/ZDPRV.1/a.txt']]);
    expect(job.operations()).not.toContain('abortRestore');
  });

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
    expect(job.waiting().map((c) => c.operation)).toEqual(['abortRestore']);
  });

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
    await cancel();
    expect(done).toEqual([true]);
    expect(job.operations()).not.toContain('abortRestore');
    job.answer('advrestore2', elementReply('advrestore2', 'jobid', '43'));
    await render();
    expect(done).toEqual([true]);
    expect(job.only('abortRestore').args).toEqual(['43']);
    await tick(5000);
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
    if (!moduleKnown) job.answer('getRestoreModule', elementReply('getRestoreModule', 'modulePath', '/opt/agent/restore'));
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
    expect(job.operations()).toEqual(['getRestoreModule', 'advrestore2']);
  });

  it('restores nothing before the shell has named its temporary folder', async () => {
    await start('');
    await tick(3000);
    expect(job.operations()).toEqual([]);
    expect(done).toEqual([false]);
    expect(text()).toContain('Preview completed with error(s)');
  });
});
