// The branding install, run by the agent service in a shell process of its own with administrator
// rights: downloads the server's package, checks it, puts its assets in place, takes the new names
// and brings the Windows integration in line. The tray process learns of it only through the
// version written last into the configuration file.

import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { isAdmin } from '../base/admin.js';
import { getCompanyAndProductName } from '../base/brand-names.js';
import { isProcessAlive } from '../platform/process-alive.js';
import { readConfigurationFile, updateConfigurationFile } from '../base/config-file.js';
import { loadRebranding, loadRebrandingVersion } from './branding-server.js';
import { checkAllAssetFileArePresent, installAssetFiles, openBrandingPackage } from './branding-package.js';
import { fetchServerDesc, kioServerStarted, serverContext, type BrandingContext } from './rebranding.js';
import {
  changeServiceDescName,
  createStartMenuShortcut,
  manageIcon,
  registerContextMenu,
  removePrevStartMenuShortcut,
  shellExecutable,
  unregisterContextMenu,
  type WindowsContext,
} from './windows-integration.js';

export type InstallContext = BrandingContext & WindowsContext;

export const DEFAULT_BRANDING_VERSION = '0.0.0';
export const PACKAGE_FILE = 'rebranding.zip';
/** Marks a running install; it holds the process id of the install that made it. */
export const INSTALL_LOCK_FILE = 'src/rebranding.lock';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/**
 * Takes the install lock, or gives null while another install holds it. A lock left by an install
 * that no longer runs is taken over.
 */
export async function acquireInstallLock(resourcePath: string, pid: number): Promise<{ release(): Promise<void> } | null> {
  const file = path.join(resourcePath, INSTALL_LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const handle = await open(file, 'wx', 0o644);
      try {
        await handle.writeFile(String(pid));
      } finally {
        await handle.close();
      }
      return { release: () => rm(file, { force: true }) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number((await readFile(file, 'utf8').catch(() => '')).trim());
      if (Number.isInteger(holder) && holder > 0 && holder !== pid && isProcessAlive(holder)) return null;
      await rm(file, { force: true });
    }
  }
  return null;
}

/**
 * The whole install: the context-menu library is unregistered while the assets it reads change,
 * and registered again whatever the outcome. True when the server's branding was installed.
 */
export async function installRebranding(ctx: InstallContext): Promise<boolean> {
  const log = ctx.log.rebranding;
  if (!isAdmin(ctx.platform, log)) {
    log.error('Need priveledged user or root user');
    return false;
  }
  const lock = await acquireInstallLock(ctx.resourcePath, ctx.platform.os.pid);
  if (!lock) {
    log.error('Another branding install is running, this one ends');
    return false;
  }
  try {
    await unregisterContextMenu(ctx);
    let installed = false;
    try {
      installed = await doInstallRebranding(ctx);
    } finally {
      await registerContextMenu(ctx);
    }
    return installed;
  } finally {
    await lock.release();
  }
}

/** The install steps; every failure is logged here and ends them with false. */
export async function doInstallRebranding(ctx: InstallContext): Promise<boolean> {
  const log = ctx.log.rebranding;
  const { resourcePath } = ctx;
  const current = readConfigurationFile(resourcePath).rebrandVersion;
  // Without any recorded version the tray process would wait for a branding at every start.
  const recordDefault = (): void => {
    if (!current) updateConfigurationFile(resourcePath, 'rebrandVersion', DEFAULT_BRANDING_VERSION);
  };
  let workFolder: string | undefined;
  try {
    const desc = await fetchServerDesc(ctx);
    if (!desc) return false;
    await kioServerStarted(ctx, desc, 3);
    const server = serverContext(ctx);
    const offered = await loadRebrandingVersion(server, desc);
    if (!offered) {
      log.error('Failed to get rebranding info');
      recordDefault();
      return false;
    }
    const version = offered.version;
    log.verbose(`Current Rebranding Version is [${current}]`);
    log.verbose(`Rebranding Version to install [${version}]`);
    if (version === current) return false;

    // A folder of our own: a fixed name in the shared temporary folder could be planted by anyone.
    workFolder = await mkdtemp(path.join(ctx.platform.os.tempDir(), 'rebranding-'));
    const file = path.join(workFolder, PACKAGE_FILE);
    if (!(await loadRebranding(server, desc, file))) {
      recordDefault();
      return false;
    }
    const pkg = await openBrandingPackage(file);
    try {
      if (!checkAllAssetFileArePresent(pkg, log)) {
        recordDefault();
        return false;
      }
      try {
        await installAssetFiles(pkg, path.join(resourcePath, 'src'), log);
      } catch (error) {
        const message = messageOf(error);
        log.error(message ? `Faild installAssetFiles :${message}` : 'Faild installAssetFiles');
        recordDefault();
        return false;
      }
    } finally {
      pkg.close();
    }

    const { companyName, productName } = getCompanyAndProductName(resourcePath, log);
    if (!productName) throw new Error('The branding names no product');
    // Unwritten, the tray would relaunch under the old name once the version is recorded, and
    // with the version recorded no later check would install the name again.
    if (!updateConfigurationFile(resourcePath, 'productName', productName)) throw new Error('The product name could not be recorded');
    const longName = companyName ? `${companyName} ${productName}` : productName;

    const executable = shellExecutable(ctx);
    const iconPath = await manageIcon(ctx, 'trayicon32.ico');
    await removePrevStartMenuShortcut(ctx, executable);
    await createStartMenuShortcut(ctx, longName, longName, iconPath, executable, '--show');
    await changeServiceDescName(ctx, longName);

    log.verbose(`Rebranding [${version}] installed`);
    // Written last: the waiting tray process takes this as the sign that the install is over.
    if (!updateConfigurationFile(resourcePath, 'rebrandVersion', version)) throw new Error('The branding version could not be recorded');
    return true;
  } catch (error) {
    const message = messageOf(error);
    log.error(message ? `Faild doInstallRebranding :${message}` : 'Faild doInstallRebranding');
    recordDefault();
    return false;
  } finally {
    if (workFolder) await rm(workFolder, { recursive: true, force: true });
  }
}
