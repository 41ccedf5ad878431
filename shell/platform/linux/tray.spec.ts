/*
 * Runs the tray icon against D-Bus daemons started for these cases, checking what a host reads and
 * is signalled and what the shell's callbacks hear. The first group keeps one watcher and one icon
 * through all its cases, so they run in order and start from the menu, image and callback counts
 * left before them; the layout and event helpers reach that icon through itemOwner. Later groups
 * make their own icon, and those that lose the bus or deal with a watcher that hangs start a
 * daemon of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Message, Variant, type MessageBus } from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TrayIcon, TrayMenuEntry, TrayOptions } from '../desktop-types.js';
import { waitFor } from '../../base/child-processes.testing.js';
import {
  firstRegisteredItem,
  readLayout,
  registeredItems,
  startBusyWatcher,
  startPrivateBus,
  startWatcher,
  type PrivateBus,
  type Read,
  type Watcher,
} from './dbus-daemon.testing.js';
import { nameHasOwner, onSignal, uniqueName } from './session-bus.js';
import { createLinuxTrayService } from './tray.js';
import { readPngPixmap } from './tray-pixmap.js';
import { buildIcons } from '../../../scripts/build-icons.mjs';

// The images as the build renders them.
const rendered = mkdtempSync(join(tmpdir(), 'tray-images-'));
const icons = join(rendered, 'icons', 'kelvo');

let bus: PrivateBus;
let host: MessageBus;
beforeAll(async () => {
  await buildIcons(rendered);
  bus = await startPrivateBus();
  host = await bus.connect();
});
afterAll(async () => {
  await bus.stop();
  rmSync(rendered, { recursive: true, force: true });
});

/**
 * Calls any object on the bus from the shared host connection. An error reply rejects the promise,
 * which the cases about unknown items expect.
 */
function call(destination: string, path: string, iface: string, member: string, signature = '', body: unknown[] = []): Promise<Message | null> {
  return host.call(new Message({ destination, path, interface: iface, member, signature, body }));
}

/**
 * Reads one property the way a host does and takes the value out of the variant it comes in.
 */
async function property(destination: string, path: string, iface: string, name: string): Promise<unknown> {
  const reply = await call(destination, path, 'org.freedesktop.DBus.Properties', 'Get', 'ss', [iface, name]);
  return (reply!.body[0] as Variant).value;
}

/**
 * Makes an icon on the shared bus and notes it in trays, so that it is also taken away when its
 * case fails halfway.
 */
async function createTray(options: Partial<TrayOptions> = {}): Promise<TrayIcon> {
  const tray = await createLinuxTrayService({ busAddress: bus.address }).create({ image: join(icons, 'trayicon32.png'), ...options });
  trays.push(tray);
  return tray;
}
const trays: TrayIcon[] = [];
afterAll(async () => {
  // Icons that a case or group has destroyed itself are still in the list, so destroy has to bear
  // being called twice.
  for (const tray of trays) await tray.destroy();
});

/**
 * Asks the icon of the first group for its menu. The defaults stand for the root item, no limit of
 * depth and all properties.
 */
async function layout(parent = 0, depth = -1, names: string[] = []): Promise<{ revision: number; root: Read }> {
  const reply = await call(itemOwner, '/MenuBar', 'com.canonical.dbusmenu', 'GetLayout', 'iias', [parent, depth, names]);
  return { revision: reply!.body[0] as number, root: readLayout(reply!.body[1]) };
}
/**
 * Set by the first group's beforeAll, and layout and event depend on it. Later groups look up the
 * owner of their own icon and pass it to call directly.
 */
let itemOwner = '';

/**
 * Drops the ids at every level, since the service assigns them, and leaves what the shell itself
 * gave, so that a menu can be compared as a whole.
 */
function model(read: Read): unknown {
  const { id: _id, children, ...rest } = read;
  return children === undefined ? rest : { ...rest, children: children.map(model) };
}

