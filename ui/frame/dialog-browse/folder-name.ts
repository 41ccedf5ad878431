// The folder chooser's names and paths, each with how its text names the agent's bytes.

import { ConvertUtils } from '../../core/format/convert-utils';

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
