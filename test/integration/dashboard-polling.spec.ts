// The dashboard's statistics reads as the whole application makes them: the built shell as a process on a
// private X display, its Chromium window with the built page, and the fake agent counting what it is asked.
// Nobody sees a hidden window, so its dashboard must not read at all.

import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stopChild, waitFor } from '../../shell/base/child-processes.testing.js';
import { startPrivateBus, startWatcher, type PrivateBus, type Watcher } from '../../shell/platform/linux/dbus-daemon.testing.js';
import { searchWindows } from '../../shell/platform/linux/x11-windows.js';
import { pressCloseKey } from '../../shell/platform/linux/x11-windows.testing.js';
import { type FakeAgent, startFakeAgent, writeAgentAddressFile } from '../fake-agent/index.ts';
import { isBuilt, mainScript, makeShellHome, startDisplay, type ShellHome } from './built-shell.testing.ts';

const PERIOD_MS = 250;
const QUIET_MS = 10_000;

describe.skipIf(!isBuilt('en'))('dashboard statistics reads of the whole application', { timeout: 120_000 }, () => {
  let display: string;
  let xserver: ChildProcess;
  let agent: FakeAgent;
  let home: ShellHome;
  let env: NodeJS.ProcessEnv;
  let shell: ChildProcess;
  let bus: PrivateBus;
  let watcher: Watcher;

  // Each read of the dashboard asks for the statistics and the bare-metal-recovery preference; the start-up
  // chain's one statistics request (for the server's name) is no dashboard read.
  const statisticsReads = () => agent.requests.filter((request) => request.command === 'agtSettings getBMRPref');
  const contexts = () => home.mainLog().match(/\(main\) \["context",""\]/g)?.length ?? 0;
  const shownWindows = () => searchWindows(['--onlyvisible', '--class', '^agent-ui$'], env);
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  /** A later start with no argument, which shows the running instance's window and exits. */
  const showFromSecondStart = async () => {
    const second = spawn(process.execPath, [mainScript], { env, stdio: 'ignore' });
    await new Promise((resolve) => second.once('exit', resolve));
  };

  beforeAll(async () => {
    ({ display, server: xserver } = await startDisplay('1280x800x24'));
    agent = await startFakeAgent({ port: 0 });
    home = makeShellHome('dashboard-polling-');
    const config = path.join(home.resources, 'src', 'assets', 'config');
    await writeAgentAddressFile(config, agent);
    writeFileSync(path.join(config, 'config.json'), JSON.stringify({ chartPollingTime: PERIOD_MS }));
    // A tray host shows the icon, which brings the window back: the user's close only hides it.
    bus = await startPrivateBus();
    watcher = await startWatcher(bus);
    env = home.env(display, bus.address);
    shell = spawn(process.execPath, [mainScript], { env, stdio: 'ignore' });
  }, 60_000);

  afterAll(async () => {
    if (shell) await stopChild(shell);
    await agent?.stop();
    await watcher?.stop();
    await bus?.stop();
    xserver?.kill();
    if (home) rmSync(home.dir, { recursive: true, force: true });
  });

  it('started in the tray, the page polls the status but reads no statistics', async () => {
    await waitFor(() => contexts() === 1, 'the page to ask for its context', 60_000);
    await sleep(QUIET_MS);
    expect(agent.commands()).toContain('getGenStatus');
    expect(statisticsReads()).toEqual([]);
    expect(home.mainLog()).toContain('Desactivate dashboard polling');
  });

  it('shown, the dashboard reads at the configured period', async () => {
    await showFromSecondStart();
    await waitFor(() => statisticsReads().length > 0, 'the first statistics read', 30_000);
    const from = statisticsReads().length;
    await sleep(3000);
    // Ten or eleven at 250 ms; a loaded machine may delay a few ticks, never add any.
    expect(statisticsReads().length - from).toBeGreaterThanOrEqual(4);
    expect(statisticsReads().length - from).toBeLessThanOrEqual(13);
  });

  it("after the user's close the page, hidden, reads no statistics until shown again", async () => {
    // The user's close: the window's close key, pressed again while the window still shows.
    await waitFor(
      async () => {
        const [shown] = await shownWindows();
        if (shown) pressCloseKey(shown, env);
        await sleep(2000);
        return home.mainLog().includes('Win on close') && (await shownWindows()).length === 0;
      },
      "the user's close",
      60_000,
    );
    // The same page: it does not start again, nor ask for its context again.
    expect(contexts()).toBe(1);
    const from = statisticsReads().length;
    await sleep(QUIET_MS);
    expect(statisticsReads().length - from).toBe(0);

    await showFromSecondStart();
    await waitFor(() => statisticsReads().length > from, 'the statistics reads to start again', 30_000);
    const restarted = statisticsReads().length;
    await sleep(3000);
    expect(statisticsReads().length - restarted).toBeGreaterThanOrEqual(4);
    expect(statisticsReads().length - restarted).toBeLessThanOrEqual(13);
    expect(contexts()).toBe(1);
  });
});
