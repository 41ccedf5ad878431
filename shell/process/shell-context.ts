// The process-wide state of the shell: made once at start-up and handed to every concern.

import type { ShellConfig } from '../base/config-file.js';
import type { MainLog, MetricsLog, UiLog } from '../base/logs.js';
import type { AppWindow, Platform, Subscription, Timer, TrayIcon } from '../platform/types.js';
import type { FullDiskAccessState, LaunchMode, TrayState } from './shell-state.js';

export type Language = 'en' | 'fr';

export interface ShellContext {
  readonly platform: Platform;
  /** The folder holding "src/assets" and "dist/ui/<lang>". */
  readonly resourcePath: string;
  /** The application's own folder under the per-user application data folder (logs). */
  readonly appFolder: string;
  readonly log: MainLog;
  /** Logs also write to the console. */
  readonly logToConsole: boolean;
  readonly launch: LaunchMode;
  /** Tray images: 16 pixels on Windows and macOS, 32 elsewhere. */
  readonly iconSize: number;
  /** The configuration read at the ready step, used for the life of the process. */
  config: ShellConfig;
  lang: Language;
  homeDir: string;
  /** True while the main window is hidden; true at start. */
  hideMode: boolean;
  /** The start page has finished loading. */
  isLoaded: boolean;
  /** The user closed the window in tray mode and it has not been shown since. */
  closeClicked: boolean;
  win?: AppWindow;
  /** A later start asked to see the window before the start had made it: it shows once its page has loaded. */
  showOnceLoaded?: boolean;
  /** Makes the main window when a choice needs it and there is none; absent until the start has made its own tries. */
  makeWindow?: () => Promise<boolean>;
  /** When the page was loaded again after its renderer ended, within the last minutes. */
  pageReloads?: number[];
  /** The making of the main window under way, if any. */
  windowMaking?: Promise<boolean>;
  tray?: TrayIcon;
  /** What the tray shows, as the page last reported it. */
  readonly trayState: TrayState;
  /** The page that sent the latest "context"; shell-to-page messages go to it alone. */
  senderBackend?: AppWindow;
  uiLog?: UiLog;
  metricsLog?: MetricsLog;
  memoryWatchdog?: Timer;
  /** The periodic branding check (Windows tray process). */
  brandingUpdateCheck?: Subscription;
  /** macOS: the Full Disk Access notification's texts and the question's retry. */
  fullDiskAccess?: FullDiskAccessState;
  /** The window's close handlers, ended before quitting so that the window then really closes. */
  readonly closeHandlers: Subscription[];
  /** The preview copies opened, in the order opened; their folders go at the next clean-up. */
  readonly tempFilePreview: string[];
  /** The listeners of "exchangeDataBetweenFrontAndBack", ended before quitting. */
  readonly exchangeListeners: Subscription[];
}
