import { ConvertUtils } from '../../core/format/convert-utils';
import { PATH_ENCODING } from '../../core/format/path-utils';
import { listItems } from '../list-table/agent-list-reply';
import { hexPath } from './wizard-steps';

/** What a folder listing is sent for a folder: "/" itself for the top, else the hex of its comparison form. */
export function folderRequestPath(folder: string): string {
  return folder === '' || folder === '/' ? '/' : hexPath(folder);
}

/**
 * The folder names of a "browseAtPit2" reply, sorted by character codes: the last component of
 * each listed folder's name. At the top of a backup with Windows paths, drives read "C:".
 * Null for a reply that is no XML.
 */
export function backupFolderNames(reply: string, requestPath: string, encoding: number): string[] | null {
  const items = listItems(reply, ['name', 'type']);
  if (items === null) return null;
  const drives = requestPath === '/' && Number(encoding) === PATH_ENCODING.WINDOWS;
  const names = items
    .filter((item) => item.type?.trim() === '2')
    .map((item) => {
      const path = ConvertUtils.hex_to_utf8((item.name ?? '').trim());
      const name = path.slice(path.lastIndexOf('/') + 1);
      return drives ? `${name}:` : name;
    });
  return names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
