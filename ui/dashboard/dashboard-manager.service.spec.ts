/*
 * Drives the statistics service through a fake context and intercepted HTTP requests, under a fake
 * clock, and checks what its channels publish. A test prepares the context, calls `create`, which
 * starts the first read if a period is set, then advances the clock by a period before each
 * further answer. One read is a pair of requests, statistics and preference, and is applied only
 * once both have answered. The helpers share the context, the transport and the current manager,
 * which are renewed before each test; a manager still held afterwards is destroyed.
 */
import { TestRequest } from '@angular/common/http/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { XML_REPLY, agentReply, commandReply, setUpTransport, statsReply } from '../core/agent-link/agent-transport.testing';
import { Agent, AgentInformation } from '../core/context/agent';
import { ConvertUtils } from '../core/format/convert-utils';
import { getTranslate } from '../core/i18n/translate';
import { BackupOverview as SavedBackupOverview, ContextManager } from '../core/context/context-manager.service';
import { DashboardManager } from './dashboard-manager.service';
import { AgentOverview, BackupOverview, InformationOverview, ServerOverview } from './overviews';

/**
 * Gives a path the form it has in a reply: its UTF-8 bytes in upper-case hex, so 'C/x' becomes
 * '432F78'.
 */
const hex = (path: string) => ConvertUtils.utf8_to_hex(path).toUpperCase();

/**
 * A reply in which nothing is wrong; tests spread it and change single fields. Values are strings
 * because they are written into XML. Client state '3' is flags 1 + 2, 'QoS' is in seconds, so 3600
 * reads '1 hour', and progress is in hundredths of a per cent, so 4250 is 42.5 and shows as 43.
 */
const GOOD: Record<string, string> = {
  clientName: 'pc-01',
  serverName: 'srv01',
  clientState: '3',
  serverStatus: '1',
  lastcommitedpoint: '0',
  QoS: '3600',
  compression: 'LZ4',
  networklastconnection: '1735689600000000000',
  networkinterf: 'Ethernet',
  networkgateway: '192.0.2.1',
  networkprotocol: 'HTTPS',
  networkencryption: '1',
  networkclibwlimit: '0',
  serverthroughputout: '1200',
  processthroughput: '4800',
  processcurfile: hex('/home/bob/a.txt'),
  processcurprogp10000: '4250',
  processlastfile: hex('/home/bob/b.txt'),
};

/** The parts of the context service that the statistics service uses. */
class FakeContext {
  /**
   * These channels replay their last value to a new subscriber. A test can therefore push an
   * agent, a folder or a logout before `create`, and the service still receives it.
   */
  readonly manageAgent = new BehaviorSubject<Agent | null>(null);
  readonly manageAgentInformation = new BehaviorSubject<AgentInformation | null>(null);
  readonly manageLogout = new BehaviorSubject<boolean | null>(null);
  readonly manageAgentHomeDir = new BehaviorSubject<{ homedir: string; realhomedir: string } | null>(null);
  readonly manageAgentPathVolume = new BehaviorSubject<string | null>(null);
  /**
   * Starts with a usable period, so creation reads at once and most tests step by 1000 ms. Tests
   * about other periods push theirs first.
   */
  readonly chartPollingTime = new BehaviorSubject<number | null>(1000);
  animation = false;
  /**
   * A plain subject replays nothing: a value sent before the service subscribes is lost. The
   * home-folder test therefore sends its `true` after `create`.
   */
  allowFullBrowse = new Subject<boolean>();
  crossRestore = false;
  /**
   * Serves both directions: what a test puts here is loaded at creation, and what the service
   * saves on destruction replaces it.
   */
  saved: SavedBackupOverview = { items: [], currentFile: null, currentFileProg: null };
  errors: string[] = [];

