/**
 * Readers shared by the file and version lists: both replies are a run of "list" elements whose
 * children carry decimal integers and hex paths.
 */

/** The "list" elements of a reply in document order; null when the reply is not XML at all. */
export function listElements(reply: string): Element[] | null {
  const document = new DOMParser().parseFromString(reply, 'text/xml');
  if (document.getElementsByTagName('parsererror').length) return null;
  return Array.from(document.getElementsByTagName('list'));
}

/** The text of the element's first descendant of that name; null when there is none. */
export function childText(element: Element, name: string): string | null {
  const child = element.getElementsByTagName(name).item(0);
  return child === null ? null : (child.textContent ?? '');
}

/** The leading decimal digits of a field as a number: "12abc" is 12, "" and "x" are 0. */
export function leadingInteger(text: string): number {
  const digits = /^\s*([+-]?\d+)/.exec(text);
  return digits ? Number(digits[1]) : 0;
}

/** Thrown for a "list" element that lacks a field the list needs; the whole reply then counts as failed. */
export class IncompleteReplyError extends Error {
  constructor(field: string) {
    super(`a listed item has no "${field}"`);
  }
}

/** The named fields of one "list" element; throws when one is missing. */
export function requiredFields<const N extends string>(element: Element, names: readonly N[]): Record<N, string> {
  const fields = {} as Record<N, string>;
  for (const name of names) {
    const text = childText(element, name);
    if (text === null) throw new IncompleteReplyError(name);
    fields[name] = text;
  }
  return fields;
}
