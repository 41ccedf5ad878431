import { ContextManager, SELECTED_AGENT_READ_TIMEOUT_MS, STATUS_POLL_MS, STATUS_READ_TIMEOUT_MS } from './context-manager.service';
import { endPolledContextManager, latest, requestName, setUpContextManager, startPolledContextManager } from './context-manager.testing';

type Harness = ReturnType<typeof setUpContextManager>;

// What the page reads once and then waits for: a request the agent never answers must not hold it all day.
describe('ContextManager: reads the agent never answers, and an agent that was away', () => {
  let h: Harness;
  let cm: ContextManager;
  let shown: () => (string | undefined)[];

  beforeEach(() => ({ h, cm, shown } = startPolledContextManager()));
  afterEach(endPolledContextManager);

  /** One status tick whose reads the agent answers. */
  function tickWith(genstatus: string): void {
    vi.advanceTimersByTime(STATUS_POLL_MS);
    h.reply('getGenStatus', genstatus);
    h.reply('getBoost', '0&#xA;0');
    h.reply('getPause', '0&#xA;0');
  }

  it('gives up a start-up context the agent never answers after a minute, tells it, and the first tick the agent answers asks again', () => {
    h.stats({ serverName: 'backup.example:443=>other' });
    h.reply('getPause', '0&#xA;0');
    h.reply('getBoost', '0&#xA;0');
    const [lost] = h.waiting('createRestoreCtxWAuth2');
    vi.advanceTimersByTime(SELECTED_AGENT_READ_TIMEOUT_MS - 1);
    expect([lost!.cancelled, shown()]).toEqual([false, []]);
    vi.advanceTimersByTime(1);
    expect([lost!.cancelled, shown()]).toEqual([true, ['Unable to retrieve the agent context']]);
    tickWith('0');
    h.context('CTX2');
    h.reply('getSyncTime', '0');
    h.reply('getVers', '6&#xA;2');
    h.reply('agtSettings getAllowFullBrowsePref', 'OK-Y');
    h.reply('agtSettings getTunable ZD_AGENT_PATHVOLUME_MGMT', 'OK-00');
    tickWith('0');
    expect(h.pending().map(requestName)).toEqual(['getSyncTime']);
  });

  it('ends a switch whose remote agent never answers its context after a minute, as failed, and the set of reads comes back', () => {
    h.finishStartUp();
    const outcome: boolean[] = [];
    cm.connectRemoteAgent('remote.example', 'ann', 'L', 'P', 1).subscribe((ok) => outcome.push(ok));
    h.only('createRestoreCtxWAuth2');
    tickWith('0');
    expect([cm.contextChanged, h.waiting('getSyncTime')]).toEqual([true, []]);
    vi.advanceTimersByTime(SELECTED_AGENT_READ_TIMEOUT_MS);
    expect([outcome, cm.contextChanged]).toEqual([[false], false]);
    // The asker goes back to the local agent, as a failed connection does.
    cm.connectAgentLocal();
    h.context('CTX3');
    tickWith('0');
    expect(h.pending().map(requestName)).toEqual(['getSyncTime']);
  });

  // A remote agent's path style and rights are no guide to the local agent's: kept, the settings stayed closed all day.
  it.each([
    { how: 'the banner’s logout', back: () => cm.resetConnection(true) },
    { how: 'a connection request’s reset', back: () => cm.resetConnection(false, false) },
  ])("reads the local agent's context again at the first tick it answers, when it was away at $how from a remote agent", ({ back }) => {
    h.finishStartUp();
    cm.connectRemoteAgent('remote.example', 'ann', 'L', 'P', 2).subscribe();
    h.context('CTX2', '2', '0');
    back();
    h.only('createRestoreCtxWAuth2').error(new ProgressEvent('error'));
    expect(cm.agent).toMatchObject({ local: true, encoding: 2, capabilities: 0 });
    tickWith('0');
    h.context('CTX3', '1', '2');
    expect(cm.agent).toMatchObject({ local: true, encoding: 1, capabilities: 2 });
    expect(latest(cm.manageAgent)).toMatchObject({ capabilities: 2 });
  });

  it('gives up a default-server read the agent never answers after a minute, and the first tick the agent answers reads it again', () => {
    h.finishStartUp('6', false);
    const [lost] = h.waiting('getClientStatsEx');
    vi.advanceTimersByTime(SELECTED_AGENT_READ_TIMEOUT_MS);
    expect(lost!.cancelled).toBe(true);
    tickWith('3');
    h.stats({ serverName: 'backup.example:443=>other' });
    expect(cm.connectionInformation).toMatchObject({ server: 'backup.example:443', agentDisplayName: 'local' });
    expect(shown()).toEqual([]);
  });

  // The History entry waits for the permission, which waits for both reads: one lost on the way hid it all day.
  it.each([
    { lost: 'agtSettings getAllowFullBrowsePref', allowed: false },
    { lost: 'agtSettings getTunable ZD_AGENT_PATHVOLUME_MGMT', allowed: true },
  ])('gives up a start-up $lost the agent never answers after a minute, as a failed read', ({ lost, allowed }) => {
    h.finishStartUp(undefined, undefined, lost);
    const [request] = h.waiting(lost);
    vi.advanceTimersByTime(SELECTED_AGENT_READ_TIMEOUT_MS - 1);
    expect([request!.cancelled, latest(cm.manageAllowFullBrowse)]).toEqual([false, null]);
    vi.advanceTimersByTime(1);
    expect([request!.cancelled, latest(cm.manageAllowFullBrowse)]).toEqual([true, allowed]);
  });

  // A local agent that refused the connection was not running: started again (an update restarts it), it knows none of
  // the contexts it gave before, and every read in the old one would fail until the page's own lease ran out.
  // The local agent's restart says nothing of a remote agent's contexts.
  const refused = () => h.only('getGenStatus').error(new ProgressEvent('error'));
  it.each([
    { how: 'refused the connection', fail: refused, waited: 0, renewed: true, remote: false },
    { how: 'answered with a fault', fail: () => h.fault('getGenStatus'), waited: 0, renewed: false, remote: false },
    {
      how: 'did not answer in time',
      fail: () => vi.advanceTimersByTime(STATUS_READ_TIMEOUT_MS),
      waited: STATUS_READ_TIMEOUT_MS,
      renewed: false,
      remote: false,
    },
    { how: 'refused the connection while a remote agent is selected', fail: refused, waited: 0, renewed: false, remote: true },
  ])('after a status read whose agent $how, the next read in a context opens a new one only if the agent was away', ({ fail, waited, renewed, remote }) => {
    h.finishStartUp();
    if (remote) {
      cm.connectRemoteAgent('remote.example', 'ann', 'L', 'P', 1).subscribe();
      h.context('CTX1');
      h.pending().forEach((request) => request.flush(''));
    }
    vi.advanceTimersByTime(STATUS_POLL_MS);
    fail();
    expect(h.waiting('getGenStatus')).toEqual([]);
    vi.advanceTimersByTime(STATUS_POLL_MS - waited);
    h.reply('getGenStatus', '0');
    h.reply('getBoost', '0&#xA;0');
    h.reply('getPause', '0&#xA;0');
    if (renewed) {
      expect(h.pending().map(requestName)).toEqual(['createRestoreCtxWAuth2']);
      h.context('CTX2');
    }
    expect(h.only('getSyncTime').request.body).toContain(renewed ? '<ctxid>CTX2</ctxid>' : '<ctxid>CTX1</ctxid>');
  });
});
