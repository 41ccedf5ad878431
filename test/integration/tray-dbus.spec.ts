// The tray fed by the page's messages, on a private D-Bus session with a StatusNotifierWatcher
// and a notification server, read back the way a tray host and a desktop read it.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Message, Variant, type MessageBus } from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channelParts, registerChannelHandlers } from '../../shell/start/channels.js';
import { waitFor } from '../../shell/base/child-processes.testing.js';
import type { FakeWindow } from '../../shell/platform/fake/index.js';
import {
  chooseInTrayMenu,
  findInLayout,
  firstRegisteredItem,
  readLayout,
  registeredItems,
  shownMenu,
  startNotificationServer,
  startPrivateBus,
  startWatcher,
  trayMenuLayout,
  type NotificationServer,
  type PrivateBus,
  type Watcher,
} from '../../shell/platform/linux/dbus-daemon.testing.js';
import { createLinuxNotificationService, type LinuxNotificationService } from '../../shell/platform/linux/notifications.js';
import { createLinuxTrayService } from '../../shell/platform/linux/tray.js';
import { readPngPixmap } from '../../shell/platform/linux/tray-pixmap.js';
import { createTestContext, MENU_LABELS, type TestContext } from '../../shell/process/shell-context.testing.js';
import { createTray } from '../../shell/tray/tray-menu.js';
import { buildIcons } from '../../scripts/build-icons.mjs';

const ITEM = 'org.kde.StatusNotifierItem';

/**
 * These are shared by all the tests, which run in order and build on each other: the labels,
 * version and sync time sent in one are still in force in the next. A test moved or run alone
 * would start from a different tray state.
 */
let bus: PrivateBus;
let watcher: Watcher;
let host: MessageBus;
let server: NotificationServer;
let notifications: LinuxNotificationService;
let ctx: TestContext;
let win: FakeWindow;
let itemOwner: string;
let resources: string;

/**
 * Calls the first shell's tray item. A test with a second shell needs its own helper, because the
 * destination here is fixed to itemOwner.
 */
const call = (path: string, iface: string, member: string, signature = '', body: unknown[] = []) =>
  host.call(new Message({ destination: itemOwner, path, interface: iface, member, signature, body }));
/**
 * Properties.Get wraps its answer in a variant, which is opened here so that tests compare plain
 * values.
 */
const property = async (name: string): Promise<unknown> =>
  ((await call('/StatusNotifierItem', 'org.freedesktop.DBus.Properties', 'Get', 'ss', [ITEM, name]))!.body[0] as Variant).value;
/**
 * The expected IconPixmap: a list with one entry of width, height and pixel data, read from the
 * same file the tray should be showing.
 */
const pixmapOf = (file: string) => [[32, 32, readPngPixmap(join(resources, 'src', 'assets', 'icons', 'kelvo', file)).data]];

async function menu(): Promise<{ revision: number; items: unknown[] }> {
  // Parent 0 is the menu's root, depth -1 asks for the whole tree and the empty list for all
  // properties. The reply holds the layout's revision and then the layout.
  const reply = await call('/MenuBar', 'com.canonical.dbusmenu', 'GetLayout', 'iias', [0, -1, []]);
  return { revision: reply!.body[0] as number, items: shownMenu(readLayout(reply!.body[1])) };
}
/**
 * Tells the item, as a tray host would, that its root menu (id 0) was opened or closed. The
 * variant and the last 0 fill the event's data and timestamp.
 */
const menuEvent = (name: 'opened' | 'closed') => call('/MenuBar', 'com.canonical.dbusmenu', 'Event', 'isvu', [0, name, new Variant('i', 0), 0]);

const send = (id: string, payload: unknown): void => win.pageSends('exchangeDataBetweenFrontAndBack', [id, payload]);
const version = (v: string) => ({ version: v, notificationTitle: 'Agent updated', notificationContent: `Version ${v} is installed` });

beforeAll(async () => {
  bus = await startPrivateBus();
  watcher = await startWatcher(bus);
  host = await bus.connect();
  ({ server } = await startNotificationServer(bus));
  notifications = createLinuxNotificationService({ busAddress: bus.address, appName: 'Agent' });

  // The shell finds its images under the resource folder's "src/assets", as the build renders them.
  resources = mkdtempSync(join(tmpdir(), 'tray-dbus-'));
  // The icons must exist before the tray is created below, and pixmapOf reads them again for the
  // expected values.
  await buildIcons(join(resources, 'src', 'assets'));
  ({ ctx, win } = await startShellTray());
  itemOwner = await firstRegisteredItem(host);
}, 30_000);

