// The whole application: the built shell with its Chromium window on a private X display and D-Bus session, and the fake
// agent. The user opens the options page from the banner's Settings menu and ticks "Pause protection": the agent pauses,
// and the tray's pause item, which reads the same agent state, is ticked.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { MessageBus } from 'dbus-next';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { stopChild, waitFor } from '../../shell/base/child-processes.testing.js';
import {
  chooseInTrayMenu,
  findInLayout,
  firstRegisteredItem,
  startNotificationServer,
  startPrivateBus,
  startWatcher,
  trayMenuLayout,
  type PrivateBus,
  type Watcher,
} from '../../shell/platform/linux/dbus-daemon.testing.js';
import { searchWindows } from '../../shell/platform/linux/x11-windows.js';
import { pressKey } from '../../shell/platform/linux/x11-windows.testing.js';
import { type FakeAgent, startFakeAgent, writeAgentAddressFile } from '../fake-agent/index.ts';
import { isBuilt, mainScript, makeShellHome, startDisplay, type ShellHome } from './built-shell.testing.ts';

/** Where the controls are in the window (its page is as large as the window, 1440 by 744 from the configuration). */
const AT = { settingsMenu: [300, 26], optionsItem: [295, 131], pauseBox: [53, 192] } as const;
const OPTION_READS = [
  'BackupPausedPref',
  'BoostModePref',
  'BackupSchedulePref',
  'ConnectionGWPrefHEX',
  'ConnectionIntfPrefHEX',
  'EncryptionCondPrefHEX',
  'WanModePref',
  'WanCondPrefHEX',
  'IdentityPrefHEX',
  'BandwidthUnlimitedPref',
  'BandwidthPref',
  'CompressionPref',
].map((name) => `agtSettings get${name}`);
/** Two status polls and the reads after them. */
const POLLS = 12_000;

describe.skipIf(!isBuilt('en'))('pausing from the options page, through the whole application', () => {
  let display: string;
  let xserver: ChildProcess;
  let bus: PrivateBus;
  let watcher: Watcher;
  let host: MessageBus;
  let agent: FakeAgent;
  let home: ShellHome;
  let shell: ChildProcess;
  let itemOwner = '';

  const layout = () => trayMenuLayout(host, itemOwner);
  const clickTray = (label: string) => chooseInTrayMenu(host, itemOwner, label);
  const pauseTicked = async () => findInLayout(await layout(), 'Pause protection')?.checked;
  /** A user's click in the window; the menus open and close in their own time. */
  const click = async (window: string, [x, y]: readonly [number, number], settleMs = 600) => {
    spawnSync('xdotool', ['windowfocus', '--sync', window, 'mousemove', '--window', window, String(x), String(y), 'click', '1'], {
      env: { ...process.env, DISPLAY: display },
    });
    await new Promise((resolve) => setTimeout(resolve, settleMs));
  };
  const optionReads = () => agent.commands().filter((command) => command === 'agtSettings getBackupSchedulePref').length;

  beforeAll(async () => {
    ({ display, server: xserver } = await startDisplay('1440x900x24'));
    bus = await startPrivateBus();
    watcher = await startWatcher(bus);
    host = await bus.connect();
    await startNotificationServer(bus);
    agent = await startFakeAgent({ port: 0 });
    Object.assign(agent.state.status, { genStatus: 0, pause: { value: false, enable: true } });
    home = makeShellHome('options-tray-');
    await writeAgentAddressFile(path.join(home.resources, 'src', 'assets', 'config'), agent);
    shell = spawn(process.execPath, [mainScript], { env: home.env(display, bus.address), stdio: 'ignore' });
    itemOwner = await firstRegisteredItem(host, 30_000);
  }, 60_000);

  afterAll(async () => {
    if (shell) await stopChild(shell);
    await agent?.stop();
    await watcher?.stop();
    await bus?.stop();
    xserver?.kill();
    if (home) rmSync(home.dir, { recursive: true, force: true });
  });

  it("ticks the tray's pause item", async () => {
    await waitFor(async () => (await pauseTicked()) === false, "the tray's pause item, unticked", 30_000);
    await clickTray('Access the dashboard');
    let window = '';
    await waitFor(
      async () => {
        [window = ''] = await searchWindows(['--onlyvisible', '--class', '^agent-ui$'], { ...process.env, DISPLAY: display });
        return window !== '';
      },
      'the window to show',
      30_000,
    );
    await waitFor(() => home.mainLog().includes('Page loaded'), 'the page to load', 30_000);

    // The banner's Settings menu and its "Options" item. A window still being placed may lose a click: the user tries again.
    for (let attempt = 1; optionReads() === 0; attempt++) {
      // A menu that opened too late for the last try is closed first.
      pressKey(window, 'Escape', { ...process.env, DISPLAY: display });
      await click(window, AT.settingsMenu, 1500);
      await click(window, AT.optionsItem);
      await waitFor(() => optionReads() > 0, "the options page to read the agent's preferences", 8000).catch((error: unknown) => {
        if (attempt === 4) throw error;
      });
    }
    // The page's loading dialog covers it until every preference has been read; the browser sends a few at a time.
    await waitFor(() => OPTION_READS.every((command) => agent.requests.some((r) => r.command === command && r.reply)), 'the preferences read', 10_000);
    // A click that lands while the dialog still closes changes nothing: the user clicks again, never once the page has sent it.
    const pauseSent = () => agent.commands().includes('agtSettings updateBackupPausedPref 1');
    for (let attempt = 1; !pauseSent(); attempt++) {
      await click(window, AT.pauseBox);
      await waitFor(pauseSent, 'the page to send the pause', 5000).catch((error: unknown) => {
        if (attempt === 5) throw error;
      });
    }
    await waitFor(() => agent.state.status.pause.value, 'the agent paused', 10_000);
    await waitFor(async () => (await pauseTicked()) === true, "the tray's pause item, ticked", POLLS);
  }, 120_000);
});
