// Tray icon and menu, desktop notifications and open dialogs, in the shell's own terms.
// The Linux implementations live in linux/, recording ones in fake/.

/** A plain menu item. */
export interface TrayMenuItem {
  readonly type: 'item';
  /** Lets the item be found again; optional for plain items. */
  readonly id?: string;
  readonly label: string;
  /** True when absent. */
  readonly enabled?: boolean;
  readonly onClick?: () => void;
}

/** A check item: a click flips `checked` in place, then reports the state after the flip. */
export interface TrayMenuCheckItem {
  readonly type: 'check';
  readonly id: string;
  readonly label: string;
  readonly checked: boolean;
  readonly enabled: boolean;
  readonly onClick?: (checked: boolean) => void;
}

export interface TrayMenuSeparator {
  readonly type: 'separator';
}

export interface TrayMenuSubmenu {
  readonly type: 'submenu';
  readonly id?: string;
  readonly label: string;
  readonly enabled?: boolean;
  readonly items: readonly TrayMenuEntry[];
}

/**
 * One entry of the tray menu. A menu is an ordered list of entries; an item
 * shown only sometimes (at the top, for instance) is simply put first in the list.
 */
export type TrayMenuEntry = TrayMenuItem | TrayMenuCheckItem | TrayMenuSeparator | TrayMenuSubmenu;

/** What changes in place on a check or plain item found by its id. */
export interface TrayMenuItemState {
  readonly checked?: boolean;
  readonly enabled?: boolean;
  readonly label?: string;
}

export interface TrayOptions {
  /** Path of a PNG image file. */
  readonly image: string;
  readonly toolTip?: string;
  /** Short application title some hosts show next to the icon or in their settings. */
  readonly title?: string;
  /** A click (or each click of a double click) on the icon itself. */
  readonly onClick?: () => void;
  readonly onMenuOpen?: () => void;
  readonly onMenuClose?: () => void;
  /** The desktop is about to show the menu and may take a menu set now (Linux hosts that ask); before it opens. */
  readonly onMenuAboutToShow?: () => void;
  /** The pointer entered the icon; only desktops that tell it (macOS) report it. */
  readonly onPointerEnter?: () => void;
  /** The desktop started or stopped showing tray icons. */
  readonly onAvailableChange?: (available: boolean) => void;
}

export interface TrayIcon {
  /** True while a tray host shows the icon; the shell goes on without one. */
  readonly available: boolean;
  /** Throws when the file is not a PNG image it can read; the icon keeps its image. */
  setImage(image: string): void;
  setToolTip(text: string): void;
  /** Replaces the whole menu. */
  setMenu(menu: readonly TrayMenuEntry[]): void;
  /** Changes an item of the current menu without rebuilding it; false when no item has that id. */
  setMenuItem(id: string, state: TrayMenuItemState): boolean;
  /** Opens the menu where the desktop allows it; does nothing where it cannot. */
  popUpMenu(): void;
  destroy(): Promise<void>;
}

/** The tray icon with its tooltip and menu. */
export interface TrayService {
  /**
   * Shows the icon; resolves once it is shown or known to be unavailable, never rejects for a
   * missing tray host. Rejects when the image cannot be read, as `setImage` throws.
   */
  create(options: TrayOptions): Promise<TrayIcon>;
}

export interface NotificationOptions {
  readonly title: string;
  readonly body: string;
  /** Text of the one action button; no button when absent or empty. */
  readonly button?: string;
  /** Path of a PNG image shown with the notification. */
  readonly icon?: string;
  /** A click on the notification's body. */
  readonly onClick?: () => void;
  /** A press of the button. */
  readonly onButton?: () => void;
}

/** Desktop notifications with a title, a body and one button. */
export interface NotificationService {
  /** Resolves once the desktop took the notification; rejects when no notification service answers. */
  show(options: NotificationOptions): Promise<void>;
}

export interface OpenDialogOptions {
  readonly kind: 'file' | 'folder';
  /** Several files or folders at once. */
  readonly multiple: boolean;
  readonly title?: string;
}

/** Native open dialogs for files or folders. */
export interface DialogService {
  /** The chosen absolute paths, or null when the user cancelled; rejects when no dialog can be shown. */
  showOpenDialog(options: OpenDialogOptions): Promise<string[] | null>;
}
