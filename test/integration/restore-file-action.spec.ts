// The restore-file page as the command line opens it: the built shell as a process on a private X display, its
// Chromium window with the built page, and the fake agent recording which file's versions it is asked for; then a
// preview from that page, opened through the desktop's opener (a stand-in on the PATH that records its argument)
// and its folder deleted when the application quits.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stopChild, waitFor } from '../../shell/base/child-processes.testing.js';
import { searchWindows } from '../../shell/platform/linux/x11-windows.js';
import { pressCloseKey } from '../../shell/platform/linux/x11-windows.testing.js';
import { type FakeAgent, fromHex, startFakeAgent, writeAgentAddressFile } from '../fake-agent/index.ts';
import { isBuilt, mainScript, makeShellHome, startDisplay, type ShellHome } from './built-shell.testing.ts';

const REPORT = '/home/demo/Documents/report.docx';
const BUDGET = '/home/demo/Documents/budget.xlsx';

describe.skipIf(!isBuilt('en'))('the restore-file action of the whole application', { timeout: 180_000 }, () => {
  let display: string;
  let xserver: ChildProcess;
  let agent: FakeAgent;
  let home: ShellHome;
  let env: NodeJS.ProcessEnv;
  let tray: ChildProcess | undefined;
  let temp: string;
  let opened: string;

  const versionsAskedFor = () => agent.requests.filter((r) => r.operation === 'listVersion2').map((r) => fromHex(r.children['path'] ?? ''));
  const start = (args: string[]) => spawn(process.execPath, [mainScript, ...args], { env, stdio: 'ignore' });

  beforeAll(async () => {
    ({ display, server: xserver } = await startDisplay('1600x900x24'));
    agent = await startFakeAgent({ port: 0 });
    home = makeShellHome('restore-file-action-');
    await writeAgentAddressFile(path.join(home.resources, 'src', 'assets', 'config'), agent);
    // The desktop's opener: records the file it is asked to open.
    const bin = path.join(home.dir, 'bin');
    mkdirSync(bin);
    opened = path.join(home.dir, 'opened.txt');
    writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
    chmodSync(path.join(bin, 'xdg-open'), 0o755);
    temp = path.join(home.dir, 'tmp');
    mkdirSync(temp);
    agent.state.restore.writeUnder = temp;
    env = { ...home.env(display, `unix:path=${path.join(home.dir, 'no-bus')}`), PATH: `${bin}:${process.env['PATH']}`, TMPDIR: temp };
  }, 60_000);

  afterAll(async () => {
    if (tray) await stopChild(tray);
    await agent?.stop();
    xserver?.kill();
    if (home) rmSync(home.dir, { recursive: true, force: true });
  });

  it('a first start opens its window on the versions of the file it names', async () => {
    const first = start(['--action=restore_file', `--path=${REPORT}`]);
    try {
      await waitFor(() => versionsAskedFor().includes(REPORT), 'the versions of the named file', 90_000);
    } finally {
      await stopChild(first);
    }
  });

  it('a second start beside the tray companion does the same, and an unknown file is asked for as it is named', async () => {
    tray = start([]);
    await waitFor(() => agent.commands().includes('getGenStatus'), 'the tray companion to poll the agent', 90_000);
    const unknown = '/home/demo/gone;x=1/%2F.txt';
    const second = start(['--action=restore_file', `--path=${unknown}`]);
    try {
      await waitFor(() => versionsAskedFor().includes(unknown), 'the versions of the unknown file', 90_000);
    } finally {
      await stopChild(second);
    }
    await stopChild(tray);
    tray = undefined;
  });

  it('a preview from the page opens the restored copy through the desktop opener, and quitting deletes its folder', async () => {
    const shell = start(['--action=restore_file', `--path=${BUDGET}`]);
    try {
      await waitFor(() => versionsAskedFor().includes(BUDGET), 'the versions of the file', 90_000);
      let window = '';
      await waitFor(
        async () => {
          [window = ''] = await searchWindows(['--onlyvisible', '--class', '^agent-ui$'], env);
          return window !== '';
        },
        'the window to show',
        30_000,
      );
      // The file has one version: its row is the table's first, its preview button at the row's end.
      await waitFor(
        () => {
          spawnSync('xdotool', ['mousemove', '--window', window, '1207', '263', 'click', '1'], { env });
          return agent.requests.some((r) => r.operation === 'advrestore2');
        },
        'the preview to start',
        30_000,
      );
      // The stand-in opener makes its file, then writes the path it was given into it.
      await waitFor(() => existsSync(opened) && readFileSync(opened, 'utf8').endsWith('\n'), 'the opener to be asked', 30_000);
      const copy = readFileSync(opened, 'utf8').trim();
      expect(copy).toMatch(new RegExp(`^${temp}/ZDPRV\\.\\d+/budget\\.xlsx$`));
      expect(existsSync(copy)).toBe(true);
      // Closing the window of a window-only start quits the application.
      const exited = new Promise((resolve) => shell.once('exit', resolve));
      pressCloseKey(window, env);
      await exited;
      expect(existsSync(path.dirname(copy))).toBe(false);
    } finally {
      await stopChild(shell);
    }
  });
});
