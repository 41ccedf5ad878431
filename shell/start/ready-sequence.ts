// The start once the window's engine has been started: the main log, with the lines the start
// held until it was made, the shell's state, and once the desktop is ready, the branding install
// or the tray and the main window. Loaded only then: it holds most of the shell.

import { APP_USER_MODEL_ID } from '../branding/windows-integration.js';
import { updateConfigurationFile, readConfigurationFile } from '../base/config-file.js';
import type { LaunchMode } from './launch-mode.js';
import { createMainLog, type MainLog } from '../base/logs.js';
import { showWithDock } from '../process/dock.js';
import { ensureMainWindow, makeMainWindow, reloadEndedPage, showForSecondInstance } from './main-window.js';
import type { Bounds, Platform } from '../platform/types.js';
import { getAppFolder } from '../process/resources.js';
import type { ShellContext } from '../process/shell-context.js';
import { startParts, type StartParts } from './start-parts.js';
import { reportTrayHost } from '../tray/tray-host.js';
import { createTrayState } from '../tray/tray-menu.js';
import { languageFromLocale, type EarlyStart, type HeldLines, type StartOptions } from './early-start.js';

/** Windows and macOS trays take 16-pixel images, other desktops 32-pixel ones. */
export function iconSizeFor(platform: Platform['name']): number {
  return platform === 'win32' || platform === 'darwin' ? 16 : 32;
}

/** Goes on with the start that `startEarly` began; see `startShell`. */
export async function continueStart(platform: Platform, options: StartOptions, early: EarlyStart, held: HeldLines): Promise<ShellContext | undefined> {
  const parts: StartParts = { ...startParts, ...options.parts };
  const appFolder = getAppFolder(platform.os);
  const log = createMainLog(appFolder, early.firstConfig.level, { console: options.logToConsole ?? true });
  registerErrorHandlers(log, options.processEvents ?? process);
  held.writeTo(log.main);
  if (early.exitCode !== undefined) {
    platform.app.exit(early.exitCode);
    return undefined;
  }

  const ctx: ShellContext = {
    platform,
    resourcePath: options.resourcePath,
    appFolder,
    log,
    logToConsole: options.logToConsole ?? true,
    launch: early.launch,
    iconSize: iconSizeFor(platform.name),
    config: early.firstConfig,
    lang: 'en',
    homeDir: '',
    hideMode: true,
    isLoaded: false,
    closeClicked: false,
    closeHandlers: [],
    exchangeListeners: [],
    tempFilePreview: [],
    trayState: createTrayState(),
  };
  // Given first the starts handed over while the rest of the start loaded.
  early.onSecondInstance?.((args) => {
    showForSecondInstance(ctx, args).catch((error: unknown) => log.main.error(`Unable to show the window: ${String(error)}`));
  });
  registerAppHandlers(ctx, parts);
  early.untilLoaded?.dispose();

  await platform.app.whenReady();
  return (await runReadySequence(ctx, parts, early.workArea)) ? ctx : undefined;
}

function registerAppHandlers(ctx: ShellContext, parts: StartParts): void {
  const { app } = ctx.platform;
  const log = ctx.log.main;
  app.onBeforeQuit(() => {
    log.debug('app Event before-quit');
    for (const handler of ctx.closeHandlers.splice(0)) handler.dispose();
    for (const listener of ctx.exchangeListeners.splice(0)) listener.dispose();
  });
  // Chromium's own processes are children of the shell here.
  ctx.platform.windows.onProcessGone((gone) => {
    log.debug(`app ${gone.process === 'page' ? 'render' : 'child'}-process-gone ${JSON.stringify(gone)}`);
    if (gone.process === 'page') reloadEndedPage(ctx, gone);
  });
  app.onActivate(() => {
    const visible = ctx.win?.isVisible() ?? false;
    log.debug(`app activate - hasVisibleWindows is  ${visible}`);
    if (!visible && ctx.win && !ctx.win.isClosed) {
      showWithDock(ctx, ctx.win).catch((error: unknown) => log.error(`Unable to show the window: ${String(error)}`));
    }
  });
  // The system's request to end is a quit like the user's: the windows' engines end and their folders go.
  app.onTerminationRequest((signal) => {
    log.info(`Application exit - on ${signal}`);
    app.quit(0).catch((error: unknown) => log.error(`Unable to quit: ${String(error)}`));
  });
  app.onQuit(async () => {
    log.debug('app Event will-quit');
    ctx.memoryWatchdog?.cancel();
    ctx.brandingUpdateCheck?.dispose();
    ctx.fullDiskAccess?.retry?.cancel();
    ctx.metricsLog?.timer.cancel();
    await parts.deleteTempFilePreview(ctx);
    log.info('app Event quit');
  });
}

