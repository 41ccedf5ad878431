// Large generated trees for the backup: a folder of many files and sub-folders, a chain of deep folders, and names
// with every character the client's file system allows. Served by "browseAtPit2" at any point in time.
import { fromHex } from './codec.ts';
import type { PathEncoding } from './state.ts';
import { comparisonForm, type ListedItem } from './tree.ts';

export interface LargeTreeOptions {
  /** Where the tree stands, in comparison form ("/bench", "/C/Bench"). */
  root: string;
  /** Files directly in the root. */
  files: number;
  /** Sub-folders directly in the root, each with `filesPerFolder` files. */
  folders: number;
  filesPerFolder?: number;
  /** Levels of a chain of folders below the root's "deep" folder, with one file at its bottom; 0 for none. */
  depth?: number;
  /** Whose names: 1 POSIX (anything but "/" and NUL), 2 Windows (no control characters, none of <>:"/\|?*). */
  encoding?: PathEncoding;
  /** Time of every listed version; the items show at any point in time all the same. */
  mirrAt?: number;
}

interface BuiltTree {
  root: string;
  encoding: PathEncoding;
  /** Folder (POSIX: as named; Windows: comparison form) to its content. */
  listings: Map<string, ListedItem[]>;
}

const ASCII_PUNCTUATION = ' !"#$%&\'()*+,-.:;<=>?@[\\]^_`{|}~';
const CONTROL = Array.from({ length: 31 }, (_, i) => String.fromCharCode(i + 1)).join('') + '\x7f';
const BEYOND_ASCII = 'éàçßñøÆ€£¥©°±µ¶日本語中文한국어עברית العربية Ωπ∑√∞ e\u0301 \u200d\u00a0 😀👍🏽 𝄞';
// eslint-disable-next-line no-control-regex
const WINDOWS_FORBIDDEN = /[<>:"/\\|?*\x00-\x1f]/g;

/** The characters that names may hold on a file system of that encoding, beyond letters and digits. */
export function nameCharacters(encoding: PathEncoding): string {
  const all = ASCII_PUNCTUATION + BEYOND_ASCII + (encoding === 1 ? CONTROL : '');
  return encoding === 1 ? all : all.replace(WINDOWS_FORBIDDEN, '');
}

/**
 * A unique name for item `index`: the first few carry every allowed character between them, the others a few each,
 * always including ";" and a blank so that no one may split names at them. Windows names never end with a blank or a dot.
 */
function itemName(kind: 'file' | 'dir', index: number, encoding: PathEncoding): string {
  // By code point, so that no name holds half of a surrogate pair.
  const chars = Array.from(nameCharacters(encoding));
  const slice = 12;
  const extra = index * slice < chars.length ? chars.slice(index * slice, index * slice + slice).join('') : `; ${chars[index % chars.length]}`;
  const name = `${kind}-${String(index).padStart(6, '0')}${extra}`;
  return encoding === 2 ? name.replace(/[ .]+$/, '') + '.x' : name;
}

const built = new WeakMap<LargeTreeOptions, BuiltTree>();

function build(options: LargeTreeOptions): BuiltTree {
  const encoding = options.encoding ?? 1;
  const root = comparisonForm(options.root);
  const mirrAt = options.mirrAt ?? Date.UTC(2026, 5, 15, 9, 3, 1);
  const listings = new Map<string, ListedItem[]>();
  const rootItems: ListedItem[] = [];
  listings.set(root, rootItems);
  const file = (path: string, index: number): ListedItem => ({ path, folder: false, mirrAt, size: (index * 7919) % 10_000_000 });
  const folder = (path: string): ListedItem => ({ path, folder: true, mirrAt, size: 0 });

  for (let i = 0; i < options.folders; i++) {
    const path = `${root}/${itemName('dir', i, encoding)}`;
    rootItems.push(folder(path));
    listings.set(
      path,
      Array.from({ length: options.filesPerFolder ?? 2 }, (_, j) => file(`${path}/${itemName('file', j, encoding)}`, j)),
    );
  }
  for (let i = 0; i < options.files; i++) rootItems.push(file(`${root}/${itemName('file', i, encoding)}`, i));

  const depth = options.depth ?? 0;
  if (depth > 0) {
    let parent = `${root}/deep`;
    rootItems.push(folder(parent));
    for (let level = 1; level <= depth; level++) {
      const path = `${parent}/level-${String(level).padStart(3, '0')}-${'x'.repeat(24)}`;
      listings.set(parent, [folder(path)]);
      parent = path;
    }
    listings.set(parent, [file(`${parent}/bottom; of the tree.txt`, depth)]);
  }
  return { root, encoding, listings };
}

function treeOf(options: LargeTreeOptions): BuiltTree {
  let tree = built.get(options);
  if (!tree) built.set(options, (tree = build(options)));
  return tree;
}

/** The folder a request names, as a tree of that encoding keys it: POSIX names keep their back-slashes and colons. */
function keyOf(pathHex: string, folder: string, encoding: PathEncoding): string {
  if (encoding === 2) return folder;
  const raw = pathHex.trim();
  if (raw === '' || raw === '/' || raw === '00') return '/';
  const path = fromHex(raw).replace(/\/+$/, '');
  return path === '' ? '/' : path;
}

/**
 * A listing with the generated trees' items added: the content of a generated folder, and on the way down to a
 * tree's root the folder that leads there. An item already listed is not listed twice.
 */
export function withLargeTrees(items: ListedItem[], trees: readonly LargeTreeOptions[] | undefined, pathHex: string, folder: string): ListedItem[] {
  if (!trees?.length) return items;
  const seen = new Set(items.map((item) => item.path));
  const out = [...items];
  const add = (item: ListedItem) => {
    if (!seen.has(item.path)) (seen.add(item.path), out.push(item));
  };
  for (const options of trees) {
    const tree = treeOf(options);
    const key = keyOf(pathHex, folder, tree.encoding);
    for (const item of tree.listings.get(key) ?? []) add(item);
    const prefix = key === '/' ? '/' : `${key}/`;
    if (tree.root.startsWith(prefix) && tree.root !== key) {
      const next = tree.root.slice(prefix.length).split('/')[0]!;
      add({ path: prefix + next, folder: true, mirrAt: tree.listings.get(tree.root)![0]?.mirrAt ?? 0, size: 0 });
    }
  }
  return out;
}
