/*
 * Plays messages from the shell into the context service and checks what leaves it: requests to
 * the agent, messages to the tray, router calls and values published to the page. A test sends a
 * message with `h.shell()`, then settles the requests it caused with `h.reply()` or `h.fault()`.
 * The tray tests run `finishStartUp()` first, because start-up asks for the pause and boost states
 * too, and `h.only()` throws when two requests of one name wait. That call also empties the list
 * of sent messages, so `sentWith()` counts from there.
 */
import { LOCAL_URL } from '../agent-link/agent-transport.testing';
import { ContextManager, SELECTED_AGENT_READ_TIMEOUT_MS } from './context-manager.service';
import { resolvePathCommand } from './browse-scope-replies';
import { setUpContextManager } from './context-manager.testing';
import { UserMessage } from './user-message';

const REMOTE = 'http://remote.example:27261/ZUDOZOREZ/req.cgi';

type Harness = ReturnType<typeof setUpContextManager>;

describe('ContextManager: messages with the shell', () => {
  let h: Harness;
  let cm: ContextManager;
  let messages: (UserMessage | null)[];

  beforeEach(() => {
    for (const method of ['log', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
    h = setUpContextManager();
    cm = h.create();
    messages = [];
    // The guard drops the null the channel may hold, so tests can compare the list as a whole.
    cm.manageMessage.subscribe((message) => message && messages.push(message));
  });

  afterEach(() => {
    // Undone after every test although one alone fakes timers: a test that fails halfway must not
    // leave them to the next.
    vi.useRealTimers();
    vi.restoreAllMocks();
    h.removeBridge();
  });

  it.each([
    ['agentPause', 'updateBackupPausedPref 1', 'getPause'],
    ['agentBoost', 'updateBoostModePref 0', 'getBoost'],
  ])("carries out the tray's %s command on the local agent and reads the state back, also after a failure", (id, command, read) => {
    h.finishStartUp();
    // A remote agent is selected so that the local address differs from the selected one; without
    // this the checks against `LOCAL_URL` would also pass for a command sent to the selected
    // agent.
    h.access.changeAgentConnection('remote.example', '27261', 'L', 'P');
    // Both rounds share one service: the first read turns the state from start-up's two zeros to
    // two ones, the second brings the same ones again.
    for (const outcome of ['OK', 'fault']) {
      h.shell(id, command);
      const request = h.only(`agtSettings ${command}`);
      expect(request.request.url).toBe(LOCAL_URL);
      if (outcome === 'OK') h.reply(`agtSettings ${command}`, 'OK');
      else h.fault(`agtSettings ${command}`);
      // The read is asked for once the command has ended, well or badly, so it can be found here
      // only after the answer above.
      expect(h.only(read).request.url).toBe(LOCAL_URL);
      h.reply(read, '1&#xA;1');
    }
    // The first read stores the new state and tells it; the second finds it unchanged and tells it again.
    expect(h.sentWith(id)).toEqual([
      { value: true, enable: true },
      { value: true, enable: true },
    ]);
    expect(h.access.url).toBe(REMOTE);
  });

  // The tray flips its check item at the click and keeps it flipped until the page tells the agent's state: a command the
  // agent did not carry out, or a state it could not be asked for, must still be told, or the item lies until the next
  // change.
  it.each([
    ['the command is refused', 'fault', '0&#xA;1'],
    ['the command does nothing', 'OK', '0&#xA;1'],
    ['the state cannot be read', 'OK', 'fault'],
    ['the state read is not a pair', 'OK', '1'],
  ])('tells the tray the pause and boost states after its command when %s', (_case, command, read) => {
    h.finishStartUp();
    for (const [id, text, getter, field] of [
      ['agentPause', 'updateBackupPausedPref 1', 'getPause', 'pause'],
      ['agentBoost', 'updateBoostModePref 1', 'getBoost', 'boost'],
    ] as const) {
      // Seeds the very state that `0` and `1` on two lines stand for, so a good read finds nothing
      // new. The service compares the state object before and after the read; as it is still the
      // same one, the service tells the tray itself.
      cm.agentInformation[field] = { value: false, enable: true };
      h.shell(id, text);
      if (command === 'OK') h.reply(`agtSettings ${text}`, 'OK');
      else h.fault(`agtSettings ${text}`);
      if (read === 'fault') h.fault(getter);
      else h.reply(getter, read);
      // One entry, not two: the tray is told once per command, whichever step went wrong.
      expect(h.sentWith(id)).toEqual([{ value: false, enable: true }]);
    }
  });

  it('ignores a tray command that is not one of the two preferences', () => {
    h.finishStartUp();
    // The command pattern is anchored at both ends, so a valid beginning is not enough; the text
    // would otherwise go to the agent as it stands.
    h.shell('agentPause', 'updateBackupPausedPref 1; rm');
    h.shell('agentBoost', { command: 'x' });
    expect(h.pending()).toEqual([]);
  });

  it('opens the routes that navigation and restore name', async () => {
    // The harness has a router without routes, where a real navigation to these paths would be
    // rejected; the spies record the calls instead.
    const navigate = vi.spyOn(h.router, 'navigate').mockResolvedValue(true);
    const navigateByUrl = vi.spyOn(h.router, 'navigateByUrl').mockResolvedValue(true);
    h.shell('navigation', '/backup');
    h.shell('restore', { type: 'folder', path: '/home/u/docs' });
    h.shell('restore', { type: 'file', path: '/home/u/a.txt' });
    // Only a folder is restored with the wizard; any other type is a file.
    h.shell('restore', { type: 'link', path: '/home/u/b' });
    h.shell('restore', { path: '/home/u/c' });
    expect(navigateByUrl).toHaveBeenCalledWith('/backup');
    // Type and path travel inside the command array, as matrix parameters of the route, and not as
    // a second argument of `navigate`.
    expect(navigate.mock.calls).toEqual([
      [['/wizard', { type: 'folder', path: '/home/u/docs' }]],
      [['/restore-file', { path: '/home/u/a.txt' }]],
      [['/restore-file', { path: '/home/u/b' }]],
      [['/restore-file', { path: '/home/u/c' }]],
    ]);
  });

  it('publishes dialog answers followed by null; a cancelled folder dialog gives null alone', () => {
    const folders: unknown[] = [];
    const backups: unknown[] = [];
    cm.manageOpenDialogOSFolder.subscribe((value) => folders.push(value));
    cm.manageOpenDialogOSBackup.subscribe((value) => backups.push(value));
    h.shell('openDialogFolder', { paths: ['/a', '/b'] });
    h.shell('openDialogFolder', { paths: null });
    h.shell('openDialogBackup', { action: 'includ', paths: ['/x', '/y'] });
    // An answer without a `paths` array is dropped whole, so it adds not even the closing null to
    // `backups`.
    h.shell('openDialogBackup', { action: 'exclud' });
    // The first null is the value held at subscription. `/a` comes from the first answer, whose
    // second path is not used, then the null that closes it; the last null is the cancelled
    // dialog.
    expect(folders).toEqual([null, { path: '/a' }, { path: null }, { path: null }]);
    expect(backups).toEqual([null, { action: 'includ', paths: ['/x', '/y'] }, { paths: null }]);
  });

  it('tells the user of a preview copy the shell could not open, and of nothing else', () => {
    h.shell('preview', { opened: false });
    h.shell('preview', { opened: true });
    // The payload must be a record whose `opened` is exactly false; a bare string says nothing
    // about the copy.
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
    // The record is published once, after its fields are filled in, so a subscriber does not see
    // half an answer.
    expect(published).toEqual([null, cm.agentInformation]);
    expect(h.lines).toContainEqual({ level: 'info', message: 'Log Service set to debug' });

    // The same period again is not published a second time, which is why 2000 stands once in the
    // list below.
    h.shell('context', { platform: 'win32', chartPollingTime: 2000 });
    // Null and a missing `polling` both become 0, while 3000 passes unchanged.
    h.shell('pooling', { polling: null });
    h.shell('pooling', { polling: 3000 });
    h.shell('pooling', {});
    // In the shell's window there is no period until the shell gives one.
    expect(periods).toEqual([null, 2000, 0, 3000, 0]);
    expect(cm.agent).toMatchObject({ encoding: 2, localEncoding: 2 });
  });

  it.each([
    ['win32', 2],
    ['linux', 1],
    ['darwin', 1],
  ])('takes the local path style of the platform %s as %i', (platform, encoding) => {
    h.shell('context', { platform });
    expect(cm.agent).toMatchObject({ encoding, localEncoding: encoding });
  });

  it('keeps to the shell\'s "pooling" sent before its context answer: a page started hidden does not poll', () => {
    const periods: (number | null)[] = [];
    cm.chartPollingTime.subscribe((period) => periods.push(period));
    h.shell('pooling', { polling: null });
    // The period of 100 is stored but not published, as "pooling" came first; the animation
    // setting is taken all the same. The list therefore goes from null to 0, and reaches 100 with
    // the next "pooling".
    h.shell('context', { platform: 'linux', chartPollingTime: 100, chartAnimation: true });
    expect(cm.animation).toBe(true);
    h.shell('pooling', { polling: 100 });
    expect(periods).toEqual([null, 0, 100]);
  });

  // Asked once for the page's life: unanswered, it held every browse scope back, and with it the browse page's start and
  // the protected data of a restricted agent, all day and without a word.
  it("gives up a resolution of the home folder the agent never answers after a minute, and keeps to the shell's folder", () => {
    h.finishStartUp();
    // RxJS runs its delays on `setInterval`, so these two functions are enough to move its clock.
    // Intervals made before this line stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const homes: unknown[] = [];
    cm.manageAgentHomeDir.subscribe((home) => homes.push(home));
    h.shell('context', { platform: 'linux', homeDir: '/home/ann' });
    // The request is held in a variable because `waiting()` leaves out cancelled ones and could
    // not find it after the time limit.
    const [lost] = h.waiting(resolvePathCommand('/home/ann'));
    // One millisecond short of the limit the request must still be open and no folder published;
    // the next millisecond ends it.
    vi.advanceTimersByTime(SELECTED_AGENT_READ_TIMEOUT_MS - 1);
    expect([lost!.cancelled, homes]).toEqual([false, [null]]);
    vi.advanceTimersByTime(1);
    // With no answer from the agent, the shell's folder serves as both the reported and the
    // resolved one.
    expect([lost!.cancelled, homes]).toEqual([true, [null, { homedir: '/home/ann', realhomedir: '/home/ann' }]]);
    expect(messages.map((message) => message?.message)).toEqual(['Unable to retrieve agent home directory']);
  });

  it('ignores messages of other ids and of no message shape', () => {
    expect(() => {
      h.shell('unknown', {});
      h.shell('context', 'not a record');
      // A restore request without a path has nothing to open and is dropped before the router is
      // called.
      h.shell('restore', { type: 'folder' });
    }).not.toThrow();
    // `win32` is the value the record starts with, so the malformed context answer has changed
    // nothing.
    expect(cm.agentInformation.os).toBe('win32');
  });

  it('sends the 19 tray texts in position order and keeps them', () => {
    cm.setLabelMenuSystray();
    const [labels] = h.sentWith('menuLabels') as { id: string; label: string; position: number }[][];
    expect(labels).toHaveLength(19);
    // The keys of a 19-element array are 0 to 18, so this catches a gap, a duplicate and a wrong
    // order at once.
    expect(labels.map((l) => l.position)).toEqual([...Array(19).keys()]);
    expect(labels[0]).toEqual({ id: 'version', label: 'Version', position: 0 });
    expect(labels[5]).toEqual({ id: 'PAUSE_BACKUP', label: 'Pause protection', position: 5 });
    expect(labels[18]).toEqual({ id: 'SYSTRAY_NOTIFICATION_REBRANDING_UPDATED_MSG', label: 'Restart UI', position: 18 });
    expect(cm.agentInformation.menus).toEqual(labels);
    // The kept list is a different array from the one sent, so changing one does not change the
    // other.
    expect(cm.agentInformation.menus).not.toBe(labels);
  });
});
