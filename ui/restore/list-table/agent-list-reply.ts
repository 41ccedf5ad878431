/**
 * Readers shared by the file and version lists: both replies are a run of "list" elements whose
 * children carry decimal integers and hex paths.
 */
import { type ItemFields, NotWellFormedError, readItems } from '../../core/agent-link/xml-items';

/** The named children of each "list" element in document order; null when the reply is not well-formed XML. */
export function listItems<const N extends string>(reply: string, fields: readonly N[]): ItemFields<N>[] | null {
  try {
    return readItems(reply, 'list', fields);
  } catch (failure) {
    if (failure instanceof NotWellFormedError) return null;
    throw failure;
  }
}

/** The leading decimal digits of a field as a number: "12abc" is 12, "" and "x" are 0. */
export function leadingInteger(text: string): number {
  const digits = /^\s*([+-]?\d+)/.exec(text);
  return digits ? Number(digits[1]) : 0;
}

/** The date of a time in milliseconds since 1970; null for one past what a date can hold (nanoseconds, say). */
export function dateOfMilliseconds(ms: number): Date | null {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** How the lists order a time that no date could hold: before every other. */
export const timeOrder = (date: Date | null): number => date?.getTime() ?? Number.NEGATIVE_INFINITY;

/**
 * Thrown for a "list" element that lacks a field the list needs, or for a list reply that is not well-formed XML: the
 * whole reply then counts as failed.
 */
export class IncompleteReplyError extends Error {
  constructor(field: string | null) {
    super(field === null ? 'the list reply is not well-formed XML' : `a listed item has no "${field}"`);
  }
}

/** The named fields of one "list" element; throws when one is missing. */
export function requiredFields<N extends string>(item: ItemFields<N>, names: readonly N[]): Record<N, string> {
  for (const name of names) if (item[name] === undefined) throw new IncompleteReplyError(name);
  return item as Record<N, string>;
}
