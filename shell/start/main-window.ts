// The one main window: created hidden, bounded by the screen's work area, hosting the page of the
// chosen language. In tray mode its close button only hides it, the page going on as it was,
// while a tray host shows the icon that brings it back.

import { agentAddresses, getAgtsvcConfig, localAgentOrigin, pageAddressProblem } from '../base/agent-address.js';
import { sendDashboardPolling } from '../page/page-sender.js';
import { showWithDock } from '../process/dock.js';
import type { ShellConfig } from '../base/config-file.js';
import { configLogUi, logMetrics } from '../base/logs.js';
import type { AppWindow, Bounds, ProcessGone } from '../platform/types.js';
import { startPagePath } from '../process/resources.js';
import type { ShellContext } from '../process/shell-context.js';
import type { StartParts } from './start-parts.js';
import { trayIconShown } from '../tray/tray-host.js';
import { windowSize } from './window-size.js';
import { changeIcon, createMenuTemplateQuit, getNativeImageIcon } from '../tray/tray-menu.js';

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
    language: ctx.lang,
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
  const address = getAgtsvcConfig(ctx.resourcePath);
  win.setAgentAddresses(agentAddresses(address));
  parts.registerChannelHandlers(ctx, win);
  // Cleared while the start page loads: the window serves the page's files itself, which Chromium
  // does not keep, so the page's load cannot meet what the clearing is for.
  const cleared = win.clearCache();
  cleared.catch(() => undefined); // its failure is the window's, below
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
    // A window made again keeps the watchdog and the UI log of the first.
    ctx.memoryWatchdog ??= parts.checkMemory(ctx, () => parts.relaunch(ctx));
    ctx.uiLog ??= configLogUi(config, ctx.appFolder, log, { console: ctx.logToConsole });
  }

  const startPage = startPagePath(ctx.resourcePath, ctx.lang);
  let loaded = false;
  try {
    await win.loadStartPage(startPage, localAgentOrigin(address));
    loaded = true;
    ctx.isLoaded = true;
    log.main.verbose(`Page loaded ${startPage}`);
  } catch (error) {
    log.main.error(`Page failed to load ${startPage}: ${error instanceof Error ? error.message : String(error)}`);
    // No page reads the agent for the tray: it shows the alert until one does.
    changeIcon(ctx, null);
  }
  await cleared;
  // With --show, or a later start's request, the window shows once its page has loaded: the user never sees it empty.
  if (loaded && (ctx.launch.showMode || ctx.showOnceLoaded)) {
    ctx.showOnceLoaded = false;
    try {
      await showWithDock(ctx, win);
    } catch (error) {
      log.main.error(`Unable to show the window: ${String(error)}`);
    }
  }
  if (loaded && ctx.launch.trayMode) {
    ctx.metricsLog ??= logMetrics(config, { appFolder: ctx.appFolder, metrics: platform.metrics, clock: platform.clock, log });
  }

  ctx.closeHandlers.push(win.onCloseRequest(() => void onCloseRequest(ctx, win, parts)));
  // Shown once its close is handled: closing it then ends a window-only start.
  const addressProblem = loaded ? pageAddressProblem(address) : undefined;
  if (addressProblem) await reportPageWithoutAgent(ctx, win, addressProblem);
}

/**
 * The page has stopped its start with a notice that the agent's address is not configured: no page reads the agent for
 * the tray, which shows the alert image, nor sends the texts of its menu, which keeps the quit item alone. A
 * window-only start, whose action waits for the page's context, shows the notice instead of waiting for ever with its
 * window hidden.
 */
async function reportPageWithoutAgent(ctx: ShellContext, win: AppWindow, problem: string): Promise<void> {
  ctx.log.main.error(`The page cannot reach the agent: the agent's address is not configured, ${problem}`);
  changeIcon(ctx, null);
  if (ctx.launch.trayMode) {
    createMenuTemplateQuit(ctx, ctx.lang);
    return;
  }
  try {
    await showWithDock(ctx, win);
  } catch (error) {
    ctx.log.main.error(`Unable to show the window: ${String(error)}`);
  }
}

/** How often the window is made before the shell waits for a choice that needs it, and the pause between two tries. */
export const WINDOW_TRIES = 3;
export const WINDOW_RETRY_PAUSE_MS = 2_000;

/**
 * Makes the main window, again after a pause when it could not be made or went away as it was being made (Chromium
 * ended as it started, for one). True once a window stands. When every try failed, the tray shows the alert image,
 * since no page polls the agent for it any more.
 */
