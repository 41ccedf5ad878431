// Where the shell finds its files and keeps its own.

import path from 'node:path';
import type { OsFacts } from '../platform/types.js';

/**
 * Names another resource folder than the one this shell was built into. It lets a test run the
 * built shell against a copy of the resources it may change (configuration, branding assets).
 */
export const RESOURCE_DIR_VARIABLE = 'COMPANION_RESOURCE_DIR';

/** The application's own folder under the per-user application data folder. */
export const APP_FOLDER_NAME = 'agent-ui';

/**
 * The resource folder: the one holding "src/assets" and "dist/ui/<lang>". The compiled shell sits
 * in its "shell" folder, so it is two folders above this file's folder (shell/process/).
 */
export function getResourcePath(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const chosen = env[RESOURCE_DIR_VARIABLE];
  if (chosen) return path.resolve(chosen);
  return path.resolve(import.meta.dirname, '..', '..');
}

/** The folder of the logs and of the shell's other per-user files. */
export function getAppFolder(os: Pick<OsFacts, 'appDataDir'>): string {
  return path.join(os.appDataDir(), APP_FOLDER_NAME);
}

/** The start page of a language build of the page. */
export function startPagePath(resourcePath: string, lang: string): string {
  return path.join(resourcePath, 'dist', 'ui', lang, 'index.html');
}
