/*
 * Makes tray icons with createLinuxTrayService on a private D-Bus daemon and plays the host and
 * other programs around them, checking replies, property values and the callbacks the shell gets.
 * One bus and one host connection are shared; most cases get a watcher and an icon of their own
 * from registeredTray and must take both away with end, because the next case finds its icon as
 * the first one registered. The case that hands the watcher's name on runs on a bus of its own.
 * The images are rendered once, before the first case, into a temporary directory.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { Message, Variant, type MessageBus } from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TrayIcon, TrayOptions } from '../desktop-types.js';
import { firstRegisteredItem, startBusyWatcher, startPrivateBus, startWatcher, type PrivateBus } from './dbus-daemon.testing.js';
import { waitFor } from '../../base/child-processes.testing.js';
import { uniqueName } from './session-bus.js';
import { createLinuxTrayService } from './tray.js';
import { readPngPixmap } from './tray-pixmap.js';
import { buildIcons } from '../../../scripts/build-icons.mjs';

// What hosts read of the icon and its menu beyond the usual, and what other programs on the bus may send it.
const rendered = mkdtempSync(join(tmpdir(), 'tray-host-images-'));
/**
 * The path is only worked out here; the file exists once beforeAll has run buildIcons, so no icon
 * may be made before that.
 */
const image = join(rendered, 'icons', 'kelvo', 'trayicon32.png');
let bus: PrivateBus;
let host: MessageBus;
beforeAll(async () => {
  // The daemon and the rendering do not depend on each other and run side by side. The host
  // connection needs the daemon's address and has to wait for both.
  [bus] = await Promise.all([startPrivateBus(), buildIcons(rendered)]);
  host = await bus.connect();
});
afterAll(async () => {
  rmSync(rendered, { recursive: true, force: true });
  await bus.stop();
});

/**
 * Sends one call to the menu object over the shared host connection and resolves with the reply.
 * An error reply rejects the promise, which the EventGroup case below relies on. A null can only
 * come from a call sent without wanting a reply, so the cases assert it away.
 */
const menuCall = (owner: string, member: string, signature: string, body: unknown[]): Promise<Message | null> =>
  host.call(new Message({ destination: owner, path: '/MenuBar', interface: 'com.canonical.dbusmenu', member, signature, body }));

/** A registered tray icon and the bus name a host reaches it at; `end` takes both away. */
async function registeredTray(options: Partial<TrayOptions> = {}): Promise<{ tray: TrayIcon; owner: string; end(): Promise<void> }> {
  // The watcher has to be there first: the icon registers with it while being made, and the owner
  // is then read from its list. Options are spread after the image, so a case can replace that
  // too.
  const watcher = await startWatcher(bus);
  const tray = await createLinuxTrayService({ busAddress: bus.address }).create({ image, ...options });
  const owner = await firstRegisteredItem(host);
  return {
    tray,
    owner,
    async end() {
      // Both must be gone before the next case starts, since a leftover icon could be taken for
      // the new one by firstRegisteredItem.
      await tray.destroy();
      await watcher.stop();
    },
  };
}