/** A shell's tray on the private bus, fed by a page that has asked for its context. */
async function startShellTray(): Promise<{ ctx: TestContext; win: FakeWindow }> {
  const shell = createTestContext({ config: { productName: 'Agent' } });
  // Only the tray and notification services are replaced by the real Linux ones; the rest of the
  // platform, windows included, stays fake, so a test can speak as the page through pageSends.
  Object.assign(shell, {
    resourcePath: resources,
    platform: { ...shell.platform, tray: createLinuxTrayService({ busAddress: bus.address }), notifications },
  });
  await createTray(shell, 'default');
  const page = await shell.platform.windows.createWindow({ title: 'Agent', width: 800, height: 600 });
  page.finishLoading();
  shell.win = page;
  // The relaunch is replaced by one that does nothing, so no test can start a real process through
  // it.
  registerChannelHandlers(shell, page, { ...channelParts, relaunch: async () => undefined });
  page.pageSends('exchangeDataBetweenFrontAndBack', ['context', '']);
  return { ctx: shell, win: page };
}

afterAll(async () => {
  // The tray and the notification service are closed while the bus is still running. The optional
  // calls cover a setup that failed before assigning them.
  await ctx?.tray?.destroy();
  notifications?.close();
  await watcher?.stop();
  await bus?.stop();
  rmSync(resources, { recursive: true, force: true });
});

