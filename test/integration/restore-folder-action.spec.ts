// The folder wizard as the command line opens it: the built shell beside a running tray companion, on a private X
// display, its own Chromium window with the built page, and the fake agent recording which folder's range of
// points in time the wizard asks for once its first step is confirmed.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stopChild, waitFor } from '../../shell/base/child-processes.testing.js';
import { searchWindows } from '../../shell/platform/linux/x11-windows.js';
import { pressCloseKey } from '../../shell/platform/linux/x11-windows.testing.js';
import { type FakeAgent, fromHex, startFakeAgent, writeAgentAddressFile } from '../fake-agent/index.ts';
import { isBuilt, mainScript, makeShellHome, startDisplay, type ShellHome } from './built-shell.testing.ts';

describe.skipIf(!isBuilt('en'))('the restore-folder action of the whole application', { timeout: 180_000 }, () => {
  let display: string;
  let xserver: ChildProcess;
  let agent: FakeAgent;
  let home: ShellHome;
  let env: NodeJS.ProcessEnv;
  const children: ChildProcess[] = [];

  const rangesAskedFor = () => agent.requests.filter((r) => r.operation === 'getValidRange2').map((r) => fromHex(r.children['path'] ?? ''));
  const start = (args: string[]) => {
    const child = spawn(process.execPath, [mainScript, ...args], { env, stdio: 'ignore' });
    children.push(child);
    return child;
  };

  beforeAll(async () => {
    ({ display, server: xserver } = await startDisplay('1600x900x24'));
    agent = await startFakeAgent({ port: 0 });
    home = makeShellHome('restore-folder-action-');
    await writeAgentAddressFile(path.join(home.resources, 'src', 'assets', 'config'), agent);
    env = home.env(display, `unix:path=${path.join(home.dir, 'no-bus')}`);
  }, 60_000);

  afterAll(async () => {
    for (const child of children) await stopChild(child);
    await agent?.stop();
    xserver?.kill();
    if (home) rmSync(home.dir, { recursive: true, force: true });
  });

  it('a second start beside the tray companion opens the folder wizard on the folder it names, unchanged', async () => {
    start([]);
    await waitFor(() => agent.commands().includes('getGenStatus'), 'the tray companion to poll the agent', 90_000);
    const folder = '/home/demo/a;b=c/50%/#x';
    const second = start(['--action=restore_folder', `--path=${folder}/`]);
    let window = '';
    await waitFor(
      async () => {
        [window = ''] = await searchWindows(['--onlyvisible', '--class', '^agent-ui$'], env);
        return window !== '';
      },
      'the second start to show its window',
      90_000,
    );
    // The wizard's first step shows the folder; its "Next" asks the agent for that folder's range.
    await waitFor(
      () => {
        spawnSync('xdotool', ['mousemove', '--window', window, '179', '372', 'click', '1'], { env });
        return rangesAskedFor().length > 0;
      },
      'the folder step to be confirmed',
      60_000,
    );
    // Presses may land before the first answer: each asks for the same folder.
    expect([...new Set(rangesAskedFor())]).toEqual([folder]);
    // Closing the window of a window-only start ends that process only.
    const exited = new Promise((resolve) => second.once('exit', resolve));
    pressCloseKey(window, env);
    await exited;
    expect(children[0]!.exitCode).toBeNull();
  });
});