describe('tray menu that the shell rebuilds as a host is about to show it', () => {
  // Hosts that group their calls ask with AboutToShowGroup what others ask with AboutToShow.
  it.each([
    ['AboutToShow(0), the menu rebuilt', 'AboutToShow', 'i', [0], true, [true], [false]],
    ['AboutToShowGroup([0]), the menu rebuilt', 'AboutToShowGroup', 'ai', [[0]], true, [[0], []], [[], []]],
    ['AboutToShowGroup with an unknown id, the menu rebuilt', 'AboutToShowGroup', 'ai', [[0, 4242]], true, [[0], [4242]], [[], [4242]]],
    ['AboutToShow(0), nothing rebuilt', 'AboutToShow', 'i', [0], false, [false], [false]],
    ['AboutToShowGroup([0]), nothing rebuilt', 'AboutToShowGroup', 'ai', [[0]], false, [[], []], [[], []]],
  ])('answers %s as needing a new read exactly when the shell rebuilt the menu there', async (_case, member, signature, body, rebuilds, first, second) => {
    // Lets the callback rebuild the menu once at most. The first call then reports a change and
    // the second none: for the ids [0, 4242] the replies are [[0], [4242]] and then [[], [4242]],
    // the unknown id being reported both times.
    let held = rebuilds;
    const restartAdded = [
      { type: 'item', label: 'Restart' },
      { type: 'item', label: 'Quit' },
    ] as const;
    // The callback is handed over before the tray exists, so it reaches the tray through this
    // holder, filled in as soon as the tray is made.
    const shown: { tray?: TrayIcon } = {};
    const made = await registeredTray({
      onMenuAboutToShow: () => {
        if (held) shown.tray?.setMenu(restartAdded);
        held = false;
      },
    });
    shown.tray = made.tray;
    made.tray.setMenu([{ type: 'item', label: 'Quit' }]);
    expect((await menuCall(made.owner, member, signature, body))!.body).toEqual(first);
    expect((await menuCall(made.owner, member, signature, body))!.body).toEqual(second);
    // The reply holds the revision and then the root as id, properties and children, so body[1][2]
    // is the list of children. Each child is a variant around the same three parts. The arguments
    // ask for the root, at any depth, with labels only.
    const children = (await menuCall(made.owner, 'GetLayout', 'iias', [0, -1, ['label']]))!.body[1][2] as Variant<[number, Record<string, Variant>]>[];
    // Shows that the answer matched the menu really served: the new labels where the shell rebuilt
    // it, the old one where it did not.
    expect(children.map((child) => child.value[1]['label']!.value)).toEqual(rebuilds ? ['Restart', 'Quit'] : ['Quit']);
    await made.end();
  });
  // A submenu opening belongs to a menu already shown: replacing it then would pull it from under the user.
  it.each([
    ['AboutToShow', 'i', (id: number) => [id], [false]],
    ['AboutToShowGroup', 'ai', (id: number) => [[id]], [[], []]],
  ])('rebuilds nothing when a host asks %s about a submenu', async (member, signature, body, answer) => {
    // This callback would replace the menu whenever it ran, so the checks below fail if a question
    // about a submenu reaches it.
    const made = await registeredTray({ onMenuAboutToShow: () => made.tray.setMenu([{ type: 'item', label: 'Restart' }]) });
    made.tray.setMenu([{ type: 'submenu', label: 'Actions', items: [{ type: 'item', label: 'Quit' }] }]);
    // Depth 1 gives the root's direct children, and the first part of a child is its id. The
    // service assigns ids, so the case has to read this one.
    const [submenu] = (await menuCall(made.owner, 'GetLayout', 'iias', [0, 1, []]))!.body[1][2] as Variant<[number]>[];
    expect((await menuCall(made.owner, member, signature, body(submenu!.value[0])))!.body).toEqual(answer);
    // Asking by the submenu's id proves the menu is still the same one: after a rebuild the old
    // ids are unknown and the call would be rejected.
    expect((await menuCall(made.owner, 'GetLayout', 'iias', [submenu!.value[0], 0, []]))!.body[1][0]).toBe(submenu!.value[0]);
    await made.end();
  });
});

