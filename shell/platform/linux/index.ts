// The platform on a Linux desktop.

import type { Platform } from '../types.js';
import { createLinuxApp } from './app.js';
import { createSystemClock } from './clock.js';
import { createLinuxDialogService } from './dialogs.js';
import { createSocketInstanceLock } from './instance-lock.js';
import { createProcMetrics } from './metrics.js';
import { createLinuxNotificationService } from './notifications.js';
import { createLinuxOsFacts } from './os.js';
import { createProcessService, createXdgOpener } from './processes.js';
import { createLinuxTrayService } from './tray.js';
import { createChromiumWindowFactory } from './window.js';

export interface LinuxPlatformOptions {
  /** The application's version text. */
  version: string;
  /** Whether the shell runs from an installed package. */
  isPackaged: boolean;
  /** Names the single-instance lock; one per application. */
  appId?: string;
  /** The Chromium program; Debian's /usr/bin/chromium by default. */
  chromiumPath?: string;
}

export function createLinuxPlatform(options: LinuxPlatformOptions): Platform {
  const os = createLinuxOsFacts();
  const instanceLock = createSocketInstanceLock({ appId: options.appId ?? 'desktop-companion' });
  const windows = createChromiumWindowFactory({ executablePath: options.chromiumPath, runningAsRoot: os.isAdmin() });
  const processes = createProcessService();
  return {
    name: 'linux',
    app: createLinuxApp({
      version: options.version,
      isPackaged: options.isPackaged,
      closeWindows: () => windows.closeAll(),
      releaseLock: () => instanceLock.releaseNow(),
    }),
    instanceLock,
    windows,
    processes,
    opener: createXdgOpener(processes),
    metrics: createProcMetrics(() => windows.browserPids()),
    os,
    clock: createSystemClock(),
    tray: createLinuxTrayService(),
    notifications: createLinuxNotificationService(),
    dialogs: createLinuxDialogService(),
  };
}
