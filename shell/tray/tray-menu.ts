// The tray icon: its image by the agent's state, its menu and tooltip built from what the page
// reports, the menu of the start-up wait, and the notification that the agent was updated.

import path from 'node:path';
import { formatByteSize } from '../base/byte-size.js';
import { sendAction, sendNavigation } from '../page/page-sender.js';
import type { AgentStatutPayload, AgentVersionPayload, AgentVolumesPayload, MenuLabel, PreferencePayload } from '../page/exchange-data.js';
import type { TrayMenuEntry } from '../platform/types.js';
import { relaunch } from '../process/relaunch.js';
import type { Language, ShellContext } from '../process/shell-context.js';
import type { CheckState, TrayImageName, TrayState } from '../process/shell-state.js';
import { trayHostChanged } from './tray-host.js';

export type { CheckState, TrayImageName, TrayState };

/** The shell's own tray texts, used before the page has sent its labels. */
export const TRAY_MESSAGES: Record<Language, { WAITINGSERVER: string; QUIT: string }> = {
  en: { WAITINGSERVER: 'Starting', QUIT: 'Quit' },
  fr: { WAITINGSERVER: 'Demarrage', QUIT: 'Quitter' },
};

/** The places of the page's tray texts that the shell uses. */
export const LABEL = {
  VERSION: 0,
  LAST_PROTECTION: 1,
  PROTECTED_VOLUMES: 3,
  ACTIONS: 4,
  PAUSE: 5,
  BOOST: 6,
  DASHBOARD: 8,
  RESTORE: 9,
  SETTINGS: 10,
  HELP: 11,
  RESTART: 12,
  QUIT: 13,
  FDA_TITLE: 14,
  FDA_BODY: 15,
  FDA_ACTION: 16,
} as const;

export const MENU_PAUSE_ID = 'menuPause';
export const MENU_BOOST_ID = 'menuBoost';

export function createTrayState(): TrayState {
  return {
    menuLabels: null,
    agentVersion: null,
    agentSyncTime: null,
    agentStatut: null,
    agentPause: { checked: null, enabled: null },
    agentBoost: { checked: null, enabled: null },
    agentVolumes: { size: null, volume: null },
    isMenuDisplayed: false,
    newVersionVEZeredInstalled: false,
    hasFullMenu: false,
    menuOutdated: false,
    imageRegistry: new Map(),
  };
}

type ImageContext = Pick<ShellContext, 'resourcePath' | 'iconSize' | 'platform'> & { readonly trayState?: TrayState };

/** The image file of a tray or window image name, at the platform's icon size. */
export function getNativeImageIcon(ctx: ImageContext, name: TrayImageName): string {
  const known = ctx.trayState?.imageRegistry.get(name);
  if (known !== undefined) return known;
  const file = path.join(ctx.resourcePath, 'src', 'assets', 'icons', 'kelvo', imageFileName(name, ctx.iconSize, ctx.platform.name));
  ctx.trayState?.imageRegistry.set(name, file);
  return file;
}

function imageFileName(name: TrayImageName, size: number, platform: string): string {
  switch (name) {
    case 'alert':
      return `trayiconalert${size}.png`;
    case 'discon':
      return `trayicondiscon${size}.png`;
    case 'pause':
      return `trayiconpause${size}.png`;
    case 'start':
      return `start${size}.png`;
    case 'product':
      return platform === 'win32' ? 'trayicon32.ico' : 'QRVWizard.png';
    default:
      return `trayicon${size}.png`;
  }
}

/** The image for the agent's general status: a failed read (null) or a warning alert. */
export function imageForStatus(genstatus: number | null): TrayImageName {
  switch (genstatus) {
    case null:
    case 1:
      return 'alert';
    case 2:
      return 'pause';
    case 3:
      return 'discon';
    default:
      return 'default';
  }
}

/**
 * Shows the tray icon with `image`. A click opens the dashboard on Windows once the page has
 * loaded; elsewhere a click is left to the desktop, which opens the menu.
 */
