/*
 * Drives the shell's handlers for page messages through a fake window and checks what the page is
 * sent, what is started and what is logged. Each test opens its own page and context with
 * `openPage`, while one fake agent and one temporary folder serve all of them. Relaunching and
 * opening previews are replaced by mocks; restore modules run on the fake platform's process
 * runner. Replies may come after the send returns, so tests wait with `flush` or by polling before
 * they compare.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakeAgent, writeAgentAddressFile, type FakeAgent } from '../../test/fake-agent/index.ts';
import { channelParts, handleExchangeMessage, registerChannelHandlers, type ChannelParts } from './channels.js';
import { sendAction } from '../page/page-sender.js';
import type { LaunchMode } from './launch-mode.js';
import type { FakeWindow } from '../platform/fake/index.js';
import type { PlatformName } from '../platform/types.js';
import { createTestContext, type TestContext } from '../process/shell-context.testing.js';

/**
 * Carries the [id, payload] messages in both directions of these tests; the page's log lines use
 * the separate "log" channel.
 */
const IPC = 'exchangeDataBetweenFrontAndBack';
// The restore module must be an existing file.
const MODULE_FOLDER = mkdtempSync(path.join(tmpdir(), 'channels-spec-'));
const MODULE = path.join(MODULE_FOLDER, 'restore');
writeFileSync(MODULE, '');
// The local agent, which reports that module as its restore module; the shell checks with it before starting one.
let agent: FakeAgent;
/**
 * Handed to each context as `resourcePath`. The agent's address file is written beneath it, which
 * ties the handlers to this fake agent instead of one running on the machine.
 */
const RESOURCES = path.join(MODULE_FOLDER, 'resources');
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address file can only be written once the
  // agent has started.
  agent = await startFakeAgent({ port: 0 });
  agent.state.restore.modulePath = MODULE;
  await writeAgentAddressFile(path.join(RESOURCES, 'src/assets/config'), agent);
});
afterAll(async () => {
  await agent.stop();
  // `RESOURCES` lies inside this folder, so the one removal takes the module and the address file
  // together.
  rmSync(MODULE_FOLDER, { recursive: true, force: true });
});

interface Page {
  ctx: TestContext;
  win: FakeWindow;
  /**
   * The very object the handlers were registered with, so a test can still reprogram a mock after
   * the page is open.
   */
  parts: ChannelParts;
  /** Messages the shell sent to the page, as [id, payload]. */
  received(): unknown[];
  send(id: string, payload: unknown): void;
}

