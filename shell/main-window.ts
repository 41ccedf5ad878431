// The one main window: created hidden, bounded by the screen's work area, hosting the page of the
// chosen language. In tray mode its close button only hides it, the page going on as it was.

import { agentAddresses, getAgtsvcConfig } from './agent-address.js';
import { sendDashboardPolling } from './channels.js';
import { showWithDock } from './dock.js';
import { CONFIG_DEFAULTS, positiveNumber, type ShellConfig } from './config-file.js';
import { configLogUi, logMetrics } from './logs.js';
import type { AppWindow, Bounds } from './platform/types.js';
import { startPagePath } from './resources.js';
import type { ShellContext } from './shell-context.js';
import type { StartParts } from './start-parts.js';
import { getNativeImageIcon } from './tray-menu.js';

/** The window's size: the configured one, no larger than the work area. */
export function windowSize(config: ShellConfig, workArea: Bounds): { width: number; height: number } {
  return {
    width: Math.min(workArea.width, positiveNumber(config.width, CONFIG_DEFAULTS.width)),
    height: Math.min(workArea.height, positiveNumber(config.height, CONFIG_DEFAULTS.height)),
  };
}

export function windowTitle(config: ShellConfig): string {
  return typeof config.productName === 'string' && config.productName ? config.productName : 'Agent';
}

/** Creates the hidden window, loads the start page and shows it with "--show". */
/** `workAreaAhead`: the screen's work area when its query was started ahead. */
export async function createMainWindow(ctx: ShellContext, parts: StartParts, workAreaAhead?: Promise<Bounds>): Promise<void> {
  const { platform, config, log } = ctx;
  const workArea = await (workAreaAhead ?? platform.os.primaryWorkArea());
  log.main.debug(`workAreaSize=${workArea.width}x${workArea.height}`);
  const win = await platform.windows.createWindow({
    title: windowTitle(config),
    ...windowSize(config, workArea),
    iconPath: getNativeImageIcon(ctx, 'product'),
  });
  ctx.win = win;
  if (platform.name === 'win32') {
    // On Windows the application ends with its last window.
    ctx.closeHandlers.push(
      win.onClosed(() => {
        log.main.debug('app Event window-all-closed');
        platform.app.quit(0).catch((error: unknown) => log.main.error(`Unable to quit: ${String(error)}`));
      }),
    );
  }
  win.setAgentAddresses(agentAddresses(getAgtsvcConfig(ctx.resourcePath)));
  parts.registerChannelHandlers(ctx, win);
  await win.clearCache();
  watchVisibility(ctx, win);

  ctx.homeDir = platform.os.homeDir();
  if (config.console) {
    const once = win.onPageLoaded(() => {
      once.dispose();
      win.openDevTools().catch((error: unknown) => log.main.error(`Unable to open the developer tools: ${String(error)}`));
    });
  }

  if (ctx.launch.trayMode) {
    if (platform.name === 'darwin') {
      // The window is hidden since its creation; the dock icon comes and goes with it.
      await win.hide();
      platform.app.hideDock();
    }
    ctx.memoryWatchdog = parts.checkMemory(ctx, () => parts.relaunch(ctx));
    ctx.uiLog = configLogUi(config, ctx.appFolder, log, { console: ctx.logToConsole });
  }

  const startPage = startPagePath(ctx.resourcePath, ctx.lang);
  let loaded = false;
  try {
    await win.loadStartPage(startPage);
    loaded = true;
    ctx.isLoaded = true;
    log.main.verbose(`Page loaded ${startPage}`);
  } catch (error) {
    log.main.error(`Page failed to load ${startPage}: ${error instanceof Error ? error.message : String(error)}`);
  }
  // With --show the window shows once its page has loaded: the user never sees it empty.
  if (loaded && ctx.launch.showMode) {
    try {
      await showWithDock(ctx, win);
    } catch (error) {
      log.main.error(`Unable to show the window: ${String(error)}`);
    }
  }
  if (loaded && ctx.launch.trayMode) {
    ctx.metricsLog = logMetrics(config, { appFolder: ctx.appFolder, metrics: platform.metrics, clock: platform.clock, log });
  }

  ctx.closeHandlers.push(win.onCloseRequest(() => void onCloseRequest(ctx, win, parts)));
}

// The page's dashboard polls only while someone can see it, whatever hid the window.
function watchVisibility(ctx: ShellContext, win: AppWindow): void {
  win.onHidden(() => {
    ctx.hideMode = true;
    sendDashboardPolling(ctx);
  });
  win.onShown(() => {
    ctx.hideMode = false;
    sendDashboardPolling(ctx);
    ctx.closeClicked = false;
  });
}

async function onCloseRequest(ctx: ShellContext, win: AppWindow, parts: StartParts): Promise<void> {
  ctx.log.main.debug('Win on close');
  try {
    if (ctx.launch.trayMode) {
      ctx.closeClicked = true;
      // Asked at once, before anything else is awaited: the window then never comes back meanwhile.
      const hiding = win.hide();
      if (ctx.platform.name === 'darwin') ctx.platform.app.hideDock();
      await Promise.all([hiding, parts.deleteTempFilePreview(ctx)]);
      return;
    }
    await parts.deleteTempFilePreview(ctx);
    ctx.log.main.info('Application exit -- on close');
    await ctx.platform.app.quit(0);
  } catch (error) {
    ctx.log.main.error(`Window close failed: ${String(error)}`);
  }
}

/** A later start's request: show the window unless it was started by the agent service ("--start"). */
export async function showForSecondInstance(ctx: ShellContext, args: readonly string[]): Promise<void> {
  const win = ctx.win;
  // During the first-branding wait there is no window yet; the tray is all there is to show.
  if (args.includes('--start') || !win || win.isClosed) return;
  if (await win.isMinimized()) await win.restore();
  await showWithDock(ctx, win);
}