  getAllowFullBrowse() {
    return this.allowFullBrowse;
  }
  isCrossRestore() {
    return this.crossRestore;
  }
  loadBackupOverview() {
    return this.saved;
  }
  saveBackupOverview(overview: SavedBackupOverview) {
    // The list is copied, so changes the service makes to its own array afterwards cannot alter
    // what counts as saved. The entries themselves are still shared.
    this.saved = { ...overview, items: [...overview.items] };
  }
  convertProtectionTimestampToLabel(ns: number) {
    // Echoing the number shows which value reached the conversion. 1735689600000000000 is above
    // 2^53 but below 1e21, so JavaScript writes it in plain digits, and its trailing zeros make
    // the text match the input.
    return ns === 0 ? 'None' : `at ${ns}`;
  }
  getTranslate(key: string) {
    // Without `this` the name means the imported function, not this method, so there is no
    // recursion and labels are looked up for real.
    return getTranslate(key);
  }
  error(key: string) {
    this.errors.push(key);
  }
}

// The stand-in keeps the context service's own signatures for everything the statistics service uses.
type UsedContext = Pick<
  ContextManager,
  | 'manageAgent'
  | 'manageAgentInformation'
  | 'manageLogout'
  | 'manageAgentHomeDir'
  | 'manageAgentPathVolume'
  | 'chartPollingTime'
  | 'animation'
  | 'getAllowFullBrowse'
  | 'isCrossRestore'
  | 'loadBackupOverview'
  | 'saveBackupOverview'
  | 'convertProtectionTimestampToLabel'
  | 'getTranslate'
  | 'error'
>;
// Exists for the type checker: the arrow function is accepted only while the fake matches every
// picked member. Without it a changed signature would go unnoticed, since `create` casts through
// `unknown`. At run time it just returns its argument.
((fake: FakeContext): UsedContext => fake)(new FakeContext());

function agentWithEncoding(encoding: number): Agent {
  return new Agent({ encoding, capabilities: 2, local: true, defaultServer: '', localEncoding: encoding });
}