/** The ready sequence; false when it ended the process or handed over to a relaunch. */
async function runReadySequence(ctx: ShellContext, parts: StartParts, workArea?: Promise<Bounds>): Promise<boolean> {
  const { platform, log, launch } = ctx;
  const { app, os } = platform;
  if (platform.name === 'win32') app.setAppUserModelId(APP_USER_MODEL_ID);
  log.main.info(`Application version ${app.version}`);
  log.main.info(`Runtime version ${app.runtimeVersion}`);
  log.main.info(`Web engine version ${await engineVersion(ctx)}`);
  log.main.info(`Configuration ${JSON.stringify(ctx.config)}`);
  log.main.info(`process pid ${os.pid}`);
  log.main.info(`userInfo ${JSON.stringify(os.userInfo())}`);
  log.main.info(modeLine(ctx));

  ctx.lang = languageFromLocale(os.locale());
  ctx.config = readConfigurationFile(ctx.resourcePath, (line) => log.main.error(line));
  const branding = parts.isRebrandingEnable(platform.name);

  if (launch.rebrandingMode && branding) {
    await runBrandingInstall(ctx, parts);
    log.main.info('App exit rebranding');
    app.exit(0);
    return false;
  }

  if (launch.trayMode) {
    log.main.info('Tray Mode enable');
    const awaitingFirstBranding = branding && !ctx.config.rebrandVersion;
    try {
      await parts.createTray(ctx, awaitingFirstBranding ? 'start' : 'default');
    } catch (error) {
      log.main.error(`Unable to create the tray icon: ${String(error)}`);
    }
    reportTrayHost(ctx);
    if (awaitingFirstBranding) {
      parts.showStartupTray(ctx);
      const installed = await parts.checkRebranding(ctx);
      if (installed) {
        try {
          await parts.relaunch(ctx);
          return false;
        } catch (error) {
          // This process goes on as the only one, with the branding just installed and the names it recorded.
          log.main.error(`Unable to relaunch: ${String(error)}`);
          ctx.config = readConfigurationFile(ctx.resourcePath, (line) => log.main.error(line));
        }
      }
      // The tray said it was starting, with no window to show: a start handed over meanwhile is not carried over.
      ctx.showOnceLoaded = false;
      ctx.tray?.setToolTip('');
      if (!installed) {
        log.main.info('Set default rebrand version');
        await parts.setDefaultRebrandingVersion(ctx);
      }
    }
    if (branding) ctx.brandingUpdateCheck = parts.checkRebrandingVersionUpdate(ctx, () => parts.relaunch(ctx));
  }

  const made = await makeMainWindow(ctx, parts, workArea);
  // In tray mode the tray stays, and a choice that needs the window tries again; a window-only start has nothing
  // left to show.
  if (!made && !launch.trayMode) {
    app.exit(1);
    return false;
  }
  // Its action shows the window only once the page asks for its context: without a page, the hidden window would
  // stay hidden for good, and nothing would end the process.
  if (!launch.trayMode && !ctx.isLoaded) {
    log.main.error('Application exit - the page could not be loaded, so the window has nothing to show');
    await app.quit(1);
    return false;
  }
  if (launch.trayMode) ctx.makeWindow = () => ensureMainWindow(ctx, parts);
  return true;
}

async function runBrandingInstall(ctx: ShellContext, parts: StartParts): Promise<void> {
  const version = ctx.launch.rebrandingVersion;
  if (!ctx.config.rebrandVersion && version === '0.0.0') {
    ctx.log.main.info(`Set default rebrand version to ${version}`);
    updateConfigurationFile(ctx.resourcePath, 'rebrandVersion', version);
    return;
  }
  try {
    await parts.installRebranding(ctx);
  } catch (error) {
    ctx.log.rebranding.error(`Branding install failed: ${String(error)}`);
  }
}

async function engineVersion(ctx: ShellContext): Promise<string> {
  try {
    return await ctx.platform.windows.engineVersion();
  } catch (error) {
    return `unknown (${String(error)})`;
  }
}

function modeLine({ launch, hideMode }: { launch: LaunchMode; hideMode: boolean }): string {
  return `mode : [tray: ${launch.trayMode}, show: ${launch.showMode},  hide: ${hideMode}, rebranding: ${launch.rebrandingMode}]`;
}

/**
 * Logs what nothing caught. An uncaught error still ends the process, as it would without this
 * handler; a rejection that nothing handled is logged and the process goes on.
 */
function registerErrorHandlers(log: MainLog, events: NodeJS.EventEmitter): void {
  events.on('uncaughtException', (error: unknown, origin: unknown) => {
    log.main.error(`uncaughtException :${String(error)}, origin: ${String(origin)}`);
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    for (const line of stack.split('\n').filter(Boolean)) log.main.error(line);
    throw error;
  });
  events.on('unhandledRejection', (reason: unknown, promise: unknown) => {
    log.main.error(`Unhandled Rejection at:${String(promise)}reason:${String(reason)}`);
  });
}
