import { ConvertUtils } from '../../core/format/convert-utils';
import { PATH_ENCODING, PathUtils } from '../../core/format/path-utils';
import { IncompleteReplyError, dateOfMilliseconds, leadingInteger, listItems, requiredFields } from '../list-table/agent-list-reply';

/** One backed-up file of a search. */
export interface RestoreFileRow {
  /** The decoded file name. */
  name: string;
  /** Its folder in the display form of the backup's path encoding, ending with a separator. */
  path: string;
  /** The file's full path as the agent gave it (hex of its UTF-8 bytes): the row's key. */
  hexafullpath: string;
  /** When this copy was protected; null when the agent gave a time no date can hold. The file is restorable all the same. */
  protected: Date | null;
  expire: Date | null;
  size: number;
}

const FIELDS = ['name', 'mirrAt', 'expiredAt', 'size'] as const;
type FileField = (typeof FIELDS)[number];

/**
 * Where the file name begins in a hex path: after its last "/" byte, that is the last "2F" at an
 * even offset (an odd one straddles two bytes); 0 when there is none.
 */
export function nameStart(hex: string): number {
  for (let at = hex.length - 2; at >= 0; at -= 1) {
    if (at % 2 === 0 && hex[at] === '2' && (hex[at + 1] === 'F' || hex[at + 1] === 'f')) return at + 2;
  }
  return 0;
}

/** One row from the agent's hex path and dates; the folder of a Windows path loses its leading "/". */
export function fileRow(
  hexName: string,
  mirrAt: number,
  expiredAt: number,
  size: number,
  encoding: number,
  folders = new Map<string, string>(),
): RestoreFileRow {
  const split = nameStart(hexName);
  const folderHex = hexName.slice(0, split);
  let path = folders.get(folderHex);
  if (path === undefined) {
    const windows = Number(encoding) === PATH_ENCODING.WINDOWS;
    const shown = windows && folderHex.length >= 2 ? folderHex.slice(2) : folderHex;
    path = PathUtils.ofAgent(shown === '' ? '' : ConvertUtils.hex_to_utf8(shown), encoding);
    folders.set(folderHex, path);
  }
  return {
    name: ConvertUtils.hex_to_utf8(hexName.slice(split)),
    path,
    hexafullpath: hexName,
    protected: dateOfMilliseconds(mirrAt),
    expire: dateOfMilliseconds(expiredAt),
    size,
  };
}

/**
 * The rows of a "search2" reply in reply order. Throws `IncompleteReplyError` for a reply that is not
 * well-formed XML or when a listed file lacks a field of `needed`, so that one faulty entry fails the
 * whole reply; a field the caller does not need reads as 0 when it is missing.
 */
export function readFileRows(reply: string, encoding: number, needed: readonly FileField[] = FIELDS): RestoreFileRow[] {
  if (reply === '') return [];
  const lists = listItems(reply, FIELDS);
  if (lists === null) throw new IncompleteReplyError(null);
  // A search lists many files of few folders: each folder's display form is worked out once.
  const folders = new Map<string, string>();
  return lists.map((list) => {
    requiredFields(list, needed);
    const f = { name: '', mirrAt: '', expiredAt: '', size: '', ...list };
    return fileRow(f.name.trim(), leadingInteger(f.mirrAt), leadingInteger(f.expiredAt), leadingInteger(f.size), encoding, folders);
  });
}
