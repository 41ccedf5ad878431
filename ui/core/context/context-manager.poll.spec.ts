import { LOCAL_URL } from '../agent-link/agent-transport.testing';
import { ContextManager, STATUS_POLL_MS, STATUS_READ_TIMEOUT_MS } from './context-manager.service';
import { requestName, setUpContextManager } from './context-manager.testing';
import { AgentInformation } from './agent';
import { UserMessage } from './user-message';

const NOW = new Date(2026, 5, 10, 14, 30, 0).getTime();
const REMOTE = 'http://remote.example:27261/ZUDOZOREZ/req.cgi';

type Harness = ReturnType<typeof setUpContextManager>;

describe('ContextManager: start-up chain, status poll and tray feed', () => {
  let h: Harness;
  let cm: ContextManager;
  let messages: (UserMessage | null)[];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    h = setUpContextManager();
    cm = h.create();
    messages = [];
    cm.manageMessage.subscribe((message) => message && messages.push(message));
  });

  afterEach(() => {
    h.removeBridge();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Lets the start-up chain finish with a context and plain answers. */
  function finishStartUp(version = '6&#xA;2&#xA;1'): void {
    h.stats({ serverName: 'backup.example:443::proxy:8080=>other' });
    h.reply('getPause', '0&#xA;0');
    h.reply('getBoost', '0&#xA;0');
    h.context();
    h.reply('getSyncTime', '0');
    h.reply('getVers', version);
    h.reply('agtSettings getAllowFullBrowsePref', 'OK-Y');
    h.reply('agtSettings getTunable ZD_AGENT_PATHVOLUME_MGMT', 'OK-00');
    h.clearSent();
  }

  function tick(): void {
    vi.advanceTimersByTime(STATUS_POLL_MS);
  }

  /** One tick whose status, boost and pause the agent answers. */
  function tickWith(genstatus: string, boost = '0&#xA;0', pause = '0&#xA;0'): void {
    tick();
    h.reply('getGenStatus', genstatus);
    h.reply('getBoost', boost);
    h.reply('getPause', pause);
  }

  it('reads the default server, pause, boost and a context at once, then last protection and version in turn', () => {
    h.stats({ serverName: 'backup.example:443::proxy:8080=>other' });
    expect(cm.agent.defaultServer).toBe('backup.example:443');
    expect(cm.connectionInformation).toMatchObject({ server: 'backup.example:443', agentDisplayName: 'local', crossClientName: 'local' });

    h.context('CTX1', '2', '0');
    expect(cm.agent).toMatchObject({ encoding: 2, capabilities: 0 });
    expect(h.pending().map(requestName)).toEqual(['getPause', 'getBoost', 'getSyncTime']);
    h.reply('getSyncTime', '0');
    expect(h.pending().map(requestName)).toEqual(['getPause', 'getBoost', 'getVers']);
    expect(h.only('getVers').request.body).toContain('<ctxid>CTX1</ctxid>');
  });

  it('after a failed context read reads no last protection, and the first connected tick starts the set of reads', () => {
    h.fault('createRestoreCtxWAuth2');
    expect(messages).toEqual([{ type: '', message: 'Unable to retrieve the agent context' }]);
    expect(h.waiting('getSyncTime')).toEqual([]);
    h.reply('getPause', '0&#xA;0');
    h.reply('getBoost', '0&#xA;0');
    h.fault('getClientStatsEx');

    tick();
    h.reply('getGenStatus', '0');
    expect(h.pending().map(requestName)).toEqual(['getBoost', 'getPause', 'createRestoreCtxWAuth2']);
  });

  it('sends the shell exactly the changed values of a poll, and nothing when a poll repeats them', () => {
    finishStartUp('');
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
    expect(h.sent).toEqual([
      ['agentStatut', { status: 'Everything is in working order', genstatus: 0 }],
      ['agentPause', { value: true, enable: true }],
      ['agentVolumes', { size: -1, volume: '- Files' }],
      [
        'agentVersion',
        { version: '6.2.1', notificationTitle: 'Agent updated', notificationContent: 'Click on the notification to access the Restart Now menu' },
      ],
    ]);
    h.clearSent();
    poll();
    expect(h.sent).toEqual([]);
    expect(cm.agentInformation).toMatchObject({ genstatus: 0, status: 'Everything is in working order', lastProtection: 'None', size: -1, volume: '-' });
  });

  it('sends a null status after every failed poll and reads nothing else in that tick', () => {
    finishStartUp();
    const published: (AgentInformation | null)[] = [];
    cm.manageAgentInformation.subscribe((info) => published.push(info));
    for (let i = 0; i < 2; i += 1) {
      tick();
      h.fault('getGenStatus');
      expect(h.pending()).toEqual([]);
    }
    expect(h.sent).toEqual([
      ['agentStatut', { status: null, genstatus: null }],
      ['agentStatut', { status: null, genstatus: null }],
    ]);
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
    finishStartUp();
    tick();
    vi.advanceTimersByTime(STATUS_READ_TIMEOUT_MS - 1);
    expect(h.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.waiting('getGenStatus')).toEqual([]);
    expect(h.sent).toEqual([['agentStatut', { status: null, genstatus: null }]]);
    tick();
    tick();
    expect(h.sentWith('agentStatut')).toHaveLength(3);
    vi.advanceTimersByTime(STATUS_POLL_MS - STATUS_READ_TIMEOUT_MS);
    expect(h.waiting('getGenStatus')).toHaveLength(1);
    h.reply('getGenStatus', '2');
    expect(h.sentWith('agentStatut').at(-1)).toEqual({ status: 'Pause', genstatus: 2 });
  });

  it('gives the pause and boost reads of a tick the rest of its time, and the next tick reads the status again', () => {
    finishStartUp();
    tick();
    vi.advanceTimersByTime(STATUS_READ_TIMEOUT_MS - 1000);
    h.reply('getGenStatus', '2');
    vi.advanceTimersByTime(999);
    expect(messages).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(messages.map((m) => m?.message)).toEqual(['Unable to retrieve Boost mode', 'Unable to retrieve Pause mode']);
    expect(h.pending().map(requestName)).toEqual(['getSyncTime']);
    vi.advanceTimersByTime(STATUS_POLL_MS - STATUS_READ_TIMEOUT_MS);
    expect(h.waiting('getGenStatus')).toHaveLength(1);
  });

  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway<br></body></html>'],
    ['a cut-off reply', '<?xml version="1.0"?><SOAP-ENV:Envelope><SOAP-ENV:Body><agtsvc:fscrep><rep>0</rep>'],
    ['plain text', '0'],
  ])('counts a status reply that is not well-formed XML (%s) as a failed poll', (_case, body) => {
    finishStartUp();
    tick();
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
    finishStartUp();
    tick();
    h.reply('getGenStatus', genstatus);
    expect(h.pending().map(requestName)).toEqual(asked);
  });

  it('runs one set of last-protection, volume and version reads at a time', () => {
    finishStartUp();
    tickWith('1');
    expect(h.pending().map(requestName)).toEqual(['getSyncTime']);
    tick();
    h.reply('getGenStatus', '1');
    expect(h.pending().map(requestName)).toEqual(['getSyncTime', 'getBoost', 'getPause']);
  });

  it.each([
    ['a failure', (name: string) => h.fault(name)],
    ['an unreadable answer', (name: string) => h.reply(name, 'a&#xA;b&#xA;c')],
  ])('reports %s of each read with its key and goes on with the next read', (_case, answer) => {
    finishStartUp();
    tick();
    h.reply('getGenStatus', '0');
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
    expect(h.waiting('getGenStatus')).toHaveLength(1);
  });

  it('reads a protected size and file count, and a status that is no number once', () => {
    finishStartUp();
    tickWith('busy', '1&#xA;0');
    tick();
    h.reply('getGenStatus', 'busy');
    expect(h.sentWith('agentStatut')).toEqual([{ status: 'Unknown', genstatus: NaN }]);
    expect(h.sentWith('agentBoost')).toEqual([{ value: true, enable: false }]);

    h.reply('getBoost', '1&#xA;0');
    h.reply('getPause', '0&#xA;0');
    tickWith('0', '1&#xA;0');
    h.reply('getSyncTime', '0');
    h.reply('getVolumes', '123456 42');
    expect(h.sentWith('agentVolumes')).toEqual([{ size: '123456', volume: '42 Files' }]);
  });

  it("raises the restart notice when the local version changes, and only stores a remote agent's version", () => {
    const notices: boolean[] = [];
    cm.manageAgentVersionChanged.subscribe((changed) => notices.push(changed));
    finishStartUp('6&#xA;2');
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

    cm.agent.local = false;
    h.clearSent();
    versionTick('9');
    expect(h.sentWith('agentVersion')).toEqual([]);
    expect(cm.agentInformation).toMatchObject({ localversion: '6.3', version: '9' });
  });

  it('makes no last-protection, volume or version read while a switch reloads the context', () => {
    finishStartUp();
    cm.contextChanged = true;
    tickWith('0');
    expect(h.pending()).toEqual([]);
    cm.contextChanged = false;
    tick();
    h.reply('getGenStatus', '0');
    expect(h.waiting('getSyncTime')).toHaveLength(1);
  });

  it('stops polling when the service is destroyed', () => {
    finishStartUp();
    cm.ngOnDestroy();
    tick();
    expect(h.pending()).toEqual([]);
  });

  describe('last-protection text', () => {
    const ns = (date: Date) => BigInt(date.getTime()) * 1_000_000n;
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
      finishStartUp();
      tickWith('0');
      h.clearSent();
      h.reply('getSyncTime', '9'.repeat(23));
      expect(messages.map((m) => m?.message)).toEqual(['Unable to get the last synchronization time']);
      expect(h.sentWith('agentSyncTime')).toEqual([]);
      expect(cm.agentInformation.lastProtection).not.toMatch(/NaN/);
    });
  });

  describe('shell messages', () => {
    it.each([
      ['agentPause', 'updateBackupPausedPref 1', 'getPause'],
      ['agentBoost', 'updateBoostModePref 0', 'getBoost'],
    ])("carries out the tray's %s command on the local agent and reads the state back, also after a failure", (id, command, read) => {
      finishStartUp();
      h.access.changeAgentConnection('remote.example', '27261', 'L', 'P');
      for (const outcome of ['OK', 'fault']) {
        h.shell(id, command);
        const request = h.only(`agtSettings ${command}`);
        expect(request.request.url).toBe(LOCAL_URL);
        if (outcome === 'OK') h.reply(`agtSettings ${command}`, 'OK');
        else h.fault(`agtSettings ${command}`);
        expect(h.only(read).request.url).toBe(LOCAL_URL);
        h.reply(read, '1&#xA;1');
      }
      expect(h.sentWith(id)).toEqual([{ value: true, enable: true }]);
      expect(h.access.url).toBe(REMOTE);
    });

    it('ignores a tray command that is not one of the two preferences', () => {
      finishStartUp();
      h.shell('agentPause', 'updateBackupPausedPref 1; rm');
      h.shell('agentBoost', { command: 'x' });
      expect(h.pending()).toEqual([]);
    });

    it('opens the routes that navigation and restore name', async () => {
      const navigate = vi.spyOn(h.router, 'navigate').mockResolvedValue(true);
      const navigateByUrl = vi.spyOn(h.router, 'navigateByUrl').mockResolvedValue(true);
      h.shell('navigation', '/backup');
      h.shell('restore', { type: 'folder', path: '/home/u/docs' });
      h.shell('restore', { type: 'file', path: '/home/u/a.txt' });
      expect(navigateByUrl).toHaveBeenCalledWith('/backup');
      expect(navigate.mock.calls).toEqual([[['/wizard', { type: 'folder', path: '/home/u/docs' }]], [['/restore-file', { path: '/home/u/a.txt' }]]]);
    });

    it('publishes dialog answers followed by null; a cancelled folder dialog gives null alone', () => {
      const folders: unknown[] = [];
      const backups: unknown[] = [];
      cm.manageOpenDialogOSFolder.subscribe((value) => folders.push(value));
      cm.manageOpenDialogOSBackup.subscribe((value) => backups.push(value));
      h.shell('openDialogFolder', { paths: ['/a', '/b'] });
      h.shell('openDialogFolder', { paths: null });
      h.shell('openDialogBackup', { action: 'includ', paths: ['/x', '/y'] });
      h.shell('openDialogBackup', { action: 'exclud' });
      expect(folders).toEqual([null, { path: '/a' }, { path: null }, { path: null }]);
      expect(backups).toEqual([null, { action: 'includ', paths: ['/x', '/y'] }, { paths: null }]);
    });

    it('tells the user of a preview copy the shell could not open, and of nothing else', () => {
      h.shell('preview', { opened: false });
      h.shell('preview', { opened: true });
      h.shell('preview', 'opened');
      expect(messages.map((m) => m?.message)).toEqual(['Unable to open the preview copy']);
    });

    it("takes the shell's local facts, chart settings and log level from its context answer", () => {
      const periods: (number | null)[] = [];
      cm.chartPollingTime.subscribe((period) => periods.push(period));
      const published: unknown[] = [];
      cm.manageAgentInformation.subscribe((info) => published.push(info));
      h.shell('context', {
        host: 'pc1',
        user: 'ann',
        lang: 'fr',
        platform: 'linux',
        homeDir: '/home/ann',
        chartPollingTime: 2000,
        chartAnimation: true,
        tmpFolder: '/tmp/',
        debugUI: 'debug',
      });
      expect(cm.agentInformation).toMatchObject({
        oshostname: 'pc1',
        osusername: 'ann',
        oslang: 'fr',
        os: 'linux',
        homedir: '/home/ann',
        localhomedir: '/home/ann',
        tmpFolder: '/tmp/',
      });
      expect(cm.agent).toMatchObject({ encoding: 1, localEncoding: 1 });
      expect(cm.animation).toBe(true);
      expect(published).toEqual([null, cm.agentInformation]);
      expect(h.lines).toContainEqual({ level: 'info', message: 'Log Service set to debug' });

      h.shell('context', { platform: 'win32', chartPollingTime: 2000 });
      h.shell('pooling', { polling: null });
      h.shell('pooling', { polling: 3000 });
      h.shell('pooling', {});
      // In the shell's window there is no period until the shell gives one.
      expect(periods).toEqual([null, 2000, 0, 3000, 0]);
      expect(cm.agent).toMatchObject({ encoding: 2, localEncoding: 2 });
    });

    it('keeps to the shell\'s "pooling" sent before its context answer: a page started hidden does not poll', () => {
      const periods: (number | null)[] = [];
      cm.chartPollingTime.subscribe((period) => periods.push(period));
      h.shell('pooling', { polling: null });
      h.shell('context', { platform: 'linux', chartPollingTime: 100, chartAnimation: true });
      expect(cm.animation).toBe(true);
      h.shell('pooling', { polling: 100 });
      expect(periods).toEqual([null, 0, 100]);
    });

    it('ignores messages of other ids and of no message shape', () => {
      expect(() => {
        h.shell('unknown', {});
        h.shell('context', 'not a record');
        h.shell('restore', { type: 'folder' });
      }).not.toThrow();
      expect(cm.agentInformation.os).toBe('win32');
    });
  });

  it('sends the 19 tray texts in position order and keeps them', () => {
    cm.setLabelMenuSystray();
    const [labels] = h.sentWith('menuLabels') as { id: string; label: string; position: number }[][];
    expect(labels).toHaveLength(19);
    expect(labels.map((l) => l.position)).toEqual([...Array(19).keys()]);
    expect(labels[0]).toEqual({ id: 'version', label: 'Version', position: 0 });
    expect(labels[5]).toEqual({ id: 'PAUSE_BACKUP', label: 'Pause protection', position: 5 });
    expect(labels[18]).toEqual({ id: 'SYSTRAY_NOTIFICATION_REBRANDING_UPDATED_MSG', label: 'Restart UI', position: 18 });
    expect(cm.agentInformation.menus).toEqual(labels);
    expect(cm.agentInformation.menus).not.toBe(labels);
  });
});
