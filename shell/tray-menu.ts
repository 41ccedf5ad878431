// The tray icon: its images, the menu of the start-up wait and the click on the icon.

import path from 'node:path';
import { sendAction } from './channels.js';
import type { Language, ShellContext } from './shell-context.js';

/** The shell's own tray texts, used before the page has sent its labels. */
export const TRAY_MESSAGES: Record<Language, { WAITINGSERVER: string; QUIT: string }> = {
  en: { WAITINGSERVER: 'Starting', QUIT: 'Quit' },
  fr: { WAITINGSERVER: 'Demarrage', QUIT: 'Quitter' },
};

export type TrayImageName = 'alert' | 'discon' | 'pause' | 'start' | 'product' | 'default';

/** The image file of a tray or window image name, at the platform's icon size. */
export function getNativeImageIcon(ctx: Pick<ShellContext, 'resourcePath' | 'iconSize' | 'platform'>, name: TrayImageName): string {
  const folder = path.join(ctx.resourcePath, 'src', 'assets', 'icons', 'kelvo');
  const size = ctx.iconSize;
  switch (name) {
    case 'alert':
      return path.join(folder, `trayiconalert${size}.png`);
    case 'discon':
      return path.join(folder, `trayicondiscon${size}.png`);
    case 'pause':
      return path.join(folder, `trayiconpause${size}.png`);
    case 'start':
      return path.join(folder, `start${size}.png`);
    case 'product':
      return path.join(folder, ctx.platform.name === 'win32' ? 'trayicon32.ico' : 'QRVWizard.png');
    default:
      return path.join(folder, `trayicon${size}.png`);
  }
}

/** Shows the tray icon with `image`; a click opens the dashboard on Windows once the page has loaded. */
export async function createTray(ctx: ShellContext, image: TrayImageName): Promise<void> {
  ctx.tray = await ctx.platform.tray.create({
    image: getNativeImageIcon(ctx, image),
    title: ctx.config.productName,
    onClick: () => {
      if (ctx.platform.name === 'win32' && ctx.isLoaded) sendAction(ctx, 'navigation', '/dashboard', true);
    },
  });
}

/** Makes the single quit item of `lang` the tray's menu. */
export function createMenuTemplateQuit(ctx: ShellContext, lang: Language): void {
  ctx.tray?.setMenu([
    {
      type: 'item',
      label: TRAY_MESSAGES[lang].QUIT,
      onClick: () => {
        ctx.log.main.info('Application exit - on click');
        ctx.platform.app.quit(0).catch((error: unknown) => ctx.log.main.error(`Unable to quit: ${String(error)}`));
      },
    },
  ]);
}

/** The tray while the first branding is awaited: the waiting text and the quit item. */
export function showStartupTray(ctx: ShellContext): void {
  ctx.tray?.setToolTip(TRAY_MESSAGES[ctx.lang].WAITINGSERVER);
  createMenuTemplateQuit(ctx, ctx.lang);
}
