// Recording implementations of every platform facility, for the shell's unit tests.

import type { Platform, PlatformName } from '../types.js';
import { FakeApp } from './app.js';
import { FakeClock } from './clock.js';
import { FakeDialogService } from './dialogs.js';
import { FakeInstanceLock } from './instance-lock.js';
import { FakeNotificationService } from './notifications.js';
import { FakeMetrics, FakeOsFacts } from './os.js';
import { FakeFileOpener, FakeProcessService } from './processes.js';
import { FakeTrayService } from './tray.js';
import { FakeWindowFactory } from './window.js';

export { FakeApp } from './app.js';
export { FakeClock } from './clock.js';
export { FakeDialogService } from './dialogs.js';
export { FakeInstanceLock, FakeLockRegistry } from './instance-lock.js';
export { FakeNotificationService } from './notifications.js';
export { FakeMetrics, FakeOsFacts } from './os.js';
export { FakeFileOpener, FakeProcessService, type FakeProgram, type SpawnRecord } from './processes.js';
export { FakeTrayIcon, FakeTrayService } from './tray.js';
export { FakeWindow, FakeWindowFactory } from './window.js';

/** The fake platform, typed by its fakes so that a test reaches their recording fields. */
export interface FakePlatform extends Platform {
  readonly app: FakeApp;
  /**
   * Created with a registry of its own, so locks of two platforms never compete. A test of two
   * starts takes both locks from one `FakeLockRegistry` instead.
   */
  readonly instanceLock: FakeInstanceLock;
  readonly windows: FakeWindowFactory;
  readonly processes: FakeProcessService;
  readonly opener: FakeFileOpener;
  readonly metrics: FakeMetrics;
  readonly os: FakeOsFacts;
  /**
   * Timers fire only while a test awaits `advance`; code that awaits a `sleep` stays suspended
   * until then.
   */
  readonly clock: FakeClock;
  /**
   * Set `available` to false before `create` to get an icon without a host; for an existing icon,
   * call its `setAvailable`.
   */
  readonly tray: FakeTrayService;
  readonly notifications: FakeNotificationService;
  /**
   * Awaiting `showOpenDialog` before answering it would hang, unless `answers` was filled
   * beforehand.
   */
  readonly dialogs: FakeDialogService;
}

/** A fresh fake platform that says it runs on `name`. */
export function createFakePlatform(name: PlatformName = 'linux'): FakePlatform {
  // Built ahead of the literal because its platform has to be set to match `name`: the field
  // starts as 'linux', and `env` picks its case rule from it. Changing `os.platform` later leaves
  // `name` as it was.
  const os = new FakeOsFacts();
  os.platform = name;
  return {
    name,
    app: new FakeApp(),
    instanceLock: new FakeInstanceLock(),
    windows: new FakeWindowFactory(),
    processes: new FakeProcessService(),
    opener: new FakeFileOpener(),
    metrics: new FakeMetrics(),
    os,
    clock: new FakeClock(),
    tray: new FakeTrayService(),
    notifications: new FakeNotificationService(),
    dialogs: new FakeDialogService(),
  };
}
