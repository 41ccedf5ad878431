// The shell's channel handlers on a real Chromium window: a scripted page holds the
// conversation the UI page holds, and a frame inside it tries to speak for it.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channelParts, registerChannelHandlers } from '../../shell/start/channels.js';
import type { AppWindow } from '../../shell/platform/types.js';
import { createChromiumWindowFactory } from '../../shell/platform/linux/window-factory.js';
import { createTestContext, MENU_LABELS, type TestContext } from '../../shell/process/shell-context.testing.js';
import { createTray } from '../../shell/tray/tray-menu.js';
import { waitFor } from '../../shell/base/child-processes.testing.js';
import { startFakeAgent, writeAgentAddressFile } from '../fake-agent/index.ts';

const IPC = 'exchangeDataBetweenFrontAndBack';

// The page echoes every shell message back as ["echo", message] and sends what a ["do", message]
// asks it to send, as the UI page's services would. The scripts are files of their own: the page's policy allows no
// inline script.
const START_PAGE = `<!doctype html><html><body><iframe src="frame.html"></iframe><script src="page.js"></script></body></html>`;
const START_PAGE_SCRIPT = `
const bridge = window.ipcBridge;
bridge.on('${IPC}', (event, message) => {
  if (message[0] === 'do') bridge.send('${IPC}', message[1]);
  else if (message[0] === 'deep') {
    let nested = [];
    for (let depth = 0; depth < 1000000; depth += 1) nested = [nested];
    bridge.send('${IPC}', [message[1], nested]);
  } else bridge.send('${IPC}', ['echo', message]);
});
bridge.send('${IPC}', ['context', '']);
`;
// A frame of the page that tries to take over the conversation and the tray.
const FRAME_PAGE = `<!doctype html><script src="frame.js"></script>`;
const FRAME_PAGE_SCRIPT = `
const bridge = window.ipcBridge;
const send = () => {
  bridge.send('${IPC}', ['context', '']);
  bridge.send('${IPC}', ['agentStatut', { status: 'frame', genstatus: 3 }]);
};
send();
setInterval(send, 50);
`;

