/*
 * Exercises the tray icon, menu, tooltip and agent-updated notification against a fake platform.
 * Most tests go through `startTray`, which makes the icon, opens a window and wires up the real
 * channel handlers. Page messages then go in through `send`, and the outcome is read from the fake
 * icon, the window's sent messages, the notifications and the log lines. Reports build on what
 * `trayState` already holds, so the order of the `send` calls is part of what is tested. Quitting,
 * relaunching and notifying are started without being awaited, so those tests flush pending
 * promises before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatByteSize } from '../base/byte-size.js';
import { channelParts, registerChannelHandlers } from '../start/channels.js';
import type { LaunchMode } from '../start/launch-mode.js';
import type { FakeTrayIcon, FakeWindow } from '../platform/fake/index.js';
import type { PlatformName } from '../platform/types.js';
import { createTestContext, MENU_LABELS, type TestContext } from '../process/shell-context.testing.js';
import { doFdaActivated } from '../process/full-disk-access.js';
import { createMenuTemplateQuit, createTray, getNativeImageIcon, imageForStatus, showStartupTray, type TrayImageName } from './tray-menu.js';

// The macOS trays here ask no agent; the question itself is tested on its own.
vi.mock('../process/full-disk-access.js', () => ({ doFdaActivated: vi.fn(async () => undefined) }));

/**
 * '-' is a separator and a nested pair is a submenu with its items. This is the menu without the
 * restart item, seven entries at the top level; tests on an update put 'Restart' in front of it.
 */
const FULL_MENU = ['Restore', '-', 'Dashboard', 'Settings', 'Help', '-', ['Actions', ['Pause protection', 'Boost mode', 'Quit']]];

interface Tray {
  ctx: TestContext;
  win: FakeWindow;
  /**
   * With `trayMode` off no icon is created, so tests of that mode must not touch this field,
   * whatever its type says.
   */
  icon: FakeTrayIcon;
  send(id: string, payload: unknown): void;
  /** Messages the shell sent to the page after its "context" (and the dashboard period before it). */
  toPage(): unknown[];
}

/**
 * With no platform given, the tray behaves as on Linux: 32-pixel images, no click handler, and a
 * full rebuild when pause or boost changes.
 */
async function startTray(options: { platform?: PlatformName; launch?: Partial<LaunchMode>; productName?: unknown } = {}): Promise<Tray> {
  // `??` replaces only a missing product name, so an empty one reaches the config as given. The
  // cast lets tests pass values that are no text at all.
  const ctx = createTestContext({ platform: options.platform, launch: options.launch, config: { productName: (options.productName ?? 'Agent') as string } });
  if (ctx.launch.trayMode) await createTray(ctx, 'default');
  const win = await ctx.platform.windows.createWindow({ title: 'Agent', width: 800, height: 600 });
  win.finishLoading();
  ctx.win = win;
  // Only the channel's own relaunch is silenced here. The tray's restart item and the notification
  // button call `relaunch` directly, and the fake app records them.
  registerChannelHandlers(ctx, win, { ...channelParts, relaunch: async () => undefined });
  const send = (id: string, payload: unknown): void => win.pageSends('exchangeDataBetweenFrontAndBack', [id, payload]);
  // Must come before anything else a test sends: `toPage` drops the first two messages to the page
  // by position, not by content.
  send('context', '');
  return { ctx, win, icon: ctx.platform.tray.icon!, send, toPage: () => win.sent.slice(2).map((s) => s.message) };
}

/**
 * The content carries the version number, so a test can tell which of several reports raised the
 * notification.
 */