export async function createTray(ctx: ShellContext, image: TrayImageName): Promise<void> {
  const onClick = (): void => {
    if (ctx.isLoaded) sendNavigation(ctx, '/dashboard');
  };
  const { productName } = ctx.config;
  ctx.tray = await ctx.platform.tray.create({
    image: getNativeImageIcon(ctx, image),
    title: typeof productName === 'string' ? productName : '',
    ...(ctx.platform.name === 'win32' ? { onClick } : {}),
    onMenuOpen: () => menuOpened(ctx),
    onMenuClose: () => menuClosed(ctx),
    onMenuAboutToShow: () => menuAboutToShow(ctx),
    onPointerEnter: () => rebuildUnlessOpen(ctx, false),
    onAvailableChange: (shown) => trayHostChanged(ctx, shown),
  });
}

function menuOpened(ctx: ShellContext): void {
  ctx.trayState.isMenuDisplayed = true;
  ctx.log.main.debug('menu-will-show true');
}

function menuClosed(ctx: ShellContext): void {
  ctx.trayState.isMenuDisplayed = false;
  ctx.log.main.debug('menu-will-close false');
  refreshToolTip(ctx);
}

/**
 * A Linux menu is otherwise rebuilt on every report, and the agent-updated notification sends the user to its restart
 * item: what was held back while the menu was open shows at its next opening, not at the next report, which may be
 * hours away. Not as it closes: a host may report the closing before the choice that closed it, and the choice would
 * then fall on an item of a menu replaced meanwhile. Elsewhere what was held waits for the next rebuild.
 */
function menuAboutToShow(ctx: ShellContext): void {
  if (ctx.platform.name === 'linux' && ctx.trayState.menuOutdated && !ctx.trayState.isMenuDisplayed) createMenuTemplate(ctx);
}

/** Sets the tray image for `genstatus`. */
export function changeIcon(ctx: ShellContext, genstatus: number | null): void {
  const image = getNativeImageIcon(ctx, imageForStatus(genstatus));
  try {
    ctx.tray?.setImage(image);
  } catch (error) {
    ctx.log.main.error(`Unable to set the tray image ${image}: ${String(error)}`);
  }
}

function quit(ctx: ShellContext): void {
  ctx.log.main.info('Application exit - on click');
  ctx.platform.app.quit(0).catch((error: unknown) => ctx.log.main.error(`Unable to quit: ${String(error)}`));
}

function relaunchFor(ctx: ShellContext, reason: string): void {
  ctx.log.main.info(reason);
  relaunch(ctx).catch((error: unknown) => ctx.log.main.error(`Unable to relaunch: ${String(error)}`));
}

/** Makes the single quit item of `lang` the tray's menu. */
export function createMenuTemplateQuit(ctx: ShellContext, lang: Language): void {
  // The menu now: what a rebuild held back while the menu was open must not bring the full one back as it is next shown.
  ctx.trayState.menuOutdated = false;
  ctx.tray?.setMenu([{ type: 'item', label: TRAY_MESSAGES[lang].QUIT, onClick: () => quit(ctx) }]);
}

/** The tray while the first branding is awaited: the waiting text and the quit item. */
export function showStartupTray(ctx: ShellContext): void {
  ctx.tray?.setToolTip(TRAY_MESSAGES[ctx.lang].WAITINGSERVER);
  createMenuTemplateQuit(ctx, ctx.lang);
}

// The only texts a tray choice sends to the page, which hands them to the agent as they stand.
const PREFERENCE_COMMANDS = {
  agentPause: { on: 'updateBackupPausedPref 1', off: 'updateBackupPausedPref 0' },
  agentBoost: { on: 'updateBoostModePref 1', off: 'updateBoostModePref 0' },
} as const;

function preferenceItem(ctx: ShellContext, id: string, label: string, state: CheckState, action: keyof typeof PREFERENCE_COMMANDS): TrayMenuEntry {
  return {
    type: 'check',
    id,
    label,
    checked: state.checked === true,
    enabled: state.enabled === true,
    onClick: (checked) => {
      if (sendAction(ctx, action, PREFERENCE_COMMANDS[action][checked ? 'on' : 'off'], false)) return;
      // The desktop ticked or unticked the item as it was chosen, and no page will report the agent's state back to
      // put it right: left so, it would tell of a pause or a boost the agent was never asked for.
      ctx.log.main.warn(`The tray's "${label}" choice reached no page, so the agent was not asked`);
      ctx.tray?.setMenuItem(id, { checked: ctx.trayState[action].checked === true });
    },
  };
}

