/*
 * Drives a ContextManager through fake time and hand-fed agent replies, and checks which requests
 * it makes, in what order, and what reaches the shell and the user. A test usually finishes the
 * start-up chain, advances the clock by one poll interval, then answers the requests that appear:
 * the status first, then boost and pause, then last protection, volumes and version one after
 * another. Replies must follow that order, because a later request exists only once the earlier
 * one has ended. The harness, manager and message lists are set anew before each test, and stored
 * agent values carry over from tick to tick within one.
 */
import { ContextManager, SELECTED_AGENT_READ_TIMEOUT_MS, STATUS_POLL_MS, STATUS_READ_TIMEOUT_MS } from './context-manager.service';
import { endPolledContextManager, latest, requestName, setUpContextManager, startPolledContextManager } from './context-manager.testing';
import { AgentInformation } from './agent';
import { UserMessage } from './user-message';

/**
 * Month 5 is June, so the clock starts at 14:30 on 10 June 2026 in local time. The last-protection
 * labels are worked out against this day, and local date parts keep them the same in any time
 * zone.
 */
const NOW = new Date(2026, 5, 10, 14, 30, 0).getTime();

type Harness = ReturnType<typeof setUpContextManager>;

describe('ContextManager: start-up chain, status poll and tray feed', () => {
  let h: Harness;
  let cm: ContextManager;
  let messages: (UserMessage | null)[];
  // Leaves out the empty texts that a failed status read puts in `messages`, so an empty list here
  // means that nothing readable was told to the user.
  let shown: () => (string | undefined)[];

  beforeEach(() => ({ h, cm, messages, shown } = startPolledContextManager(NOW)));
  afterEach(endPolledContextManager);

  // Moves the clock by exactly one poll interval, so one status read becomes due wherever in the
  // interval the clock stood. The read is left unanswered.
  function tick(): void {
    vi.advanceTimersByTime(STATUS_POLL_MS);
  }

  /** One tick whose status, boost and pause the agent answers. */
  function tickWith(genstatus: string, boost = '0&#xA;0', pause = '0&#xA;0'): void {
    // Boost and pause are asked only after a status reply, so the status has to be answered first.
    // In the default texts `&#xA;` is the XML reference for a line feed: two lines, both "0", for
    // a mode that is off and may not be changed.
    tick();
    h.reply('getGenStatus', genstatus);
    h.reply('getBoost', boost);
    h.reply('getPause', pause);
  }

  it('reads the default server, pause, boost and a context at once, then last protection and version in turn', () => {
    // Only the part before `::` becomes the default server:
    // `backup.example:443::proxy:8080=>other` gives `backup.example:443`, without the proxy or
    // what follows the arrow.
    h.stats({ serverName: 'backup.example:443::proxy:8080=>other' });
    expect(cm.agent.defaultServer).toBe('backup.example:443');
    expect(cm.connectionInformation).toMatchObject({ server: 'backup.example:443', agentDisplayName: 'local', crossClientName: 'local' });

    // Encoding 2 and capabilities 0 come from this reply. It also releases the last-protection
    // read, which needs a context; pause and boost stay unanswered to show that the chain does not
    // wait for them.
    h.context('CTX1', '2', '0');
    expect(cm.agent).toMatchObject({ encoding: 2, capabilities: 0 });
    expect(h.pending().map(requestName)).toEqual(['getPause', 'getBoost', 'getSyncTime']);
    h.reply('getSyncTime', '0');
    expect(h.pending().map(requestName)).toEqual(['getPause', 'getBoost', 'getVers']);
    expect(h.only('getVers').request.body).toContain('<ctxid>CTX1</ctxid>');
  });

  it('after a failed context read reads no last protection, and the first tick the agent answers reads what the start missed, once', () => {
    // The fault makes `loadContext` end with false and marks the local agent's context as missing,
    // which is what a later tick has to make good.
    h.fault('createRestoreCtxWAuth2');
    expect(messages).toEqual([{ type: '', message: 'Unable to retrieve the agent context' }]);
    expect(h.waiting('getSyncTime')).toEqual([]);
    h.reply('getPause', '0&#xA;0');
    h.reply('getBoost', '0&#xA;0');
    // With this the start has missed two things, the context and the default server, and both must
    // come back in the retry.
    h.fault('getClientStatsEx');

    // Still away: nothing but the status is asked.
    tick();
    h.fault('getGenStatus');
    expect(h.pending()).toEqual([]);

    // Back, but refusing the context: that is not told again, and the next tick asks once more.
    tick();
    h.reply('getGenStatus', '0');
    // The retries follow the tick's own boost and pause reads. No last-protection read is among
    // them, since there is still no context to make it in.
    expect(h.pending().map(requestName)).toEqual(['getBoost', 'getPause', 'getClientStatsEx', 'createRestoreCtxWAuth2']);
    h.fault('createRestoreCtxWAuth2');
    h.stats({ serverName: 'backup.example:443=>other' });
    h.reply('getBoost', '0&#xA;0');
    h.reply('getPause', '0&#xA;0');
    expect(shown()).toEqual(['Unable to retrieve the agent context']);
    expect(h.sentWith('agentSyncTime')).toEqual([]);
    expect(cm.connectionInformation).toMatchObject({ server: 'backup.example:443', agentDisplayName: 'local' });

    // The subject hands over its current null on subscription, so the list `[null, cm.agent]`
    // below proves that the agent is published exactly once, by the successful context read.
    const agents: unknown[] = [];
    cm.manageAgent.subscribe((agent) => agents.push(agent));
    tickWith('0');
    expect(h.pending().map(requestName)).toEqual(['createRestoreCtxWAuth2']);
    h.context('CTX2', '1', '2');
    expect(agents).toEqual([null, cm.agent]);
    expect(cm.agent.capabilities).toBe(2);
    // The rest of the start-up chain follows in turn, the permission last.
    h.reply('getSyncTime', '0');
    h.reply('getVers', '6&#xA;2');
    h.reply('agtSettings getAllowFullBrowsePref', 'OK-N');
    h.reply('agtSettings getTunable ZD_AGENT_PATHVOLUME_MGMT', 'OK-00');
    // `getAllowFullBrowse` joins the permission and path-volume reads, so nothing is published
    // until both have been answered; the check has to come after the second reply.
    expect(latest(cm.manageAllowFullBrowse)).toBe(false);

    // From now on, the ticks' own reads only.
    tickWith('0');
    expect(h.pending().map(requestName)).toEqual(['getSyncTime']);
    // The set has to be answered to its end, in this order, or the next tick would find it still
    // running and start no new one.
    h.reply('getSyncTime', '0');
    h.reply('getVolumes', '-');
    h.reply('getVers', '6&#xA;2');
    tickWith('0');
    expect(h.pending().map(requestName)).toEqual(['getSyncTime']);
    expect(shown()).toEqual(['Unable to retrieve the agent context']);
  });

  // A start-up request lost on the way (an agent still starting, a suspend) was waited for all day: with the context, no
  // last protection, volume or version was ever read, and every request that carries an id waited behind it; with the
  // default server, the connection lines stayed empty.
  it('reads the default server the start missed only while no other server or source is chosen', () => {
    // The null leaves the start-up without a default server, so every later tick has a reason to
    // ask for it unless something else is chosen.
    h.finishStartUp('6', null);
    cm.connectServer('replica.example:4430', 'KEY');
    // Status 3 asks no last protection, so once boost and pause are answered only a repeated
    // start-up read could still be pending.
    tickWith('3');
    expect(h.pending()).toEqual([]);
    expect(cm.connectionInformation.server).toBe('replica.example:4430');

    // Clears the chosen server and the cross-restore source in the transport, after which the
    // missed read is allowed again.
    cm.connectDefaultServer();
    tickWith('3');
    h.stats({ serverName: 'backup.example:443=>other' });
    expect(cm.connectionInformation.server).toBe('backup.example:443');
    // One more tick shows that the read stops once it has succeeded.
    tickWith('3');
    expect(h.pending()).toEqual([]);
  });

  it.each([
    ['a secondary server is chosen', () => cm.connectServer('replica.example:4430', 'KEY'), { server: 'replica.example:4430' }],
    ['a cross-restore source is chosen', () => cm.connectCrossClient(null, 'CROSS1', 'bob', 1), { server: 'backup.example:443', crossClientName: 'bob' }],
    [
      'a remote agent is selected',
      () => {
        cm.connectRemoteAgent('pc2', 'ann', 'L', 'P', 1).subscribe();
        // The display name changes to `ann@pc2` only when the remote context has been read, so the
        // switch must be completed before the late server reply arrives.
        h.context('CTX2');
      },
      { server: 'backup.example:443', agentDisplayName: 'ann@pc2' },
    ],
  ])("keeps the connection lines when the local agent's own server answers once %s", (_case, select, lines) => {
    h.finishStartUp('6', null);
    tickWith('3');
    // Makes sure the retry is already under way, so that the selection below overtakes a request
    // in flight rather than preventing it.
    h.only('getClientStatsEx');
    select();
    h.stats({ serverName: 'backup.example:443' });
    expect(cm.connectionInformation).toMatchObject({ ...lines, displayLogout: true });
    // The late answer is still kept in the agent record, even where the connection lines show
    // another server. That stored value is what `connectDefaultServer` copies back during the
    // reset below.
    expect(cm.agent.defaultServer).toBe('backup.example:443');
    // Back on the agent's own server, the lines name it without another read.
    cm.resetConnection(false, false);
    expect(cm.connectionInformation).toMatchObject({ server: 'backup.example:443', agentDisplayName: 'local' });
    // Only this request is checked, not the whole pending list: coming back from the remote agent
    // also starts a context read, which is left waiting.
    expect(h.waiting('getClientStatsEx')).toEqual([]);
  });

  it('sends the shell exactly the changed values of a poll, and nothing when a poll repeats them', () => {
    // Empty versions here and on the next line make the first poll's `6.2.1` count as a change.
    // Without them the list of sent values would depend on the version read at start-up.
    h.finishStartUp('');
    cm.agentInformation.localversion = '';
    const poll = () => {
      tick();
      h.reply('getGenStatus', '0');
      h.reply('getBoost', '0&#xA;0');
      h.reply('getPause', '1&#xA;1');
      h.reply('getSyncTime', '0');
      h.reply('getVolumes', '-');
      h.reply('getVers', '6&#xA;2&#xA;1');
    };
    poll();
    // Boost and last protection are absent because 0/0 and "None" equal what is already stored.
    // The volume reply "-" becomes size -1, and the three version lines are joined with dots.
    expect(h.sent).toEqual([
      ['agentStatut', { status: 'Everything is in working order', genstatus: 0 }],
      ['agentPause', { value: true, enable: true }],
      ['agentVolumes', { size: -1, volume: '- Files' }],
      [
        'agentVersion',
        { version: '6.2.1', notificationTitle: 'Agent updated', notificationContent: 'Click on the notification to access the Restart Now menu' },
      ],
    ]);
    // Empties only the record of what was sent; the stored values stay, so the second poll has
    // something to be compared with.
    h.clearSent();
    poll();
    expect(h.sent).toEqual([]);
    expect(cm.agentInformation).toMatchObject({ genstatus: 0, status: 'Everything is in working order', lastProtection: 'None', size: -1, volume: '-' });
  });

  it('sends a null status after every failed poll and reads nothing else in that tick', () => {
    h.finishStartUp();
    const published: (AgentInformation | null)[] = [];
    cm.manageAgentInformation.subscribe((info) => published.push(info));
    for (let i = 0; i < 2; i += 1) {
      tick();
      h.fault('getGenStatus');
      expect(h.pending()).toEqual([]);
    }
    // Unlike the other values, a failed status is sent again even when the previous poll failed
    // too.
    expect(h.sent).toEqual([
      ['agentStatut', { status: null, genstatus: null }],
      ['agentStatut', { status: null, genstatus: null }],
    ]);
    // Two failed polls give three entries, as the first comes from subscribing. Each is the same
    // object, changed in place.
    expect(published).toEqual([cm.agentInformation, cm.agentInformation, cm.agentInformation]);
    expect(messages).toEqual([
      { type: '', message: '' },
      { type: '', message: '' },
    ]);

    tick();
    h.reply('getGenStatus', '3');
    expect(h.sentWith('agentStatut').at(-1)).toEqual({ status: 'Disconnect', genstatus: 3 });
    expect(h.pending().map(requestName)).toEqual(['getBoost', 'getPause']);
  });

  it('gives up a status read the agent has not answered before the next tick, as a failed poll, and gathers no requests', () => {
    h.finishStartUp();
    tick();
    // Stops one millisecond short of the limit, so the next step shows that the read ends exactly
    // there.
    vi.advanceTimersByTime(STATUS_READ_TIMEOUT_MS - 1);
    expect(h.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.waiting('getGenStatus')).toEqual([]);
    expect(h.sent).toEqual([['agentStatut', { status: null, genstatus: null }]]);
    tick();
    tick();
    expect(h.sentWith('agentStatut')).toHaveLength(3);
    // The clock stands one read timeout past a tick, where the third read has just failed.
    // Advancing by the rest of the interval lands on the next tick, whose read is still open and
    // can be answered.
    vi.advanceTimersByTime(STATUS_POLL_MS - STATUS_READ_TIMEOUT_MS);
    expect(h.waiting('getGenStatus')).toHaveLength(1);
    h.reply('getGenStatus', '2');
    expect(h.sentWith('agentStatut').at(-1)).toEqual({ status: 'Pause', genstatus: 2 });
  });

  it('gives the pause and boost reads of a tick their own time, asks them not again while they wait, and the next tick reads the status', () => {
    h.finishStartUp();
    tick();
    // The literal steps fit a poll every 5000 ms. Boost and pause are asked at 3000 ms after the
    // first tick and answered at 4999 ms, just before the second tick.
    vi.advanceTimersByTime(3000);
    h.reply('getGenStatus', '2');
    // A slow agent: its answers come past the time the status read had, within their own.
    vi.advanceTimersByTime(1999);
    expect(shown()).toEqual([]);
    h.reply('getBoost', '0&#xA;0');
    h.reply('getPause', '1&#xA;1');
    expect(h.sentWith('agentPause')).toEqual([{ value: true, enable: true }]);

    // The next tick's status comes late, and its pause and boost reads are still waiting at the tick after.
    vi.advanceTimersByTime(1 + 3000);
    h.reply('getGenStatus', '2');
    vi.advanceTimersByTime(2000);
    h.reply('getGenStatus', '2');
    // Counted from the first tick, these reads were asked at 8000 ms and the clock is at 10000 ms.
    // The new status reply would have asked them again, so one of each shows that no duplicates
    // were made.
    expect([h.waiting('getBoost'), h.waiting('getPause')].map((waiting) => waiting.length)).toEqual([1, 1]);
    // 2000 ms of the reads' own time has already passed, so this stops one millisecond before they
    // are given up.
    vi.advanceTimersByTime(STATUS_READ_TIMEOUT_MS - 2000 - 1);
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual(['Unable to retrieve Boost mode', 'Unable to retrieve Pause mode']);
    // The last-protection read from the first tick is still waiting: its limit is the longer one
    // for the selected agent.
    expect(h.pending().map(requestName)).toEqual(['getSyncTime']);
    // Once they have ended, the next tick asks them again.
    vi.advanceTimersByTime(3000);
    h.reply('getGenStatus', '2');
    expect([h.waiting('getBoost'), h.waiting('getPause')].map((waiting) => waiting.length)).toEqual([1, 1]);
  });

  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway<br></body></html>'],
    ['a cut-off reply', '<?xml version="1.0"?><SOAP-ENV:Envelope><SOAP-ENV:Body><agtsvc:fscrep><rep>0</rep>'],
    ['plain text', '0'],
  ])('counts a status reply that is not well-formed XML (%s) as a failed poll', (_case, body) => {
    h.finishStartUp();
    tick();
    // The body goes in exactly as given, with HTTP status 200, so only parsing can reject it. The
    // bare "0" matters most: taken as a number it would pass for a working agent.
    h.answer('getGenStatus', body, { status: 200, statusText: 'OK' });
    expect(h.sent).toEqual([['agentStatut', { status: null, genstatus: null }]]);
    expect(cm.agentInformation.genstatus).toBeNull();
    expect(h.pending()).toEqual([]);
  });

  it.each([
    ['0', ['getBoost', 'getPause', 'getSyncTime']],
    ['2', ['getBoost', 'getPause', 'getSyncTime']],
    ['3', ['getBoost', 'getPause']],
  ])('after a status of %s asks boost, then pause, then the last protection of a connected agent', (genstatus, asked) => {
    h.finishStartUp();
    tick();
    h.reply('getGenStatus', genstatus);
    // The last-protection read is already there although boost and pause are unanswered, so it
    // does not wait for them.
    expect(h.pending().map(requestName)).toEqual(asked);
  });

  it('runs one set of last-protection, volume and version reads at a time', () => {
    h.finishStartUp();
    tickWith('1');
    expect(h.pending().map(requestName)).toEqual(['getSyncTime']);
    tick();
    h.reply('getGenStatus', '1');
    // Pending requests are listed in the order they were asked, so this single `getSyncTime` is
    // the one from the tick before; a second set would have put another at the end.
    expect(h.pending().map(requestName)).toEqual(['getSyncTime', 'getBoost', 'getPause']);
  });

  // A request lost on the way (an agent that hung and came back, a connection gone across a suspend) is never answered:
  // waited for, no set of reads was ever made again, and the tray and the dashboard kept its values all day.
  it('gives up a read of the set the agent never answers, with its key, and a later tick makes a new set', () => {
    h.finishStartUp();
    tickWith('0');
    const [lost] = h.waiting('getSyncTime');
    // Meanwhile the status reads go unanswered too; they fail without a text.
    vi.advanceTimersByTime(SELECTED_AGENT_READ_TIMEOUT_MS - 1);
    expect([lost!.cancelled, shown()]).toEqual([false, []]);
    vi.advanceTimersByTime(1);
    expect([lost!.cancelled, shown()]).toEqual([true, ['Unable to get the last synchronization time']]);
    // The volume read exists only because the set went on past the read that was given up;
    // answering it and the version ends the set, which frees the later tick to start a new one.
    h.reply('getVolumes', '2048 3');
    h.reply('getVers', '6&#xA;2&#xA;1');
    expect(h.sentWith('agentVolumes')).toEqual([{ size: '2048', volume: '3 Files' }]);
    tickWith('0');
    expect(h.waiting('getSyncTime')).toHaveLength(1);
  });

  it.each([
    ['a failure', (name: string) => h.fault(name)],
    ['an unreadable answer', (name: string) => h.reply(name, 'a&#xA;b&#xA;c')],
  ])('reports %s of each read with its key and goes on with the next read', (_case, answer) => {
    h.finishStartUp();
    tick();
    h.reply('getGenStatus', '0');
    // The answers follow the order of asking: volumes are requested only after last protection has
    // ended, and the version only after volumes, so each failure must still lead to the next read.
    answer('getBoost');
    answer('getPause');
    answer('getSyncTime');
    answer('getVolumes');
    h.fault('getVers');
    expect(messages.map((m) => m?.message)).toEqual([
      'Unable to retrieve Boost mode',
      'Unable to retrieve Pause mode',
      'Unable to get the last synchronization time',
      'Unable to retrieve volumes',
      'Unable to retrieve the version',
    ]);
    expect(h.sentWith('agentPause')).toEqual([]);
    tick();
    // Five failures in one tick leave the poll running.
    expect(h.waiting('getGenStatus')).toHaveLength(1);
  });

  it('reads a protected size and file count, and a status that is no number once', () => {
    h.finishStartUp();
    tickWith('busy', '1&#xA;0');
    tick();
    h.reply('getGenStatus', 'busy');
    // "busy" becomes NaN, and NaN is unequal even to itself, so a plain comparison would send the
    // status at both ticks. One entry shows that two NaN values count as the same.
    expect(h.sentWith('agentStatut')).toEqual([{ status: 'Unknown', genstatus: NaN }]);
    expect(h.sentWith('agentBoost')).toEqual([{ value: true, enable: false }]);

    // Answers the reads asked by the second "busy" tick; left waiting, they would keep the next
    // tick from asking its own.
    h.reply('getBoost', '1&#xA;0');
    h.reply('getPause', '0&#xA;0');
    tickWith('0', '1&#xA;0');
    h.reply('getSyncTime', '0');
    h.reply('getVolumes', '123456 42');
    expect(h.sentWith('agentVolumes')).toEqual([{ size: '123456', volume: '42 Files' }]);
  });

  // Line 1 is the mode and line 2 whether the user may change it, each on only when it is "1"; a change of either is sent.
  it.each([
    [
      'pause',
      ['1&#xA;1', '1&#xA;0', '1&#xA;0'],
      [
        { value: true, enable: true },
        { value: true, enable: false },
      ],
    ],
    [
      'boost',
      ['0&#xA;1', '0&#xA;2'],
      [
        { value: false, enable: true },
        { value: false, enable: false },
      ],
    ],
  ])('sends each %s pair that differs from the stored one', (field, replies, sent) => {
    h.finishStartUp();
    for (const reply of replies) {
      // Status 3 leaves boost and pause as the only reads of the tick. Of the three pause replies
      // the last repeats the second and is not sent; for boost, "2" on the second line counts as
      // not changeable.
      if (field === 'pause') tickWith('3', '0&#xA;0', reply);
      else tickWith('3', reply);
    }
    expect(h.sentWith(field === 'pause' ? 'agentPause' : 'agentBoost')).toEqual(sent);
    expect(shown()).toEqual([]);
  });

  // A first line of one "-" has nothing protected yet; two parts are the size and the count; any other is unreadable.
  it.each([
    [
      ['2048 3', '4096 3'],
      [
        { size: '2048', volume: '3 Files' },
        { size: '4096', volume: '3 Files' },
      ],
      [],
    ],
    [['-', '-'], [{ size: -1, volume: '- Files' }], []],
    [['- 12 7', '2048'], [], ['Unable to retrieve volumes', 'Unable to retrieve volumes']],
  ])('reads the volume replies %j as %j', (replies, sent, errors) => {
    h.finishStartUp();
    for (const reply of replies) {
      tickWith('0');
      h.reply('getSyncTime', '0');
      h.reply('getVolumes', reply);
      // Ends the set, so that the next reply in the list gets a volume read of its own. This
      // applies after an unreadable volume reply too, as the version is still asked.
      h.reply('getVers', '6&#xA;2&#xA;1');
    }
    expect(h.sentWith('agentVolumes')).toEqual(sent);
    expect(shown()).toEqual(errors);
  });

  it("raises the restart notice when the local version changes, and only stores a remote agent's version", () => {
    const notices: boolean[] = [];
    cm.manageAgentVersionChanged.subscribe((changed) => notices.push(changed));
    // The first version, 6.2, fills both fields without a notice: the list checked below holds
    // only the initial false before the change to 6.3.
    h.finishStartUp('6&#xA;2');
    expect(cm.agentInformation).toMatchObject({ localversion: '6.2', version: '6.2' });
    const versionTick = (version: string) => {
      tickWith('0');
      h.reply('getSyncTime', '0');
      h.reply('getVolumes', '-');
      h.reply('getVers', version);
    };
    versionTick('6&#xA;3');
    expect(notices).toEqual([false, true]);
    expect(h.sentWith('agentVersion').map((p) => (p as { version: string }).version)).toEqual(['6.3']);

    // Only the flag is changed, without a real switch, so no context is reloaded and the next tick
    // still makes its full set of reads.
    cm.agent.local = false;
    h.clearSent();
    versionTick('9');
    expect(h.sentWith('agentVersion')).toEqual([]);
    expect(cm.agentInformation).toMatchObject({ localversion: '6.3', version: '9' });
  });

  it('makes no last-protection, volume or version read while a switch reloads the context', () => {
    h.finishStartUp();
    // Set by hand to stand in the middle of a switch, as `connectRemoteAgent` does until its
    // context read ends.
    cm.contextChanged = true;
    tickWith('0');
    expect(h.pending()).toEqual([]);
    cm.contextChanged = false;
    tick();
    h.reply('getGenStatus', '0');
    expect(h.waiting('getSyncTime')).toHaveLength(1);
  });

  it('stops polling when the service is destroyed', () => {
    h.finishStartUp();
    cm.ngOnDestroy();
    // A request sent and dropped at once is still one the agent receives.
    const posted = vi.spyOn(h.access.http, 'post');
    tick();
    expect(h.pending()).toEqual([]);
    // The spy catches a post that was dropped at once, which the pending list would miss. A timer
    // count of 0 shows that no later tick is scheduled either.
    expect([posted.mock.calls.length, vi.getTimerCount()]).toEqual([0, 0]);
  });

  describe('last-protection text', () => {
    // The agent's times are in nanoseconds. A date in 2026 is about 1.8e18 of them, beyond the
    // 9e15 up to which a plain number is exact, hence BigInt.
    const ns = (date: Date) => BigInt(date.getTime()) * 1_000_000n;
    // Midnight to the exact millisecond counts with the day before: 10 June 0:00:00.000 is
    // "Yesterday", one millisecond later is "Today", and 9 June 0:00 is already "2 days ago". Days
    // are counted by calendar, so noon on 1 June is 9 days ago. The 23 nines are about 1e17 ms,
    // past the 8.64e15 a Date can hold, and give an empty label.
    it.each([
      [0n, 'None'],
      [ns(new Date(2026, 5, 10, 9, 5, 30)), 'Today at 9:05'],
      [ns(new Date(2026, 5, 10, 0, 0, 0, 1)), 'Today at 0:00'],
      [ns(new Date(2026, 5, 10, 0, 0, 0)), 'Yesterday at 0:00'],
      [ns(new Date(2026, 5, 9, 23, 59)), 'Yesterday at 23:59'],
      [ns(new Date(2026, 5, 9, 0, 0, 0)), '2 days ago'],
      [ns(new Date(2026, 5, 8, 12, 0)), '2 days ago'],
      [ns(new Date(2026, 5, 1, 12, 0)), '9 days ago'],
      [BigInt('9'.repeat(23)), ''],
    ])('%s ns reads %j', (time, label) => {
      expect(cm.convertProtectionTimestampToLabel(time.toString())).toBe(label);
    });

    it('takes a time that no date can hold as an unreadable answer, and tells the shell nothing', () => {
      h.finishStartUp();
      tickWith('0');
      // Drops what the tick itself sent, so that the checks below concern the unreadable time
      // alone.
      h.clearSent();
      h.reply('getSyncTime', '9'.repeat(23));
      expect(messages.map((m) => m?.message)).toEqual(['Unable to get the last synchronization time']);
      expect(h.sentWith('agentSyncTime')).toEqual([]);
      expect(cm.agentInformation.lastProtection).not.toMatch(/NaN/);
    });
  });
});