const version = (v: string) => ({ version: v, notificationTitle: 'Agent updated', notificationContent: `Now ${v}` });
/**
 * A zero timer fires after the promise callbacks already queued, which lets the tray's unawaited
 * calls reach the fake platform first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('tray image', () => {
  it.each([
    [null, 'alert'],
    [1, 'alert'],
    [2, 'pause'],
    [3, 'discon'],
    [0, 'default'],
    [-1, 'default'],
    [7, 'default'],
  ] as const)('general status %s shows "%s"', (genstatus, name) => {
    // Null and 1 share the alert image, while unknown numbers such as -1 and 7 fall through to the
    // default one instead of raising an alarm.
    expect(imageForStatus(genstatus)).toBe(name);
  });

  it.each([
    ['win32', 'alert', 'trayiconalert16.png'],
    ['win32', 'start', 'start16.png'],
    ['win32', 'product', 'trayicon32.ico'],
    ['win32', 'default', 'trayicon16.png'],
    ['darwin', 'start', 'start16.png'],
    ['darwin', 'product', 'QRVWizard.png'],
    ['linux', 'discon', 'trayicondiscon32.png'],
    ['linux', 'pause', 'trayiconpause32.png'],
    ['linux', 'start', 'start32.png'],
    ['linux', 'product', 'QRVWizard.png'],
    ['linux', 'default', 'trayicon32.png'],
  ] as const)('on %s the image "%s" is the file %s', (platform, name: TrayImageName, file) => {
    // The context supplies the icon size: 16 on Windows and macOS, 32 on Linux. The 'product'
    // image ignores it and has one fixed file for Windows and another for the rest.
    const ctx = createTestContext({ platform });
    expect(getNativeImageIcon(ctx, name)).toBe(`/res/src/assets/icons/kelvo/${file}`);
  });

  it('follows "agentStatut" at once, at the platform size, also while the menu is open', async () => {
    const tray = await startTray({ platform: 'win32' });
    // An open menu holds back menu rebuilds but not the image: `onAgentStatut` calls `changeIcon`
    // before it checks whether the menu is open.
    tray.icon.openMenu();
    // Both fields null means a failed read, which `statusRead` leaves as null, hence the alert
    // image.
    tray.send('agentStatut', { status: null, genstatus: null });
    expect(tray.icon.image).toBe('/res/src/assets/icons/kelvo/trayiconalert16.png');
    tray.send('agentStatut', { status: 'Paused', genstatus: 2 });
    expect(tray.icon.image).toBe('/res/src/assets/icons/kelvo/trayiconpause16.png');
    const linux = await startTray();
    linux.send('agentStatut', { status: 'Disconnected', genstatus: 3 });
    expect(linux.icon.image).toBe('/res/src/assets/icons/kelvo/trayicondiscon32.png');
    linux.send('agentStatut', { status: 'OK', genstatus: 0 });
    expect(linux.icon.image).toBe('/res/src/assets/icons/kelvo/trayicon32.png');
  });

  // The page's reading of a reply that is no whole number is NaN, which its channel carries as null; a failed read
  // comes with a null status too.
  it.each([
    ['a reply that is no number, read as "Unknown"', 'trayicon32.png', { status: 'Unknown', genstatus: null }],
    ['one read as the empty text', 'trayicon32.png', { status: '', genstatus: null }],
    // The page reads any run of digits as a number; one past 2^53 is no longer exact, and is still no known status.
    ['a reply of twenty digits', 'trayicon32.png', { status: 'Unknown', genstatus: 1e20 }],
    ['a reply of twenty digits after a minus', 'trayicon32.png', { status: 'Unknown', genstatus: -1e20 }],
  ])('after the warning, %s shows %s', async (_case, file, payload) => {
    const tray = await startTray();
    // The tray starts with the default image, so without this warning the test would pass even if
    // the next report changed nothing.
    tray.send('agentStatut', { status: 'Warning', genstatus: 1 });
    // A null number with a non-null text becomes NaN in `statusRead`. NaN matches no case in
    // `imageForStatus`, so the image goes to the default and not to the alert that a plain null
    // gives.
    tray.send('agentStatut', payload);
    expect(tray.icon.image).toBe(`/res/src/assets/icons/kelvo/${file}`);
  });
});

describe('tray menu', () => {
  it('is built once the labels arrive, with the states reported before', async () => {
    const tray = await startTray({ platform: 'darwin' });
    createMenuTemplateQuit(tray.ctx, 'fr');
    expect(tray.icon.labels).toEqual(['Quitter']);
    // Stored but not drawn: `hasFullMenu` is still false, so `onAgentPreference` returns after
    // keeping the value, and the quit item stays alone until the labels come.
    tray.send('agentPause', { value: true, enable: true });
    expect(tray.icon.labels).toEqual(['Quitter']);
    tray.send('menuLabels', MENU_LABELS);
    expect(tray.icon.labels).toEqual(FULL_MENU);
    expect(tray.icon.item('menuPause')).toMatchObject({ type: 'check', checked: true, enabled: true });
    // Boost was never reported, so its state is still null; `preferenceItem` compares with `===
    // true` and shows null as unticked and disabled.
    expect(tray.icon.item('menuBoost')).toMatchObject({ type: 'check', checked: false, enabled: false });
  });

  it.each([
    ['en', 'Starting', 'Quit'],
    ['fr', 'Demarrage', 'Quitter'],
  ] as const)('while the first branding is awaited in %s, says %j and offers only %j', async (lang, toolTip, quitLabel) => {
    const tray = await startTray({ platform: 'win32' });
    // Set before `showStartupTray`, which reads the language once for both the tooltip and the
    // quit label.
    tray.ctx.lang = lang;
    showStartupTray(tray.ctx);
    expect(tray.icon.toolTip).toBe(toolTip);
    expect(tray.icon.labels).toEqual([quitLabel]);
    tray.icon.choose(quitLabel);
    await flush();
    expect(tray.ctx.platform.app.exits).toEqual([0]);
  });

  it('asks about Full Disk Access with labels 14 to 16 each time the labels arrive', async () => {
    // The mock is shared by the whole file, and other macOS tests that send labels call it too;
    // their calls must not count here.
    vi.mocked(doFdaActivated).mockClear();
    const tray = await startTray({ platform: 'darwin' });
    tray.send('menuLabels', MENU_LABELS);
    // Nothing remembers that the question was asked, so a second set of labels asks again. Any
    // limit on repeats has to sit in `doFdaActivated`, not in the tray.
    tray.send('menuLabels', MENU_LABELS);
    // The question's module loads when first needed.
    await vi.waitFor(() =>
      expect(vi.mocked(doFdaActivated).mock.calls).toEqual([
        [tray.ctx, 'FDA title', 'FDA body', 'FDA action'],
        [tray.ctx, 'FDA title', 'FDA body', 'FDA action'],
      ]),
    );
  });

  it('ignores labels outside tray mode', async () => {
    const tray = await startTray({ launch: { trayMode: false } });
    tray.send('menuLabels', MENU_LABELS);
    expect(tray.ctx.platform.tray.icons).toEqual([]);
    // The handler returns before storing anything, so the labels are not kept for later use
    // either.
    expect(tray.ctx.trayState.menuLabels).toBeNull();
  });

  it('sends the four exact commands and the four routes, and quits with status 0', async () => {
    const tray = await startTray();
    tray.send('menuLabels', MENU_LABELS);
    // The starting ticks differ on purpose: pause begins unticked and boost ticked, so two choices
    // of each send 1 then 0 for pause, but 0 then 1 for boost.
    tray.send('agentPause', { value: false, enable: true });
    tray.send('agentBoost', { value: true, enable: true });
    // The fake ticks or unticks the item as it is chosen and hands the new value to the click
    // handler, as a desktop does. The command therefore follows the tick after the choice, not the
    // one before.
    tray.icon.choose('menuPause');
    tray.icon.choose('menuPause');
    tray.icon.choose('menuBoost');
    tray.icon.choose('menuBoost');
    for (const label of ['Restore', 'Dashboard', 'Settings', 'Help']) tray.icon.choose(label);
    expect(tray.toPage()).toEqual([
      ['agentPause', 'updateBackupPausedPref 1'],
      ['agentPause', 'updateBackupPausedPref 0'],
      ['agentBoost', 'updateBoostModePref 0'],
      ['agentBoost', 'updateBoostModePref 1'],
      ['navigation', '/wizard'],
      ['navigation', '/dashboard'],
      ['navigation', '/backup'],
      ['navigation', '/help'],
    ]);
    // Eight choices but four shows: only navigation brings the window up, while pause and boost
    // act without disturbing the user.
    expect(tray.win.calls).toEqual(['show', 'show', 'show', 'show']);
    tray.icon.choose('Quit');
    await flush();
    expect(tray.ctx.platform.app.exits).toEqual([0]);
    expect(tray.ctx.lines).toContain('[info] Application exit - on click');
  });

  // The window's Chromium ended for good: the menu stays, but no page carries a command to the agent, nor reports
  // its state back, so a tick shown for the choice would say the agent did what it was never asked.
  it.each([
    ['menuPause', false, 'agentPause'],
    ['menuPause', true, 'agentPause'],
    ['menuBoost', false, 'agentBoost'],
    ['menuBoost', true, 'agentBoost'],
  ] as const)('puts %s back as the agent last was when no page takes the choice (ticked before: %s)', async (item, was, message) => {
    const tray = await startTray();
    tray.send('menuLabels', MENU_LABELS);
    tray.send(message, { value: was, enable: true });
    // From here `sendAction` finds no page and returns false, which leads the item's handler to
    // warn and put the tick back from `trayState`.
    await tray.win.close();
    tray.icon.choose(item);
    // `enabled` stays true because the correction passes only `checked`; the user can try again
    // once a page is back.
    expect(tray.icon.item(item)).toMatchObject({ checked: was, enabled: true });
    expect(tray.toPage()).toEqual([]);
    expect(tray.ctx.lines).toContainEqual(expect.stringMatching(/^\[warn\] .*no page/));
    // A page made again takes the next choice as usual.
    const win = await tray.ctx.platform.windows.createWindow({ title: 'Agent', width: 800, height: 600 });
    win.finishLoading();
    registerChannelHandlers(tray.ctx, win, { ...channelParts, relaunch: async () => undefined });
    // Asking for the context clears the stored pause and boost, so the state has to be reported
    // again on the next line before the choice is made.
    win.pageSends('exchangeDataBetweenFrontAndBack', ['context', '']);
    win.pageSends('exchangeDataBetweenFrontAndBack', [message, { value: was, enable: true }]);
    tray.icon.choose(item);
    expect(tray.icon.item(item)).toMatchObject({ checked: !was });
    // Read from the new window, since `toPage` still looks at the closed one. An item ticked
    // before is unticked by the choice and sends 0; an unticked one sends 1.
    expect(win.sent.map((s) => s.message).at(-1)).toEqual([message, expect.stringMatching(was ? / 0$/ : / 1$/)]);
  });

  it('is not replaced while open; values that arrived show at the next rebuild, the tooltip at closing', async () => {
    const tray = await startTray({ platform: 'win32' });
    tray.send('menuLabels', MENU_LABELS);
    // Together with the labels, the version and the sync time complete the tooltip, so there is a
    // real text to compare with while the menu is open.
    tray.send('agentVersion', version('7.2'));
    tray.send('agentSyncTime', '01/01/2027 09:00');
    const menus = tray.icon.menus.length;
    const toolTip = tray.icon.toolTip;
    tray.icon.openMenu();
    tray.send('agentSyncTime', '01/01/2027 10:00');
    tray.send('agentStatut', { status: 'OK', genstatus: 0 });
    tray.send('agentVolumes', { size: '2048', volume: '12 files' });
    // The same version again, so this is an ordinary report: no notification and no restart item
    // get mixed into the counts.
    tray.send('agentVersion', version('7.2'));
    expect(tray.icon.menus.length).toBe(menus);
    expect(tray.icon.toolTip).toBe(toolTip);
    tray.icon.closeMenu();
    // Closing refreshes the tooltip from the stored values but leaves the menu alone, as the
    // unchanged count below confirms.
    expect(tray.icon.toolTip).toContain('01/01/2027 10:00');
    expect(tray.icon.menus.length).toBe(menus);
    expect(tray.ctx.lines).toEqual(expect.arrayContaining(['[debug] menu-will-show true', '[debug] menu-will-close false']));
    tray.send('agentStatut', { status: 'OK', genstatus: 0 });
    // One rebuild covers the four reports held back: they only set a flag, and the menu is built
    // from the latest stored state.
    expect(tray.icon.menus.length).toBe(menus + 1);
  });

  it('changes pause and boost in place elsewhere than Linux, also while open; Linux rebuilds the menu', async () => {
    const mac = await startTray({ platform: 'darwin' });
    mac.send('menuLabels', MENU_LABELS);
    mac.icon.openMenu();
    // Forgets the calls made while setting up, so the comparison below sees only what the two
    // reports caused.
    mac.icon.calls.length = 0;
    mac.send('agentPause', { value: true, enable: true });
    mac.send('agentBoost', { value: false, enable: true });
    // Changing an item in place does not replace the menu, so it is allowed while the menu is
    // open. A rebuild at this point would have shown up as 'setMenu'.
    expect(mac.icon.calls).toEqual(['setMenuItem', 'setMenuItem']);
    expect(mac.icon.item('menuPause')).toMatchObject({ checked: true, enabled: true });
    expect(mac.icon.item('menuBoost')).toMatchObject({ checked: false, enabled: true });

    const linux = await startTray();
    linux.send('menuLabels', MENU_LABELS);
    linux.icon.calls.length = 0;
    linux.send('agentPause', { value: true, enable: false });
    expect(linux.icon.calls).toEqual(['setMenu']);
    expect(linux.icon.item('menuPause')).toMatchObject({ checked: true, enabled: false });
  });

  // A page made again (the window's Chromium ended and came back) starts from "not paused, not changeable" and
  // reports only what differs from that: what the page before it told must not stay in the menu.
  it('forgets the pause and boost of the page before when a new page asks for its context', async () => {
    const tray = await startTray();
    tray.send('menuLabels', MENU_LABELS);
    tray.send('agentPause', { value: true, enable: true });
    tray.send('agentBoost', { value: true, enable: false });
    // A second context request on the same window plays the part of a new page. Both items must go
    // back to unticked and disabled without any further report.
    tray.send('context', '');
    expect(tray.icon.item('menuPause')).toMatchObject({ checked: false, enabled: false });
    expect(tray.icon.item('menuBoost')).toMatchObject({ checked: false, enabled: false });
    tray.send('agentPause', { value: true, enable: true });
    expect(tray.icon.item('menuPause')).toMatchObject({ checked: true, enabled: true });
  });

  it('is rebuilt when the pointer enters the icon', async () => {
    const tray = await startTray({ platform: 'darwin' });
    tray.icon.pointerEnters();
    // Without labels `createMenuTemplate` returns early, so the pointer cannot bring up a menu
    // with blank entries.
    expect(tray.icon.menus).toEqual([]);
    tray.send('menuLabels', MENU_LABELS);
    const menus = tray.icon.menus.length;
    tray.icon.pointerEnters();
    expect(tray.icon.menus.length).toBe(menus + 1);
  });

  it('a click opens the dashboard on Windows once the page has loaded, and nowhere else', async () => {
    const win = await startTray({ platform: 'win32' });
    // Dropped, not queued: the page has not loaded yet, so only the second click shows up in
    // `toPage`.
    win.icon.click();
    win.ctx.isLoaded = true;
    win.icon.click();
    expect(win.toPage()).toEqual([['navigation', '/dashboard']]);
    const linux = await startTray();
    // Marked as loaded to show that the platform makes the difference here: `createTray` passes a
    // click handler only on Windows.
    linux.ctx.isLoaded = true;
    linux.icon.click();
    expect(linux.toPage()).toEqual([]);
  });
});

describe('tooltip', () => {
  it('waits for labels, version and last protection, then shows every line', async () => {
    const tray = await startTray();
    tray.send('agentVersion', version('7.2'));
    tray.send('agentSyncTime', '01/01/2027 09:00');
    tray.send('agentVolumes', { size: '1610612736', volume: '12 files' });
    // Version and last protection are known, but `toolTipText` gives undefined until the labels
    // are there too, so the tooltip is not touched.
    expect(tray.icon.calls).not.toContain('setToolTip');
    tray.send('menuLabels', MENU_LABELS);
    // 1610612736 bytes are 1.5 times 1024³, hence '1.5 GB'. The file count is shown exactly as the
    // page sent it.
    expect(tray.icon.toolTip).toBe(['Agent', 'Version 7.2', 'Last protection', '01/01/2027 09:00', 'Protected volume', '1.5 GB', '12 files'].join('\n'));
  });

  // Each of the three is needed: the tooltip shows nothing made up for the one that is missing.
  it.each([
    ['labels', ['agentVersion', 'agentSyncTime']],
    ['version', ['menuLabels', 'agentSyncTime']],
    ['last protection', ['menuLabels', 'agentVersion']],
  ])('is not set while the %s is missing', async (_missing, sent) => {
    const tray = await startTray();
    const payloads: Record<string, unknown> = { menuLabels: MENU_LABELS, agentVersion: version('7.2'), agentSyncTime: 'never' };
    for (const id of sent) tray.send(id, payloads[id]);
    expect(tray.icon.calls).not.toContain('setToolTip');
    // A missing value is a normal state during start-up, so it must not be logged as an error
    // either.
    expect(tray.ctx.lines.filter((line) => line.startsWith('[error]'))).toEqual([]);
  });

  it.each([
    ['-1 shows no size', -1, '- files', ''],
    ['a text of digits past 2^53', '123456789012345678901', '1 files', formatByteSize(123456789012345678901n, 'en')],
    ['a plain number', 512, '1 files', '512 B'],
    ['a size that is not a number shows no size, and the count', '12; rm', '3 files', ''],
  ])('%s', async (_name, size, volume, line) => {
    const tray = await startTray({ productName: '' });
    tray.send('menuLabels', MENU_LABELS);
    // Sent before the version and sync time, because volumes do not refresh the tooltip
    // themselves; the sync time below is what finally sets it.
    tray.send('agentVolumes', { size, volume });
    tray.send('agentVersion', version('7.2'));
    tray.send('agentSyncTime', 'never');
    // A text made only of digits goes through BigInt, so the 21-digit size loses nothing to
    // rounding. A size of -1 or '12; rm' leaves its line empty, but the line stays, so the count
    // keeps its place.
    expect(tray.icon.toolTip.split('\n')).toEqual(['Version 7.2', 'Last protection', 'never', 'Protected volume', line, volume]);
  });

  // A hand-edited "config.json" may hold any JSON value: the tray host reads the title as a text, and one it
  // cannot read leaves the icon unshown while the companion counts it as shown.
  it.each([5, { name: 'Agent' }])('a product name that is no text (%j) gives the tray a text title', async (productName) => {
    const tray = await startTray({ productName });
    expect(tray.icon.options.title).toBeTypeOf('string');
  });

  it('shows empty size and count lines before the volumes are reported', async () => {
    const tray = await startTray();
    tray.send('menuLabels', MENU_LABELS);
    tray.send('agentVersion', version('7.2'));
    tray.send('agentSyncTime', 'never');
    // The two volume lines are present even when nothing is known, so the number of lines does not
    // depend on what has been reported.
    expect(tray.icon.toolTip.split('\n')).toEqual(['Agent', 'Version 7.2', 'Last protection', 'never', 'Protected volume', '', '']);
  });

  it('volumes alone do not refresh it', async () => {
    const tray = await startTray();
    tray.send('menuLabels', MENU_LABELS);
    tray.send('agentVersion', version('7.2'));
    tray.send('agentSyncTime', 'never');
    tray.send('agentVolumes', { size: '1024', volume: '1 files' });
    // The new volumes are stored and appear at the next refresh, for example with the following
    // sync time or version report.
    expect(tray.icon.toolTip).not.toContain('1 files');
  });
});

describe('agent-updated notification', () => {
  it('three successive versions give one notification and the restart item at the top', async () => {
    const tray = await startTray();
    tray.send('menuLabels', MENU_LABELS);
    // The first version is only the baseline, and the same one again is no change, so the menu
    // below still has no restart item.
    tray.send('agentVersion', version('7.2'));
    tray.send('agentVersion', version('7.2'));
    expect(tray.icon.labels).toEqual(FULL_MENU);
    tray.send('agentVersion', version('7.3'));
    // 7.4 differs from 7.3 but `newVersionVEZeredInstalled` is already set, so there is no second
    // notification and no second 'Changed' line. The stored version still moves on to 7.4.
    tray.send('agentVersion', version('7.4'));
    await flush();
    const { notifications } = tray.ctx.platform;
    expect(notifications.shown).toEqual([expect.objectContaining({ title: 'Agent updated', body: 'Now 7.3', button: 'Restart' })]);
    expect(tray.icon.labels).toEqual(['Restart', ...FULL_MENU]);
    expect(tray.ctx.lines.filter((l) => l.startsWith('[info] Agent Version'))).toEqual([
      '[info] Agent Version=7.2',
      '[info] Agent Version=7.2',
      '[info] Agent Version Changed 7.2 -> 7.3',
      '[info] Agent Version=7.3',
      '[info] Agent Version=7.4',
    ]);
    notifications.click();
    // A click on the notification itself opens the tray menu, where the restart item is; only its
    // button relaunches directly.
    expect(tray.icon.calls).toContain('popUpMenu');
  });

  it('its button and the restart item relaunch with "--show" exactly when the window shows', async () => {
    const tray = await startTray();
    // The current command line already holds '--show'. The first relaunch must drop it while the
    // window is hidden, and the second must carry it once, not twice.
    Object.assign(tray.ctx.platform.app, { commandLine: ['/usr/bin/node', '/app/main.js', '--show'] });
    tray.send('menuLabels', MENU_LABELS);
    tray.send('agentVersion', version('7.2'));
    tray.send('agentVersion', version('7.3'));
    await flush();
    tray.ctx.platform.notifications.pressButton();
    await flush();
    tray.ctx.hideMode = false;
    tray.icon.choose('Restart');
    await flush();
    expect(tray.ctx.platform.app.relaunches).toEqual([
      { executable: '/usr/bin/node', args: ['/app/main.js'] },
      { executable: '/usr/bin/node', args: ['/app/main.js', '--show'] },
    ]);
    expect(tray.ctx.lines).toEqual(
      expect.arrayContaining(['[info] Application relaunch - on notification', '[info] Application relaunch - on new version detected']),
    );
  });

  // The notification sends the user to the restart item. A Linux menu open as the update is seen is held, and
  // nothing else may rebuild it for hours; elsewhere the item waits for the next rebuild.
  it.each([
    ['linux', ['Restart', ...FULL_MENU]],
    ['win32', FULL_MENU],
  ] as const)('seen while the menu is open on %s, gives this menu as it is next shown', async (platform, shown) => {
    const tray = await startTray({ platform });
    tray.send('menuLabels', MENU_LABELS);
    tray.send('agentVersion', version('7.2'));
    // Menus built so far, the base for the counts below.
    const built = tray.icon.menus.length;
    // A menu shown while nothing came is left as it is.
    tray.icon.menuAboutToShow();
    tray.icon.openMenu();
    tray.send('agentVersion', version('7.3'));
    // Does nothing on either platform: `menuAboutToShow` leaves an open menu alone even when a
    // rebuild is due.
    tray.icon.menuAboutToShow();
    expect(tray.icon.labels).toEqual(FULL_MENU);
    // Not as it closes: the choice that closed it may come after.
    tray.icon.closeMenu();
    expect(tray.icon.menus).toHaveLength(built);
    tray.icon.menuAboutToShow();
    expect(tray.icon.labels).toEqual(shown);
    tray.icon.menuAboutToShow();
    // The length difference is 1 on Linux and 0 on Windows, so this expects exactly one rebuild or
    // none. The second announcement adds nothing, because the rebuild cleared `menuOutdated`.
    expect(tray.icon.menus).toHaveLength(built + shown.length - FULL_MENU.length);
  });

  it('leaves the quit item alone as the menu is next shown, though a rebuild was held back before it came', async () => {
    const tray = await startTray();
    tray.send('menuLabels', MENU_LABELS);
    tray.icon.openMenu();
    // Marks the menu as outdated. `createMenuTemplateQuit` clears that mark; otherwise the next
    // opening on Linux would replace the quit item with the full menu.
    tray.send('agentStatut', { status: 'OK', genstatus: 0 });
    createMenuTemplateQuit(tray.ctx, 'en');
    tray.icon.closeMenu();
    tray.icon.menuAboutToShow();
    expect(tray.icon.labels).toEqual(['Quit']);
  });

  it('is shown outside tray mode too, with no button text while no labels are known', async () => {
    // `onAgentVersion` is the one report handler that does not return early outside tray mode.
    // With no labels stored there, the button text falls back to the empty string.
    const tray = await startTray({ launch: { trayMode: false } });
    tray.send('agentVersion', version('7.2'));
    tray.send('agentVersion', version('7.3'));
    await flush();
    expect(tray.ctx.platform.notifications.shown).toEqual([expect.objectContaining({ title: 'Agent updated', button: '' })]);
  });
});
