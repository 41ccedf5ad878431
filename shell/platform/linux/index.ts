// The platform on a Linux desktop.

import type { DialogService, NotificationService, TrayService } from '../desktop-types.js';
import type { Platform } from '../types.js';
import { createLinuxApp } from './app.js';
import { createSystemClock } from './clock.js';
import { COMPANION_LOCK_ID, createSocketInstanceLock } from './instance-lock.js';
import { createProcMetrics } from './metrics.js';
import { createLinuxOsFacts } from './os.js';
import { createProcessService, createXdgOpener } from './processes.js';
import type { LauncherChromium } from './launcher-chromium.js';
import { createChromiumWindowFactory } from './window-factory.js';

export interface LinuxPlatformOptions {
  /** The application's version text. */
  version: string;
  /** Whether the shell runs from an installed package. */
  isPackaged: boolean;
  /** Names the single-instance lock; one per application. */
  appId?: string;
  /** The Chromium program; Debian's /usr/bin/chromium by default. */
  chromiumPath?: string;
  /** The Chromium the launcher started for the first window (see `claimLauncherChromium`). */
  launcherChromium?: LauncherChromium | undefined;
}

export function createLinuxPlatform(options: LinuxPlatformOptions): Platform {
  const os = createLinuxOsFacts();
  const instanceLock = createSocketInstanceLock({ appId: options.appId ?? COMPANION_LOCK_ID });
  const windows = createChromiumWindowFactory({ executablePath: options.chromiumPath, runningAsRoot: os.isAdmin(), launched: options.launcherChromium });
  const processes = createProcessService();
  const { endDialogs, ...busServices } = desktopBusServices();
  return {
    name: 'linux',
    app: createLinuxApp({
      version: options.version,
      isPackaged: options.isPackaged,
      // The open dialogs are the window's: one left open would stay on the screen with no program behind it.
      closeWindows: () => {
        endDialogs();
        return windows.closeAll();
      },
      releaseLock: () => instanceLock.releaseNow(),
    }),
    instanceLock,
    windows,
    processes,
    opener: createXdgOpener(processes),
    metrics: createProcMetrics(() => windows.browserPids()),
    os,
    clock: createSystemClock(),
    ...busServices,
  };
}

// The desktop bus library takes a good part of the shell's start to load: the services that speak
// over the bus load it when first used, once the window's engine has been started.
// `endDialogs` ends the open dialogs, each then answered as cancelled.
function desktopBusServices(): Pick<Platform, 'tray' | 'notifications' | 'dialogs'> & { endDialogs(): void } {
  const tray = once(async () => (await import('./tray.js')).createLinuxTrayService());
  const notifications = once(async () => (await import('./notifications.js')).createLinuxNotificationService());
  let dialogsLoaded: Promise<DialogService & { close(): void }> | undefined;
  const dialogs = () => (dialogsLoaded ??= import('./dialogs.js').then((loaded) => loaded.createLinuxDialogService()));
  const trayService: TrayService = { create: async (options) => (await tray()).create(options) };
  const notificationService: NotificationService = { show: async (options) => (await notifications()).show(options) };
  const dialogService: DialogService = { showOpenDialog: async (options) => (await dialogs()).showOpenDialog(options) };
  const endDialogs = (): void => void dialogsLoaded?.then((service) => service.close()).catch(() => undefined);
  return { tray: trayService, notifications: notificationService, dialogs: dialogService, endDialogs };
}

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => (loaded ??= load());
}
