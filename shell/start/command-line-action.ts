// The action a window-only command line asks for: restore one file or folder named by the file
// explorer's context menu, or open the wizard or the settings. It is read once, from the argument
// that decided the launch mode, and carried out once the page has asked for its context.

import { sendAction, sendNavigation } from '../page/page-sender.js';
import { EXCHANGE_DATA } from '../page/exchange-data.js';
import type { PlatformName } from '../platform/types.js';
import type { ShellContext } from '../process/shell-context.js';
import type { CommandLineAction } from '../process/shell-state.js';

export type { CommandLineAction };

/** The action arguments that decide window-only mode, with the name of the action they carry. */
const ACTION_ARGUMENT = /^--action=(restore_folder|restore_file|wizard|settings)(?=$|[\s=])/;

/** The action an argument names, when it is one of the four recognised ones. */
export function actionName(argument: string): string | undefined {
  return ACTION_ARGUMENT.exec(argument)?.[1];
}

/**
 * The action of the deciding argument `args[index]`, or undefined when it cannot be carried out
 * (a restore without a usable path).
 */
export function parseCommandLineAction(args: readonly string[], index: number, platform: PlatformName): CommandLineAction | undefined {
  const argument = args[index] ?? '';
  const name = actionName(argument);
  if (!name) return undefined;
  if (name === 'wizard') return { kind: 'navigation', route: '/wizard' };
  if (name === 'settings') return { kind: 'navigation', route: '/backup' };
  const path = normalizePath(restorePath(argument, args[index + 1]).replaceAll('"', ''), platform);
  if (!path) return undefined;
  return { kind: 'restore', type: name === 'restore_folder' ? 'folder' : 'file', path };
}

/** The path of a restore: after "--path=" in the same argument, else after the first "=" of a next "--path" argument. */
function restorePath(argument: string, next: string | undefined): string {
  if (argument.includes('--path')) return after(argument, '--path=');
  if (next?.includes('--path')) return after(next, '=');
  return '';
}

function after(text: string, marker: string): string {
  const at = text.indexOf(marker);
  return at < 0 ? '' : text.slice(at + marker.length);
}

/**
 * The path as the page expects it. On Windows the context menu sends the hex of the path's UTF-8
 * bytes; elsewhere the path itself. Trailing separators go; the empty text means no path.
 */
export function normalizePath(text: string, platform: PlatformName): string {
  if (!text) return '';
  if (platform === 'win32') {
    const decoded = hex_to_utf8(text).trim();
    return decoded.replace(/\\+$/, '');
  }
  const trimmed = text.replace(/\/+$/, '');
  if (!trimmed) return '';
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

/** Text from the hex of its UTF-8 bytes; "00", malformed hex and invalid UTF-8 give the empty text. */
export function hex_to_utf8(hex: string): string {
  if (hex === '00' || !/^(?:[0-9a-fA-F]{2})+$/.test(hex)) return '';
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(hex, 'hex'));
  } catch {
    return '';
  }
}

/**
 * Carries out the window-only action once the page has its context: the restore of a file or
 * folder, or a page, with the window shown. Tray mode has no action.
 */
export function executeParameterAction(ctx: ShellContext): void {
  const action = ctx.launch.action;
  if (ctx.launch.trayMode || !action) return;
  if (action.kind === 'restore') sendAction(ctx, EXCHANGE_DATA.ID_ACTION_RESTORE, { type: action.type, path: action.path }, true);
  else sendNavigation(ctx, action.route);
}