describe('tray icon and menu properties', () => {
  // Returns the whole variant and not just its value, so that the D-Bus type can be checked as
  // well.
  const get = async (owner: string, path: string, iface: string, name: string): Promise<Variant> =>
    (await host.call(
      new Message({ destination: owner, path, interface: 'org.freedesktop.DBus.Properties', member: 'Get', signature: 'ss', body: [iface, name] }),
    ))!.body[0] as Variant;

  it.each([
    ['/StatusNotifierItem', 'org.kde.StatusNotifierItem', 'Category', 's', 'ApplicationStatus'],
    // Hosts keep their per-application settings (shown or hidden) under the id.
    ['/StatusNotifierItem', 'org.kde.StatusNotifierItem', 'Id', 's', 'Agent'],
    ['/StatusNotifierItem', 'org.kde.StatusNotifierItem', 'WindowId', 'i', 0],
    ['/StatusNotifierItem', 'org.kde.StatusNotifierItem', 'Menu', 'o', '/MenuBar'],
    // The group calls (EventGroup, AboutToShowGroup) came with the third version; hosts use them only from it on.
    ['/MenuBar', 'com.canonical.dbusmenu', 'Version', 'u', 3],
    ['/MenuBar', 'com.canonical.dbusmenu', 'TextDirection', 's', 'ltr'],
    ['/MenuBar', 'com.canonical.dbusmenu', 'Status', 's', 'normal'],
  ])('gives %s %s.%s as %s %j', async (path, iface, name, signature, value) => {
    // The title is what the expected Id 'Agent' comes from; the other rows do not depend on it.
    const made = await registeredTray({ title: 'Agent' });
    const read = await get(made.owner, path, iface, name);
    // The signature needs its own check because the JavaScript value hides it: 0 reads the same as
    // 'i' or 'u', and '/MenuBar' the same as a string or an object path.
    expect({ signature: read.signature, value: read.value }).toEqual({ signature, value });
    await made.end();
  });

  // A branding install replaces the image files under a running companion: what it shows changes at the next start.
  it('keeps showing an image as first read when its file is replaced', async () => {
    const kelvo = join(rendered, 'icons', 'kelvo');
    const file = join(rendered, 'replaced.png');
    // The file starts out as the pause image, and setImage reads it in that state. Only then is
    // the alert image copied over it.
    copyFileSync(join(kelvo, 'trayiconpause32.png'), file);
    const made = await registeredTray();
    made.tray.setImage(file);
    copyFileSync(join(kelvo, 'trayiconalert32.png'), file);
    // Switching to another image in between makes the second setImage(file) a real change, not a
    // repeat of the image already shown.
    made.tray.setImage(image);
    made.tray.setImage(file);
    const read = await get(made.owner, '/StatusNotifierItem', 'org.kde.StatusNotifierItem', 'IconPixmap');
    // The expected bytes come from the untouched pause image, as the replaced file holds the alert
    // image by now.
    expect(read.value).toEqual([[32, 32, readPngPixmap(join(kelvo, 'trayiconpause32.png')).data]]);
    await made.end();
  });

  it('gives an image that is not square with its width first', async () => {
    const wide = join(rendered, 'wide.png');
    // The sides differ, so a swapped width and height would read as 17, 23 and fail. The "PNG32:"
    // prefix makes ImageMagick write 8-bit RGBA.
    execFileSync('/usr/bin/convert', ['-size', '23x17', 'gradient:#ff0000-#0000ff', 'PNG32:' + wide]);
    const made = await registeredTray();
    made.tray.setImage(wide);
    const read = await get(made.owner, '/StatusNotifierItem', 'org.kde.StatusNotifierItem', 'IconPixmap');
    expect(read.value).toEqual([[23, 17, readPngPixmap(wide).data]]);
    await made.end();
  });
});

describe('tray menu as other hosts read and drive it', () => {
  // Quit carries no enabled of its own, so the case below also covers the default inside a
  // disabled submenu.
  const menu = [
    { type: 'item', label: 'Restart', enabled: false },
    { type: 'submenu', label: 'Actions', enabled: false, items: [{ type: 'item', label: 'Quit' }] },
  ] as const;

  it('shows items and submenus the shell disabled as disabled, and gives every item when asked for none in particular', async () => {
    const made = await registeredTray();
    made.tray.setMenu(menu);
    // An empty list of ids stands for every item, while the second list limits the properties
    // returned to the two named.
    const reply = await menuCall(made.owner, 'GetGroupProperties', 'aias', [[], ['label', 'enabled']]);
    const items = (reply!.body[0] as [number, Record<string, Variant>][]).map(([, properties]) => [properties['label']?.value, properties['enabled']?.value]);
    // The root comes first and has neither property; the rest follow in menu order, a submenu
    // before its items. Quit stays enabled although the submenu holding it is disabled, because
    // each item reports only its own state.
    expect(items).toEqual([
      [undefined, undefined],
      ['Restart', false],
      ['Actions', false],
      ['Quit', true],
    ]);
    await made.end();
  });

  it('refuses an EventGroup none of whose items it knows, as the protocol asks', async () => {
    const made = await registeredTray();
    made.tray.setMenu(menu);
    // Each event is an id, an event name, its data and a timestamp. With no known id in the group
    // the whole call fails; a group with at least one known id succeeds and gets the unknown ones
    // back, as tray.spec.ts checks.
    await expect(menuCall(made.owner, 'EventGroup', 'a(isvu)', [[[4242, 'clicked', new Variant('i', 0), 0]]])).rejects.toThrow(/no such items/);
    await made.end();
  });

  it('counts the menu open until its top closes, whatever its submenus do meanwhile', async () => {
    const seen: string[] = [];
    const made = await registeredTray({ onMenuOpen: () => seen.push('open'), onMenuClose: () => seen.push('closed') });
    made.tray.setMenu(menu);
    const layout = (await menuCall(made.owner, 'GetLayout', 'iias', [0, 1, ['label']]))!.body[1][2] as Variant<[number]>[];
    // Children keep the order of the menu given, so index 1 is the Actions submenu.
    const actions = layout[1]!.value[0];
    const event = (id: number, eventId: string) => menuCall(made.owner, 'Event', 'isvu', [id, eventId, new Variant('i', 0), 0]);
    await event(0, 'opened');
    await event(actions, 'opened');
    await event(actions, 'closed');
    // Checked before the root closes: the submenu's own opening and closing must have added
    // nothing to the list.
    expect(seen).toEqual(['open']);
    await event(0, 'closed');
    expect(seen).toEqual(['open', 'closed']);
    await made.end();
  });
});

