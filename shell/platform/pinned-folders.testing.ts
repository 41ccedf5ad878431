// Folders in which nothing can be made or removed, as on a read-only disk or in a folder of another user's. The
// tests run as root here, whom a folder's mode does not stop: for root the folder takes the immutable attribute,
// which holds for everyone; for another user its mode is enough.

import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const asRoot = process.getuid?.() === 0;

/** Keeps anything from being made in `folder` or removed from it, until `unpinFolder`. */
export function pinFolder(folder: string): void {
  if (!asRoot) return chmodSync(folder, 0o555);
  const result = spawnSync('chattr', ['+i', folder], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`chattr +i ${folder} failed: ${result.stderr || String(result.error)}`);
}

export function unpinFolder(folder: string): void {
  if (!asRoot) return chmodSync(folder, 0o755);
  spawnSync('chattr', ['-i', folder]);
}

/** Whether folders can be pinned here: root needs the right to set the attribute and a file system that keeps it. */
export const canPinFolders: boolean = (() => {
  const probe = mkdtempSync(join(tmpdir(), 'pin-probe-'));
  try {
    pinFolder(probe);
    try {
      writeFileSync(join(probe, 'made'), '');
      return false;
    } catch {
      return true;
    } finally {
      unpinFolder(probe);
    }
  } catch {
    return false;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
})();
