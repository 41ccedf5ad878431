// A relaunch the tray asks for when the runtime the shell runs on can no longer be started (an update took it away):
// the built shell stays in the tray and says why, and relaunches once the runtime is back.

import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { Message, type MessageBus, type Variant } from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stopChild, waitFor } from '../../shell/base/child-processes.testing.js';
import {
  chooseInTrayMenu,
  firstRegisteredItem,
  registeredItems,
  shownMenu,
  startPrivateBus,
  startWatcher,
  trayMenuLayout,
  type PrivateBus,
  type Watcher,
} from '../../shell/platform/linux/dbus-daemon.testing.js';
import { isProcessAlive } from '../../shell/platform/process-alive.js';
import { type FakeAgent, startFakeAgent, writeAgentAddressFile } from '../fake-agent/index.ts';
import { isBuilt, mainScript, makeShellHome, startDisplay, type ShellHome } from './built-shell.testing.ts';

// The single test runs through a failed relaunch and then a successful one on the same shell
// process, so the second half depends on the first having left that process alive. The shell runs
// on a private copy of the Node.js binary, which the test can delete and put back without touching
// the one that runs the tests.
describe.skipIf(!isBuilt('en'))('a relaunch that cannot be arranged', () => {
  let xserver: ChildProcess;
  let bus: PrivateBus;
  let watcher: Watcher;
  let host: MessageBus;
  let agent: FakeAgent;
  let home: ShellHome;
  let runtime: string;
  let shell: ChildProcess;
  // Bus name of the shell's first tray item. Menu and tooltip calls go to it, and a registered
  // item under a different name is how the relaunched shell is told apart.
  let owner = '';

  beforeAll(async () => {
    const display = await startDisplay('1280x800x24');
    xserver = display.server;
    bus = await startPrivateBus();
    watcher = await startWatcher(bus);
    host = await bus.connect();
    agent = await startFakeAgent({ port: 0 });
    // The version lines are joined with dots, so these three give the tooltip that starts with
    // "Version 6.2.1".
    Object.assign(agent.state.status, { genStatus: 0, versionLines: ['6', '2', '1'] });
    home = makeShellHome('relaunch-failure-');
    await writeAgentAddressFile(path.join(home.resources, 'src', 'assets', 'config'), agent);
    runtime = path.join(home.dir, 'node');
    copyFileSync(process.execPath, runtime);
    shell = spawn(runtime, [mainScript, '--start'], { env: home.env(display.display, bus.address), stdio: 'ignore' });
    owner = await firstRegisteredItem(host, 30_000);
  }, 60_000);

  afterAll(async () => {
    if (shell) await stopChild(shell);
    // The relaunched shell is no child of this test: it is found by the pid it logs.
    const pids = [...(home?.mainLog() ?? '').matchAll(/process pid (\d+)/g)].map((match) => Number(match[1]));
    // The first logged pid is the shell stopped above, so it is skipped. Without a relaunch the
    // list is then empty and the loop does nothing.
    for (const pid of pids.slice(1)) {
      try {
        process.kill(pid, 'SIGTERM');
        await waitFor(() => !isProcessAlive(pid), 'the relaunched shell to end', 10_000);
      } catch {
        // ended already
      }
    }
    // The optional calls let the cleanup run to its end when the setup failed halfway and some of
    // these were never assigned.
    await agent?.stop();
    await watcher?.stop();
    await bus?.stop();
    xserver?.kill();
    if (home) rmSync(home.dir, { recursive: true, force: true });
  });

  const tooltip = async (): Promise<string> => {
    const body = ['org.kde.StatusNotifierItem', 'ToolTip'];
    const reply = await host.call(
      new Message({ destination: owner, path: '/StatusNotifierItem', interface: 'org.freedesktop.DBus.Properties', member: 'Get', signature: 'ss', body }),
    );
    // The ToolTip value is a structure of icon name, icon pixmaps, title and text, so index 3 is
    // the text.
    return ((reply!.body[0] as Variant).value as [string, unknown, string, string])[3];
  };

  it('keeps the shell in the tray, saying why, and relaunches once the runtime is back', async () => {
    // The version the page reads first is the one an update is told from.
    await waitFor(async () => (await tooltip()).startsWith('Version 6.2.1'), 'the first version read', 30_000);
    // Going from 6.2.1 to 6.3 counts as an agent update, which brings the restart item to the top
    // of the menu.
    agent.state.status.versionLines = ['6', '3'];
    await waitFor(async () => shownMenu(await trayMenuLayout(host, owner))[0] === 'Restart now', 'the restart item', 30_000);
    // On Linux a running process keeps its deleted executable, so the shell goes on while a new
    // start from this path fails with ENOENT.
    rmSync(runtime);
    await chooseInTrayMenu(host, owner, 'Restart now');
    // An exit also ends the wait, so a shell that wrongly quits is reported by the next
    // expectation and not as a timeout.
    await waitFor(() => /Unable to relaunch: .*ENOENT/.test(home.mainLog()) || shell.exitCode !== null, 'the relaunch to fail', 10_000);
    expect(shell.exitCode).toBeNull();
    expect(home.mainLog()).not.toContain('and exit');
    expect(await registeredItems(host)).toEqual([owner]);

    copyFileSync(process.execPath, runtime);
    // The listener is attached before the choice, since an exit event that has already fired is
    // not repeated.
    const exited = new Promise<number | null>((resolve) => shell.once('exit', resolve));
    await chooseInTrayMenu(host, owner, 'Restart now');
    expect(await exited).toBe(0);
    await waitFor(async () => (await registeredItems(host)).some((item) => item !== owner), 'the relaunched shell in the tray', 30_000);
  }, 90_000);
});
