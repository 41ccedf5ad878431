// Whether the shell runs with administrator rights, which the branding install needs.

import type { Platform } from '../platform/types.js';
import type { ScopedLog } from './logs.js';

/**
 * On Windows the filter-manager tool answers with status 0 to an administrator only (and needs no
 * arguments); elsewhere the administrator is the user id 0.
 */
export function isAdmin(platform: Pick<Platform, 'name' | 'os' | 'processes'>, log: ScopedLog): boolean {
  if (platform.name === 'win32') {
    const result = platform.processes.runSync('fltmc', []);
    log.silly(`fltmc status=${result.status}`);
    return result.status === 0;
  }
  const { uid } = platform.os.userInfo();
  log.silly(`uid=${uid}`);
  return uid === 0;
}
