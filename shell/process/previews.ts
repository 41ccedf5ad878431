// Preview copies of restored versions, opened with the system's default application. The page
// restores each preview into a folder of its own, "ZDPRV." and the time, directly under the
// temporary folder the shell reported to it; the shell opens only copies inside such a folder and
// deletes only such folders, both compared by real path, so that a page message can neither run a
// program nor remove anything else.

import { lstatSync, readdirSync, realpathSync, rmdirSync, statSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import type { PlatformName } from '../platform/types.js';
import type { ShellContext } from './shell-context.js';

export const PREVIEW_FOLDER_PREFIX = 'ZDPRV.';

// Windows runs these types rather than showing them, beyond those its PATHEXT names.
const WINDOWS_RUNNABLE = [
  '.COM',
  '.EXE',
  '.BAT',
  '.CMD',
  '.VBS',
  '.VBE',
  '.JS',
  '.JSE',
  '.WSF',
  '.WSH',
  '.MSC',
  '.MSI',
  '.MSP',
  '.LNK',
  '.SCR',
  '.PIF',
  '.PS1',
  '.HTA',
  '.CPL',
  '.REG',
  '.URL',
];

/** Outside Windows, a path that does not begin with "/" gets one in front. */
export function addSlash(filePath: string, platform: PlatformName): string {
  if (platform === 'win32' || filePath.startsWith('/')) return filePath;
  return `/${filePath}`;
}

/**
 * The place of `realPath` below the real temporary folder, when it lies in a preview folder
 * directly under it: the preview folder's name first. Undefined for anything else.
 */
function previewPlace(ctx: ShellContext, realPath: string): string[] | undefined {
  const temp = realpathSync(ctx.platform.os.tempDir());
  const relative = path.relative(temp, realPath);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  const parts = relative.split(path.sep);
  const folder = parts[0]!;
  return folder.startsWith(PREVIEW_FOLDER_PREFIX) && folder.length > PREVIEW_FOLDER_PREFIX.length ? parts : undefined;
}

function isRunnable(ctx: ShellContext, realPath: string, mode: number): boolean {
  if (ctx.platform.name !== 'win32') return (mode & 0o111) !== 0;
  const pathext = (ctx.platform.os.env('PATHEXT') ?? '').split(';').filter(Boolean);
  // Windows drops the dots and blanks that end a name when it opens it, so "setup.exe." runs setup.exe.
  const name = realPath.replace(/[. ]+$/, '').toUpperCase();
  return [...WINDOWS_RUNNABLE, ...pathext.map((ext) => ext.toUpperCase())].some((ext) => name.endsWith(ext));
}

/** Why the copy at `filePath` may not be opened, or undefined when it may. */
function refusal(ctx: ShellContext, filePath: string): string | undefined {
  try {
    const real = realpathSync(filePath);
    const place = previewPlace(ctx, real);
    if (!place || place.length < 2) return `not in a preview folder of ${ctx.platform.os.tempDir()}`;
    const stats = statSync(real);
    if (!stats.isFile()) return 'not a file';
    if (isRunnable(ctx, real, stats.mode)) return 'a program, not a document';
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * Opens a restored preview copy with the system's default application and remembers it, so that
 * its folder goes at the next clean-up; also when the application could not open it, since the
 * copy is on disk all the same. Resolves with whether the copy was opened, so that the user can be
 * told when it was not; never rejects.
 */
export async function openPreview(ctx: ShellContext, filePath: string): Promise<boolean> {
  const target = addSlash(filePath, ctx.platform.name);
  if (target === '') return false;
  const refused = refusal(ctx, target);
  if (refused !== undefined) {
    ctx.log.main.error(`Unable to open "${target}" : ${refused}`);
    return false;
  }
  ctx.tempFilePreview.push(target);
  try {
    await ctx.platform.opener.openPath(target);
    return true;
  } catch (error) {
    ctx.log.main.error(`Unable to open "${target}" : ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

/**
 * Deletes the folders of the preview copies opened, the last one first: the files directly in
 * each folder, then the folder. A folder that cannot go (a file in use, a subfolder) stays
 * remembered for the next clean-up; a path outside the preview folders is only forgotten.
 */
export async function deleteTempFilePreview(ctx: ShellContext): Promise<void> {
  const remembered = ctx.tempFilePreview;
  for (let i = remembered.length - 1; i >= 0; i--) {
    try {
      deletePreviewFolder(ctx, path.dirname(remembered[i]!));
      remembered.splice(i, 1);
    } catch (error) {
      ctx.log.main.error(`Unable to delete file ${String(error)}`);
    }
  }
}

function deletePreviewFolder(ctx: ShellContext, folder: string): void {
  let real: string;
  try {
    real = realpathSync(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if (!previewPlace(ctx, real)) return;
  for (const entry of readdirSync(real, { withFileTypes: true })) {
    // Links go as links; what they point to is left alone.
    if (entry.isFile() || entry.isSymbolicLink()) unlinkSync(path.join(real, entry.name));
  }
  if (lstatSync(real).isDirectory()) rmdirSync(real);
}
