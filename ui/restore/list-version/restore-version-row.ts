import { IncompleteReplyError, dateOfMilliseconds, leadingInteger, listItems, requiredFields } from '../list-table/agent-list-reply';

/** One backed-up version of a file. */
export interface RestoreVersionRow {
  /** Its protection time in milliseconds: the row's key and the point in time a restore of it takes. */
  mirror: number;
  date: Date;
  expire: Date;
  parent: number;
  type: number;
  size: number;
  /** The number of versions for the newest, down to 1 for the oldest. */
  version: number;
}

const FIELDS = ['mirrAt', 'expiredAt', 'parent', 'type', 'size'] as const;

const isDateTime = (ms: number): boolean => dateOfMilliseconds(ms) !== null;

/**
 * The versions of a "listVersion2" reply, newest first and numbered down to 1. Throws for a reply that
 * is not well-formed XML, or when a version lacks a field, so that one faulty entry fails the reply.
 */
export function readVersionRows(reply: string): RestoreVersionRow[] {
  if (reply === '') return [];
  const lists = listItems(reply, FIELDS);
  if (lists === null) throw new IncompleteReplyError(null);
  const versions = lists.map((list) => {
    const f = requiredFields(list, FIELDS);
    const mirror = leadingInteger(f.mirrAt);
    const expire = leadingInteger(f.expiredAt);
    // A time past the last day a date can name (nanoseconds, say) would break its row and name no version to restore.
    if (!isDateTime(mirror)) throw new IncompleteReplyError('mirrAt');
    if (!isDateTime(expire)) throw new IncompleteReplyError('expiredAt');
    return {
      mirror,
      date: new Date(mirror),
      expire: new Date(expire),
      parent: leadingInteger(f.parent),
      type: leadingInteger(f.type),
      size: leadingInteger(f.size),
      version: 0,
    };
  });
  versions.sort((a, b) => b.mirror - a.mirror);
  versions.forEach((row, index) => (row.version = versions.length - index));
  return versions;
}

const SIZE_STEPS: readonly [number, string][] = [
  [1e9, 'Go'],
  [1e6, 'Mo'],
  [1e3, 'Ko'],
];

/** A version's size in steps of 1000, the same units in both builds: "999 o", "1.13 Ko", "2500.00 Go". */
export function versionSizeText(bytes: number): string {
  for (const [step, unit] of SIZE_STEPS) {
    // toFixed rounds the double's exact value to the nearer hundredth, an exact half upwards.
    if (bytes >= step) return `${(bytes / step).toFixed(2)} ${unit}`;
  }
  return `${bytes} o`;
}
