import { ConvertUtils } from '../../core/format/convert-utils';
import { PATH_ENCODING, PathUtils } from '../../core/format/path-utils';
import { type ItemFields, NotWellFormedError, readItems } from '../../core/agent-link/xml-items';
import { RestoreBrowseNode } from './restore-browse-node';
import { dateOfMilliseconds } from '../../restore/list-table/agent-list-reply';

/** How a listing's values are shown. */
export interface ListingFormats {
  /** Path encoding of the backed-up client: 2 gives Windows display paths. */
  encoding: number;
  /** A version's date as display text. */
  date: (date: Date) => string;
  /** A file's size in bytes as display text. */
  size: (bytes: number) => string;
}

/** A reply that is no listing, or an item that lacks one of its fields or holds an unreadable number. */
export class ListingError extends Error {}

const LIST_FIELDS = ['name', 'mirrAt', 'type', 'size', 'compstatus'] as const;
type ListField = (typeof LIST_FIELDS)[number];

const DIGITS = /^\d+$/;
/** A "." or ".." between separators (or at an end) of an agent path. */
const DOT_SEGMENT = /(^|\/)\.\.?(\/|$)/;

/** A count or time as the agent writes it: decimal digits only, so that "5" is the number 5 and "5x" is refused. */
function wholeNumber(text: string, field: ListField): number {
  const trimmed = text.trim();
  if (!DIGITS.test(trimmed)) throw new ListingError(`"${field}" is not a whole number: "${text}"`);
  return Number(trimmed);
}

/** The texts of one listed item's fields; throws when one is missing. */
function fieldsOf(item: ItemFields<ListField>): Record<ListField, string> {
  for (const field of LIST_FIELDS) if (item[field] === undefined) throw new ListingError(`a listed item has no "${field}"`);
  return item as Record<ListField, string>;
}

/** One listed item as a node; its display texts in the given formats. */
export function nodeOfItem(item: ItemFields<ListField>, formats: ListingFormats): RestoreBrowseNode {
  const fields = fieldsOf(item);
  const hex = fields.name.trim();
  const node = RestoreBrowseNode.fromFullPath(ConvertUtils.hex_to_utf8(hex));
  node.bytewise = ConvertUtils.isBytewise(hex);
  node.osFullPath = formats.encoding === PATH_ENCODING.WINDOWS ? PathUtils.normalize(node.fullPath.slice(1), PATH_ENCODING.WINDOWS) : node.fullPath;
  const mirrAt = wholeNumber(fields.mirrAt, 'mirrAt');
  // "0" is the agent's "no version"; a time past what a date can hold is no date either.
  node.backupDate = mirrAt === 0 ? null : dateOfMilliseconds(mirrAt);
  node.backupDateStr = node.backupDate ? formats.date(node.backupDate) : '-';
  node.isFolder = fields.type.trim() === '2';
  node.size = wholeNumber(fields.size, 'size');
  node.sizeStr = node.isFolder ? '' : formats.size(node.size);
  const status = fields.compstatus.trim();
  node.backupStatus = status === '0' ? null : status;
  return node;
}

/**
 * Whether a listed item names a file or folder of its own: an empty name is the folder itself, and a "." or ".." in the
 * path reaches the folder, its parent or a place outside it, which opening or restoring the row would list or restore
 * under a name that the table shows inside the folder. Names that only begin or end with dots (".bashrc", "...") stay.
 */
function namesAnItem(node: RestoreBrowseNode): boolean {
  return node.name !== '' && !DOT_SEGMENT.test(node.fullPath);
}

/** The items of a "browseAtPit2" reply as nodes, in the reply's order, bar those that name no item of their own; an empty reply gives none. */
export function readListing(reply: string, formats: ListingFormats): RestoreBrowseNode[] {
  if (reply.trim() === '') return [];
  let items: ItemFields<ListField>[];
  try {
    items = readItems(reply, 'list', LIST_FIELDS);
  } catch (failure) {
    throw failure instanceof NotWellFormedError ? new ListingError('the reply is not well-formed XML') : failure;
  }
  return items.map((item) => nodeOfItem(item, formats)).filter(namesAnItem);
}