describe('tray icon when the host that opened its menu goes away', () => {
  // The bus tells of that host's leaving on the same signal as of the watcher's, only for another name.
  it('counts the menu closed and stays shown', async () => {
    const seen: string[] = [];
    const made = await registeredTray({ onMenuClose: () => seen.push('closed'), onAvailableChange: (available) => seen.push(`shown ${available}`) });
    made.tray.setMenu([{ type: 'item', label: 'Quit' }]);
    // The panel needs a connection of its own, since the shared host has to stay on the bus when
    // the panel leaves. The opening must also come from this connection, as the item ties the open
    // menu to whoever sent it.
    const panel = await bus.connect();
    await panel.call(
      new Message({
        destination: made.owner,
        path: '/MenuBar',
        interface: 'com.canonical.dbusmenu',
        member: 'Event',
        signature: 'isvu',
        body: [0, 'opened', new Variant('i', 0), 0],
      }),
    );
    panel.disconnect();
    await waitFor(() => seen.includes('closed'), 'the menu closed');
    // A round trip to the item after the host's leaving: every signal of it has been handled by then.
    await menuCall(made.owner, 'AboutToShow', 'i', [0]);
    // 'shown true' comes from the registration. A 'shown false' after it would mean the panel's
    // leaving had been taken for the watcher's.
    expect(seen).toEqual(['shown true', 'closed']);
    expect(made.tray.available).toBe(true);
    await made.end();
  });
});

describe('tray icon and signals forged by another program', () => {
  it('stays registered when another program tells it alone that the watcher has left', async () => {
    const changes: boolean[] = [];
    const made = await registeredTray({ onAvailableChange: (available) => changes.push(available) });
    const intruder = await bus.connect();
    // The arguments are the name, its old owner and its new owner, as in the daemon's own signal.
    // The bus itself fills in the sender, so this one arrives under the intruder's unique name and
    // not under org.freedesktop.DBus.
    const forged = Message.newSignal('/org/freedesktop/DBus', 'org.freedesktop.DBus', 'NameOwnerChanged', 'sss', [
      'org.kde.StatusNotifierWatcher',
      uniqueName(intruder),
      '',
    ]);
    // Sent to the item alone: the bus hands such a signal over whatever match rules the item holds.
    forged.destination = made.owner;
    intruder.send(forged);
    // A round trip to the item after the forged signal: it has been handled by then.
    await menuCall(made.owner, 'AboutToShow', 'i', [0]);
    expect(made.tray.available).toBe(true);
    expect(changes).toEqual([true]);
    intruder.disconnect();
    await made.end();
  });
});

describe('tray icon when the watcher hands its name to a program that refuses the icon', () => {
  it('reports itself no longer shown', async () => {
    // The name changes hands here, so the case uses its own daemon and leaves the shared one
    // alone.
    const handed = await startPrivateBus();
    const first = await startBusyWatcher(handed);
    // Answering before the icon is made lets its registration finish within create, so the icon is
    // available straight away.
    first.answer();
    const changes: boolean[] = [];
    const tray = await createLinuxTrayService({ busAddress: handed.address }).create({ image, onAvailableChange: (available) => changes.push(available) });
    expect(tray.available).toBe(true);
    // Next in the queue for the name, with no watcher behind it: every registration comes back as an error.
    const next = await handed.connect();
    // With no flags set, a request for a name that is taken waits in the bus's queue. The release
    // below then passes the name directly to this connection.
    await next.requestName('org.kde.StatusNotifierWatcher', 0);
    await first.release();
    await waitFor(() => !tray.available, 'the icon refused', 5000);
    // One change each way: the refused registration must not be reported a second time.
    expect(changes).toEqual([true, false]);
    await tray.destroy();
    await handed.stop();
  });
});
