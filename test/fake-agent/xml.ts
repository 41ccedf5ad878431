// A small, strict XML reader for the request envelopes, and the escaping used to write
// replies. It knows elements, attributes, namespaces, character data, CDATA sections,
// comments and processing instructions; a document type declaration is refused. Any
// deviation throws XmlError, which the server turns into a SOAP fault.

export class XmlError extends Error {
  /**
   * Zero-based index into the string given to parseXml, a leading byte order mark included.
   */
  readonly position: number;
  constructor(message: string, position: number) {
    super(`${message} at offset ${position}`);
    this.name = 'XmlError';
    this.position = position;
  }
}

export interface XmlElement {
  /** The qualified name as written, e.g. "soapenv:Envelope" or "req". */
  name: string;
  /**
   * Empty when the name has no colon: "soapenv:Envelope" gives prefix "soapenv" and local
   * "Envelope", while "req" gives "" and "req".
   */
  prefix: string;
  local: string;
  /** The namespace URI the prefix resolves to; "" for none. */
  ns: string;
  /**
   * Keyed by the name as written, namespace declarations included; values are already decoded.
   */
  attrs: Record<string, string>;
  /**
   * In document order. Neighbouring strings are merged, blank text between elements is kept, and
   * comments and processing instructions leave no node.
   */
  children: XmlNode[];
}

export type XmlNode = XmlElement | string;

/**
 * Bounds the recursion of readElement. The root has depth 0, so an element at depth 200 is still
 * read and one at 201 is refused.
 */
const MAX_DEPTH = 200;
/**
 * The sticky flag makes a match start exactly at lastIndex, so readName cannot skip ahead to a
 * later name. Colons are accepted anywhere here; readElement checks their place in element names.
 */
const NAME = /[A-Za-z_:][-A-Za-z0-9_:.]*/y;
const XML_NS = 'http://www.w3.org/XML/1998/namespace';

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/**
 * Reads exactly one root element, with comments, processing instructions and blanks permitted
 * around it. The nested helpers share pos as their cursor: each one starts at the current position
 * and leaves pos just past what it consumed.
 */