/**
 * Searches depth first and returns the first match, or -1 for none. The label must be written as
 * hosts receive it, with underscores doubled: 'Boost__mode'.
 */
function findId(root: Read, label: string): number {
  if (root.label === label) return root.id;
  for (const child of root.children ?? []) {
    const id = findId(child, label);
    if (id >= 0) return id;
  }
  return -1;
}

/**
 * Resolves when the item has replied. Cases look at clicks right after awaiting it, which holds
 * only while the item runs the callback before it replies.
 */
const event = (id: number, eventId: string, data: Variant = new Variant('i', 0)): Promise<Message | null> =>
  call(itemOwner, '/MenuBar', 'com.canonical.dbusmenu', 'Event', 'isvu', [id, eventId, data, 0]);

describe('tray icon registered with a StatusNotifierWatcher', () => {
  let watcher: Watcher;
  let tray: TrayIcon;
  const onClick = vi.fn();
  const onMenuOpen = vi.fn();
  const onMenuClose = vi.fn();
  // Handlers keep pushing to this very array, so cases empty it by setting its length to 0 and do
  // not replace it.
  const clicks: string[] = [];

  // Builds the same menu each time but for the pause state. Its order matters: cases below find
  // the Actions submenu at index 5 of the root, with the pause item at 0 and the boost item at 1
  // inside it.
  const menu = (paused: boolean): TrayMenuEntry[] => [
    { type: 'item', label: 'Restart', onClick: () => clicks.push('restart') },
    { type: 'item', label: 'Restore', onClick: () => clicks.push('restore') },
    { type: 'separator' },
    { type: 'item', label: 'Dashboard', onClick: () => clicks.push('dashboard') },
    { type: 'separator' },
    {
      type: 'submenu',
      label: 'Actions',
      items: [
        { type: 'check', id: 'menuPause', label: 'Pause backup', checked: paused, enabled: true, onClick: (checked) => clicks.push(`pause ${checked}`) },
        { type: 'check', id: 'menuBoost', label: 'Boost_mode', checked: false, enabled: false, onClick: (checked) => clicks.push(`boost ${checked}`) },
        { type: 'item', label: 'Quit', onClick: () => clicks.push('quit') },
      ],
    },
  ];

  beforeAll(async () => {
    watcher = await startWatcher(bus);
    // The tooltip has several lines and characters that are markup to a host, so that the property
    // case can see it split and escaped.
    tray = await createTray({ toolTip: 'Agent\nVersion 7.2\n<b>1 GB</b> & more', title: 'Agent', onClick, onMenuOpen, onMenuClose });
    // This icon is the only one registered at this point, so the first entry of the watcher's list
    // is its bus name.
    [itemOwner] = await registeredItems(host);
    tray.setMenu(menu(false));
  });
  afterAll(async () => {
    await tray.destroy();
    await watcher.stop();
  });

  it('is listed by the watcher and reports itself available', async () => {
    expect(tray.available).toBe(true);
    // The name carries the process id and a number after it. The whole list is compared, so a
    // second registration would fail as well.
    expect(await registeredItems(host)).toEqual([expect.stringMatching(new RegExp(`^org\\.kde\\.StatusNotifierItem-${process.pid}-\\d+`))]);
  });

  it('shows its image, tooltip and menu as properties a host reads', async () => {
    const read = (name: string) => property(itemOwner, '/StatusNotifierItem', 'org.kde.StatusNotifierItem', name);
    const expected = readPngPixmap(join(icons, 'trayicon32.png'));
    expect(await read('IconPixmap')).toEqual([[32, 32, expected.data]]);
    // The first line becomes the tooltip's title and the rest its description. Hosts may read the
    // description as markup, so the text's own <, > and & have to arrive escaped.
    expect(await read('ToolTip')).toEqual(['', [], 'Agent', 'Version 7.2\n&lt;b&gt;1 GB&lt;/b&gt; &amp; more']);
    expect(await read('Menu')).toBe('/MenuBar');
    expect(await read('Status')).toBe('Active');
    expect(await read('ItemIsMenu')).toBe(false);
    expect(await read('Title')).toBe('Agent');
  });

  it('tells the host when the image and tooltip change', async () => {
    const signals: string[] = [];
    // Both subscriptions are awaited before anything changes; a signal sent earlier would be
    // missed and the wait below would run out.
    const stop = await Promise.all(
      ['NewIcon', 'NewToolTip'].map((member) =>
        onSignal(host, { interface: 'org.kde.StatusNotifierItem', member, path: '/StatusNotifierItem' }, () => signals.push(member)),
      ),
    );
    tray.setImage(join(icons, 'trayiconpause32.png'));
    tray.setToolTip('Agent');
    await waitFor(() => signals.length === 2, 'change signals');
    expect(signals).toEqual(['NewIcon', 'NewToolTip']);
    // The signals here only tell that something changed, so the new values are read back as a host
    // would do after one.
    const pixmap = await property(itemOwner, '/StatusNotifierItem', 'org.kde.StatusNotifierItem', 'IconPixmap');
    expect(pixmap).toEqual([[32, 32, readPngPixmap(join(icons, 'trayiconpause32.png')).data]]);
    expect(await property(itemOwner, '/StatusNotifierItem', 'org.kde.StatusNotifierItem', 'ToolTip')).toEqual(['', [], 'Agent', '']);
    for (const off of stop) off();
  });

  it('keeps its image when a new one cannot be read', async () => {
    // The error has to reach the caller directly from setImage, which returns no promise to
    // reject.
    expect(() => tray.setImage(join(icons, 'missing32.png'))).toThrow(/cannot read the tray image/);
    // An icon of 32 by 32 is still served after the failed change; the case compares the size and
    // that there are bytes, not which ones.
    expect(await property(itemOwner, '/StatusNotifierItem', 'org.kde.StatusNotifierItem', 'IconPixmap')).toEqual([[32, 32, expect.any(Buffer)]]);
  });

  it('reads the menu back exactly as the shell gave it', async () => {
    const { root } = await layout();
    // The root reads as a submenu without label or state, and separators have neither. Ids are
    // left out by model, while order and nesting count.
    expect(model(root)).toEqual({
      kind: 'submenu',
      children: [
        { kind: 'item', label: 'Restart', enabled: true },
        { kind: 'item', label: 'Restore', enabled: true },
        { kind: 'separator' },
        { kind: 'item', label: 'Dashboard', enabled: true },
        { kind: 'separator' },
        {
          kind: 'submenu',
          label: 'Actions',
          enabled: true,
          children: [
            { kind: 'check', label: 'Pause backup', enabled: true, checked: false },
            // An underscore is doubled so that hosts do not take it for an accelerator mark.
            { kind: 'check', label: 'Boost__mode', enabled: false, checked: false },
            { kind: 'item', label: 'Quit', enabled: true },
          ],
        },
      ],
    });
  });

  it('answers partial layouts and property reads as hosts ask for them', async () => {
    const full = (await layout()).root;
    const actions = findId(full, 'Actions');
    // Depth 0 asks for the item alone and depth 1 for its direct children without theirs. A host
    // that loads submenus only when needed depends on the difference.
    expect((await layout(0, 0)).root.children).toBeUndefined();
    expect((await layout(0, 1)).root.children!.every((child) => child.children === undefined)).toBe(true);
    expect((await layout(actions, -1, ['label'])).root.children!.map((child) => child.label)).toEqual(['Pause backup', 'Boost__mode', 'Quit']);
    const group = await call(itemOwner, '/MenuBar', 'com.canonical.dbusmenu', 'GetGroupProperties', 'aias', [[actions], ['label']]);
    // Only the requested item and the requested property may come back, the value still in its
    // variant.
    expect(group!.body[0]).toEqual([[actions, { label: new Variant('s', 'Actions') }]]);
    const aboutToShow = await call(itemOwner, '/MenuBar', 'com.canonical.dbusmenu', 'AboutToShow', 'i', [actions]);
    // Asking about a submenu that has not changed must answer that no new read is needed.
    expect(aboutToShow!.body).toEqual([false]);
    // 9999 is no id of this menu. The item answers with an error and not with an empty layout.
    await expect(layout(9999)).rejects.toThrow(/no item 9999/);
  });

  it.each([
    ['an int32 0', new Variant('i', 0)],
    ['an empty string', new Variant('s', '')],
    ['an empty dictionary', new Variant('a{sv}', {})],
    ['a nested variant', new Variant('v', new Variant('i', 0))],
  ])('reports a click whose data is %s', async (_form, data) => {
    clicks.length = 0;
    // The event's data has the type variant, so hosts may put different things in it. A click must
    // count whatever that is.
    await event(findId((await layout()).root, 'Dashboard'), 'clicked', data);
    expect(clicks).toEqual(['dashboard']);
  });

  it('takes clicks grouped in EventGroup and ignores hover events', async () => {
    clicks.length = 0;
    const root = (await layout()).root;
    // Three events in one call: a hover on a known item, which triggers nothing, a click on a
    // known item, and a click on an unknown id.
    const reply = await call(itemOwner, '/MenuBar', 'com.canonical.dbusmenu', 'EventGroup', 'a(isvu)', [
      [
        [findId(root, 'Restore'), 'hovered', new Variant('i', 0), 0],
        [findId(root, 'Restart'), 'clicked', new Variant('s', ''), 0],
        [4242, 'clicked', new Variant('i', 0), 0],
      ],
    ]);
    // The reply lists the ids the item did not know. The call as a whole succeeds because the
    // other two are known.
    expect(reply!.body[0]).toEqual([4242]);
    expect(clicks).toEqual(['restart']);
  });

  it('flips a check item in place, without a new layout, and reports the state after the flip', async () => {
    clicks.length = 0;
    // Kept for the ids used below and for its revision, which must be the same at the end.
    const before = await layout();
    const pause = findId(before.root, 'Pause backup');
    const updates: unknown[] = [];
    const layouts: unknown[] = [];
    const stop = [
      await onSignal(host, { interface: 'com.canonical.dbusmenu', member: 'ItemsPropertiesUpdated' }, (m) => updates.push(m.body)),
      await onSignal(host, { interface: 'com.canonical.dbusmenu', member: 'LayoutUpdated' }, (m) => layouts.push(m.body)),
    ];
    // The item flips the state first and then tells the shell, so an unchecked item reports true
    // on the first click and false on the second.
    await event(pause, 'clicked');
    await event(pause, 'clicked');
    // This item is disabled, so the click must neither flip it nor reach its handler.
    await event(findId(before.root, 'Boost__mode'), 'clicked');
    // Two properties changed in one call go out as one signal. The result tells whether the menu
    // has an item with that id.
    expect(tray.setMenuItem('menuBoost', { enabled: true, checked: true })).toBe(true);
    expect(tray.setMenuItem('nothing', { checked: true })).toBe(false);
    // Three updates are due: two flips and one setMenuItem. The click on the disabled item adds
    // none, and the list compared below would show it.
    await waitFor(() => updates.length === 3, 'property updates');
    expect(clicks).toEqual(['pause true', 'pause false']);
    // Each signal holds a list of items with their changed properties and a second list for
    // properties removed, which stays empty here.
    expect(updates).toEqual([
      [[[pause, { 'toggle-state': new Variant('i', 1) }]], []],
      [[[pause, { 'toggle-state': new Variant('i', 0) }]], []],
      [[[findId(before.root, 'Boost__mode'), { enabled: new Variant('b', true), 'toggle-state': new Variant('i', 1) }]], []],
    ]);
    const after = await layout();
    // A host would take a higher revision as a reason to read the whole menu again, which a flip
    // in place is meant to spare it.
    expect(after.revision).toBe(before.revision);
    expect(layouts).toEqual([]);
    expect(after.root.children![5]!.children![1]).toMatchObject({ id: findId(before.root, 'Boost__mode'), enabled: true, checked: true });
    for (const off of stop) off();
  });

  it('publishes a rebuilt menu as a new revision and ignores clicks on items of the old one', async () => {
    const before = await layout();
    const oldQuit = findId(before.root, 'Quit');
    const layouts: unknown[] = [];
    const stop = await onSignal(host, { interface: 'com.canonical.dbusmenu', member: 'LayoutUpdated' }, (m) => layouts.push(m.body));
    // Replaces the whole menu, and with it the states the case before left on the pause and boost
    // items.
    tray.setMenu(menu(true));
    await waitFor(() => layouts.length === 1, 'layout signal');
    const after = await layout();
    // The signal carries the new revision and the parent below which things changed; 0 means the
    // entire menu.
    expect(layouts).toEqual([[after.revision, 0]]);
    expect(after.revision).toBeGreaterThan(before.revision);
    expect(after.root.children![5]!.children![0]).toMatchObject({ label: 'Pause backup', checked: true });
    clicks.length = 0;
    // Ids of the old menu are not given to new items. A host clicking from a menu it still shows
    // gets an error, and no other item is triggered by mistake.
    await expect(event(oldQuit, 'clicked')).rejects.toThrow(/no item/);
    expect(clicks).toEqual([]);
    stop();
  });

  it('reports the menu opening and closing once each, a choice closing it too', async () => {
    // Each event is sent twice and must count once, so the item has to remember whether the menu
    // is open. The counts cover the whole group: the clicks of earlier cases came while no menu
    // was open and added no closing.
    for (const eventId of ['opened', 'opened', 'closed', 'closed']) await event(0, eventId);
    expect(onMenuOpen).toHaveBeenCalledTimes(1);
    expect(onMenuClose).toHaveBeenCalledTimes(1);
    expect(onMenuOpen.mock.invocationCallOrder[0]).toBeLessThan(onMenuClose.mock.invocationCallOrder[0]!);
    // From here on a closing is written to the same list as the clicks, which makes their order
    // visible.
    onMenuClose.mockImplementation(() => clicks.push('closed'));
    clicks.length = 0;
    await event(0, 'opened');
    await event(findId((await layout()).root, 'Dashboard'), 'clicked');
    await event(0, 'closed');
    // A choice counts as closing the menu and is reported before the click itself. The 'closed'
    // event the host sends afterwards finds the menu closed already and adds nothing.
    expect(clicks).toEqual(['closed', 'dashboard']);
    // Two in total: one from the first round of events and one from the choice.
    expect(onMenuClose).toHaveBeenCalledTimes(2);
  });

  it('reports a primary click on the icon', async () => {
    // The two numbers are the position of the click on the screen; the callback is expected once
    // whatever they are.
    await call(itemOwner, '/StatusNotifierItem', 'org.kde.StatusNotifierItem', 'Activate', 'ii', [10, 20]);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('tray icon without a watcher', () => {
  it('reports itself unavailable, goes on working, and registers once a watcher appears, again after it restarts', async () => {
    const changes: boolean[] = [];
    const tray = await createTray({ onAvailableChange: (available) => changes.push(available) });
    expect(tray.available).toBe(false);
    // None of these calls may throw while no host can see the icon. setMenuItem returns false
    // because the menu just set has no item with that id.
    tray.setMenu([{ type: 'item', label: 'Quit' }]);
    tray.setToolTip('Agent');
    tray.popUpMenu();
    expect(tray.setMenuItem('menuPause', { checked: true })).toBe(false);

    let watcher = await startWatcher(bus);
    await waitFor(() => tray.available, 'registration');
    expect(await registeredItems(host)).toHaveLength(1);
    // Stopping the watcher makes the icon unavailable, though the icon itself stays on the bus and
    // keeps looking for the next one.
    await watcher.stop();
    await waitFor(() => !tray.available, 'watcher gone');
    watcher = await startWatcher(bus);
    // A new watcher starts with an empty list, so the wait is on that list: the icon has to
    // register again by itself.
    await waitFor(async () => (await registeredItems(host)).length === 1, 'registration again');
    expect(tray.available).toBe(true);
    // Compared before destroy, which ends the availability and would add another false.
    expect(changes).toEqual([true, false, true]);
    await tray.destroy();
    expect(tray.available).toBe(false);
    await waitFor(async () => (await registeredItems(host)).length === 0, 'item gone from the watcher');
    await watcher.stop();
  });

  it('reports itself unavailable when there is no session bus at all', async () => {
    // Nothing listens at this path. create must still give a working object, so that the shell
    // needs no separate branch for desktops without a bus.
    const tray = await createLinuxTrayService({ busAddress: 'unix:path=/nonexistent/bus' }).create({ image: join(icons, 'trayicon32.png') });
    expect(tray.available).toBe(false);
    tray.setMenu([{ type: 'separator' }]);
    await tray.destroy();
  });
});

describe('tray icon when the session bus is lost', () => {
  it('reports itself unavailable at once, and is destroyed without waiting on the dead bus', async () => {
    const lostBus = await startPrivateBus();
    const watcher = await startWatcher(lostBus);
    const changes: boolean[] = [];
    const tray = await createLinuxTrayService({ busAddress: lostBus.address }).create({
      image: join(icons, 'trayicon32.png'),
      onAvailableChange: (available) => changes.push(available),
    });
    expect(tray.available).toBe(true);

    // The restart cuts the connections to the old daemon, the icon's included. This is why the
    // case has a daemon of its own.
    await lostBus.restart();
    await waitFor(() => !tray.available, 'the bus gone', 5000);
    expect(changes).toEqual([true, false]);
    // Changes made after the loss have nobody to go to and must simply not throw.
    tray.setImage(join(icons, 'trayiconalert32.png'));
    tray.setMenu([{ type: 'item', label: 'Quit' }]);
    // The timer turns a destroy that hangs into a failure after three seconds. It is unreferenced,
    // so it does not keep the process alive when destroy wins, and its later rejection is already
    // handled by the race.
    await Promise.race([tray.destroy(), new Promise((_resolve, reject) => setTimeout(() => reject(new Error('destroy still waiting')), 3000).unref())]);
    await watcher.stop();
    await lostBus.stop();
  });
});

describe('tray menu opened by a host that goes away', () => {
  it.each([
    ['the host that opened it leaves', true],
    ['another program leaves, then the host that opened it', false],
  ])('counts as closed once %s', async (_case, openerFirst) => {
    const watcher = await startWatcher(bus);
    const closes: string[] = [];
    const tray = await createTray({ onMenuClose: () => closes.push('closed') });
    tray.setMenu([{ type: 'item', label: 'Quit' }]);
    const owner = await firstRegisteredItem(host);
    // Both programs are on the bus before the menu opens, and only the panel sends the opening.
    // The item must tell the two apart by who sent it.
    const [panel, other] = await Promise.all([bus.connect(), bus.connect()]);
    await panel.call(
      new Message({
        destination: owner,
        path: '/MenuBar',
        interface: 'com.canonical.dbusmenu',
        member: 'Event',
        signature: 'isvu',
        body: [0, 'opened', new Variant('i', 0), 0],
      }),
    );
    if (!openerFirst) {
      other.disconnect();
      // A round trip to the item after the other program has gone: its leaving has been seen by then.
      await waitFor(async () => !(await nameHasOwner(host, uniqueName(other))), 'the other program gone');
      await call(owner, '/MenuBar', 'com.canonical.dbusmenu', 'AboutToShow', 'i', [0]);
      // The leaving of a program that did not open the menu must not count as its closing.
      expect(closes).toEqual([]);
    }
    panel.disconnect();
    await waitFor(() => closes.length > 0, 'the menu closed');
    // Exactly one closing in both orders, even when two programs have left.
    expect(closes).toEqual(['closed']);
    await tray.destroy();
    await watcher.stop();
  });
});

describe('tray icon with a watcher that does not answer', () => {
  it('is made without waiting for the registration, and reports itself shown once the watcher answers', async () => {
    const busyBus = await startPrivateBus();
    const watcher = await startBusyWatcher(busyBus);
    const changes: boolean[] = [];
    // registrationWaitMs is set low because this watcher does not answer at first, and create is
    // expected to return all the same. The promise is kept and raced below, so that a create that
    // waits on fails with a clear message.
    const made = createLinuxTrayService({ busAddress: busyBus.address, registrationWaitMs: 200 }).create({
      image: join(icons, 'trayicon32.png'),
      onAvailableChange: (available) => changes.push(available),
    });
    const tray = await Promise.race([
      made,
      new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error('still making the tray')), 5000).unref()),
    ]);
    expect(tray.available).toBe(false);
    // The request did reach the watcher; only the answer is outstanding.
    expect(watcher.registered).toHaveLength(1);
    watcher.answer();
    await waitFor(() => tray.available, 'registration answered');
    expect(changes).toEqual([true]);
    // Still one: the late answer belongs to the first request, and the icon must not have
    // registered again in the meantime.
    expect(watcher.registered).toHaveLength(1);
    await tray.destroy();
    await busyBus.stop();
  });

  it('is destroyed without waiting on a registration the watcher never answers, and leaves the bus', async () => {
    const busyBus = await startPrivateBus();
    const watcher = await startBusyWatcher(busyBus);
    const tray = await createLinuxTrayService({ busAddress: busyBus.address, registrationWaitMs: 200 }).create({ image: join(icons, 'trayicon32.png') });
    // The watcher notes the bus name each item registers under, here while the registration is
    // still unanswered.
    const [name] = watcher.registered;
    await Promise.race([tray.destroy(), new Promise((_resolve, reject) => setTimeout(() => reject(new Error('destroy still waiting')), 3000).unref())]);
    // A fresh connection asks the bus itself whether the name is still owned, which shows that
    // destroy gave it up and did not merely return.
    const probe = await busyBus.connect();
    expect(await nameHasOwner(probe, name!)).toBe(false);
    await busyBus.stop();
  });

  it('registers with the watcher that takes the name over, though the one before still holds the registration', async () => {
    const busyBus = await startPrivateBus();
    const hung = await startBusyWatcher(busyBus);
    // The name is taken by the first watcher, so this one waits in the queue until that one
    // releases it.
    const next = await startBusyWatcher(busyBus);
    // Set to answer in advance, so that the icon's registration succeeds as soon as this watcher
    // holds the name.
    next.answer();
    const changes: boolean[] = [];
    const tray = await createLinuxTrayService({ busAddress: busyBus.address, registrationWaitMs: 200 }).create({
      image: join(icons, 'trayicon32.png'),
      onAvailableChange: (available) => changes.push(available),
    });
    // The first watcher holds one registration it has not answered. The icon must not let that
    // stop it from registering with the next.
    expect(hung.registered).toHaveLength(1);
    // The panel gives the name up and hangs on its way out; the one waiting in the queue takes it.
    await hung.release();
    await waitFor(() => tray.available, 'registered with the new watcher', 5000);
    expect(next.registered).toHaveLength(1);
    // A single change to available: the unanswered first attempt is not reported at all.
    expect(changes).toEqual([true]);
    // The late answer of the watcher that went changes nothing.
    hung.answer();
    await Promise.race([tray.destroy(), new Promise((_resolve, reject) => setTimeout(() => reject(new Error('destroy still waiting')), 3000).unref())]);
    // The false comes from destroy. The late answer from the old watcher added no entry of its own
    // between the two.
    expect(changes).toEqual([true, false]);
    await busyBus.stop();
  });
});
