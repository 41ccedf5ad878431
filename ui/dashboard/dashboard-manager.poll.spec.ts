// When the statistics service reads: at once and every period while the window shows, one read at a
// time, failed reads applied in nothing, and no read left once the service is destroyed.

import { XML_REPLY, agentReply, commandReply } from '../core/agent-link/agent-transport.testing';
import { FakeContext, GOOD, useDashboard } from './dashboard-manager.testing';
import { latest } from '../core/context/context-manager.testing';
import { BehaviorSubject } from 'rxjs';

describe('DashboardManager', () => {
  const h = useDashboard();
  const { create, answer, statsRequests, bmrRequests } = h;
  let context: FakeContext;
  beforeEach(() => (context = h.context));

  it('reads at once and then every period; 0 or none stops, a new period restarts one period later', () => {
    context.chartPollingTime.next(500);
    create();
    // Answered with no time advanced, so the first read has to start during creation and not at
    // the first tick.
    answer(GOOD);
    vi.advanceTimersByTime(499);
    expect(statsRequests()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    answer(GOOD);
    vi.advanceTimersByTime(500);
    answer(GOOD);

    context.chartPollingTime.next(0);
    vi.advanceTimersByTime(5000);
    expect(statsRequests()).toHaveLength(0);
    // After a stop the wait starts afresh: nothing at 499 ms, a read at 500 ms. The immediate read
    // belongs to the first period only, and that one was used at creation.
    context.chartPollingTime.next(500);
    vi.advanceTimersByTime(499);
    expect(statsRequests()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    answer(GOOD);
    context.chartPollingTime.next(null);
    vi.advanceTimersByTime(5000);
    expect(statsRequests()).toHaveLength(0);
  });

  it.each([
    ['no period yet', null],
    ['a hidden window', 0],
  ])('created with %s, reads nothing until a period comes, then at once and every period', (_name, period) => {
    context.chartPollingTime.next(period);
    create();
    vi.advanceTimersByTime(10_000);
    expect(statsRequests()).toHaveLength(0);
    // No read has been made yet, so this first usable period starts one during the call itself.
    // The 10 seconds spent without a period do not count as a tick.
    context.chartPollingTime.next(500);
    answer(GOOD);
    vi.advanceTimersByTime(500);
    answer(GOOD);
    context.chartPollingTime.next(0);
    context.chartPollingTime.next(500);
    // The first read is done: a restart waits one period, as after any hiding.
    vi.advanceTimersByTime(499);
    expect(statsRequests()).toHaveLength(0);
  });

  // Timers take periods up to 2^31 - 1 ms; a longer one, given to a timer, fires at once, over and over.
  it.each([2 ** 31, 3e9, 1e300])('with a period of %s ms beyond what a timer can wait, reads once and then waits', (period) => {
    context.chartPollingTime.next(period);
    create();
    answer(GOOD);
    vi.advanceTimersByTime(60_000);
    expect(statsRequests()).toHaveLength(0);
    // Together with the 60,000 ms above this makes 2,147,483,647 ms, the longest wait a timer
    // takes. The second read is due exactly then, even for 1e300, so the period is cut to that
    // limit and not dropped.
    vi.advanceTimersByTime(2 ** 31 - 1 - 60_000);
    answer(GOOD);
  });

  it('skips ticks while a read is in flight, so a slow agent still updates the dashboard at every read', () => {
    context.chartPollingTime.next(100);
    const m = create();
    const points: (number | null)[] = [];
    // The subscription replays the current value, null before any reply, which is why the expected
    // list has six entries for five reads.
    m.manageProcess.subscribe((value) => points.push(value));
    for (let read = 1; read <= 5; read++) {
      // The agent takes 300 ms: three ticks pass meanwhile and start nothing.
      vi.advanceTimersByTime(300);
      answer({ ...GOOD, processthroughput: String(read) });
      // Moves from 300 ms to the tick at 400 ms, which starts the read that the next turn answers.
      // One turn thus lasts four periods, and every one of the five answers must still reach the
      // channel.
      vi.advanceTimersByTime(100);
    }
    expect(points).toEqual([null, 1, 2, 3, 4, 5]);
  });

  // A request lost on the way (an agent that hung and came back, a connection that died across a suspend) is never
  // answered: waited for, it stopped the dashboard for the rest of the visit.
  it.each([
    [100, 10_000],
    [1000, 10_000],
    [3000, 12_000],
    [60_000, 60_000],
  ])('with a period of %s ms, abandons a read the agent does not answer at the tick %s ms after it, and reads again', (period, after) => {
    // The rows agree with giving a read up at the first tick where it is at least 10 seconds old.
    // With 3000 ms the tick at 9000 comes too early, so it happens at 12,000; with 60,000 ms the
    // first tick already qualifies.
    context.chartPollingTime.next(period);
    const m = create();
    const points: (number | null)[] = [];
    m.manageProcess.subscribe((value) => points.push(value));
    // Matching removes the requests from the controller's open list, so the later check for zero
    // finds only requests started since, not these two.
    const [stuck, stuckPref] = [...statsRequests(), ...bmrRequests()];
    vi.advanceTimersByTime(after - 1);
    expect([...statsRequests(), ...bmrRequests()]).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect([stuck!.cancelled, stuckPref!.cancelled]).toEqual([true, true]);
    // No time passes after the cancellation, so the replacement read must start at the very tick
    // that gave up the old one.
    answer({ ...GOOD, processthroughput: '7' });
    expect(points).toEqual([null, 7]);
  });

  it('applies nothing of a failed statistics read and compares the next reply with the last applied one', () => {
    const m = create();
    answer(GOOD);
    const info = latest(m.manageInformationOverview);
    const points: (number | null)[] = [];
    m.manageProcess.subscribe((value) => points.push(value));
    vi.advanceTimersByTime(1000);
    answer('fail');
    vi.advanceTimersByTime(1000);
    // A second kind of failure: the HTTP exchange succeeds but the body holds no statistics. It
    // must be dropped like the status 500 above, even though the preference line is good, and
    // neither is reported as an error.
    statsRequests()[0].flush(agentReply('<agtsvc:other/>'), XML_REPLY);
    bmrRequests()[0].flush(commandReply('OK-Y'), XML_REPLY);
    expect(points).toEqual([4800]);
    expect(latest(m.manageInformationOverview)).toBe(info);
    expect(context.errors).toEqual([]);
  });

  it('reports a failure while applying a reply with "ERROR_GET_STAT" and keeps the previous reply as reference', () => {
    const m = create();
    answer(GOOD);
    const agentPublished: unknown[] = [];
    m.manageAgentOverview.subscribe((value) => agentPublished.push(value));
    // Throws on the next call only, so the failure hits one reply while it is being applied, after
    // its agent record has gone out. The three publications counted at the end are the replay,
    // this failing reply and the repeated one.
    const label = vi.spyOn(context, 'convertProtectionTimestampToLabel').mockImplementationOnce(() => {
      throw new Error('clock');
    });
    vi.advanceTimersByTime(1000);
    answer({ ...GOOD, clientState: '65' });
    expect(context.errors).toEqual(['ERROR_GET_STAT']);
    label.mockRestore();
    vi.advanceTimersByTime(1000);
    answer({ ...GOOD, clientState: '65' });
    // Compared with the last applied reply (state 3), so published again.
    expect(agentPublished).toHaveLength(3);
  });

  it('saves the list when destroyed, abandons the read in flight and stops polling', () => {
    const m = create();
    answer(GOOD);
    vi.advanceTimersByTime(1000);
    const [stats] = statsRequests();
    const [pref] = bmrRequests();
    // Destroyed with the second read unanswered, so both halves of a pending pair have to be
    // cancelled, not just the timer.
    m.ngOnDestroy();
    h.manager = null;
    expect([stats.cancelled, pref.cancelled]).toEqual([true, true]);
    expect((context.saved.items as { item: string }[]).map((i) => i.item)).toEqual(['/home/bob/b.txt']);
    expect([context.saved.currentFile, context.saved.currentFileProg]).toEqual(['/home/bob/a.txt', 43]);
    vi.advanceTimersByTime(5000);
    expect([...statsRequests(), ...bmrRequests()]).toHaveLength(0);
    expect(context.allowFullBrowse.observed).toBe(false);
  });

  it('follows the context no more once destroyed: a period from a shown window or a logout starts no read', () => {
    const m = create();
    answer(GOOD);
    m.ngOnDestroy();
    h.manager = null;
    context.chartPollingTime.next(500);
    context.manageLogout.next(true);
    vi.advanceTimersByTime(5000);
    expect([...statsRequests(), ...bmrRequests()]).toHaveLength(0);
    expect(m.reset).toBe(false);
    // Scans the context's own fields for behaviour subjects that still have a subscriber, so a
    // forgotten unsubscribe shows up without naming its channel. `allowFullBrowse` has its own
    // check in the test above.
    expect(Object.values(context).filter((channel) => channel instanceof BehaviorSubject && channel.observed)).toEqual([]);
  });
});
