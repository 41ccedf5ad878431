// The Windows side of a branding install: a fresh icon copy, the start-menu shortcut, the agent
// service's display name and the file explorer's context-menu library. Every command gets its
// arguments as an array; names from the package never become part of a command text.

import { existsSync } from 'node:fs';
import { copyFile, mkdir, readdir, rm, rmdir } from 'node:fs/promises';
import path from 'node:path';
import type { ScopedLog } from '../base/logs.js';
import type { Platform, RunResult } from '../platform/types.js';
import { readShortcutLink } from './shortcut-link.js';

export const APP_USER_MODEL_ID = 'zor.arurera.rerir_id';
export const AGENT_SERVICE_NAME = 'VEzered';
export const CONTEXT_MENU_LIBRARY = 'vadodidev.dll';
export const SHORTCUT_TOOL = 'src/assets/scripts/CreateShortcut.exe';
export const ICON_FOLDER = 'src/assets/icons/kelvo';

/** What the Windows steps need. */
export interface WindowsContext {
  readonly platform: Pick<Platform, 'os' | 'processes' | 'app'>;
  readonly resourcePath: string;
  readonly log: { readonly rebranding: ScopedLog };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The shell's own executable file. */
export function shellExecutable(ctx: WindowsContext): string {
  return ctx.platform.app.commandLine[0] ?? '';
}

/** Two levels above the executable: the folder above the shell's own. */
export function getExecPAth(executable: string): string {
  return path.dirname(path.dirname(executable));
}

/** The all-users start menu's programs folder. */
export function getStartMenu(ctx: WindowsContext): string {
  const programData = ctx.platform.os.env('ProgramData');
  if (!programData) throw new Error('The environment names no ProgramData folder');
  return path.join(programData, 'Microsoft', 'Windows', 'Start Menu', 'Programs');
}

function contextMenuLibrary(ctx: WindowsContext): string {
  return path.join(getExecPAth(shellExecutable(ctx)), CONTEXT_MENU_LIBRARY);
}

function failureOf(result: RunResult): string | undefined {
  if (result.error) return result.error.message;
  if (result.status !== 0) return `exit status ${result.status}${result.stderr ? `: ${result.stderr.trim()}` : ''}`;
  return undefined;
}

async function regsvr32(ctx: WindowsContext, args: string[], failureLine: string): Promise<void> {
  const failure = failureOf(await ctx.platform.processes.run('regsvr32', [...args, contextMenuLibrary(ctx)]));
  if (failure) ctx.log.rebranding.error(`${failureLine}${failure}`);
}

export function unregisterContextMenu(ctx: WindowsContext): Promise<void> {
  return regsvr32(ctx, ['/u', '/s'], 'Failed to unregister context Menu : ');
}

export function registerContextMenu(ctx: WindowsContext): Promise<void> {
  return regsvr32(ctx, ['/s'], 'Failed to register context Menu : ');
}

/** The next free name for a copy of an icon (without ".ico"), and the older copies to delete. */
export function getNewIconName(folder: string, name: string): { name: string; obsolete: string[] } {
  let candidate = name.replace(/\.ico$/i, '');
  const obsolete: string[] = [];
  while (existsSync(path.join(folder, `${candidate}.ico`))) {
    const parts = candidate.split('_');
    if (parts.length === 2 && /^\d+$/.test(parts[1]!)) {
      obsolete.push(path.join(folder, `${candidate}.ico`));
      candidate = `${parts[0]}_${Number(parts[1]) + 1}`;
    } else {
      candidate = `${parts[0]}_1`;
    }
  }
  return { name: candidate, obsolete };
}

/**
 * Copies an icon of the icon folder under a name it never had, so that Windows refreshes its icon
 * cache for the shortcut and the taskbar, and deletes older copies. Gives the copy's path.
 */
export async function manageIcon(ctx: WindowsContext, iconName: string): Promise<string> {
  const folder = path.join(ctx.resourcePath, ICON_FOLDER);
  const { name, obsolete } = getNewIconName(folder, iconName);
  for (const file of obsolete) {
    rm(file).catch((error: unknown) => ctx.log.rebranding.error(`Unable to delete ${file} : ${messageOf(error)}`));
  }
  const copy = path.join(folder, `${name}.ico`);
  await copyFile(path.join(folder, iconName), copy);
  ctx.log.rebranding.debug(`New icon path is [${copy}]`);
  return copy;
}

/** Every ".lnk" file under `folder`, at any depth; links to folders are not followed. */
export async function getAllLinkPaths(folder: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await getAllLinkPaths(full)));
    else if (entry.isFile() && entry.name.toLowerCase().endsWith('.lnk')) found.push(full);
  }
  return found;
}

// Shortcut targets are Windows paths whatever the machine that reads them.
function sameFileName(target: string, executable: string): boolean {
  return path.win32.basename(target).toLowerCase() === path.win32.basename(executable).toLowerCase();
}

