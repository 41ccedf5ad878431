// What the agent protects: its path list (folders and files included or excluded), its list of excluded
// file patterns and the backup server's rules for this computer, read and rewritten with "agtSettings".
// Both lists travel as parts " HEX FLAG"; the agent keeps the decoded text and gives it back as upper-case hex.
import { fromHex, toHex } from './codec.ts';
import { comparisonForm } from './tree.ts';

/** One entry of a list: the path or pattern as text, and its flag ("Y" included, "N" excluded). */
export interface SelectionEntry {
  text: string;
  flag: string;
}

export interface RuleCategories {
  mandatory: boolean;
  /** File patterns, in the order the agent lists them. */
  extensions: string[];
}

/** One rule of the backup server for this computer. */
export interface ServerRule {
  /** "/" (or "") for the whole computer. */
  path: string;
  mandatory: boolean;
  included: boolean;
  /** Categories with no extension are not listed. */
  includ?: RuleCategories;
  exclud?: RuleCategories;
}

/** The lists after one changing command, as the agent then holds them. */
export interface SelectionRecord {
  command: string;
  paths: SelectionEntry[];
  types: SelectionEntry[];
}

export interface BackupSelectionState {
  paths: SelectionEntry[];
  /** The status flag of "getFiltersPathsHEX": whether the user may change the list. */
  pathsChangeable: boolean;
  types: SelectionEntry[];
  typesChangeable: boolean;
  rules: ServerRule[];
  /** Check code for a path or pattern (as the check gives it back); "000" for others, "001" for a resolved path. */
  checkCodes: Record<string, string>;
  /** The lists after each removal and each add, in order. */
  history: SelectionRecord[];
}

export function sampleSelection(home: string, windows: boolean): BackupSelectionState {
  const inHome = (sub: string) => (windows ? `${home.slice(1, 2)}:${home.slice(2)}/${sub}`.replaceAll('/', '\\') : `${home}/${sub}`);
  return {
    paths: [
      { text: inHome('Documents'), flag: 'Y' },
      { text: inHome('Pictures'), flag: 'Y' },
      { text: inHome('Downloads'), flag: 'N' },
    ],
    pathsChangeable: true,
    types: [
      { text: '*.tmp', flag: 'N' },
      { text: '~ *', flag: 'N' },
    ],
    typesChangeable: true,
    rules: [
      { path: '/', mandatory: true, included: false, exclud: { mandatory: true, extensions: ['*.iso', '*.vmdk'] } },
      { path: windows ? 'C:\\Users' : '/home', mandatory: false, included: true },
    ],
    checkCodes: {},
    history: [],
  };
}

/** The state that these commands need of the whole agent. */
interface Holder {
  selection: BackupSelectionState;
  resolvePaths: Record<string, string>;
}

type SelectionCommand = (state: Holder, args: string[]) => string[];

const entryLine = (entry: SelectionEntry) => `FLT-${entry.flag}-${toHex(entry.text)}`;
const statusLine = (changeable: boolean) => `OK-${changeable ? 'Y' : 'N'}`;
const copy = (list: SelectionEntry[]) => list.map((entry) => ({ ...entry }));

function record(state: Holder, command: string): void {
  const { selection } = state;
  selection.history.push({ command, paths: copy(selection.paths), types: copy(selection.types) });
}

/** The parts " HEX FLAG ..." of an add command; null when one is not a hex text followed by "Y" or "N". */
function parts(args: string[]): SelectionEntry[] | null {
  if (!args.length || args.length % 2) return null;
  const entries: SelectionEntry[] = [];
  for (let i = 0; i < args.length; i += 2) {
    const flag = args[i + 1]!;
    if (flag !== 'Y' && flag !== 'N') return null;
    try {
      entries.push({ text: fromHex(args[i]!), flag });
    } catch {
      return null;
    }
  }
  return entries;
}

/** The flags a check takes: the two of the lists, and the quoted one the in-app folder chooser's check carries. */
const CHECK_FLAGS = new Set(['Y', 'N', "'Y'"]);

function check(state: Holder, args: string[], code: (text: string) => string): string[] {
  // A check is of parts " HEX FLAG": a lone word or another flag makes no list.
  if (!args.length || args.length % 2 || args.some((arg, i) => i % 2 === 1 && !CHECK_FLAGS.has(arg))) return ['-'];
  const lines: string[] = [];
  for (let i = 0; i < args.length; i += 2) {
    const hex = args[i]!;
    const flag = args[i + 1]!;
    let text: string;
    try {
      text = fromHex(hex);
    } catch {
      lines.push(`CHK-004-${flag}-${hex}`);
      continue;
    }
    const resolved = state.resolvePaths[text] ?? state.resolvePaths[comparisonForm(text)] ?? text;
    const given = state.selection.checkCodes[resolved];
    lines.push(`CHK-${given ?? (resolved === text ? code(text) : '001')}-${flag}-${toHex(resolved)}`);
  }
  lines.push('OK');
  return lines;
}

function list(which: 'paths' | 'types'): SelectionCommand {
  return ({ selection }) => [statusLine(which === 'paths' ? selection.pathsChangeable : selection.typesChangeable), ...selection[which].map(entryLine)];
}

function removeAll(which: 'paths' | 'types', command: string): SelectionCommand {
  return (state) => {
    const { selection } = state;
    if (!(which === 'paths' ? selection.pathsChangeable : selection.typesChangeable)) return ['NOK-locked'];
    selection[which] = [];
    record(state, command);
    return ['OK'];
  };
}

function add(which: 'paths' | 'types', command: string): SelectionCommand {
  return (state, args) => {
    const { selection } = state;
    if (!(which === 'paths' ? selection.pathsChangeable : selection.typesChangeable)) return ['Cannot add: the list is locked'];
    const entries = parts(args);
    if (!entries) return ['Cannot add: malformed entry'];
    selection[which].push(...entries);
    record(state, command);
    return ['OK'];
  };
}

function ruleLines(rule: ServerRule): string[] {
  const words = `${rule.mandatory ? 'Mandatory' : 'Optional'} ${rule.included ? 'included' : 'excluded'}`;
  const lines = [`RUL-FILTER-${toHex(`[${words}] ~${rule.path}`)}`];
  for (const [kind, set] of [
    ['INCLUDE', rule.includ],
    ['EXCLUDE', rule.exclud],
  ] as const) {
    if (!set) continue;
    lines.push(`RUL-TYPE-${set.mandatory ? 'MANDATORY' : 'OPTIONAL'}_${kind}`);
    lines.push(...set.extensions.map((ext) => `RUL-EXT-${toHex(ext)}`));
  }
  return lines;
}

/** "agtSettings" sub-commands of the backup selection. */
export const SELECTION_COMMANDS: Record<string, SelectionCommand> = {
  getFiltersPathsHEX: list('paths'),
  getFiltersTypesHEX: list('types'),
  chkFiltersPathsHEX: (state, args) => check(state, args, () => '000'),
  chkFiltersTypesHEX: (state, args) => check(state, args, (text) => (text.trim() ? '000' : '100')),
  removeAllFiltersPaths: removeAll('paths', 'removeAllFiltersPaths'),
  removeAllFiltersTypes: removeAll('types', 'removeAllFiltersTypes'),
  addFiltersPathsHEX: add('paths', 'addFiltersPathsHEX'),
  addFiltersTypesHEX: add('types', 'addFiltersTypesHEX'),
  getServerFiltersHEX: ({ selection }) => [...selection.rules.flatMap(ruleLines), 'OK'],
};
