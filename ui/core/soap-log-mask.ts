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

/** JSON members holding proxy credentials or passwords, with their quotes written plainly or as entities. */
const QUOTE = '(?:"|&quot;)';
const JSON_SECRET = new RegExp(
  `(${QUOTE}(?:proxyLogin|proxyPassword|password|passwd)${QUOTE}\\s*:\\s*${QUOTE})((?:\\\\.|&(?!quot;)|[^"\\\\&])*)(${QUOTE})`,
  'gi',
);

/** The text of a SOAP body as it may be written to the log. */
export function maskSecrets(text: string): string {
  return text
    .replace(SECRET_ELEMENT, (_whole, name: string) => `<${name}>${MASK}</${name}>`)
    .replace(SERVERSPEC_PROXY, `$1${MASK}$2`)
    .replace(HOMEDIR_COMMAND, (_whole, word: string, args: string, end: string) => {
      const masked = args.split(' ').filter((arg) => arg !== '').map(() => MASK);
      return `${word}${masked.map((arg) => ` ${arg}`).join('')}${end}`;
    })
    .replace(JSON_SECRET, `$1${MASK}$3`);
}