async function openPage(options: { platform?: PlatformName; launch?: Partial<LaunchMode> } = {}): Promise<Page> {
  const ctx = createTestContext({ ...options, resourcePath: RESOURCES });
  ctx.platform.os.environment = { user: 'tess' };
  const win = await ctx.platform.windows.createWindow({ title: 'Agent', width: 800, height: 600 });
  win.finishLoading();
  ctx.win = win;
  // Stands in for the stored time of the last relaunch. It belongs to one page, so a relaunch in
  // one test can't hold back the first one of the next.
  let lastRelaunch: number | undefined;
  // The real parts are spread first and the replacements after them; in the other order the real
  // ones would win, and `relaunch` would no longer be a mock.
  const parts: ChannelParts = {
    ...channelParts,
    relaunch: vi.fn(async () => undefined),
    openPreview: vi.fn(async () => true),
    pageRelaunchRecord: { read: () => lastRelaunch, write: (_ctx, time) => void (lastRelaunch = time) },
  };
  registerChannelHandlers(ctx, win, parts);
  return {
    ctx,
    win,
    parts,
    received: () => win.sent.map((s) => s.message),
    // Wraps id and payload in the expected pair. Tests of malformed messages call `win.pageSends`
    // themselves, since this helper can't produce them.
    send: (id, payload) => win.pageSends(IPC, [id, payload]),
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for mocks and
 * fake dialogs that settle at once. Starting a restore module first involves the agent over a real
 * port, so those tests poll instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('"context" and the command-line action', () => {
  // The order matters: the polling message, the facts, and only then the action. The context
  // starts with `hideMode` true, so polling is null here although the facts still carry the
  // configured 2500.
  it('answers with the local facts, then sends the pending restore with the window shown', async () => {
    const page = await openPage({
      platform: 'win32',
      launch: { trayMode: false, action: { kind: 'restore', type: 'file', path: 'C:\\Data\\a.doc' } },
    });
    page.ctx.lang = 'fr';
    page.ctx.config.chartPollingTime = 2500;
    page.ctx.platform.os.environment = { USERNAME: 'Tess' };
    // Given without a trailing separator; the page gets "C:\\Temp\\", to which it can append a
    // file name directly.
    page.ctx.platform.os.temp = 'C:\\Temp';
    page.send('context', '');

    // Hidden, the window's page is first told not to poll its dashboard.
    expect(page.received()).toEqual([
      ['pooling', { polling: null }],
      [
        'context',
        {
          host: 'test-host',
          user: 'Tess',
          lang: 'fr',
          platform: 'win32',
          homeDir: '/home/tester',
          chartPollingTime: 2500,
          chartAnimation: false,
          tmpFolder: 'C:\\Temp\\',
          debugUI: 'false',
        },
      ],
      ['restore', { type: 'file', path: 'C:\\Data\\a.doc' }],
    ]);
    // From here on `sendAction` has a page to send to; the field is unset until a "context"
    // message is accepted.
    expect(page.ctx.senderBackend).toBe(page.win);
    expect(page.win.calls).toEqual(['show']);
    expect(page.ctx.lines).toContain('[info] ["context",""]');
  });

  // The number 1 is replaced just like the negative one and the text, so being positive is not
  // enough. Both messages must carry the same corrected value: 100 in "pooling" and 100 in the
  // facts.
  it.each([1, -50, 'fast'])('gives the page the default period of 100 ms for a chartPollingTime of %j', async (chartPollingTime) => {
    const page = await openPage();
    page.ctx.config.chartPollingTime = chartPollingTime as number;
    // A visible window is needed here, as a hidden one is sent null instead of a period.
    page.ctx.hideMode = false;
    page.send('context', '');
    expect(page.received().slice(0, 2)).toEqual([
      ['pooling', { polling: 100 }],
      ['context', expect.objectContaining({ chartPollingTime: 100 })],
    ]);
  });

  // The action is not used up by the first "context": a reloaded page has lost its route and asks
  // again, so two requests give two navigations. A tray launch has a null action and gets the
  // polling message and the facts alone, with the window left hidden.
  it('runs a navigation action again for a reloaded page; tray mode has no action', async () => {
    const page = await openPage({ launch: { trayMode: false, action: { kind: 'navigation', route: '/backup' } } });
    page.send('context', '');
    page.send('context', '');
    expect(page.received().filter((message) => (message as unknown[])[0] === 'navigation')).toEqual([
      ['navigation', '/backup'],
      ['navigation', '/backup'],
    ]);

    const tray = await openPage();
    tray.send('context', '');
    expect(tray.received().map((m) => (m as unknown[])[0])).toEqual(['pooling', 'context']);
    expect(tray.win.calls).toEqual([]);
  });

  it('leaves "user" out when neither name is set; outside Windows names are case-sensitive', async () => {
    const page = await openPage();
    // Replaces the lower-case `user` that `openPage` sets. On Linux the two upper-case names don't
    // match it, so the key must be absent from the facts.
    page.ctx.platform.os.environment = { USER: 'tess', USERNAME: 'tess' };
    page.send('context', '');
    const [, facts] = page.received().find((m) => (m as unknown[])[0] === 'context') as [string, Record<string, unknown>];
    expect(facts).not.toHaveProperty('user');
    expect(facts['tmpFolder']).toBe('/tmp/');
  });

  it('sends nothing and shows nothing before a page has asked for its context', async () => {
    const page = await openPage();
    // The last argument asks for the window to be shown. With no `senderBackend` yet, both the
    // message and the showing are left out.
    sendAction(page.ctx, 'navigation', '/dashboard', true);
    expect(page.win.sent).toEqual([]);
    expect(page.win.calls).toEqual([]);
  });
});

describe('showing the window with a message', () => {
  // The dock icon is wanted in just one of the three cases, macOS in tray mode. The window is
  // shown in all of them.
  it.each([
    ['darwin', true, ['show']],
    ['darwin', false, []],
    ['linux', true, []],
  ] as const)('on %s with tray mode %s shows the dock icon first: %j', async (platform, trayMode, dockCalls) => {
    const page = await openPage({ platform, launch: { trayMode } });
    page.send('context', '');
    sendAction(page.ctx, 'navigation', '/dashboard', true);
    // Showing may finish after `sendAction` has returned, so the test waits for the window before
    // it reads the dock calls.
    await vi.waitFor(() => expect(page.win.calls).toEqual(['show']));
    expect(page.ctx.platform.app.dockCalls).toEqual(dockCalls);
  });
});

describe('page messages', () => {
  it('start the restore module, relaunch, open a preview and the developer tools, with their log lines', async () => {
    const page = await openPage();
    page.ctx.platform.processes.script(MODULE, { stdout: ['started'], code: 0 });
    // The payload is module path, option, job id and a boolean. Only the option and the job id
    // become arguments of the process, and the path matches the one the agent reports.
    page.send('restore', [MODULE, '-X__RSTJOB', '42', false]);
    page.send('restartUI', null);
    page.send('preview', ['/tmp/ZDPRV.1/a.txt']);
    // False is logged but opens nothing. The single `openDevTools` expected below comes from the
    // message with true.
    page.send('console', false);
    page.send('console', true);
    await flush();

    await expect.poll(() => page.ctx.platform.processes.calls.map(({ file, args }) => [file, args])).toEqual([[MODULE, ['-X__RSTJOB', '42']]]);
    await expect.poll(() => page.ctx.lines).toContain('[debug] ID_ACTION_RESTORE child process exited with code 0');
    expect(page.parts.relaunch).toHaveBeenCalledOnce();
    expect(page.parts.openPreview).toHaveBeenCalledWith(page.ctx, '/tmp/ZDPRV.1/a.txt');
    expect(page.win.calls).toEqual(['openDevTools']);
    // Compared without regard to order, because the restore module's lines arrive whenever its run
    // gets there, among those of the other messages.
    expect(page.ctx.lines).toEqual(
      expect.arrayContaining([
        `[verbose] ${JSON.stringify(['restore', [MODULE, '-X__RSTJOB', '42', false]])}`,
        '[debug] ID_ACTION_RESTORE stdout: started',
        '[debug] ID_ACTION_RESTORE child process exited with code 0',
        '[info] ID_ACTION_PREVIEW ["preview",["/tmp/ZDPRV.1/a.txt"]]',
        '[info] ID_ACTION_OPEN_DEV_CONSOLE :["console",false]',
      ]),
    );
    expect(page.ctx.lines).toContain('[info] Application relaunch - on ui action');
    // Unlike the restore and preview messages, this one is not echoed into the log; only its own
    // relaunch line appears.
    expect(page.ctx.lines.some((line) => line.includes('restartUI'))).toBe(false);
  });

  it('relaunch for the page once a minute at most, the rest logged and dropped', async () => {
    const page = await openPage();
    // Asks fall at 0, 8, 16, 24, 32, 40 and 48 seconds. The first relaunches and the other six are
    // dropped, the last of them reporting 48 s.
    for (let ask = 0; ask < 7; ask += 1) {
      page.send('restartUI', null);
      await page.ctx.platform.clock.advance(8_000);
    }
    expect(page.parts.relaunch).toHaveBeenCalledTimes(1);
    expect(page.ctx.lines.filter((line) => line.includes('relaunch asked by the page dropped'))).toHaveLength(6);
    expect(page.ctx.lines).toContain('[warn] Application relaunch asked by the page dropped: the last one was 48 s ago, one a minute at most');
    // The loop ends at 56 s, so this ask comes at 76 s. It passes because the minute runs from the
    // relaunch at 0 s; counted from the dropped ask at 48 s, only 28 s would have gone by.
    await page.ctx.platform.clock.advance(20_000);
    page.send('restartUI', null);
    expect(page.parts.relaunch).toHaveBeenCalledTimes(2);
  });

  // Job ids are not limited to digits: letters, dots, underscores and inner hyphens pass through
  // unchanged. A leading hyphen is refused, as the table of dropped messages shows, since the
  // module could read it as an option.
  it.each(['J-42', 'job.7_b', '42'])('start the restore module for the job id %s as the agent named it', async (jobId) => {
    const page = await openPage();
    page.ctx.platform.processes.script(MODULE, { code: 0 });
    page.send('restore', [MODULE, '-X__RSTJOB', jobId, false]);
    await expect.poll(() => page.ctx.platform.processes.calls.map(({ file, args }) => [file, args])).toEqual([[MODULE, ['-X__RSTJOB', jobId]]]);
  });

  it('tell the page of a preview copy that could not be opened, and of none that was', async () => {
    const page = await openPage();
    page.send('context', '');
    // Queued in the order of the two sends: the first copy opens and the second doesn't. The page
    // hears only of the failure, so exactly one reply is expected.
    vi.mocked(page.parts.openPreview).mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    page.send('preview', ['/tmp/ZDPRV.1/a.txt']);
    page.send('preview', ['/tmp/ZDPRV.2/missing.txt']);
    await flush();
    // The first two messages are the answer to "context" (polling and facts), so the comparison
    // starts after them.
    expect(page.received().slice(2)).toEqual([['preview', { opened: false }]]);
  });

  // A path of the page's naming can make the file system refuse the look itself (a file named as a folder, a folder
  // without the right to search it).
  it('tell the page of a preview copy whose opening failed, and log why', async () => {
    const page = await openPage();
    page.send('context', '');
    // Brings back the real function for a single call, so that the error comes from the file
    // system and not from a mock.
    vi.mocked(page.parts.openPreview).mockImplementationOnce(channelParts.openPreview);
    // `/etc/passwd` is a file, so looking for something inside it fails with ENOTDIR rather than
    // with "not found". The accented letter checks that the log shows the character itself.
    page.send('preview', ['/etc/passwd/\u00e9']);
    await flush();
    expect(page.received().slice(2)).toEqual([['preview', { opened: false }]]);
    expect(page.ctx.lines.at(-1)).toMatch(/^\[error\] Unable to open "\/etc\/passwd\/\u00e9" : ENOTDIR: not a directory/);
    expect(page.ctx.platform.opener.opened).toEqual([]);
  });

  it('answer the backup dialog with the chosen paths, and send nothing on cancel', async () => {
    const page = await openPage();
    const { dialogs } = page.ctx.platform;
    page.send('context', '');
    page.send('openDialogBackup', { properties: 'openFile', action: 'exclud' });
    page.send('openDialogBackup', { properties: 'openDirectory', action: 'includ' });
    // Both dialogs are open before either is answered, so each reply has to remember which request
    // it belongs to.
    expect(dialogs.opened).toEqual([
      { kind: 'file', multiple: true },
      { kind: 'folder', multiple: true },
    ]);
    // The choice goes to the first dialog and the cancel to the second. The reply repeats
    // "exclud", which tells the page which of its lists the paths are for.
    dialogs.choose('/home/u/a', '/home/u/b');
    dialogs.cancel();
    await flush();
    expect(page.received().slice(2)).toEqual([['openDialogBackup', { action: 'exclud', paths: ['/home/u/a', '/home/u/b'] }]]);
  });

  it('answer the folder dialog in every case, null on cancel', async () => {
    const page = await openPage();
    const { dialogs } = page.ctx.platform;
    // Answers queued ahead of the requests: a folder for the first and null, meaning cancel, for
    // the second. Unlike the backup dialog, a cancel is reported here, with `paths` null.
    dialogs.answers.push(['/home/u/docs'], null);
    page.send('context', '');
    page.send('openDialogFolder', null);
    page.send('openDialogFolder', null);
    await flush();
    expect(dialogs.opened).toEqual([
      { kind: 'folder', multiple: false },
      { kind: 'folder', multiple: false },
    ]);
    expect(page.received().slice(2)).toEqual([
      ['openDialogFolder', { paths: ['/home/u/docs'] }],
      ['openDialogFolder', { paths: null }],
    ]);
  });

  // Each row is a message with a known id whose payload breaks a rule. Label lists fail on count
  // (1 or 20 instead of 19) and on order, where positions 0 and 1 are swapped. Job ids fail as
  // fractions, negatives, empty texts, texts with blanks or control characters, overlong texts and
  // anything starting with a hyphen. A new rule for a payload deserves its row here.
  it.each([
    ['a context with a payload', ['context', { host: 'x' }]],
    ['labels that are not 19', ['menuLabels', [{ id: 'a', label: 'A', position: 0 }]]],
    ['20 labels', ['menuLabels', Array.from({ length: 20 }, (_, position) => ({ id: `K${position}`, label: `L${position}`, position }))]],
    ['19 labels out of their order', ['menuLabels', Array.from({ length: 19 }, (_, i) => ({ id: `K${i}`, label: `L${i}`, position: i < 2 ? 1 - i : i }))]],
    ['a status that is not a text', ['agentStatut', { status: 7, genstatus: 2 }]],
    ['a boost whose changeability is not a boolean', ['agentBoost', { value: true, enable: 'yes' }]],
    ['a restore of five elements', ['restore', ['/opt/agent/restore', '-X__RSTJOB', '42', false, '--more']]],
    ['a restore without a module path', ['restore', ['', '-X__RSTJOB', '42', false]]],
    ['a restore with a job id that is not a whole number', ['restore', ['/opt/agent/restore', '-X__RSTJOB', 4.5, false]]],
    ['a status of the wrong type', ['agentStatut', { status: 'OK', genstatus: '2' }]],
    ['a pause without booleans', ['agentPause', { value: 'yes', enable: true }]],
    ['a size text of 10 kB', ['agentVolumes', { size: '1'.repeat(10_000), volume: '3 files' }]],
    ['a size that is neither a text nor a whole number', ['agentVolumes', { size: 1.5, volume: '3 files' }]],
    ['a dialog of another kind', ['openDialogBackup', { properties: 'openFile', action: 'delete' }]],
    ['a restore with another option', ['restore', ['/opt/agent/restore', '-X__EVIL', '42', false]]],
    ['a restore with a job id that is not digits', ['restore', ['/opt/agent/restore', '-X__RSTJOB', '4 2', false]]],
    ['a restore with an option for a job id', ['restore', ['/opt/agent/restore', '-X__RSTJOB', '--help', false]]],
    ['a restore with a negative job id', ['restore', ['/opt/agent/restore', '-X__RSTJOB', -42, false]]],
    ['a restore with an empty job id', ['restore', ['/opt/agent/restore', '-X__RSTJOB', '', false]]],
    ['a restore with a job id that looks like an option', ['restore', ['/opt/agent/restore', '-X__RSTJOB', '-x', false]]],
    ['a restore with a job id holding a blank', ['restore', ['/opt/agent/restore', '-X__RSTJOB', 'a b', false]]],
    ['a restore with a job id holding a control character', ['restore', ['/opt/agent/restore', '-X__RSTJOB', 'a\u001bb', false]]],
    ['a restore with a job id of 10 kB', ['restore', ['/opt/agent/restore', '-X__RSTJOB', 'x'.repeat(10_000), false]]],
    ['a preview of several paths', ['preview', ['/tmp/a', '/tmp/b']]],
    ['a preview of an empty path', ['preview', ['']]],
    ['a version too long', ['agentVersion', { version: 'x'.repeat(2000), notificationTitle: 't', notificationContent: 'c' }]],
  ])('drop %s with a log line', async (_name, message) => {
    const page = await openPage();
    page.win.pageSends(IPC, message);
    await flush();
    expect(page.ctx.lines.at(-1)).toBe(`[warn] Dropped a "${String(message[0])}" message of an unexpected shape`);
    // Dropping has to come before any effect: no reply, process, dialog or preview. A malformed
    // "context" must not make the window the recipient of later messages either.
    expect(page.win.sent).toEqual([]);
    expect(page.ctx.platform.processes.calls).toEqual([]);
    expect(page.ctx.platform.dialogs.opened).toEqual([]);
    expect(page.parts.openPreview).not.toHaveBeenCalled();
    expect(page.ctx.senderBackend).toBeUndefined();
  });

  it('drop a message that is not [id, payload] with a log line, and ignore unknown and shell-only ids silently', async () => {
    const page = await openPage();
    page.win.pageSends(IPC, ['context']);
    page.win.pageSends(IPC, 'context');
    expect(page.ctx.lines).toEqual([
      '[warn] Dropped a page message that is not [action id, payload]',
      '[warn] Dropped a page message that is not [action id, payload]',
    ]);
    // Empties the array in place, because the log functions hold on to this same array; a new one
    // would never receive their lines.
    page.ctx.lines.length = 0;
    // "navigation" and "pooling" go from shell to page only. "toString" and "__proto__" exist on
    // every ordinary object, so a plain property lookup by id would find something that is no
    // handler.
    for (const id of ['navigation', 'pooling', 'toString', '__proto__', 'somethingElse']) page.send(id, '/dashboard');
    expect(page.ctx.lines).toEqual([]);
    expect(page.win.sent).toEqual([]);
  });

  // Chromium writes out a list nested a million deep, which the shell reads whole but cannot write out again: a
  // handler that throws ends the shell, since its listeners report what they throw as uncaught.
  it.each(['restore', 'menuLabels', 'context'])('drop a "%s" message nested past what can be written out, with a log line', async (id) => {
    const page = await openPage();
    // Makes 100,001 nested lists. `JSON.parse` copes with that depth, while writing the value out
    // again runs out of stack and throws the RangeError expected below.
    const deep: unknown = JSON.parse(`[${'['.repeat(100_000)}${']'.repeat(100_000)}]`);
    // Calls the handler directly, so that an exception would reach this expectation instead of
    // being lost in the window's listener.
    expect(() => handleExchangeMessage(page.ctx, page.win, [id, deep], page.parts)).not.toThrow();
    expect(page.ctx.lines).toEqual([`[warn] Dropped a "${id}" message that cannot be written out: RangeError: Maximum call stack size exceeded`]);
    expect(page.ctx.platform.processes.calls).toEqual([]);
    expect(page.ctx.senderBackend).toBeUndefined();
  });

  it('stop being acted on once the listeners are removed before quitting', async () => {
    const page = await openPage();
    // `splice(0)` empties the list while handing over its listeners, so none can be disposed of
    // twice.
    for (const listener of page.ctx.exchangeListeners.splice(0)) listener.dispose();
    page.send('context', '');
    expect(page.win.sent).toEqual([]);
  });
});

describe('"log" channel', () => {
  it('passes level and message of the first element to the UI log; other shapes and levels are dropped', async () => {
    const page = await openPage();
    const written: string[] = [];
    // Set after the handlers were registered, so they must read `ctx.uiLog` when a message arrives
    // and not keep an earlier value.
    page.ctx.uiLog = { write: (level: string, message: string) => void written.push(`${level} ${message}`) } as never;
    page.win.pageSends('log', [{ level: 'warn', message: 'slow reply' }, 'ignored']);
    // These three fail for different reasons: an unknown level, a message that is a number, and an
    // object where a list is expected.
    page.win.pageSends('log', [{ level: 'fatal', message: 'no such level' }]);
    page.win.pageSends('log', [{ level: 'info', message: 42 }]);
    page.win.pageSends('log', { level: 'info', message: 'not a list' });
    expect(written).toEqual(['warn slow reply']);
  });

  // At debug the page writes each agent reply whole, and a folder's listing runs past any short limit.
  it('writes a line past 64 Ki characters cut there, saying how much was left out', async () => {
    const page = await openPage();
    const written: string[] = [];
    page.ctx.uiLog = { write: (level: string, message: string) => void written.push(`${level} ${message}`) } as never;
    // 11 + 20,000 × 7 + 7 = 140,018 characters, so 65,536 are kept and 74,482 are reported as left
    // out.
    const reply = `RESP:<list>${'<item/>'.repeat(20_000)}</list>`;
    page.win.pageSends('log', [{ level: 'debug', message: reply }]);
    // The emoji takes two UTF-16 units, at indexes 65,535 and 65,536, so a cut at 65,536 would
    // split it. The cut moves one back: 65,535 characters stay, and the pair plus "tail" makes 6
    // left out.
    page.win.pageSends('log', [{ level: 'debug', message: `${'x'.repeat(65_535)}\u{1F600}tail` }]);
    expect(written).toEqual([
      `debug ${reply.slice(0, 65_536)}... (${reply.length - 65_536} more characters)`,
      `debug ${'x'.repeat(65_535)}... (6 more characters)`,
    ]);
  });
});
