import { ConvertUtils } from '../../core/format/convert-utils';
import { PATH_ENCODING } from '../../core/format/path-utils';
import type { ListedFolder } from '../../frame/dialog-browse/open-dialog-browse';
import { listItems } from '../list-table/agent-list-reply';
import { hexPath } from './wizard-steps';

/** What a folder listing is sent for a folder: "/" itself for the top, else the hex of its comparison form. */
export function folderRequestPath(folder: string, bytewise = false): string {
  return folder === '' || folder === '/' ? '/' : hexPath(folder, bytewise);
}

/**
 * The folders of a "browseAtPit2" reply, sorted by character codes: the last component of each
 * listed folder's name, and whether that name was read one character per byte. At the top of a
 * backup with Windows paths, drives read "C:". Null for a reply that is no XML.
 */
export function backupFolderNames(reply: string, requestPath: string, encoding: number): ListedFolder[] | null {
  const items = listItems(reply, ['name', 'type']);
  if (items === null) return null;
  const drives = requestPath === '/' && Number(encoding) === PATH_ENCODING.WINDOWS;
  const names = items
    .filter((item) => item.type?.trim() === '2')
    .map((item) => {
      const hex = (item.name ?? '').trim();
      const path = ConvertUtils.hex_to_utf8(hex);
      const name = path.slice(path.lastIndexOf('/') + 1);
      return { name: drives ? `${name}:` : name, bytewise: ConvertUtils.isBytewise(hex) };
    });
  return names.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
