// The whole path of the agent's state to the tray: the built shell as a process on a private X display and a
// private D-Bus session, its Chromium window with the built page, and the fake agent. What the page polls shows
// in the tray's icon, tooltip and menu as a tray host reads them, and the tray's pause item changes the agent.

import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { Message, Variant, type MessageBus } from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stopChild, waitFor } from '../../shell/base/child-processes.testing.js';
import {
  chooseInTrayMenu,
  findInLayout,
  firstRegisteredItem,
  shownMenu,
  startNotificationServer,
  startPrivateBus,
  startWatcher,
  trayMenuLayout,
  type NotificationServer,
  type PrivateBus,
  type Watcher,
} from '../../shell/platform/linux/dbus-daemon.testing.js';
import { readPngPixmap } from '../../shell/platform/linux/tray-pixmap.js';
import { type FakeAgent, startFakeAgent, writeAgentAddressFile } from '../fake-agent/index.ts';
import { isBuilt, mainScript, makeShellHome, startDisplay, type ShellHome } from './built-shell.testing.ts';

const ITEM = 'org.kde.StatusNotifierItem';
/** Two status polls and the reads after them. */
const POLLS = 12_000;
const STATUS_PERIOD = 5_000;

describe.skipIf(!isBuilt('en'))('the agent state in the tray, through the page', () => {
  let xserver: ChildProcess;
  let bus: PrivateBus;
  let watcher: Watcher;
  let host: MessageBus;
  let notifications: NotificationServer;
  let agent: FakeAgent;
  let home: ShellHome;
  let shell: ChildProcess;
  let itemOwner = '';

  const call = async (objectPath: string, iface: string, member: string, signature = '', body: unknown[] = []) =>
    (await host.call(new Message({ destination: itemOwner, path: objectPath, interface: iface, member, signature, body })))!;
  const property = async (name: string): Promise<unknown> =>
    ((await call('/StatusNotifierItem', 'org.freedesktop.DBus.Properties', 'Get', 'ss', [ITEM, name])).body[0] as Variant).value;
  const tooltip = async () => ((await property('ToolTip')) as [string, unknown, string, string])[3];
  // The images the shell reads: those the build rendered into its resource folder.
  const pixmapOf = (file: string) => [[32, 32, readPngPixmap(path.join(home.resources, 'src', 'assets', 'icons', 'kelvo', file)).data]];
  const layout = () => trayMenuLayout(host, itemOwner);
  const menu = async (): Promise<unknown[]> => shownMenu(await layout());
  const until = (condition: () => Promise<boolean> | boolean, what: string, timeoutMs = POLLS) => waitFor(condition, what, timeoutMs);
  const mainLog = () => home.mainLog();

  beforeAll(async () => {
    const display = await startDisplay('1280x800x24');
    xserver = display.server;
    bus = await startPrivateBus();
    watcher = await startWatcher(bus);
    host = await bus.connect();
    ({ server: notifications } = await startNotificationServer(bus));

    agent = await startFakeAgent({ port: 0 });
    const nineOhFive = new Date();
    nineOhFive.setHours(9, 5, 0, 0);
    Object.assign(agent.state.status, {
      genStatus: 0,
      pause: { value: false, enable: true },
      boost: { value: false, enable: false },
      lastProtectionMs: nineOhFive.getTime(),
      volume: null,
      versionLines: ['6', '2', '1'],
    });

    home = makeShellHome('tray-whole-path-');
    await writeAgentAddressFile(path.join(home.resources, 'src', 'assets', 'config'), agent);
    shell = spawn(process.execPath, [mainScript], { env: home.env(display.display, bus.address), stdio: 'ignore' });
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

  it("shows the menu of the page's texts and the tooltip of the first reads", async () => {
    await until(async () => (await tooltip()).includes('Today at 9:05'), 'the tooltip', 30_000);
    expect(await tooltip()).toMatch(/^Version 6\.2\.1\nLast protection\nToday at 9:05\nProtected volumes\n/);
    expect(await menu()).toEqual([
      'Perform a restore',
      '-',
      'Access the dashboard',
      'Manage the settings',
      'See the Help section',
      '-',
      ['Actions', ['[ ] Pause protection', '[ ](off) Boost mode', 'Quit']],
    ]);
    expect(mainLog()).not.toMatch(/\[error\]/);
  }, 60_000);

  it('shows the icon of each general status the agent reports', async () => {
    for (const [genStatus, file] of [
      [1, 'trayiconalert32.png'],
      [2, 'trayiconpause32.png'],
      [3, 'trayicondiscon32.png'],
      [0, 'trayicon32.png'],
    ] as const) {
      agent.state.status.genStatus = genStatus;
      const expected = JSON.stringify(pixmapOf(file));
      await until(async () => JSON.stringify(await property('IconPixmap')) === expected, `the icon of general status ${genStatus}`);
    }
  }, 60_000);

  it('shows the normal icon for a status reply that is no number, as for any status other than a failed read', async () => {
    // After the warning, so that the icon shows the change.
    agent.state.status.genStatus = 1;
    const alert = JSON.stringify(pixmapOf('trayiconalert32.png'));
    await until(async () => JSON.stringify(await property('IconPixmap')) === alert, 'the alert icon');
    agent.script.command('getGenStatus', { reply: 'busy' });
    const normal = JSON.stringify(pixmapOf('trayicon32.png'));
    await until(async () => JSON.stringify(await property('IconPixmap')) === normal, 'the normal icon');
    agent.script.clear();
    agent.state.status.genStatus = 0;
  }, 60_000);

  it('ticking pause in the tray menu pauses the agent, and the item follows the agent', async () => {
    await chooseInTrayMenu(host, itemOwner, 'Pause protection');
    await until(() => agent.state.status.pause.value, 'the agent paused', 5000);
    await until(async () => findInLayout(await layout(), 'Pause protection')?.checked === true, 'the pause item ticked');

    // The agent has the last word: it turns pause off again, and the next poll unticks the item.
    agent.state.status.pause.value = false;
    await until(async () => findInLayout(await layout(), 'Pause protection')?.checked === false, 'the pause item unticked');
  }, 60_000);

  it('unticks the pause item again when the agent refuses the pause the tray asked for', async () => {
    await until(async () => {
      const item = findInLayout(await layout(), 'Pause protection');
      return item?.checked === false && item.enabled === true;
    }, 'the pause item unticked and enabled');
    // Past the first poll's reads, which tell the tray of every value once and so rebuild its menu in any case.
    await until(() => agent.commands().filter((command) => command === 'getVers').length >= 2, "the first poll's reads");
    const refusal = agent.script.command('agtSettings updateBackupPausedPref', { fault: 'SOAP-ENV:Server' });
    await chooseInTrayMenu(host, itemOwner, 'Pause protection');
    await until(() => refusal.used > 0, 'the refused pause', 5000);
    // The agent's state has not changed, so no poll would tell it again: the item is set back from the read that follows.
    await until(async () => findInLayout(await layout(), 'Pause protection')?.checked === false, 'the pause item unticked again', 3000);
    expect(agent.state.status.pause.value).toBe(false);
    refusal.remove();
  }, 60_000);

  it.each([
    ['keeps the connection open without answering', () => agent.script.operation('fastservicecall', { hang: true })],
    ['starts a status reply that never ends', () => agent.script.command('getGenStatus', { endless: true })],
  ])(
    'an agent that %s gives the alert icon within a poll period, and the normal one once it answers again',
    async (_case, hang) => {
      const normal = JSON.stringify(pixmapOf('trayicon32.png'));
      const alert = JSON.stringify(pixmapOf('trayiconalert32.png'));
      agent.state.status.genStatus = 0;
      await until(async () => JSON.stringify(await property('IconPixmap')) === normal, 'the normal icon');
      hang();
      const hungAt = Date.now();
      // The next tick comes within a period and its status read is given up before the one after it.
      await until(async () => JSON.stringify(await property('IconPixmap')) === alert, 'the alert icon', 15_000);
      expect(Date.now() - hungAt).toBeLessThan(STATUS_PERIOD + 6_000);
      agent.script.clear();
      agent.releaseHung();
      await until(async () => JSON.stringify(await property('IconPixmap')) === normal, 'the normal icon again');
    },
    60_000,
  );

  it('an updated agent gives one notification and the restart item; an agent that stops answering gives the alert icon', async () => {
    agent.state.status.versionLines = ['6', '3'];
    await until(() => notifications.notified.length > 0, 'the notification');
    const [, , , title, body, actions] = notifications.notified[0]!;
    expect({ title, body, actions }).toEqual({
      title: 'Agent updated',
      body: 'Click on the notification to access the Restart Now menu',
      actions: ['default', '', 'button', 'Restart now'],
    });
    await until(async () => (await menu())[0] === 'Restart now', 'the restart item');
    // The volume read of the first poll shows at this refresh of the tooltip.
    expect(await tooltip()).toMatch(/^Version 6\.3\n[^]*\n- Files$/);

    await agent.stop();
    const alert = JSON.stringify(pixmapOf('trayiconalert32.png'));
    await until(async () => JSON.stringify(await property('IconPixmap')) === alert, 'the alert icon');
    expect(notifications.notified).toHaveLength(1);
  }, 60_000);
});