export function parseXml(text: string): XmlElement {
  let pos = 0;
  if (text.charCodeAt(0) === 0xfeff) pos = 1;

  // Reports the current pos, so callers move the cursor first when another offset is meant. The
  // compiler does not narrow types after a call to this unannotated constant, hence the "!" on
  // values already checked.
  const fail = (message: string): never => {
    throw new XmlError(message, pos);
  };

  const startsWith = (s: string) => text.startsWith(s, pos);

  const skipSpace = () => {
    while (pos < text.length && ' \t\r\n'.includes(text[pos]!)) pos++;
  };

  const readName = (): string => {
    NAME.lastIndex = pos;
    const m = NAME.exec(text);
    if (!m) fail('name expected');
    pos += m![0].length;
    return m![0];
  };

  // Resolves references in a single pass, so "&amp;lt;" becomes the text "&lt;" and is not decoded
  // again. Errors carry the start offset of the whole raw text, not that of the reference.
  const decode = (raw: string, at: number): string =>
    raw.replace(/&([^;&<]*);|&/g, (whole, ref: string | undefined) => {
      if (ref === undefined) throw new XmlError('bare "&"', at);
      if (ref.startsWith('#x')) {
        // The digits are tested first because parseInt would read "4G" as 4. A failed test gives
        // NaN, which validChar rejects since its comparisons are all false; "&#x41;" gives 65, the
        // letter "A".
        const code = /^[0-9A-Fa-f]+$/.test(ref.slice(2)) ? parseInt(ref.slice(2), 16) : NaN;
        if (!validChar(code)) throw new XmlError(`bad character reference "${whole}"`, at);
        return String.fromCodePoint(code);
      }
      if (ref.startsWith('#')) {
        const code = /^[0-9]+$/.test(ref.slice(1)) ? parseInt(ref.slice(1), 10) : NaN;
        if (!validChar(code)) throw new XmlError(`bad character reference "${whole}"`, at);
        return String.fromCodePoint(code);
      }
      const value = ENTITIES[ref];
      if (value === undefined) throw new XmlError(`unknown entity "${whole}"`, at);
      return value;
    });

  const skipMisc = () => {
    for (;;) {
      skipSpace();
      if (startsWith('<!--')) skipComment();
      else if (startsWith('<?')) skipPi();
      else return;
    }
  };

  const skipComment = () => {
    // The search starts after the four opening characters, so the dashes of "<!-->" cannot also
    // serve as the end.
    const end = text.indexOf('-->', pos + 4);
    if (end < 0) fail('unterminated comment');
    pos = end + 3;
  };

  const skipPi = () => {
    const end = text.indexOf('?>', pos + 2);
    if (end < 0) fail('unterminated processing instruction');
    pos = end + 2;
  };

  // Expects pos at "<" and returns with it just past the element's end. The scope maps prefixes to
  // namespace URIs and belongs to the parent, so it is never changed here.
  const readElement = (scope: Map<string, string>, depth: number): XmlElement => {
    if (depth > MAX_DEPTH) fail('elements nested too deeply');
    if (text[pos] !== '<') fail('"<" expected');
    pos++;
    const name = readName();
    const attrs: Record<string, string> = {};
    for (;;) {
      // If skipSpace did not move, the attribute touches what precedes it, as in a="1"b="2", and
      // is refused. The end of the tag is tested first because it needs no blank.
      const before = pos;
      skipSpace();
      if (startsWith('/>') || startsWith('>')) break;
      if (pos === before) fail('blank expected before attribute');
      const attr = readName();
      skipSpace();
      if (text[pos] !== '=') fail('"=" expected');
      pos++;
      skipSpace();
      const quote = text[pos];
      if (quote !== '"' && quote !== "'") fail('quoted attribute value expected');
      const end = text.indexOf(quote!, pos + 1);
      if (end < 0) fail('unterminated attribute value');
      const raw = text.slice(pos + 1, end);
      if (raw.includes('<')) fail('"<" in attribute value');
      if (attr in attrs) fail(`duplicate attribute "${attr}"`);
      attrs[attr] = decode(raw, pos);
      pos = end + 1;
    }
    // Declarations are collected before the element's own name is resolved, since they apply to
    // that name as well. The map is copied at the first declaration, so siblings do not see it and
    // elements without declarations share their parent's map.
    let inner = scope;
    for (const [attr, value] of Object.entries(attrs)) {
      if (attr === 'xmlns' || attr.startsWith('xmlns:')) {
        if (inner === scope) inner = new Map(scope);
        inner.set(attr === 'xmlns' ? '' : attr.slice(6), value);
      }
    }
    const colon = name.indexOf(':');
    const prefix = colon < 0 ? '' : name.slice(0, colon);
    const local = colon < 0 ? name : name.slice(colon + 1);
    if (!local || local.includes(':')) fail(`bad element name "${name}"`);
    // An empty string is a valid result, meaning no namespace; only undefined marks an undeclared
    // prefix.
    const ns = prefix === 'xml' ? XML_NS : inner.get(prefix);
    if (ns === undefined) fail(`undeclared prefix "${prefix}"`);
    const element: XmlElement = { name, prefix, local, ns: ns!, attrs, children: [] };
    if (startsWith('/>')) {
      pos += 2;
      return element;
    }
    pos++; // ">"
    let textStart = pos;
    // Adds the text between the last markup and the given end, or nothing when the two touch.
    const flushText = (end: number) => {
      if (end > textStart) {
        const raw = text.slice(textStart, end);
        if (raw.includes(']]>')) throw new XmlError('"]]>" in character data', textStart);
        element.children.push(decode(raw, textStart));
      }
    };
    for (;;) {
      const lt = text.indexOf('<', pos);
      if (lt < 0) {
        pos = text.length;
        fail(`element "${name}" is not closed`);
      }
      pos = lt;
      flushText(lt);
      if (startsWith('</')) {
        pos += 2;
        const closing = readName();
        if (closing !== name) fail(`"</${name}>" expected, found "</${closing}>"`);
        skipSpace();
        if (text[pos] !== '>') fail('">" expected');
        pos++;
        return mergeText(element);
      }
      if (startsWith('<!--')) skipComment();
      else if (startsWith('<![CDATA[')) {
        const end = text.indexOf(']]>', pos + 9);
        if (end < 0) fail('unterminated CDATA section');
        // CDATA content is added undecoded, so "&amp;" stays as those five characters.
        element.children.push(text.slice(pos + 9, end));
        pos = end + 3;
      } else if (startsWith('<?')) skipPi();
      else if (startsWith('<!')) fail('markup declaration not allowed here');
      else element.children.push(readElement(inner, depth + 1));
      // The next text run starts after the markup just consumed; otherwise that markup would be
      // read again as text.
      textStart = pos;
    }
  };

  if (startsWith('<?xml')) {
    const end = text.indexOf('?>', pos);
    if (end < 0) fail('unterminated XML declaration');
    pos = end + 2;
  }
  skipMisc();
  if (startsWith('<!DOCTYPE') || startsWith('<!doctype')) fail('document type declarations are not accepted');
  if (pos >= text.length) fail('no root element');
  // The starting scope maps the empty prefix to no namespace, so unprefixed names resolve without
  // a declaration.
  const root = readElement(new Map([['', '']]), 0);
  skipMisc();
  if (pos < text.length) fail('content after the root element');
  return root;
}

function validChar(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/**
 * Comments, CDATA sections and processing instructions split text into pieces; "a<!--x-->b"
 * arrives as "a" and "b" and leaves as "ab".
 */
function mergeText(element: XmlElement): XmlElement {
  const merged: XmlNode[] = [];
  for (const child of element.children) {
    const last = merged[merged.length - 1];
    if (typeof child === 'string' && typeof last === 'string') merged[merged.length - 1] = last + child;
    else merged.push(child);
  }
  element.children = merged;
  return element;
}

/** Child elements of an element, optionally only those of one local name. */
export function childElements(element: XmlElement, local?: string): XmlElement[] {
  return element.children.filter((c): c is XmlElement => typeof c !== 'string' && (local === undefined || c.local === local));
}

export function firstChild(element: XmlElement, local: string): XmlElement | undefined {
  return childElements(element, local)[0];
}

/** All character data inside an element, its descendants' included. */
export function textContent(node: XmlNode): string {
  if (typeof node === 'string') return node;
  return node.children.map(textContent).join('');
}

/** Escapes character data: "&", "<" and ">" become entity references. */
export function escapeText(value: string): string {
  // The ampersand goes first; otherwise "<" would turn into "&lt;" and then "&amp;lt;".
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Writes `<name>value</name>` with the value escaped; never the empty-element form. */
export function el(name: string, value: string | number | bigint = ''): string {
  return `<${name}>${escapeText(String(value))}</${name}>`;
}

/** Writes `<name>` around children that are already XML text. */
export function wrap(name: string, inner: string): string {
  return `<${name}>${inner}</${name}>`;
}