describe('DashboardManager', () => {
  let t: ReturnType<typeof setUpTransport>;
  let context: FakeContext;
  let manager: DashboardManager | null;

  beforeEach(() => {
    // The clock is replaced before any service is created, so that its polling runs on fake time
    // and moves only when a test advances it.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t = setUpTransport();
    t.access.changeAgentConnection('', '', '', '');
    context = new FakeContext();
    manager = null;
  });

  afterEach(() => {
    // Destroyed while the fake clock is still in place, so polling is stopped on the clock that
    // started it. Tests that destroy the manager themselves set it to null, which makes this step
    // skip it.
    manager?.ngOnDestroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function create(): DashboardManager {
    // Built by hand, with no injector, from the partial context. It is kept in `manager` so that
    // the cleanup can find it even when an expectation fails halfway.
    manager = new DashboardManager(context as unknown as ContextManager, t.access);
    return manager;
  }

  // Matching also takes the requests off the controller's open list. A second call returns only
  // newer ones, so a test that fetches requests this way must answer them itself instead of
  // calling `answer`.
  const statsRequests = (): TestRequest[] => t.controller.match((r) => (r.body as string).includes('getClientStatsEx'));
  const bmrRequests = (): TestRequest[] => t.controller.match((r) => (r.body as string).includes('getBMRPref'));

  /** Answers the one pending read: statistics (or a failure) and the preference line. */
  function answer(fields: Record<string, string> | 'fail', bmr: string | 'fail' = 'OK-Y'): void {
    const stats = statsRequests();
    const pref = bmrRequests();
    // Makes every answer a check as well: a read must have started, and no second one may be
    // waiting beside it. Called before the next tick, `answer` fails here with zero requests.
    expect([stats.length, pref.length]).toEqual([1, 1]);
    answerOne(stats[0], pref[0], fields, bmr);
  }

  function answerOne(stats: TestRequest, pref: TestRequest, fields: Record<string, string> | 'fail', bmr: string | 'fail'): void {
    // A status outside the 2xx range reaches the service as an HTTP error; the status 0 used for
    // the preference line below stands for no response at all. Flushing delivers synchronously, so
    // once both are flushed the outcome can be read without waiting.
    if (fields === 'fail') stats.flush('fault', { status: 500, statusText: 'Server Error' });
    else stats.flush(statsReply(fields), XML_REPLY);
    if (bmr === 'fail') pref.flush('', { status: 0, statusText: 'Unknown Error' });
    else pref.flush(commandReply(bmr), XML_REPLY);
  }

  function latest<T>(channel: { subscribe(fn: (value: T) => void): { unsubscribe(): void } }): T {
    let value!: T;
    // Relies on the channel replaying its value inside `subscribe`; the subscription is then
    // dropped at once. On a channel that does not replay, the result would be undefined despite
    // the declared type.
    channel.subscribe((v) => (value = v)).unsubscribe();
    return value;
  }

  it('reads at creation: both requests together, applied once both have answered', () => {
    const m = create();
    const stats = statsRequests();
    const pref = bmrRequests();
    expect([stats.length, pref.length]).toEqual([1, 1]);
    expect(pref[0].request.url).toBe('http://127.0.0.1:27261/agtsvc');
    expect(stats[0].request.body).toContain('<fullstats>0</fullstats>');
    // Half a read changes nothing: the card is still null after this and appears only when the
    // preference request is answered.
    stats[0].flush(statsReply(GOOD), XML_REPLY);
    expect(latest(m.manageInformationOverview)).toBeNull();
    pref[0].flush(commandReply('OK-Y'), XML_REPLY);

    const agent = latest(m.manageAgentOverview) as AgentOverview;
    expect([agent.mainStateLabel, agent.otherStateLabel]).toEqual(['Protected, Processing', '']);
    const server = latest(m.manageServerOverview) as ServerOverview;
    expect([server.mainStateLabel, server.otherStateLabel, server.active]).toEqual(['Active', '', true]);
    expect(latest(m.manageTimeProtection)?.information).toBe('None');
    expect([latest(m.manageProcess), latest(m.manageServer)]).toEqual([4800, 1200]);
    const info = latest(m.manageInformationOverview) as InformationOverview;
    // No agent information has been reported in this test, and the BMR row is still expected. The
    // bandwidth limit '0' reads as 'Unlimited', not as a limit of nothing.
    expect([info.clientName, info.qos, info.bmr, info.encryption, info.displayBmr, info.bandwidthUnlimit]).toEqual([
      'pc-01',
      '1 hour',
      'Yes',
      'Yes',
      true,
      'Unlimited',
    ]);
    const backup = latest(m.manageBackupOverview) as BackupOverview;
    expect([backup.currentFile, backup.currentFileProg, backup.items.map((i) => i.item)]).toEqual(['/home/bob/a.txt', 43, ['/home/bob/b.txt']]);
  });

  it('publishes the agent and server records at the first reply even when their states are 0, and writes trouble labels', () => {
    const m = create();
    // A comparison with a starting value of 0 would find no change and leave both channels without
    // a record, so the first reply has to publish regardless.
    answer({ ...GOOD, clientState: '0', serverStatus: '0' });
    expect(latest(m.manageAgentOverview)?.mainStateLabel).toBe('');
    expect(latest(m.manageServerOverview)?.mainStateLabel).toBe('');

    const published: unknown[] = [];
    m.manageAgentOverview.subscribe((value) => published.push(value));
    vi.advanceTimersByTime(1000);
    answer({ ...GOOD, clientState: '0', serverStatus: '0' });
    expect(published).toHaveLength(1); // only the replay: the state did not change

    vi.advanceTimersByTime(1000);
    // The flags sum to 339; 1 and 2 form the main label and the other three the trouble list.
    // Status 13 is 8 + 4 + 1, and the set bit 1 does not give 'Active' while the other two are
    // present.
    answer({ ...GOOD, clientState: String(1 | 2 | 64 | 16 | 256), serverStatus: '13' });
    const agent = latest(m.manageAgentOverview) as AgentOverview;
    expect([agent.mainStateLabel, agent.otherStateLabel]).toEqual(['Protected, Processing', 'Insufficient space in cache, Disconnected, Network paused']);
    const server = latest(m.manageServerOverview) as ServerOverview;
    expect([server.mainStateLabel, server.otherStateLabel]).toEqual(['', 'Maintenance mode, Quota limit reached']);
    expect(published).toHaveLength(2);
  });

  // The letter after 'OK-' decides and the rest of the line is ignored. A line without 'OK' counts
  // for nothing even when it ends in Y, and a failed preference request blanks this one field
  // while the statistics are still applied.
  it.each([
    ['OK-N', 'No'],
    ['OK-N-anything', 'No'],
    ['OK-U', 'Unsupported'],
    ['OK', ''],
    ['OK-Q', ''],
    ['KO-Y', ''],
    ['fail', ''],
  ])('the preference line %j shows %j as bare-metal-recovery protection', (line, shown) => {
    const m = create();
    answer(GOOD, line);
    expect(latest(m.manageInformationOverview)?.bmr).toBe(shown);
  });

  // 14400 / 3600 gives 4 hours and 60 gives 1 minute, but 120 seconds stay without a text, so a
  // whole number of minutes is not enough to get one.
  it.each([
    ['120', ''],
    ['14400', '4 hours'],
    ['60', '1 minute'],
    ['x', ''],
  ])('a protection objective of %s seconds reads %j', (qos, shown) => {
    const m = create();
    answer({ ...GOOD, QoS: qos });
    expect(latest(m.manageInformationOverview)?.qos).toBe(shown);
  });

  it.each([
    ['0', 'None'],
    ['1735689600000000000', 'at 1735689600000000000'],
    ['soon', ''],
  ])('a last committed point of %j reads %j', (point, shown) => {
    const m = create();
    answer({ ...GOOD, lastcommitedpoint: point });
    expect(latest(m.manageTimeProtection)?.information).toBe(shown);
  });

  it('hides the BMR row once the shell reports a platform other than Windows', () => {
    const m = create();
    // Only `os` and `version` matter to the final check; the remaining fields are there because
    // the record requires them.
    const information = new AgentInformation({
      localversion: '',
      version: '6.2',
      pause: { value: false, enable: false },
      boost: { value: false, enable: false },
      lastProtection: '',
      status: '',
      genstatus: 0,
      size: 1024,
      volume: '3',
      osusername: '',
      oshostname: '',
      oslang: 'En',
      os: 'linux',
      homedir: '',
      localhomedir: '',
      tmpFolder: '',
      menus: [],
    });
    context.manageAgentInformation.next(information);
    expect(latest(m.manageAgentInformation)).toBe(information);
    answer(GOOD);
    const info = latest(m.manageInformationOverview) as InformationOverview;
    expect([info.displayBmr, info.version]).toEqual([false, '6.2']);
  });

  // In hex 'C/x.txt' is 432F782E747874. Its 2F is not at the start and must survive to become the
  // backslash in 'C:\x.txt', while in '/C/Users' the leading 2F goes. The same path is sent as
  // last file, since the list entry needs the same conversion.
  it.each([
    ['a Windows path loses its leading "/" byte only', 2, '/C/Users/bob/a.txt', 'C:\\Users\\bob\\a.txt'],
    ['a "2F" inside a Windows path stays', 2, 'C/x.txt', 'C:\\x.txt'],
    ['a POSIX path keeps its "/"', 1, '/home/bob/a.txt', '/home/bob/a.txt'],
  ])('current file: %s', (_name, encoding, path, shown) => {
    context.manageAgent.next(agentWithEncoding(encoding));
    const m = create();
    answer({ ...GOOD, processcurfile: hex(path), processlastfile: hex(path) });
    const backup = latest(m.manageBackupOverview) as BackupOverview;
    expect([backup.currentFile, backup.items[0]?.item]).toEqual([shown, shown]);
  });

  it('keeps to the home folder while full browsing is not allowed, unless a cross-restore source is active', () => {
    context.manageAgentHomeDir.next({ homedir: '/home/bob', realhomedir: '/home/bob' });
    const m = create();
    // Both paths lie outside '/home/bob': the current file is blanked, whereas the last file is
    // not entered in the list at all.
    answer({ ...GOOD, processcurfile: hex('/etc/passwd'), processlastfile: hex('/etc/shadow') });
    let backup = latest(m.manageBackupOverview) as BackupOverview;
    expect([backup.currentFile, backup.items]).toEqual(['', []]);

    vi.advanceTimersByTime(1000);
    answer({ ...GOOD, processcurfile: hex('/home/bob/x'), processlastfile: hex('/home/bob/y') });
    backup = latest(m.manageBackupOverview) as BackupOverview;
    expect([backup.currentFile, backup.items.map((i) => i.item)]).toEqual(['/home/bob/x', ['/home/bob/y']]);

    context.crossRestore = true;
    vi.advanceTimersByTime(1000);
    answer({ ...GOOD, processcurfile: hex('/etc/passwd'), processlastfile: hex('/etc/shadow') });
    // `backup` was fetched one reply earlier, so this also shows that the published record is
    // updated in place. The next step relies on that too.
    expect(backup.currentFile).toBe('/etc/passwd');

    // Switched off again first, so that only the full-browse permission can explain why '/srv/z'
    // is shown.
    context.crossRestore = false;
    context.allowFullBrowse.next(true);
    vi.advanceTimersByTime(1000);
    answer({ ...GOOD, processcurfile: hex('/srv/z'), processlastfile: hex('/etc/shadow') });
    expect(backup.currentFile).toBe('/srv/z');
  });

  it('checks the current file and the list again once the folder is learnt, even when the agent reports the same files', () => {
    const m = create();
    const outside = { ...GOOD, processcurfile: hex('/etc/passwd'), processlastfile: hex('/etc/shadow') };
    answer(outside);
    const backup = latest(m.manageBackupOverview) as BackupOverview;
    expect([backup.currentFile, backup.items.length]).toEqual(['/etc/passwd', 1]);
    vi.advanceTimersByTime(1000);
    answer({ ...outside, processlastfile: hex('/home/bob/kept') });
    // The folder arrives between two replies naming the same files. Comparing the files alone
    // would skip the rebuild and leave '/etc/passwd' and '/etc/shadow' in view, so the folder has
    // to count among the inputs compared.
    context.manageAgentHomeDir.next({ homedir: '/home/bob', realhomedir: '/home/bob' });
    vi.advanceTimersByTime(1000);
    answer({ ...outside, processlastfile: hex('/home/bob/kept') });
    expect([backup.currentFile, backup.items.map((i) => i.item)]).toEqual(['', ['/home/bob/kept']]);
  });

  it('uses the path volume rather than the home folder, and blanks nothing without any known folder', () => {
    const m = create();
    answer({ ...GOOD, processcurfile: hex('/etc/passwd') });
    expect(latest(m.manageBackupOverview)?.currentFile).toBe('/etc/passwd');
    context.manageAgentHomeDir.next({ homedir: '/home/bob', realhomedir: '/home/bob' });
    // With both folders known the volume wins: '/data/d.txt' shows, and '/home/bob/a.txt' is then
    // blanked although it lies in the home folder.
    context.manageAgentPathVolume.next('/data');
    vi.advanceTimersByTime(1000);
    answer({ ...GOOD, processcurfile: hex('/data/d.txt') });
    expect(latest(m.manageBackupOverview)?.currentFile).toBe('/data/d.txt');
    vi.advanceTimersByTime(1000);
    answer({ ...GOOD, processcurfile: hex('/home/bob/a.txt') });
    expect(latest(m.manageBackupOverview)?.currentFile).toBe('');
  });

  it('rebuilds the backup list only when its inputs change, progress compared in whole per cent, halves upward', () => {
    const m = create();
    const published: unknown[] = [];
    m.manageBackupOverview.subscribe((value) => published.push(value));
    answer({ ...GOOD, processcurprogp10000: '4249' });
    expect(latest(m.manageBackupOverview)?.currentFileProg).toBe(42);
    // Runs one more read with the given progress and returns the total published so far. The count
    // starts at 2: the null replayed on subscribing and the first reply.
    const step = (progress: string) => {
      vi.advanceTimersByTime(1000);
      answer({ ...GOOD, processcurprogp10000: progress });
      return published.length;
    };
    expect(published).toHaveLength(2);
    // 4249 and 4200 both round to 42, so nothing is published. 4250 is 42.5, rounds up to 43 and
    // publishes; 0 publishes as well and is shown as -1.
    expect(step('4200')).toBe(2);
    expect(step('4250')).toBe(3);
    expect(latest(m.manageBackupOverview)?.currentFileProg).toBe(43);
    expect(step('0')).toBe(4);
    expect(latest(m.manageBackupOverview)?.currentFileProg).toBe(-1);
    // The last file did not change, so nothing is added.
    expect(latest(m.manageBackupOverview)?.items).toHaveLength(1);
  });

  it('reads at once and then every period; 0 or none stops, a new period restarts one period later', () => {
    context.chartPollingTime.next(500);
    create();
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
    // Resuming does not read at once: the wait begins again, so 499 ms bring nothing and the next
    // one brings the read.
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
    // The first usable period reads during this call, as the immediate answer shows, because no
    // read has been made yet.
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

  it('skips ticks while a read is in flight, so a slow agent still updates the dashboard at every read', () => {
    context.chartPollingTime.next(100);
    const m = create();
    const points: (number | null)[] = [];
    m.manageProcess.subscribe((value) => points.push(value));
    for (let read = 1; read <= 5; read++) {
      // The agent takes 300 ms: three ticks pass meanwhile and start nothing.
      vi.advanceTimersByTime(300);
      answer({ ...GOOD, processthroughput: String(read) });
      // Reaches the tick at 400 ms, where the next read starts. Restarting the read at every tick
      // instead would cancel it at 100 ms, and a 300 ms answer would never be applied.
      vi.advanceTimersByTime(100);
    }
    expect(points).toEqual([null, 1, 2, 3, 4, 5]);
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
    // The exchange succeeds but the body carries no statistics, so it is dropped like the status
    // 500 before it. The empty error list below shows that such reads stay silent.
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
    // Only one call throws. The agent record of that reply is already out by then, so the final
    // count of three is the replay, the failing reply and its repetition.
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

  it('empties the list on a logout and sets the reset flag until the next completed read, failed or not', () => {
    context.saved = { items: [{ item: '/home/bob/old', date: 'then' }], currentFile: '/home/bob/cur', currentFileProg: 5 };
    const m = create();
    // Read before any reply, so these values can come only from the saved overview.
    expect(latest(m.manageBackupOverview)?.items.map((i) => i.item)).toEqual(['/home/bob/old']);
    expect(latest(m.manageBackupOverview)?.currentFile).toBe('/home/bob/cur');
    answer(GOOD);
    context.manageLogout.next(true);
    expect(m.reset).toBe(true);
    expect(latest(m.manageBackupOverview)?.items).toEqual([]);
    vi.advanceTimersByTime(1000);
    // Both halves fail, so no data is applied, yet the flag must clear: it ends with the
    // completion of a read, not with its success.
    answer('fail', 'fail');
    expect(m.reset).toBe(false);
  });

  it('after a logout earlier in the page, starts with an empty list instead of the saved one', () => {
    context.saved = { items: [{ item: '/home/bob/old', date: 'then' }], currentFile: '/home/bob/cur', currentFileProg: 5 };
    // The channel replays this to the service at creation. The saved overview must then be
    // ignored, or files from before the logout would reappear.
    context.manageLogout.next(true);
    const m = create();
    expect(m.reset).toBe(true);
    const backup = latest(m.manageBackupOverview) as BackupOverview;
    expect([backup.items, backup.currentFile, backup.currentFileProg]).toEqual([[], '', -1]);
  });

  it('saves the list when destroyed, abandons the read in flight and stops polling', () => {
    const m = create();
    answer(GOOD);
    vi.advanceTimersByTime(1000);
    const [stats] = statsRequests();
    const [pref] = bmrRequests();
    m.ngOnDestroy();
    // Keeps the cleanup after the test from destroying the same manager a second time.
    manager = null;
    expect([stats.cancelled, pref.cancelled]).toEqual([true, true]);
    expect((context.saved.items as { item: string }[]).map((i) => i.item)).toEqual(['/home/bob/b.txt']);
    expect([context.saved.currentFile, context.saved.currentFileProg]).toEqual(['/home/bob/a.txt', 43]);
    vi.advanceTimersByTime(5000);
    expect([...statsRequests(), ...bmrRequests()]).toHaveLength(0);
    // Shows that the subscription on the plain subject is released too, along with the timer and
    // the requests.
    expect(context.allowFullBrowse.observed).toBe(false);
  });

  it('reads the animation flag of the context at each use', () => {
    const m = create();
    expect(m.animation).toBe(false);
    context.animation = true;
    expect(m.animation).toBe(true);
  });
});