/** The first start-menu shortcut pointing to a file named as `executable`, or the empty text. */
export async function checkExistingStartMenuShorcut(ctx: WindowsContext, executable: string): Promise<string> {
  const startMenu = getStartMenu(ctx);
  const links = existsSync(startMenu) ? await getAllLinkPaths(startMenu) : [];
  for (const link of links) {
    try {
      if (sameFileName(await readShortcutLink(link), executable)) return link;
    } catch (error) {
      ctx.log.rebranding.error(`Error readShortcutLink ${link} : ${messageOf(error)}`);
    }
  }
  return '';
}

/**
 * Deletes the shell's previous start-menu shortcut and the folder holding it, which must then be
 * empty. The start menu's own folder is never deleted. Rejects when the deletion fails.
 */
export async function removePrevStartMenuShortcut(ctx: WindowsContext, executable: string): Promise<void> {
  const link = await checkExistingStartMenuShorcut(ctx, executable);
  if (!link) return;
  await rm(link);
  const folder = path.dirname(link);
  if (path.resolve(folder) !== path.resolve(getStartMenu(ctx))) await rmdir(folder);
}

/** A name usable as one folder or file name on Windows, or why not. */
export function fileNameProblem(name: string): string | undefined {
  if (name.trim() === '' || name === '.' || name === '..') return 'an empty or dot name';
  // eslint-disable-next-line no-control-regex
  if (/[<>:"/\\|?*\x00-\x1f]/.test(name)) return 'a path separator or a character Windows does not allow';
  if (/[. ]$/.test(name)) return 'a trailing dot or blank';
  // Windows opens a device for these whatever the folder or the extension: the shortcut tool would
  // write to the console, a serial port or nowhere, and report success.
  if (/^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$)$/i.test(name.split('.')[0]!.trimEnd())) return 'the name of a Windows device';
  return undefined;
}

/** The start menu's folder whose shortcuts Windows runs at every user's logon. */
const STARTUP_FOLDER = 'startup';

/** A name usable as the shortcut's own start-menu folder, or why not. */
export function shortcutFolderProblem(name: string): string | undefined {
  // A shortcut put there would start the shell for every user at each logon, not wait in the menu.
  return fileNameProblem(name) ?? (name.toLowerCase() === STARTUP_FOLDER ? 'the start menu folder run at logon' : undefined);
}

/**
 * Writes a start-menu shortcut "<folder>\<name>.lnk" to `executable` with `args`, the icon and the
 * application id, through the shortcut tool. True when the tool succeeded.
 */
export async function createStartMenuShortcut(
  ctx: WindowsContext,
  folderName: string,
  name: string,
  iconPath: string,
  executable: string,
  args: string,
): Promise<boolean> {
  const log = ctx.log.rebranding;
  const problem = shortcutFolderProblem(folderName) ?? fileNameProblem(name);
  if (problem) {
    log.error(`Refused shortcut name ${JSON.stringify(folderName)} / ${JSON.stringify(name)}: ${problem}`);
    return false;
  }
  try {
    const folder = path.join(getStartMenu(ctx), folderName);
    if (!existsSync(folder)) await mkdir(folder);
    const tool = path.join(ctx.resourcePath, SHORTCUT_TOOL);
    const result = ctx.platform.processes.runSync(tool, [path.join(folder, `${name}.lnk`), executable, name, args, iconPath, APP_USER_MODEL_ID]);
    const failure = failureOf(result);
    if (failure) throw new Error(failure);
    log.debug(result.stdout);
    return true;
  } catch (error) {
    log.error(`Failed to execute CreateShortcut : ${messageOf(error)}`);
    return false;
  }
}

/** The environment variable that hands the new display name to PowerShell as plain data. */
export const DISPLAY_NAME_VARIABLE = 'BRANDING_SERVICE_DISPLAY_NAME';

// The name is read from the environment inside the script: PowerShell takes a variable's value as
// a literal, so quotes, "$(...)" or ";" in the name are never parsed as code.
const SET_SERVICE_SCRIPT = `Set-Service -Name '${AGENT_SERVICE_NAME}' -DisplayName $env:${DISPLAY_NAME_VARIABLE} -ErrorAction Stop`;
export const POWERSHELL_ARGS = ['-NoProfile', '-NonInteractive', '-Command', SET_SERVICE_SCRIPT] as const;

function environmentWith(name: string, value: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, val] of Object.entries(process.env)) if (val !== undefined) env[key] = val;
  env[name] = value;
  return env;
}

/** Sets the agent service's display name. True when PowerShell succeeded. */
export async function changeServiceDescName(ctx: WindowsContext, displayName: string): Promise<boolean> {
  const command = `powershell.exe ${POWERSHELL_ARGS.join(' ')}`;
  try {
    const result = await ctx.platform.processes.run('powershell.exe', [...POWERSHELL_ARGS], { env: environmentWith(DISPLAY_NAME_VARIABLE, displayName) });
    const failure = failureOf(result);
    if (failure) throw new Error(failure);
    return true;
  } catch (error) {
    ctx.log.rebranding.error(`Error running cmd ${command} : ${messageOf(error)}`);
    return false;
  }
}
