import { PATH_ENCODING } from '../../core/format/path-utils';
import { type ListedFolder, listedFolderOf } from '../../frame/dialog-browse/folder-name';
import { listItems } from '../list-table/agent-list-reply';

/**
 * The folders of a "browseAtPit2" reply, sorted by character codes: the last component of each
 * listed folder's name, and whether that name was read one character per byte. At the top of a
 * backup with Windows paths, drives read "C:". Null for a reply that is no XML.
 */
export function backupFolderNames(reply: string, requestPath: string, encoding: number): ListedFolder[] | null {
  const items = listItems(reply, ['name', 'type']);
  if (items === null) return null;
  const drives = requestPath === '/' && Number(encoding) === PATH_ENCODING.WINDOWS;
  const names = items.filter((item) => item.type?.trim() === '2').map((item) => listedFolderOf((item.name ?? '').trim(), drives));
  return names.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