describe('tray on the session bus', () => {
  it('shows the image of each general status', async () => {
    // An unreadable status (null) gives the same alert image as status 1.
    for (const [genstatus, file] of [
      [null, 'trayiconalert32.png'],
      [1, 'trayiconalert32.png'],
      [2, 'trayiconpause32.png'],
      [3, 'trayicondiscon32.png'],
      [0, 'trayicon32.png'],
    ] as const) {
      // A failed read comes without its status text, as the page sends it.
      send('agentStatut', { status: genstatus === null ? null : 'x', genstatus });
      expect(await property('IconPixmap'), `general status ${genstatus}`).toEqual(pixmapOf(file));
    }
  });

  it('has no menu or tooltip before the labels, then the full menu; the tooltip once version and last protection are known', async () => {
    // Sent before the labels on purpose: both values must be kept, as the ticked pause item and
    // the "Version 7.2" line further down show.
    send('agentPause', { value: true, enable: true });
    send('agentVersion', version('7.2'));
    expect((await menu()).items).toEqual([]);
    send('menuLabels', MENU_LABELS);
    // In this notation "[x]" is a ticked item, "[ ]" an unticked one, "(off)" a disabled one and
    // "-" a separator. Boost mode is disabled because no agentBoost message has come yet.
    const full = ['Restore', '-', 'Dashboard', 'Settings', 'Help', '-', ['Actions', ['[x] Pause protection', '[ ](off) Boost mode', 'Quit']]];
    expect((await menu()).items).toEqual(full);
    // The version is known by now but the last protection is not, so the tooltip stays empty.
    expect(await property('ToolTip')).toEqual(['', [], '', '']);
    // 1610612736 bytes divided by 1024 three times is 1.5, hence the "1.5 GB" line.
    send('agentVolumes', { size: '1610612736', volume: '12 files' });
    send('agentSyncTime', '01/01/2027 09:00');
    expect(await property('ToolTip')).toEqual(['', [], 'Agent', 'Version 7.2\nLast protection\n01/01/2027 09:00\nProtected volume\n1.5 GB\n12 files']);
  });

  it('holds the menu while the host shows it, and refreshes the tooltip when it closes', async () => {
    await menuEvent('opened');
    // The messages below must come after the tray has noted the open menu, or they would change it
    // at once.
    await waitFor(() => ctx.trayState.isMenuDisplayed, 'menu open');
    const { revision } = await menu();
    send('agentSyncTime', '01/01/2027 10:00');
    send('agentStatut', { status: 'x', genstatus: 0 });
    // An unchanged revision means that no new layout was published, although two messages arrived
    // in the meantime.
    expect((await menu()).revision).toBe(revision);
    expect(((await property('ToolTip')) as string[])[3]).toContain('09:00');
    await menuEvent('closed');
    await waitFor(async () => ((await property('ToolTip')) as string[])[3]!.includes('10:00'), 'tooltip after closing');
    // This first boost message enables the item, so "(off)" disappears and the layout gets a
    // higher revision.
    send('agentBoost', { value: false, enable: true });
    const after = await menu();
    expect(after.revision).toBeGreaterThan(revision);
    expect(after.items.at(-1)).toEqual(['Actions', ['[x] Pause protection', '[ ] Boost mode', 'Quit']]);
  });

  it('three successive agent versions give one notification and the restart item at the top', async () => {
    // The 7.2 sent earlier is the version to compare with, so 7.3 is the first change and the one
    // that is announced; 7.4 adds no second notification.
    send('agentVersion', version('7.3'));
    send('agentVersion', version('7.4'));
    await waitFor(() => server.notified.length > 0, 'the notification');
    // A later message's effect shows that no second notification was under way.
    send('agentVersion', version('7.4'));
    expect((await menu()).items[0]).toBe('Restart');
    expect(server.notified).toHaveLength(1);
    // The skipped positions are the replaced notification's id and the icon. Actions come as pairs
    // of key and label, so "button" is the key of the one labelled "Restart".
    const [appName, , , title, body, actions] = server.notified[0]!;
    expect({ appName, title, body, actions }).toEqual({
      appName: 'Agent',
      title: 'Agent updated',
      body: 'Version 7.3 is installed',
      actions: ['default', '', 'button', 'Restart'],
    });
  });

  // A second shell of its own: the first one has had its agent update.
  it('shows the restart item when the host next asks about the menu it held open as the agent was updated', async () => {
    // The first shell's item is still registered, so the second one is found as the item that was
    // not there before.
    const before = await registeredItems(host);
    const other = await startShellTray();
    let owner = '';
    await waitFor(async () => (owner = (await registeredItems(host)).find((item) => !before.includes(item)) ?? '') !== '', 'the second item');
    const sendOther = (id: string, payload: unknown) => other.win.pageSends('exchangeDataBetweenFrontAndBack', [id, payload]);
    sendOther('menuLabels', MENU_LABELS);
    sendOther('agentVersion', version('8.0'));
    const menuCall = (member: string, signature: string, body: unknown[]) =>
      host.call(new Message({ destination: owner, path: '/MenuBar', interface: 'com.canonical.dbusmenu', member, signature, body }));
    const event = (id: number, name: string) => menuCall('Event', 'isvu', [id, name, new Variant('i', 0), 0]);
    // This layout is kept as a host would keep it while showing the menu; the click below uses an
    // item id from it.
    const shown = await trayMenuLayout(host, owner);
    const top = async () => shownMenu(await trayMenuLayout(host, owner))[0];
    await event(0, 'opened');
    sendOther('agentVersion', version('8.1'));
    // The server's list still holds the earlier test's notification, so this looks for the text
    // and not for a count.
    await waitFor(() => server.notified.some((args) => args[4] === 'Version 8.1 is installed'), 'the notification');
    expect(await top()).toBe('Restore');
    // A host may tell of the closing before the choice that closed the menu: that choice still lands.
    await event(0, 'closed');
    // The id comes from the layout read before the update, and must still lead to the dashboard
    // although a restart item is now due.
    await event(findInLayout(shown, 'Dashboard')!.id, 'clicked');
    expect(other.win.sent.map((sent) => sent.message)).toContainEqual(['navigation', '/dashboard']);
    // True tells the host to fetch the layout again, which then has the restart item on top. The
    // second call gives false, since nothing has changed after that.
    expect((await menuCall('AboutToShow', 'i', [0]))!.body[0]).toBe(true);
    expect(await top()).toBe('Restart');
    expect((await menuCall('AboutToShow', 'i', [0]))!.body[0]).toBe(false);
    await other.ctx.tray?.destroy();
  });

  // Last: it closes the window for good.
  it('puts a pause ticked in the host back when no page is left to take it', async () => {
    // Gives the pause item a known unticked state before the window goes away.
    send('agentPause', { value: false, enable: true });
    await win.close();
    const actions = async () => ((await menu()).items.at(-1) as [string, string[]])[1];
    expect(await actions()).toEqual(['[ ] Pause protection', '[ ] Boost mode', 'Quit']);
    // The click would normally send the page a pause request. With the window closed nothing can
    // carry it out, so the item must read unticked again and no such message may be recorded.
    await chooseInTrayMenu(host, itemOwner, 'Pause protection');
    expect(await actions()).toEqual(['[ ] Pause protection', '[ ] Boost mode', 'Quit']);
    expect(win.sent.map((sent) => sent.message)).not.toContainEqual(['agentPause', 'updateBackupPausedPref 1']);
  });
});