/** The full menu from the page's labels and the stored states. */
export function menuTemplate(ctx: ShellContext, labels: readonly MenuLabel[]): TrayMenuEntry[] {
  const text = (place: number): string => labels[place]?.label ?? '';
  const state = ctx.trayState;
  const navigate = (place: number, route: string): TrayMenuEntry => ({
    type: 'item',
    label: text(place),
    onClick: () => sendNavigation(ctx, route),
  });
  const menu: TrayMenuEntry[] = [];
  if (state.newVersionVEZeredInstalled) {
    menu.push({
      type: 'item',
      label: text(LABEL.RESTART),
      onClick: () => relaunchFor(ctx, 'Application relaunch - on new version detected'),
    });
  }
  menu.push(
    navigate(LABEL.RESTORE, '/wizard'),
    { type: 'separator' },
    navigate(LABEL.DASHBOARD, '/dashboard'),
    navigate(LABEL.SETTINGS, '/backup'),
    navigate(LABEL.HELP, '/help'),
    { type: 'separator' },
    {
      type: 'submenu',
      label: text(LABEL.ACTIONS),
      items: [
        preferenceItem(ctx, MENU_PAUSE_ID, text(LABEL.PAUSE), state.agentPause, 'agentPause'),
        preferenceItem(ctx, MENU_BOOST_ID, text(LABEL.BOOST), state.agentBoost, 'agentBoost'),
        { type: 'item', label: text(LABEL.QUIT), onClick: () => quit(ctx) },
      ],
    },
  );
  return menu;
}

/** Builds the full menu and makes it the tray's; nothing before the page has sent its labels. */
export function createMenuTemplate(ctx: ShellContext): void {
  const labels = ctx.trayState.menuLabels;
  if (labels === null) return;
  ctx.trayState.hasFullMenu = true;
  ctx.trayState.menuOutdated = false;
  ctx.tray?.setMenu(menuTemplate(ctx, labels));
}

/** The tooltip's lines, or undefined until labels, version and last protection are all known. */
export function toolTipText(ctx: Pick<ShellContext, 'config' | 'lang' | 'trayState'>): string | undefined {
  const { menuLabels, agentVersion, agentSyncTime, agentVolumes } = ctx.trayState;
  if (menuLabels === null || agentVersion === null || agentSyncTime === null) return undefined;
  const text = (place: number): string => menuLabels[place]?.label ?? '';
  const lines: string[] = [];
  const productName = ctx.config.productName;
  if (typeof productName === 'string' && productName !== '') lines.push(productName);
  lines.push(
    `${text(LABEL.VERSION)} ${agentVersion}`,
    text(LABEL.LAST_PROTECTION),
    agentSyncTime,
    text(LABEL.PROTECTED_VOLUMES),
    protectedSize(agentVolumes.size, ctx.lang),
    agentVolumes.volume ?? '',
  );
  return lines.join('\n');
}

/** The protected size as a short text; the empty text when the agent reports none (-1). */
function protectedSize(size: string | number | null, lang: Language): string {
  if (typeof size === 'string' && /^\d+$/.test(size)) return formatByteSize(BigInt(size), lang);
  if (typeof size === 'number' && Number.isSafeInteger(size) && size >= 0) return formatByteSize(BigInt(size), lang);
  return '';
}

/** Sets the tooltip once labels, version and last protection are known; before, it stays as it is. */
export function refreshToolTip(ctx: ShellContext): void {
  const text = toolTipText(ctx);
  if (text !== undefined) ctx.tray?.setToolTip(text);
}

/** Rebuilds the menu, and the tooltip when asked, unless the menu is open. */
function rebuildUnlessOpen(ctx: ShellContext, withToolTip: boolean): void {
  if (ctx.trayState.isMenuDisplayed) {
    ctx.trayState.menuOutdated = true;
    return;
  }
  createMenuTemplate(ctx);
  if (withToolTip) refreshToolTip(ctx);
}

// ---------------------------------------------------------------------------------------------
// The page's reports. Outside tray mode only the agent version counts.

