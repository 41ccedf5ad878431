// Where branding from the backup server runs at all; known before any of its modules is loaded.

import type { PlatformName } from '../platform/types.js';

export function isRebrandingEnable(platform: PlatformName): boolean {
  return platform === 'win32';
}
