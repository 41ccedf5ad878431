// Test helpers for the shell's start: a private resource and app-data folder per test, a tray that
// records what is done to it, and a start on the fake platform whose calls into the other concerns
// are recorded.
import { afterEach, beforeEach, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { configFilePath } from '../base/config-file.js';
import { MAIN_LOG_FILE } from '../base/logs.js';
import { createFakePlatform, FakeApp, type FakeLockRegistry, type FakePlatform, type FakeWindow } from '../platform/fake/index.js';
import type { TrayIcon, TrayMenuEntry, TrayOptions, TrayService } from '../platform/types.js';
import { APP_FOLDER_NAME } from '../process/resources.js';
import type { ShellContext } from '../process/shell-context.js';
import { startParts, type StartParts } from './start-parts.js';
import { startShell } from './start-up.js';

export const NODE = '/usr/bin/node';
export const MAIN = '/app/build/shell/main.js';

let dir: string;
/** The resource folder of the running test. */
export let resources: string;
let appData: string;

/** Gives every test of the calling file its own resource folder, with the configuration files a start reads. */
export function useStartFolders(): void {
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'start-up-'));
    resources = path.join(dir, 'resources');
    appData = path.join(dir, 'config');
    mkdirSync(path.join(resources, 'src', 'assets', 'config'), { recursive: true });
    writeConfig({ debugUI: 'info' });
    writeFileSync(
      path.join(resources, 'src', 'assets', 'config', 'agtsvc-config.json'),
      JSON.stringify({ protocol: 'http', host: '127.0.0.1', port: '27261', soapURI: '/agtsvc' }),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
  });
}

export function writeConfig(config: Record<string, unknown>): void {
  writeFileSync(configFilePath(resources), JSON.stringify(config));
}

/** A tray that records what the shell does to it. */
class RecordingTray implements TrayService {
  readonly icons: (TrayIcon & { options: TrayOptions; images: string[]; toolTips: string[]; menus: (readonly TrayMenuEntry[])[]; available: boolean })[] = [];
  /** Whether a tray host takes the icons made. */
  hostShows = true;
  /** A tray host comes, or goes, as the desktop reports it. */
  hostChanges(shows: boolean): void {
    for (const icon of this.icons) {
      icon.available = shows;
      icon.options.onAvailableChange?.(shows);
    }
  }
  async create(options: TrayOptions) {
    const icon = {
      options,
      toolTips: [] as string[],
      menus: [] as (readonly TrayMenuEntry[])[],
      available: this.hostShows,
      images: [] as string[],
      setImage: (image: string) => void icon.images.push(image),
      setToolTip: (text: string) => void icon.toolTips.push(text),
      setMenu: (menu: readonly TrayMenuEntry[]) => void icon.menus.push(menu),
      setMenuItem: () => false,
      popUpMenu: () => undefined,
      destroy: async () => undefined,
    };
    this.icons.push(icon);
    return icon;
  }
}

export type StartedPlatform = Omit<FakePlatform, 'tray'> & { tray: RecordingTray };

export interface Started {
  platform: StartedPlatform;
  ctx: ShellContext | undefined;
  /** Names of the other concerns' steps, in the order the start-up called them. */
  steps: string[];
}

/** Wraps every part so that its call is recorded, with `overrides` standing in for some. */
function recordedParts(steps: string[], overrides: Partial<StartParts>): StartParts {
  const parts = { ...startParts, ...overrides } as Record<string, (...args: unknown[]) => unknown>;
  return Object.fromEntries(
    Object.entries(parts).map(([name, part]) => [
      name,
      (...args: unknown[]) => {
        if (name !== 'isRebrandingEnable') steps.push(name === 'createTray' ? `createTray ${String(args[1])}` : name);
        return part(...args);
      },
    ]),
  ) as unknown as StartParts;
}

// The branding parts reach the agent and the backup server; their own tests run them against the
// fake agent, so here they stand aside unless a test gives its own.
const OFFLINE_BRANDING: Partial<StartParts> = {
  checkRebranding: async () => false,
  setDefaultRebrandingVersion: async () => undefined,
  checkRebrandingVersionUpdate: () => ({ dispose: () => undefined }),
};

export async function start(
  args: string[],
  options: {
    platformName?: FakePlatform['name'];
    locale?: string;
    parts?: Partial<StartParts>;
    registry?: FakeLockRegistry;
    processEvents?: EventEmitter;
    configure?: (platform: StartedPlatform) => void;
  } = {},
): Promise<Started> {
  const base = createFakePlatform(options.platformName ?? 'linux');
  const app = new FakeApp([NODE, MAIN, ...args]);
  const platform = {
    ...base,
    app,
    tray: new RecordingTray(),
    instanceLock: options.registry ? options.registry.create() : base.instanceLock,
  };
  platform.os.appData = appData;
  platform.os.localeTag = options.locale ?? 'en-US';
  options.configure?.(platform);
  app.becomeReady();
  const steps: string[] = [];
  const ctx = await startShell(platform, {
    resourcePath: resources,
    logToConsole: false,
    parts: recordedParts(steps, { ...OFFLINE_BRANDING, ...options.parts }),
    processEvents: options.processEvents ?? new EventEmitter(),
  });
  return { platform, ctx, steps };
}

export const logFile = (name = MAIN_LOG_FILE): string => path.join(appData, APP_FOLDER_NAME, name);
/** The main log's lines without their time stamps. */
export const logLines = (): string[] =>
  existsSync(logFile())
    ? readFileSync(logFile(), 'utf8')
        .trim()
        .split('\n')
        .map((line) => line.replace(/^\S+ /, ''))
    : [];
export const windowOf = (started: Started): FakeWindow => started.platform.windows.last!;
export const alertImage = (): string => path.join(resources, 'src/assets/icons/kelvo/trayiconalert32.png');