describe('the page conversation on a real window', () => {
  let root: string;
  let window: AppWindow;
  const echoes: unknown[] = [];

  /** Has the page send `message` (or act on a command of its script), then waits until a probe sent after it has come back. */
  const pageSends = async (message: unknown, command = 'do'): Promise<void> => {
    window.send(IPC, [command, message]);
    const marker = `sync-${echoes.length}-${Math.random()}`;
    window.send(IPC, [marker, null]);
    await waitFor(() => echoes.some((e) => Array.isArray(e) && e[0] === marker), marker, 30_000);
  };

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'page-channels-'));
    mkdirSync(join(root, 'dist/ui/en'), { recursive: true });
    writeFileSync(join(root, 'dist/ui/en/index.html'), START_PAGE);
    writeFileSync(join(root, 'dist/ui/en/frame.html'), FRAME_PAGE);
    writeFileSync(join(root, 'dist/ui/en/page.js'), START_PAGE_SCRIPT);
    writeFileSync(join(root, 'dist/ui/en/frame.js'), FRAME_PAGE_SCRIPT);
    window = await createChromiumWindowFactory({ runningAsRoot: process.getuid?.() === 0 }).createWindow({ title: 'Agent', width: 400, height: 300 });
    window.onMessage(IPC, (message) => {
      if (Array.isArray(message) && message[0] === 'echo') echoes.push(message[1]);
    });
  }, 60_000);

  afterAll(async () => {
    await window?.close();
    rmSync(root, { recursive: true, force: true });
  });

  let windowOnly: TestContext;

  it('answers "context" with the local facts, then sends the pending restore with the window shown', async () => {
    windowOnly = createTestContext({ launch: { trayMode: false, action: { kind: 'restore', type: 'folder', path: '/home/u/docs' } } });
    windowOnly.win = window;
    // Shown for real, the window would take the focus that other test files' windows rely on.
    const shown: string[] = [];
    Object.assign(window, { show: async () => void shown.push('show') });
    registerChannelHandlers(windowOnly, window);
    await window.loadStartPage(join(root, 'dist/ui/en/index.html'), 'http://127.0.0.1:27261');

    await waitFor(() => echoes.length >= 3, 'the context reply and the restore', 30_000);
    // The hidden window's page is first told that its dashboard is not to poll.
    expect(echoes.slice(0, 3)).toEqual([
      ['pooling', { polling: null }],
      [
        'context',
        {
          host: 'test-host',
          lang: 'en',
          platform: 'linux',
          homeDir: '/home/tester',
          chartPollingTime: 100,
          chartAnimation: false,
          tmpFolder: '/tmp/',
          debugUI: 'false',
        },
      ],
      ['restore', { type: 'folder', path: '/home/u/docs' }],
    ]);
    expect(windowOnly.senderBackend).toBe(window);
    expect(shown).toEqual(['show']);
    // The frame's "context" and status never counted.
    expect(windowOnly.lines.filter((line) => line.startsWith('[info] ["context"'))).toHaveLength(1);
  }, 60_000);

  it('acts on each message of the page in tray mode, drops a malformed one and ignores the frame', async () => {
    for (const listener of windowOnly.exchangeListeners.splice(0)) listener.dispose();
    // The local agent, which the shell asks for its restore module before starting the one the page names.
    const agent = await startFakeAgent({ port: 0 });
    const resources = join(root, 'resources');
    await writeAgentAddressFile(join(resources, 'src', 'assets', 'config'), agent);
    const ctx = createTestContext({ resourcePath: resources });
    ctx.win = window;
    await createTray(ctx, 'default');
    const tray = ctx.platform.tray.icon!;
    const started: string[] = [];
    registerChannelHandlers(ctx, window, {
      ...channelParts,
      relaunch: async () => void started.push('relaunch'),
      openPreview: async (_ctx, path) => (started.push(`preview ${path}`), true),
      // No relaunch before this one: the test context's application folder is no real one.
      pageRelaunchRecord: { read: () => undefined, write: () => undefined },
    });
    ctx.platform.dialogs.answers.push(['/home/u/chosen']);
    echoes.length = 0;

    await pageSends(['context', '']);
    await pageSends(['menuLabels', MENU_LABELS]);
    await pageSends(['agentStatut', { status: 'Paused', genstatus: 2 }]);
    await pageSends(['agentPause', { value: true, enable: true }]);
    await pageSends(['agentVolumes', { size: '1048576', volume: '3 files' }]);
    await pageSends(['agentVersion', { version: '7.2', notificationTitle: 'Updated', notificationContent: 'Now 7.2' }]);
    await pageSends(['agentSyncTime', '01/01/2027 09:00']);
    await pageSends(['openDialogFolder', null]);
    const restoreModule = join(root, 'restore');
    writeFileSync(restoreModule, '');
    agent.state.restore.modulePath = restoreModule;
    await pageSends(['restore', [restoreModule, '-X__RSTJOB', '17', false]]);
    await pageSends(['preview', ['/tmp/ZDPRV.1/a.txt']]);
    await pageSends(['restartUI', null]);
    await pageSends(['agentStatut', 'malformed']);

    expect(echoes.filter((e) => Array.isArray(e) && !String(e[0]).startsWith('sync-'))).toEqual([
      ['pooling', { polling: null }],
      ['context', expect.objectContaining({ platform: 'linux' })],
      ['openDialogFolder', { paths: ['/home/u/chosen'] }],
    ]);
    expect(tray.image).toMatch(/trayiconpause32\.png$/);
    expect(tray.item('menuPause')).toMatchObject({ checked: true, enabled: true });
    expect(tray.toolTip.split('\n')).toEqual(['Agent', 'Version 7.2', 'Last protection', '01/01/2027 09:00', 'Protected volume', '1 MB', '3 files']);
    await waitFor(() => ctx.platform.processes.calls.length > 0, 'the restore module to start');
    await agent.stop();
    expect(ctx.platform.processes.calls.map(({ file, args }) => [file, args])).toEqual([[restoreModule, ['-X__RSTJOB', '17']]]);
    expect(started).toEqual(['preview /tmp/ZDPRV.1/a.txt', 'relaunch']);
    expect(ctx.lines).toContain('[warn] Dropped a "agentStatut" message of an unexpected shape');
    expect(ctx.lines.filter((line) => line.includes('"frame"'))).toEqual([]);
  }, 60_000);

  // Chromium writes out a list nested a million deep; the shell reads it whole, but cannot write it out again.
  it('drops a message nested too deeply to be written out, and goes on with the next', async () => {
    const ctx = createTestContext();
    ctx.win = window;
    registerChannelHandlers(ctx, window);
    await pageSends('restore', 'deep');
    await pageSends(['context', '']);
    expect(ctx.lines).toContain('[warn] Dropped a "restore" message that cannot be written out: RangeError: Maximum call stack size exceeded');
    expect(ctx.platform.processes.calls).toEqual([]);
    expect(ctx.senderBackend).toBe(window);
    for (const listener of ctx.exchangeListeners.splice(0)) listener.dispose();
  }, 60_000);
});
