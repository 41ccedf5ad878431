// Preview copies of restored versions, opened with the system's default application. The page
// restores each preview into a folder of its own, "ZDPRV." and the time, directly under the
// temporary folder the shell reported to it; the shell opens only copies inside such a folder and
// deletes only such folders, both compared by real path, so that a page message can neither run a
// program nor remove anything else.

import { isUtf8 } from 'node:buffer';
import { lstatSync, readdirSync, readlinkSync, realpathSync, rmdirSync, statSync, symlinkSync, unlinkSync } from 'node:fs';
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
  const copy = openable(ctx, target);
  if ('refused' in copy) {
    ctx.log.main.error(`Unable to open "${target}" : ${copy.refused}`);
    return false;
  }
  ctx.tempFilePreview.push(copy.path);
  try {
    await ctx.platform.opener.openPath(copy.path);
    return true;
  } catch (error) {
    ctx.log.main.error(`Unable to open "${target}" : ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

/** The path to hand the opener for the copy the page names `target`, or why it may not be opened. */
function openable(ctx: ShellContext, target: string): { path: string } | { refused: string } {
  const bytes = ctx.platform.name === 'win32' ? undefined : bytewiseForm(target);
  if (bytes) return linkToBytewise(ctx, bytes);
  const refused = refusal(ctx, target);
  return refused === undefined ? { path: target } : { refused };
}

/**
 * The bytes of a path the page read one character per byte, because they are no UTF-8 (a name in
 * Latin-1 restored as the agent has it), when a copy of those bytes is there: undefined for a path
 * that cannot have been read so. The copy comes first also when its link, which has the name as
 * given, is there from an earlier opening.
 */
function bytewiseForm(target: string): Buffer | undefined {
  if (![...target].every((char) => char.charCodeAt(0) <= 0xff)) return undefined;
  const bytes = Buffer.from(target, 'latin1');
  if (isUtf8(bytes)) return undefined;
  try {
    return lstatSync(bytes, { throwIfNoEntry: false }) === undefined ? undefined : bytes;
  } catch {
    // Not there in that form either (a file named as a folder): the path is looked at as given.
    return undefined;
  }
}

/**
 * Program arguments reach the opener only as UTF-8, which cannot name a copy whose name is no
 * UTF-8: it is opened through a link beside it, named in UTF-8 as the page shows the name. The
 * link lies in the preview folder, so it goes with it.
 */
function linkToBytewise(ctx: ShellContext, bytes: Buffer): { path: string } | { refused: string } {
  const cut = bytes.lastIndexOf(0x2f);
  const folderBytes = bytes.subarray(0, cut);
  const name = bytes.subarray(cut + 1);
  // The page makes the preview folder of the temporary folder's name, which it had as text.
  if (cut < 0 || !isUtf8(folderBytes)) return { refused: `not in a preview folder of ${ctx.platform.os.tempDir()}` };
  const folder = folderBytes.toString('utf8') || '/';
  try {
    const real = realpathSync(folder);
    if (!previewPlace(ctx, real)) return { refused: `not in a preview folder of ${ctx.platform.os.tempDir()}` };
    const stats = lstatSync(Buffer.concat([Buffer.from(path.join(real, '/')), name]));
    // The agent restores a file itself: a link of such a name is not followed.
    if (!stats.isFile()) return { refused: 'not a file' };
    if (isRunnable(ctx, '', stats.mode)) return { refused: 'a program, not a document' };
    const link = path.join(real, name.toString('latin1'));
    try {
      symlinkSync(name, link);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || !isLinkTo(link, name)) throw error;
    }
    return { path: link };
  } catch (error) {
    return { refused: error instanceof Error ? error.message : String(error) };
  }
}

/** Whether `link` is the link made for the copy `name` beside it, by an earlier opening. */
function isLinkTo(link: string, name: Buffer): boolean {
  return lstatSync(link).isSymbolicLink() && readlinkSync(link, { encoding: 'buffer' }).equals(name);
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
  // Names as bytes: a copy whose name is no UTF-8 goes too.
  const inFolder = Buffer.from(path.join(real, '/'));
  for (const entry of readdirSync(real, { withFileTypes: true, encoding: 'buffer' })) {
    // Links go as links; what they point to is left alone.
    if (entry.isFile() || entry.isSymbolicLink()) unlinkSync(Buffer.concat([inFolder, entry.name]));
  }
  if (lstatSync(real).isDirectory()) rmdirSync(real);
}
