// What the start-up calls of the other concerns of the shell, gathered so that a test can watch
// the order of the steps or stand in for one.

import { installRebranding } from './branding/install.js';
import {
  checkRebranding,
  checkRebrandingVersionUpdate,
  isRebrandingEnable,
  setDefaultRebrandingVersion,
} from './branding/rebranding.js';
import { registerChannelHandlers } from './channels.js';
import { checkMemory } from './memory-watchdog.js';
import { deleteTempFilePreview } from './previews.js';
import { relaunch } from './relaunch.js';
import { createTray, showStartupTray } from './tray-menu.js';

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
