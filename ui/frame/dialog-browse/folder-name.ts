// The folder chooser's names and paths, each with how its text names the agent's bytes.

import { ConvertUtils } from '../../core/format/convert-utils';
import { PathUtils } from '../../core/format/path-utils';

/**
 * A sub-folder as listed: its name, and whether the agent's path of it was read one character per byte
 * (`ConvertUtils.isBytewise`). A plain name is one read as UTF-8 text.
 */
export interface ListedFolder {
  name: string;
  bytewise: boolean;
}

export type FolderName = string | ListedFolder;

/** A folder of the chooser (the one chosen among them), and whether its text names the agent's bytes one character each. */
export interface FolderPath {
  path: string;
  bytewise: boolean;
}

/**
 * The folder's text in the form of a name listed in it: a name read one character per byte joins its folder in that
 * form (each character one byte of the folder's UTF-8), so that the whole path goes back as the agent's bytes.
 */
export function folderInFormOf(folder: FolderPath, bytewise: boolean): string {
  return bytewise && !folder.bytewise ? ConvertUtils.hex_to_ascii(ConvertUtils.utf8_to_hex(folder.path)) : folder.path;
}

/**
 * A folder of a listing, from the hex of its agent path: its last component ("C:" for a drive, at the top of an agent
 * with Windows paths), and whether that path was read one character per byte.
 */
export function listedFolderOf(hex: string, drive: boolean): ListedFolder {
  const path = ConvertUtils.hex_to_utf8(hex);
  const name = path.slice(path.lastIndexOf('/') + 1);
  return { name: drive ? `${name}:` : name, bytewise: ConvertUtils.isBytewise(hex) };
}

/**
 * What a folder listing is sent for a folder: "/" itself for the top, else the hex of its comparison form, as the
 * agent's own bytes for a text read one character per byte (`bytewise`).
 */
export function folderRequestPath(folder: string, bytewise = false): string {
  return folder === '' || folder === '/' ? '/' : ConvertUtils.text_to_hex(PathUtils.normalizeWindows(folder), bytewise);
}