export async function makeMainWindow(ctx: ShellContext, parts: StartParts, workAreaAhead?: Promise<Bounds>): Promise<boolean> {
  const { log } = ctx;
  for (let attempt = 1; ; attempt += 1) {
    try {
      await createMainWindow(ctx, parts, attempt === 1 ? workAreaAhead : undefined);
      // A Chromium that ended during the load closes its window as the load's failure is reported.
      if (!ctx.isLoaded) await new Promise((resolve) => setImmediate(resolve));
      if (ctx.win && !ctx.win.isClosed) {
        watchWindowEnd(ctx, ctx.win);
        return true;
      }
      throw new Error('the window went away as it was being made');
    } catch (error) {
      log.main.error(`Unable to create the main window (try ${attempt} of ${WINDOW_TRIES}): ${String(error)}`);
      await ctx.win?.close().catch(() => undefined);
    }
    if (attempt >= WINDOW_TRIES) break;
    await ctx.platform.clock.sleep(WINDOW_RETRY_PAUSE_MS);
  }
  changeIcon(ctx, null);
  return false;
}

/**
 * Makes the window again when a choice needs it and there is none (every try at start failed, or it went away for
 * good since); one making at a time. True when a window stands.
 */
export function ensureMainWindow(ctx: ShellContext, parts: StartParts): Promise<boolean> {
  if (ctx.win && !ctx.win.isClosed) return Promise.resolve(true);
  ctx.windowMaking ??= makeMainWindow(ctx, parts).finally(() => {
    ctx.windowMaking = undefined;
  });
  return ctx.windowMaking;
}

/** A page whose renderer ends is loaded again at most this often in this time; past it, a fault of its own is likely. */
export const PAGE_RELOADS = 3;
export const PAGE_RELOADS_PERIOD_MS = 10 * 60_000;

/**
 * The page's renderer ended (crashed or killed): no page polls the agent any more, so the tray turns to the alert
 * image at once, and the page is loaded again, a few times only.
 */
export function reloadEndedPage(ctx: ShellContext, gone: ProcessGone): void {
  const { log } = ctx;
  changeIcon(ctx, null);
  const win = ctx.win;
  if (!win || win.isClosed) return;
  const now = ctx.platform.clock.now();
  const recent = (ctx.pageReloads ?? []).filter((at) => now - at < PAGE_RELOADS_PERIOD_MS);
  if (recent.length >= PAGE_RELOADS) {
    ctx.pageReloads = recent;
    log.main.error(
      `The page's renderer ended (${gone.reason}), and the page was loaded again ${PAGE_RELOADS} times in ten minutes already: it is left as it is, and the tray on the alert image`,
    );
    return;
  }
  ctx.pageReloads = [...recent, now];
  log.main.warn(`The page's renderer ended (${gone.reason}): the page is loaded again`);
  ctx.isLoaded = false;
  const startPage = startPagePath(ctx.resourcePath, ctx.lang);
  win.loadStartPage(startPage, localAgentOrigin(getAgtsvcConfig(ctx.resourcePath))).then(
    () => {
      ctx.isLoaded = true;
      log.main.verbose(`Page loaded ${startPage}`);
    },
    (error: unknown) => log.main.error(`Page failed to load ${startPage}: ${error instanceof Error ? error.message : String(error)}`),
  );
}

// A window that ends for good in tray mode leaves a tray that no page feeds: it shows the alert until one does.
function watchWindowEnd(ctx: ShellContext, win: AppWindow): void {
  if (!ctx.launch.trayMode) return;
  ctx.closeHandlers.push(
    win.onClosed(() => {
      if (ctx.win !== win) return;
      ctx.log.main.warn('The main window went away: the tray shows the alert image until a page reads the agent again');
      ctx.isLoaded = false;
      changeIcon(ctx, null);
    }),
  );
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
    if (ctx.launch.trayMode && trayIconShown(ctx)) {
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
  if (args.includes('--start')) return;
  if (!ctx.win || ctx.win.isClosed) {
    // The start has not made its window yet (it is being made, or the first-branding wait comes before it): it shows
    // once its page has loaded, as with --show.
    if (!ctx.makeWindow) {
      ctx.showOnceLoaded = true;
      return;
    }
    if (!(await ctx.makeWindow())) return;
  }
  const win = ctx.win;
  if (!win || win.isClosed) return;
  // Asked only so that a minimised window is restored: a window whose engine has just ended cannot tell, and is shown
  // all the same once it is made again.
  if (await win.isMinimized().catch(() => false)) await win.restore();
  await showWithDock(ctx, win);
}
