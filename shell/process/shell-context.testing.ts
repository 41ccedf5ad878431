// Test helper: a shell context on the fake platform, with a main log that keeps its lines.

import { CONFIG_DEFAULTS, type ShellConfig } from '../base/config-file.js';
import type { LaunchMode } from '../start/launch-mode.js';
import { LOG_LEVELS, type LogWriter, type MainLog, type ScopedLog } from '../base/logs.js';
import { createFakePlatform, type FakePlatform } from '../platform/fake/index.js';
import type { PlatformName } from '../platform/types.js';
import type { ShellContext } from './shell-context.js';
import { createTrayState } from '../tray/tray-menu.js';

/**
 * Narrows `platform` to the fake one, so that a test can script processes, answer dialogs and read
 * recorded calls without a cast.
 */
export interface TestContext extends ShellContext {
  readonly platform: FakePlatform;
  /** Lines of the main log, as "[level] message". */
  readonly lines: string[];
}

/**
 * The base that `options.launch` is spread over in `createTestContext`. An override of `trayMode:
 * false` alone therefore still has `action: null`; a window-only action has to be given along with
 * it.
 */
export const TRAY_LAUNCH: LaunchMode = { trayMode: true, showMode: false, rebrandingMode: false, rebrandingVersion: null, action: null, commandLine: [] };

export function createTestContext(
  options: { platform?: PlatformName; launch?: Partial<LaunchMode>; config?: Partial<ShellConfig>; lang?: 'en' | 'fr'; resourcePath?: string } = {},
): TestContext {
  const lines: string[] = [];
  // One scoped log serves the main log, the rebranding log and the writer, all pushing into the
  // same `lines`. Their order across the logs is kept, but a line doesn't tell which log it came
  // from.
  const scoped: ScopedLog = Object.fromEntries(LOG_LEVELS.map((level) => [level, (message: string) => void lines.push(`[${level}] ${message}`)])) as ScopedLog;
  const writer: LogWriter = { write: (level, message) => scoped[level](message), scope: () => scoped, setLevel: () => undefined, close: () => undefined };
  const log: MainLog = { writer, main: scoped, rebranding: scoped };
  // Starts hidden and without `win` or `senderBackend`; a test that needs a window makes one and
  // sets it. Overrides are spread last, one level deep, so they win over the defaults.
  return {
    platform: createFakePlatform(options.platform ?? 'linux'),
    resourcePath: options.resourcePath ?? '/res',
    appFolder: '/app',
    log,
    logToConsole: false,
    launch: { ...TRAY_LAUNCH, ...options.launch },
    iconSize: options.platform === 'win32' || options.platform === 'darwin' ? 16 : 32,
    config: { ...CONFIG_DEFAULTS, ...options.config } as ShellConfig,
    lang: options.lang ?? 'en',
    homeDir: '/home/tester',
    hideMode: true,
    isLoaded: false,
    closeClicked: false,
    closeHandlers: [],
    exchangeListeners: [],
    tempFilePreview: [],
    trayState: createTrayState(),
    lines,
  };
}

/**
 * Paired with `TEXTS` by index, and the index also becomes `position`: entry 5 is `PAUSE_BACKUP`
 * with "Pause protection". Insert or move entries in both lists together.
 */
const KEYS = [
  'version',
  'LASTPROTECTION',
  'SYSTRAY_MENU_PROTECTION_STATE',
  'SYSTRAY_MENU_PROTECTED_VOLUMES',
  'ACTIONS',
  'PAUSE_BACKUP',
  'BOOST_MODE',
  'SYSTRAY_MENU_WANT',
  'SYSTRAY_MENU_DASHBOARD',
  'SYSTRAY_MENU_RESTORE',
  'SYSTRAY_MENU_SET',
  'SYSTRAY_MENU_HELP',
  'SYSTRAY_MENU_RESTART',
  'SYSTRAY_MENU_QUIT',
  'MACOS_NOTIFICATION_SYSPREF_TITLE',
  'MACOS_NOTIFICATION_SYSPREF_BODY',
  'MACOS_NOTIFICATION_SYSPREF_ACTION',
  'SYSTRAY_NOTIFICATION_REBRANDING_UPDATED',
  'SYSTRAY_NOTIFICATION_REBRANDING_UPDATED_MSG',
];
/**
 * Must be as long as `KEYS`: the `!` in `MENU_LABELS` only quiets the type check, so a missing
 * text would give an undefined label.
 */
const TEXTS = [
  'Version',
  'Last protection',
  'State',
  'Protected volume',
  'Actions',
  'Pause protection',
  'Boost mode',
  'I want to',
  'Dashboard',
  'Restore',
  'Settings',
  'Help',
  'Restart',
  'Quit',
  'FDA title',
  'FDA body',
  'FDA action',
  'Rebranded',
  'Rebranded msg',
];
/** The 19 tray texts as the page sends them, in English. */
export const MENU_LABELS = KEYS.map((id, position) => ({ id, label: TEXTS[position]!, position }));
