import { inAgentStyle } from '../../core/context/browse-scope-replies';
import { ConvertUtils } from '../../core/format/convert-utils';
import { PATH_ENCODING } from '../../core/format/path-utils';
import { readItems } from '../../core/agent-link/xml-items';
import { type ListedFolder, listedFolderOf } from '../../frame/dialog-browse/folder-name';
import { ACTION_EXCLUD, ACTION_INCLUD, BackupItem, checkStatus } from './backup-item';
import { BackupRule, RuleExtensionSet, newRuleExtensionSet } from './backup-rule';

// Readers and writers of the texts that the agent's backup-selection commands take and give.

/** One entry of a list as the agent holds it: its hex, and its flag ("Y" included, "N" excluded). */
export interface ListPart {
  hex: string;
  flag: string;
}

/** What a list read ("getFiltersPathsHEX", "getFiltersTypesHEX") gave. */
export interface ListRead {
  parts: ListPart[];
  /** The status line allows changes. */
  enable: boolean;
  /** A status line "OK-x" came. */
  statusLine: boolean;
  /** A status line that does not begin with "OK" came. */
  badStatus: boolean;
  /** Entry lines that are not "field-flag-hex" with a flag "Y" or "N" and whole hex bytes: they cannot be written back as they were. */
  unreadable: number;
}

const HEX_BYTES = /^(?:[0-9A-Fa-f]{2})+$/;

export const FLAG_INCLUD = 'Y';
export const FLAG_EXCLUD = 'N';

export function readList(lines: readonly string[]): ListRead {
  const read: ListRead = { parts: [], enable: false, statusLine: false, badStatus: false, unreadable: 0 };
  for (const line of lines) {
    if (line.length === 4) {
      if (line.startsWith('OK')) {
        read.enable = line.split('-')[1] === 'Y';
        read.statusLine = true;
      } else {
        read.badStatus = true;
      }
    } else if (line !== '') {
      const fields = line.split('-');
      const [, flag = '', hex = ''] = fields;
      if (fields.length === 3 && (flag === FLAG_INCLUD || flag === FLAG_EXCLUD) && HEX_BYTES.test(hex)) read.parts.push({ hex, flag });
      else read.unreadable += 1;
    }
  }
  return read;
}

/** Whether a read can be the base of a change: every entry understood, under a good status line. */
export function isSoundRead(read: ListRead): boolean {
  return read.statusLine && !read.badStatus && read.unreadable === 0;
}

/** The list text: " HEX FLAG" per entry, so a list that is not empty begins with a blank. */
export function listText(parts: readonly ListPart[]): string {
  return parts.map((part) => ` ${part.hex} ${part.flag}`).join('');
}

/** A path or pattern of the page's own as an entry; none for an empty or blank one, which names nothing. */
export function ownPart(label: string, flag: string): ListPart | null {
  return label.trim() === '' ? null : { hex: ConvertUtils.utf8_to_hex(label), flag };
}

/** A row the agent checked as an entry: its label, in the bytes the agent gave when they are no UTF-8 text. */
export function itemPart(item: BackupItem, flag: string): ListPart | null {
  return item.bytes && item.label.trim() !== '' ? { hex: item.bytes, flag } : ownPart(item.label, flag);
}

/** The same text with the same flag is one entry, whatever the case of its hex. */
export function partKey(part: ListPart): string {
  return `${part.hex.toUpperCase()} ${part.flag}`;
}

