// The records the shell context keeps for the concerns above it: the launch, the tray's state and
// the Full Disk Access question. Kept here, below those concerns, so that the context names them
// without importing upwards.

import type { MenuLabel } from '../../ui/core/shell-bridge/exchange-data.js';
import type { Timer } from '../platform/types.js';

/** The action a window-only command line asks for. */
export type CommandLineAction =
  { readonly kind: 'restore'; readonly type: 'file' | 'folder'; readonly path: string } | { readonly kind: 'navigation'; readonly route: string };

/** The launch mode, decided once by the first recognised argument of the command line. */
export interface LaunchMode {
  /** Tray icon and a hidden window (no argument, "--start" or "--show"). */
  readonly trayMode: boolean;
  /** The window shows once the page has loaded ("--show"). */
  readonly showMode: boolean;
  /** Branding install ("--rebranding", Windows). */
  readonly rebrandingMode: boolean;
  /** The text after "--rebranding", or null. */
  readonly rebrandingVersion: string | null;
  /** The window-only action, from the same argument that chose window-only mode. */
  readonly action: CommandLineAction | null;
  /** The whole command line, as given. */
  readonly commandLine: readonly string[];
}

export type TrayImageName = 'alert' | 'discon' | 'pause' | 'start' | 'product' | 'default';

/** A check item's state as the page last reported it; null before the first report. */
export interface CheckState {
  checked: boolean | null;
  enabled: boolean | null;
}

/** What the tray shows, as the page last reported it. None of it outlives the process. */
export interface TrayState {
  menuLabels: readonly MenuLabel[] | null;
  agentVersion: string | null;
  agentSyncTime: string | null;
  /** Kept, shown nowhere. */
  agentStatut: string | null;
  agentPause: CheckState;
  agentBoost: CheckState;
  agentVolumes: { size: string | number | null; volume: string | null };
  /** True while the menu is open: it is then not replaced, as some desktops would drop it. */
  isMenuDisplayed: boolean;
  /** Set at the first agent update seen by this process; adds the restart item. */
  newVersionVEZeredInstalled: boolean;
  /** The full menu (not the quit-only one) has been built. */
  hasFullMenu: boolean;
  /** A rebuild was held back while the menu was open. */
  menuOutdated: boolean;
  /** Image files by name, resolved once for the life of the process. */
  readonly imageRegistry: Map<TrayImageName, string>;
}

/** The notification's texts, the latest given, and the retry while the agent cannot be reached. */
export interface FullDiskAccessState {
  title: string;
  body: string;
  action: string;
  retry?: Timer;
}
