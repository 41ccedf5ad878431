import { SaxesParser, type SaxesTagNS } from 'saxes';

/** A reply that is not well-formed XML: no part of it is an answer. */
export class NotWellFormedError extends Error {}

/** The chosen children's texts of one item; a field the item lacks is absent. */
export type ItemFields<N extends string> = Partial<Record<N, string>>;

interface OpenItem<N extends string> {
  fields: ItemFields<N>;
  /** Depth of the item's own element. */
  depth: number;
  /** The child being read: its name, its depth and its text so far. */
  child: { name: N; depth: number; text: string } | null;
}

/**
 * Every element named `item` of a reply, in the order of their start tags, each as the texts of its
 * direct children named in `fields` (the first child of a name counts; its whole text, references
 * resolved, CDATA included). The whole reply is checked on the way, in one pass, without a document
 * tree: a large listing is read many times faster than through a DOM, and a reply that is not
 * well-formed (cut short, wrong nesting, a bad character, an unbound prefix), or nests deeper than
 * `DEEPEST_ELEMENT`, throws `NotWellFormedError`, however much of it looked right.
 */
export function readItems<const N extends string>(reply: string, item: string, fields: readonly N[]): ItemFields<N>[] {
  const wanted = new Set<string>(fields);
  const found: ItemFields<N>[] = [];
  const open: OpenItem<N>[] = [];
  const addText = (text: string) => {
    for (const entry of open) if (entry.child) entry.child.text += text;
  };
  parse(reply, {
    opentag: (tag, depth) => {
      const top = open.at(-1);
      if (top && top.child === null && depth === top.depth + 1 && wanted.has(tag.name) && top.fields[tag.name as N] === undefined) {
        top.child = { name: tag.name as N, depth, text: '' };
      }
      if (tag.name === item) {
        const fieldsOfItem: ItemFields<N> = {};
        found.push(fieldsOfItem);
        open.push({ fields: fieldsOfItem, depth, child: null });
      }
    },
    text: addText,
    cdata: addText,
    closetag: (tag, depth) => {
      const top = open.at(-1);
      if (top && top.depth === depth && tag.name === item) open.pop();
      for (const entry of open) {
        if (entry.child?.depth === depth) {
          entry.fields[entry.child.name] = entry.child.text;
          entry.child = null;
        }
      }
    },
  });
  return found;
}

/**
 * How deep elements may nest in a reply: the agent's replies nest five or six deep. The parser looks up the namespace of
 * each element through every element that holds it, so a reply nested as deep as its size allows would take a time
 * that grows with the square of its size (a megabyte of it, a minute); one nested deeper than this is refused at once.
 */
export const DEEPEST_ELEMENT = 64;

/** What a reader is told of a reply as it is read; `depth` is the element's own, 1 for the root. */
interface ReaderEvents {
  opentag?: (tag: SaxesTagNS, depth: number) => void;
  closetag?: (tag: SaxesTagNS, depth: number) => void;
  text?: (text: string) => void;
  cdata?: (text: string) => void;
  comment?: (text: string) => void;
}

/** Parses a whole reply, throwing `NotWellFormedError` when it is not well-formed or nests too deep. */
function parse(reply: string, events: ReaderEvents): void {
  const parser = new SaxesParser({ xmlns: true, position: false });
  let depth = 0;
  parser.on('opentag', (tag: SaxesTagNS) => {
    depth += 1;
    if (depth > DEEPEST_ELEMENT) throw new Error(`elements nested deeper than ${DEEPEST_ELEMENT}`);
    events.opentag?.(tag, depth);
  });
  parser.on('closetag', (tag: SaxesTagNS) => {
    events.closetag?.(tag, depth);
    depth -= 1;
  });
  if (events.text) parser.on('text', events.text);
  if (events.cdata) parser.on('cdata', events.cdata);
  if (events.comment) parser.on('comment', events.comment);
  try {
    parser.write(reply).close();
  } catch (failure) {
    throw new NotWellFormedError(failure instanceof Error ? failure.message : String(failure));
  }
}

/** Whether a reply is well-formed XML at all, read without making a document of it. */
export function isWellFormed(reply: string): boolean {
  try {
    parse(reply, {});
    return true;
  } catch (failure) {
    if (failure instanceof NotWellFormedError) return false;
    throw failure;
  }
}

/**
 * The child nodes of the first element of that qualified name, each by its node name with its
 * text: an element by its qualified name with all the text inside it, text directly inside as
 * "#text", CDATA as "#cdata-section", a comment as "#comment"; a later node of a name replaces an
 * earlier one. Throws `NotWellFormedError` for a reply that is not well-formed.
 */
export function readChildren(reply: string, qualifiedName: string): Record<string, string> {
  const record: Record<string, string> = Object.create(null) as Record<string, string>;
  /** Depth of the element read; 0 before it, -1 once it has ended. */
  let target = 0;
  let depthNow = 0;
  let child: { name: string; text: string } | null = null;
  const direct = () => target > 0 && depthNow === target;
  parse(reply, {
    opentag: (tag, depth) => {
      depthNow = depth;
      if (target === 0 && tag.name === qualifiedName) target = depth;
      else if (target > 0 && depth === target + 1) child = { name: tag.name, text: '' };
    },
    text: (text) => {
      if (direct()) record['#text'] = text;
      else if (child) child.text += text;
    },
    cdata: (text) => {
      if (direct()) record['#cdata-section'] = text;
      else if (child) child.text += text;
    },
    comment: (text) => {
      if (direct()) record['#comment'] = text;
    },
    closetag: (_tag, depth) => {
      if (child && depth === target + 1) {
        record[child.name] = child.text;
        child = null;
      } else if (depth === target) target = -1;
      depthNow = depth - 1;
    },
  });
  return record;
}