/** The entries, each once, in their order. */
export function withoutDuplicates(parts: readonly ListPart[]): ListPart[] {
  const seen = new Set<string>();
  return parts.filter((part) => {
    const key = partKey(part);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The agent did what an add or removal asked: a line "OK", and no refusal in the first line. */
export function isDone(lines: readonly string[]): boolean {
  return lines.includes('OK') && !(lines[0] ?? '').includes('Cannot add');
}

/** The last component of a path: after its last "/", or in a path without "/" after its last "\". */
function lastComponent(label: string): string {
  const slash = label.lastIndexOf('/');
  return label.slice((slash >= 0 ? slash : label.lastIndexOf('\\')) + 1);
}

/** Paths that name their drive ("C:/x", "C:\x") or their share ("//server/x", "\\server\x") already. */
const NAMED_ROOT = /^(?:[A-Za-z]:|[\\/]{2})/;

/**
 * A path in the agent's style. On a Windows agent a path that names its drive or share already only gets "\" for "/":
 * the drive's ":" that the agent's own form "/C/x" needs made "C:/x" the path "C::\x", which names no folder, and
 * "//server/x" the path "\:\server\x".
 */
function agentPathStyle(path: string, encoding: number): string {
  if (Number(encoding) === PATH_ENCODING.WINDOWS && NAMED_ROOT.test(path)) return path.replaceAll('/', '\\');
  return inAgentStyle(path, encoding);
}

/** A row from a check line "field-code-flag-hex"; none when the line is not one or names an unknown code. */
export function itemFromCheckLine(line: string, object: string, encoding: number): BackupItem | null {
  const fields = line.split('-');
  if (fields.length < 4) return null;
  const status = checkStatus(fields[1]);
  if (!status) return null;
  const decoded = ConvertUtils.hex_to_utf8(fields[3]);
  // A POSIX path is shown and written back as it is: a "\" or a ":" there belongs to a name.
  const label = Number(encoding) === PATH_ENCODING.WINDOWS ? agentPathStyle(decoded, encoding) : decoded;
  return new BackupItem({
    label,
    action: fields[2] === FLAG_INCLUD ? ACTION_INCLUD : ACTION_EXCLUD,
    status: fields[1],
    check: status.translate,
    image: status.image,
    type: lastComponent(label).includes('.') ? 'file' : 'folder',
    object,
    // Bytes that are no UTF-8 text decode one character per byte, which the agent's path style leaves so.
    bytes: ConvertUtils.isBytewise(fields[3]) ? ConvertUtils.text_to_hex(label, true) : '',
  });
}

/**
 * The rows of a check reply, in reply order; undefined when it held no check line; null when a line is no check line,
 * so that no row of a reply that was not understood is shown.
 */
export function readCheck(lines: readonly string[], object: string, encoding: number): BackupItem[] | undefined | null {
  const items: BackupItem[] = [];
  for (const line of lines) {
    if (line === 'OK' || line === '') continue;
    const item = itemFromCheckLine(line, object, encoding);
    if (!item) return null;
    items.push(item);
  }
  return items.length ? items : undefined;
}

/** The paths of a rule on the whole computer. */
const WHOLE_COMPUTER: readonly string[] = ['/', '\\', ''];

/** A rule's hex text "[Lock status] ~path": its path in the agent's style and its words; null without a "~". */
export function transformRulePath(hex: string, encoding: number): { path: string; words: string[] } | null {
  const text = ConvertUtils.hex_to_utf8(hex);
  const tilde = text.indexOf('~');
  if (tilde < 0) return null;
  const written = text.slice(tilde + 1).trim();
  // The root is the whole computer whichever separator names it: a Windows agent's style would turn "/" into "\:".
  const path = WHOLE_COMPUTER.includes(written) ? written : agentPathStyle(written, encoding);
  const words = text
    .slice(1, Math.max(1, tilde - 2))
    .trim()
    .split(' ');
  return { path, words };
}

/**
 * The rules of a "getServerFiltersHEX" reply, in reply order; the "OK" with no rule open stands for no rule (an absent
 * entry). Null when a line cannot be placed: a category or a pattern outside a rule, or a rule without its path.
 */
export function readRules(lines: readonly string[], allComputer: string, encoding: number): (BackupRule | undefined)[] | null {
  const rules: (BackupRule | undefined)[] = [];
  let open: BackupRule | undefined;
  // Not reset when a new rule opens: patterns before a rule's own category line go to the set last selected.
  let selector: 'includ' | 'exclud' = 'includ';
  for (const line of lines) {
    if (line === 'OK') {
      rules.push(open);
      open = undefined;
      continue;
    }
    const [, kind, value = ''] = line.split('-');
    if (kind === 'FILTER') {
      if (open) rules.push(open);
      const decoded = transformRulePath(value, encoding);
      if (!decoded) return null;
      const { path, words } = decoded;
      open = {
        path: WHOLE_COMPUTER.includes(path) ? allComputer : path,
        lock: words[0] === 'Mandatory',
        status: words[1] === 'included',
        exclud: newRuleExtensionSet(),
        includ: newRuleExtensionSet(),
      };
    } else if (kind === 'TYPE') {
      if (!open) return null;
      selector = value.includes('EXCL') ? 'exclud' : 'includ';
      const set: RuleExtensionSet = open[selector];
      set.lock = value.includes('MANDATORY');
    } else if (kind === 'EXT') {
      if (!open) return null;
      open[selector].extension.push(ConvertUtils.hex_to_utf8(value));
    }
  }
  return rules;
}

/**
 * The folders an "agtbrowse2" reply lists, each with whether its path was read one character per byte; drives at the
 * top of a Windows agent get their ":".
 */
export function folderEntries(reply: string, top: boolean, encoding: number): ListedFolder[] {
  return readItems(reply, 'list', ['path']).map((entry) => listedFolderOf(entry.path ?? '', top && encoding === 2));
}
