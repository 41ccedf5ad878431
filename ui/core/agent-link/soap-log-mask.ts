/** What stands in a log line for a secret. */
export const MASK = '********';

/** Elements whose text is a password, an encrypted credential or a cross-restore id. */
const SECRET_ELEMENTS = [
  'encpasswd',
  'passwd',
  'srvenc-passwd',
  'srvenc-password',
  'enclogin',
  'login',
  'srvenc-login',
  'enccrossacc',
  'crossid',
  'clienc-crossid',
];
// Each search of these three goes at most to the next "<" from where it starts, and no part of a text can be matched in more than
// one way: replies run to megabytes, and a search that tries every way of splitting a run of blanks, or scans a run of
// colons again from each colon, would hold the page for minutes.
const SECRET_ELEMENT = new RegExp(`<(${SECRET_ELEMENTS.join('|')})>[^<]*</\\1>`, 'g');

/**
 * A server spec may carry a proxy with its login and password after "::"; so may the server text of the statistics
 * ("serverName"), for its server and its node.
 */
const SERVERSPEC = /<(serverspec|serverName)>([^<]*)<\/\1>/g;

const HOMEDIR_COMMAND = /(<req>\s*chkremotehomedir)((?: [^<]*)?)(<\/req>)/g;

/** Names of JSON members holding proxy credentials or passwords, compared with the name as JSON reads it. */
const JSON_SECRET_NAMES = new Set(['proxylogin', 'proxypassword', 'password', 'passwd']);

const NAMED_REFERENCES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * The text with its entity and character references resolved, each character with the place of what it was written
 * as, so that what is found in the text as JSON reads it can be masked where it stands, written as it was.
 */
interface DecodedText {
  text: string;
  from: Int32Array;
  to: Int32Array;
}

// Replies run to megabytes at the debug level: the text is decoded in one pass into typed arrays (a decoded text is
// never longer than what it was written as).
function decodeReferences(written: string): DecodedText {
  const pieces: string[] = [];
  const from = new Int32Array(written.length);
  const to = new Int32Array(written.length);
  let length = 0;
  const push = (chars: string, start: number, end: number): void => {
    pieces.push(chars);
    for (let i = 0; i < chars.length; i += 1, length += 1) {
      from[length] = start;
      to[length] = end;
    }
  };
  const reference = /&(#[xX][0-9a-fA-F]{1,8}|#[0-9]{1,10}|[a-zA-Z]+);/g;
  let at = 0;
  for (const match of written.matchAll(reference)) {
    if (match.index > at) push(written.slice(at, match.index), at, at + 1);
    // A run of plain text: each character stands where it was written.
    for (let i = at; i < match.index; i += 1) from[length - (match.index - i)] = i;
    for (let i = at; i < match.index; i += 1) to[length - (match.index - i)] = i + 1;
    const name = match[1]!;
    const code = /^#[xX]/.test(name) ? parseInt(name.slice(2), 16) : name.startsWith('#') ? parseInt(name.slice(1), 10) : NaN;
    const chars = name.startsWith('#') ? (code <= 0x10ffff ? String.fromCodePoint(code) : match[0]) : (NAMED_REFERENCES[name.toLowerCase()] ?? match[0]);
    push(chars, match.index, match.index + match[0].length);
    at = match.index + match[0].length;
  }
  if (written.length > at) {
    push(written.slice(at), at, at + 1);
    for (let i = at; i < written.length; i += 1) {
      from[length - (written.length - i)] = i;
      to[length - (written.length - i)] = i + 1;
    }
  }
  return { text: pieces.join(''), from, to };
}

/** The end (after the closing quote) of the JSON string opening at `start`; -1 when it never closes. */
function stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i += 1) {
    if (text[i] === '\\') i += 1;
    else if (text[i] === '"') return i + 1;
  }
  return -1;
}

function skipBlanks(text: string, from: number): number {
  let i = from;
  while (i < text.length && /\s/.test(text[i]!)) i += 1;
  return i;
}

/** The end of the JSON value starting at `start`, whatever its type; a value that never ends runs to its element's end. */
function valueEnd(text: string, start: number): number {
  const first = text[start];
  if (first === '"') {
    const end = stringEnd(text, start);
    return end < 0 ? untilMarkup(text, start) : end;
  }
  if (first === '[' || first === '{') {
    let depth = 0;
    for (let i = start; i < text.length; i += 1) {
      const c = text[i]!;
      if (c === '"') {
        const end = stringEnd(text, i);
        if (end < 0) break;
        i = end - 1;
      } else if (c === '[' || c === '{') depth += 1;
      else if (c === ']' || c === '}') {
        depth -= 1;
        if (depth === 0) return i + 1;
      }
    }
    return untilMarkup(text, start);
  }
  let i = start;
  while (i < text.length && !/[\s,\]}<"]/.test(text[i]!)) i += 1;
  return i;
}

function untilMarkup(text: string, start: number): number {
  const end = text.indexOf('<', start);
  return end < 0 ? text.length : end;
}

/** A member name as JSON reads it: "proxyPass\u0077ord" and "proxyPass&#x77;ord" are both proxyPassword. */
function jsonName(token: string): string {
  try {
    const name: unknown = JSON.parse(token);
    return typeof name === 'string' ? name : token;
  } catch {
    return token.slice(1, -1);
  }
}

/**
 * Masks the value of every JSON member named as a secret, whatever its type (text, number, array, object), its
 * quotes, colon and blanks written plainly or as references. A text keeps its quotes as written.
 */
function maskJsonMembers(written: string): string {
  const { text, from, to } = decodeReferences(written);
  const masked: [number, number][] = [];
  for (let i = text.indexOf('"'); i >= 0 && i < text.length; i = text.indexOf('"', i)) {
    const nameEnd = stringEnd(text, i);
    if (nameEnd < 0) break;
    const colon = skipBlanks(text, nameEnd);
    if (text[colon] !== ':') {
      i = nameEnd;
      continue;
    }
    // Only a secret's value is measured: measuring every member's would scan each object again for each of its
    // parents, which a reply nested deep enough makes last for minutes.
    if (!JSON_SECRET_NAMES.has(jsonName(text.slice(i, nameEnd)).toLowerCase())) {
      i = nameEnd;
      continue;
    }
    const start = skipBlanks(text, colon + 1);
    const end = valueEnd(text, start);
    if (end > start) {
      const quoted = text[start] === '"' && end - start >= 2 && text[end - 1] === '"';
      if (quoted) masked.push([to[start]!, from[end - 1]!]);
      else masked.push([from[start]!, to[end - 1]!]);
      i = end;
    } else {
      i = nameEnd;
    }
  }
  let result = written;
  for (const [start, end] of masked.reverse()) result = `${result.slice(0, start)}${MASK}${result.slice(end)}`;
  return result;
}

/** The text of a SOAP body as it may be written to the log. */
export function maskSecrets(text: string): string {
  const elementsMasked = text
    .replace(SECRET_ELEMENT, (_whole, name: string) => `<${name}>${MASK}</${name}>`)
    .replace(SERVERSPEC, (whole, name: string, spec: string) => {
      const proxy = spec.indexOf('::');
      return proxy < 0 ? whole : `<${name}>${spec.slice(0, proxy + 2)}${MASK}</${name}>`;
    })
    .replace(HOMEDIR_COMMAND, (_whole, word: string, args: string, end: string) => {
      const masked = args
        .split(' ')
        .filter((arg) => arg !== '')
        .map(() => MASK);
      return `${word}${masked.map((arg) => ` ${arg}`).join('')}${end}`;
    });
  return maskJsonMembers(elementsMasked);
}