export function onMenuLabels(ctx: ShellContext, labels: readonly MenuLabel[]): void {
  if (!ctx.launch.trayMode) return;
  ctx.trayState.menuLabels = labels;
  createMenuTemplate(ctx);
  refreshToolTip(ctx);
  const text = (place: number): string => labels[place]?.label ?? '';
  // The question is macOS's alone; its module (and the HTTP client) loads only there.
  if (ctx.platform.name !== 'darwin') return;
  import('../process/full-disk-access.js')
    .then(({ doFdaActivated }) => doFdaActivated(ctx, text(LABEL.FDA_TITLE), text(LABEL.FDA_BODY), text(LABEL.FDA_ACTION)))
    .catch((error: unknown) => ctx.log.main.error(`Full Disk Access question failed: ${String(error)}`));
}

export function onAgentStatut(ctx: ShellContext, { status, genstatus }: AgentStatutPayload): void {
  if (!ctx.launch.trayMode) return;
  ctx.trayState.agentStatut = status;
  changeIcon(ctx, statusRead(status, genstatus));
  rebuildUnlessOpen(ctx, false);
}

/**
 * The general status as the page read it. A reply that is no whole number is a state of its own for the page, but
 * its reading (NaN) crosses the channel as null, JSON having no NaN: only a failed read comes without its text.
 */
function statusRead(status: string | null, genstatus: number | null): number | null {
  return genstatus === null && status !== null ? Number.NaN : genstatus;
}

export function onAgentSyncTime(ctx: ShellContext, syncTime: string): void {
  if (!ctx.launch.trayMode) return;
  ctx.trayState.agentSyncTime = syncTime;
  rebuildUnlessOpen(ctx, true);
}

export function onAgentVolumes(ctx: ShellContext, volumes: AgentVolumesPayload): void {
  if (!ctx.launch.trayMode) return;
  ctx.trayState.agentVolumes = { size: volumes.size, volume: volumes.volume };
  rebuildUnlessOpen(ctx, false);
}

/**
 * The pause or boost state. It is kept even before any full menu exists, so that the first
 * full menu shows it: the page reports a preference only when it changes.
 */
export function onAgentPreference(ctx: ShellContext, which: 'agentPause' | 'agentBoost', { value, enable }: PreferencePayload): void {
  if (!ctx.launch.trayMode) return;
  const state = ctx.trayState;
  state[which] = { checked: value, enabled: enable };
  if (!state.hasFullMenu) return;
  // On Linux the whole menu is built anew from the stored states; elsewhere, and on Linux while
  // the menu is open (an open menu is never replaced), the item changes in place.
  if (ctx.platform.name === 'linux' && !state.isMenuDisplayed) {
    createMenuTemplate(ctx);
    return;
  }
  ctx.tray?.setMenuItem(which === 'agentPause' ? MENU_PAUSE_ID : MENU_BOOST_ID, { checked: value, enabled: enable });
}

/** The agent's version: a change after the first report adds the restart item and notifies once. */
export function onAgentVersion(ctx: ShellContext, { version, notificationTitle, notificationContent }: AgentVersionPayload): void {
  const state = ctx.trayState;
  const previous = state.agentVersion;
  if (previous !== null && previous !== version && !state.newVersionVEZeredInstalled) {
    state.newVersionVEZeredInstalled = true;
    showAgentUpdatedNotification(ctx, notificationTitle, notificationContent);
    ctx.log.main.info(`Agent Version Changed ${previous} -> ${version}`);
  }
  state.agentVersion = version;
  ctx.log.main.info(`Agent Version=${version}`);
  if (ctx.launch.trayMode) rebuildUnlessOpen(ctx, true);
}

function showAgentUpdatedNotification(ctx: ShellContext, title: string, body: string): void {
  ctx.platform.notifications
    .show({
      title,
      body,
      button: ctx.trayState.menuLabels?.[LABEL.RESTART]?.label ?? '',
      onClick: () => ctx.tray?.popUpMenu(),
      onButton: () => relaunchFor(ctx, 'Application relaunch - on notification'),
    })
    .catch((error: unknown) => ctx.log.main.error(`Unable to show the agent update notification: ${String(error)}`));
}
