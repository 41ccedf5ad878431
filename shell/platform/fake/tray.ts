import type { TrayIcon, TrayMenuCheckItem, TrayMenuEntry, TrayMenuItem, TrayMenuItemState, TrayOptions, TrayService } from '../desktop-types.js';

/**
 * A tray icon without a desktop. It keeps what the shell set and records the calls; a test
 * plays the user and the desktop: `click`, `choose`, `openMenu`, `closeMenu`, `menuAboutToShow`, `pointerEnters`,
 * `setAvailable`.
 */
export class FakeTrayIcon implements TrayIcon {
  image: string;
  toolTip: string;
  /** The current menu, check states and item changes applied as a host would show them. */
  menu: TrayMenuEntry[] = [];
  /** Names of the calls made, in order (setImage, setToolTip, setMenu, setMenuItem, popUpMenu, destroy). */
  readonly calls: string[] = [];
  /** Every menu set, in order. */
  readonly menus: (readonly TrayMenuEntry[])[] = [];
  destroyed = false;
  private isAvailable: boolean;

  constructor(
    readonly options: TrayOptions,
    available: boolean,
  ) {
    this.image = options.image;
    this.toolTip = options.toolTip ?? '';
    this.isAvailable = available;
  }

  get available(): boolean {
    return this.isAvailable && !this.destroyed;
  }

  setImage(image: string): void {
    this.calls.push('setImage');
    this.image = image;
  }

  setToolTip(text: string): void {
    this.calls.push('setToolTip');
    this.toolTip = text;
  }

  setMenu(menu: readonly TrayMenuEntry[]): void {
    this.calls.push('setMenu');
    this.menus.push(menu);
    this.menu = copy(menu);
  }

  setMenuItem(id: string, state: TrayMenuItemState): boolean {
    this.calls.push('setMenuItem');
    const entry = find(this.menu, (candidate) => 'id' in candidate && candidate.id === id);
    if (entry === undefined || entry.type === 'separator') return false;
    Object.assign(entry, entry.type === 'check' ? state : { label: state.label ?? entry.label, enabled: state.enabled ?? entry.enabled });
    return true;
  }

  popUpMenu(): void {
    this.calls.push('popUpMenu');
  }

  async destroy(): Promise<void> {
    this.calls.push('destroy');
    this.destroyed = true;
  }

  /** The labels of the current menu, "-" for a separator, submenus as nested lists. */
  get labels(): unknown[] {
    const labelsOf = (menu: readonly TrayMenuEntry[]): unknown[] =>
      menu.map((entry) => (entry.type === 'separator' ? '-' : entry.type === 'submenu' ? [entry.label, labelsOf(entry.items)] : entry.label));
    return labelsOf(this.menu);
  }

  /** The item of the current menu with this label or id. */
  item(labelOrId: string): TrayMenuItem | TrayMenuCheckItem | undefined {
    const entry = find(
      this.menu,
      (candidate) => (candidate.type === 'item' || candidate.type === 'check') && (candidate.label === labelOrId || candidate.id === labelOrId),
    );
    return entry as TrayMenuItem | TrayMenuCheckItem | undefined;
  }

  /** Plays the user choosing an item: a check item flips first, as on a desktop; a disabled item does nothing. */
  choose(labelOrId: string): void {
    const entry = this.item(labelOrId);
    if (entry === undefined) throw new Error(`no menu item ${labelOrId}`);
    if (entry.enabled === false) return;
    if (entry.type === 'check') {
      Object.assign(entry, { checked: !entry.checked });
      entry.onClick?.(entry.checked);
    } else entry.onClick?.();
  }

  click(): void {
    this.options.onClick?.();
  }

  openMenu(): void {
    this.options.onMenuOpen?.();
  }

  closeMenu(): void {
    this.options.onMenuClose?.();
  }

  /** Plays a desktop that asks before it shows the menu. */
  menuAboutToShow(): void {
    this.options.onMenuAboutToShow?.();
  }

  pointerEnters(): void {
    this.options.onPointerEnter?.();
  }

  setAvailable(available: boolean): void {
    if (available === this.isAvailable) return;
    this.isAvailable = available;
    this.options.onAvailableChange?.(available);
  }
}

export class FakeTrayService implements TrayService {
  /** Icons created, in order. */
  readonly icons: FakeTrayIcon[] = [];
  /** Whether new icons find a tray host. */
  available = true;

  async create(options: TrayOptions): Promise<FakeTrayIcon> {
    const icon = new FakeTrayIcon(options, this.available);
    this.icons.push(icon);
    return icon;
  }

  /** The icon created last. */
  get icon(): FakeTrayIcon | undefined {
    return this.icons.at(-1);
  }
}

function copy(menu: readonly TrayMenuEntry[]): TrayMenuEntry[] {
  return menu.map((entry) => (entry.type === 'submenu' ? { ...entry, items: copy(entry.items) } : { ...entry }));
}

function find(menu: readonly TrayMenuEntry[], match: (entry: TrayMenuEntry) => boolean): TrayMenuEntry | undefined {
  for (const entry of menu) {
    if (match(entry)) return entry;
    if (entry.type === 'submenu') {
      const found = find(entry.items, match);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}
