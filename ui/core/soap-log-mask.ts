import { decodeXmlText } from './http-response-utils';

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
const SECRET_ELEMENT = new RegExp(`<(${SECRET_ELEMENTS.join('|')})>[^<]*</\\1>`, 'g');

/** A server spec may carry a proxy with its login and password after "::". */
const SERVERSPEC_PROXY = /(<serverspec>[^<]*?::)[^<]*(<\/serverspec>)/g;

const HOMEDIR_COMMAND = /(<req>\s*chkremotehomedir)((?: +[^ <]*)*)(<\/req>)/g;

/** Names of JSON members holding proxy credentials or passwords, compared with the name as JSON reads it. */
const JSON_SECRET_NAMES = new Set(['proxylogin', 'proxypassword', 'password', 'passwd']);

/**
 * A JSON member with a text value, its quotes written plainly or as entities, blanks or line breaks written as
 * character references around the colon. The name is taken as it is written, escapes and references included.
 */
const QUOTE = '(?:"|&quot;)';
const JSON_TEXT = '((?:\\\\.|&(?!quot;)|[^"\\\\&])*)';
const JSON_BLANK = '(?:\\s|&#x?[0-9a-fA-F]+;)*';
const JSON_MEMBER = new RegExp(`(${QUOTE}${JSON_TEXT}${QUOTE}${JSON_BLANK}:${JSON_BLANK}${QUOTE})${JSON_TEXT}(${QUOTE})`, 'g');

/** A member name as JSON reads it: "proxyPass\u0077ord" and "proxyPass&#x77;ord" are both proxyPassword. */
function jsonName(written: string): string {
  const text = decodeXmlText(written);
  try {
    const name: unknown = JSON.parse(`"${text}"`);
    return typeof name === 'string' ? name : text;
  } catch {
    return text;
  }
}

/** The text of a SOAP body as it may be written to the log. */
export function maskSecrets(text: string): string {
  return text
    .replace(SECRET_ELEMENT, (_whole, name: string) => `<${name}>${MASK}</${name}>`)
    .replace(SERVERSPEC_PROXY, `$1${MASK}$2`)
    .replace(HOMEDIR_COMMAND, (_whole, word: string, args: string, end: string) => {
      const masked = args.split(' ').filter((arg) => arg !== '').map(() => MASK);
      return `${word}${masked.map((arg) => ` ${arg}`).join('')}${end}`;
    })
    .replace(JSON_MEMBER, (whole, start: string, name: string, _value: string, end: string) =>
      JSON_SECRET_NAMES.has(jsonName(name).toLowerCase()) ? `${start}${MASK}${end}` : whole,
    );
}
