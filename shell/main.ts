// Entry point of the shell process (`npm start` runs the compiled build/shell/main.js).

import { readFileSync } from 'node:fs';
import { createLinuxPlatform } from './platform/linux/index.js';
import { claimLauncherChromium } from './platform/linux/launcher-chromium.js';
import { getResourcePath } from './process/resources.js';
import { startShell } from './start/start-up.js';

/** The application's version: the project's own, two folders above this file. */
function applicationVersion(): string {
  try {
    const record: unknown = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
    const version = (record as { version?: unknown } | null)?.version;
    return typeof version === 'string' ? version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

// First, so that a Chromium the launcher started ends with this process whatever becomes of the start.
const launcherChromium = claimLauncherChromium();
const resourcePath = getResourcePath();
const platform = createLinuxPlatform({ version: applicationVersion(), isPackaged: false, launcherChromium });
await startShell(platform, { resourcePath });
