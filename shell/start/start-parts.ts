// What the start-up calls of the other concerns of the shell, gathered so that a test can watch
// the order of the steps or stand in for one.

import { isRebrandingEnable } from '../branding/branding-platform.js';
import type { InstallContext } from '../branding/install.js';
import type { BrandingContext } from '../branding/rebranding.js';
import { registerChannelHandlers } from './channels.js';
import { checkMemory } from './memory-watchdog.js';
import { deleteTempFilePreview } from '../process/previews.js';
import { relaunch } from '../process/relaunch.js';
import type { Subscription } from '../platform/types.js';
import { createTray, showStartupTray } from '../tray/tray-menu.js';

// Branding runs on Windows only: its modules, with their HTTP client and ZIP reader, load when it runs.
const rebranding = () => import('../branding/rebranding.js');

async function checkRebranding(ctx: BrandingContext): Promise<boolean> {
  return (await rebranding()).checkRebranding(ctx);
}

async function setDefaultRebrandingVersion(ctx: BrandingContext): Promise<void> {
  await (await rebranding()).setDefaultRebrandingVersion(ctx);
}

async function installRebranding(ctx: InstallContext): Promise<boolean> {
  return (await import('../branding/install.js')).installRebranding(ctx);
}

function checkRebrandingVersionUpdate(ctx: BrandingContext, relaunch: () => void | Promise<void>): Subscription {
  let check: Subscription | undefined;
  let disposed = false;
  rebranding().then(
    (module) => {
      if (!disposed) check = module.checkRebrandingVersionUpdate(ctx, relaunch);
    },
    (error: unknown) => ctx.log.rebranding.error(`Fail checkRebrandingVersionUpdate : ${String(error)}`),
  );
  return {
    dispose() {
      disposed = true;
      check?.dispose();
    },
  };
}

export const startParts = {
  isRebrandingEnable,
  createTray,
  showStartupTray,
  checkRebranding,
  setDefaultRebrandingVersion,
  checkRebrandingVersionUpdate,
  installRebranding,
  relaunch,
  checkMemory,
  deleteTempFilePreview,
  registerChannelHandlers,
};

export type StartParts = typeof startParts;
