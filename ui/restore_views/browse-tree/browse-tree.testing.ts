import { ConvertUtils } from '../../core/format/convert-utils';
import { ArrayService } from './array.service';
import { type ListingFormats, nodeOfItem } from './browse-listing';
import { mergeListing } from './browse-tree';
import { RestoreBrowseNode } from './restore-browse-node';
import { BrowseTreeSelection } from './browse-tree-selection';
import { RestoreBrowseTreeSelectorService } from './restore-browse-tree-selector.service';

/** A listed folder's content: a name to a folder's content, to 'file', or to 'folder' for a folder never opened. */
export interface TreeShape {
  [name: string]: TreeShape | 'file' | 'folder';
}

/** A browse tree of that shape below a root whose full path is `start`, with every node found by its full path. */
export function buildTree(shape: TreeShape, start = '') {
  const root = RestoreBrowseNode.root();
  root.fullPath = start;
  const byPath = new Map<string, RestoreBrowseNode>();
  const fill = (folder: RestoreBrowseNode, content: TreeShape) => {
    for (const [name, inner] of Object.entries(content)) {
      const node = RestoreBrowseNode.fromFullPath(`${folder.fullPath}/${name}`);
      node.isFolder = inner !== 'file';
      node.parent = folder;
      folder.children.push(node);
      byPath.set(node.fullPath, node);
      if (typeof inner === 'object') fill(node, inner);
    }
  };
  fill(root, shape);
  const at = (path: string): RestoreBrowseNode => {
    const node = byPath.get(path);
    if (!node) throw new Error(`no node ${path}`);
    return node;
  };
  return { root, at };
}

/** A folder's content of `count` files named f0, f1 ... */
export function files(count: number, prefix = 'f'): TreeShape {
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [`${prefix}${i}`, 'file' as const]));
}

/** A tree with its selection and lists, as the browse page holds them. */
export function selectionOver(shape: TreeShape, start = '') {
  const tree = buildTree(shape, start);
  const lists = new RestoreBrowseTreeSelectorService();
  const selection = new BrowseTreeSelection(tree.root, lists);
  return { ...tree, lists, selection };
}

/** Nodes as a listing gives them: one per name below `folder`; a trailing "/" marks a folder. */
export function listing(folder: string, names: string[]): RestoreBrowseNode[] {
  return names.map((name) => {
    const node = RestoreBrowseNode.fromFullPath(`${folder}/${name.replace(/\/$/, '')}`);
    node.isFolder = name.endsWith('/');
    node.size = 7;
    node.sizeStr = '7 B';
    return node;
  });
}

const AGENT_FORMATS: ListingFormats = { encoding: 1, date: (date) => date.toISOString(), size: (bytes) => `${bytes} B` };

/** Merges into `folder` the items the agent names by these hex paths, as the page's listing reader makes them; returns its children. */
export function listFromAgent(folder: RestoreBrowseNode, hexPaths: string[], isFolder = false): RestoreBrowseNode[] {
  const type = isFolder ? '2' : '1';
  const nodes = hexPaths.map((name) => nodeOfItem({ name, mirrAt: '1434358981000', type, size: '7', compstatus: '0' }, AGENT_FORMATS));
  mergeListing(folder, nodes, new ArrayService(), { inheritState: true });
  return folder.children;
}

/** Files as the agent names them (upper-case hex of the full path): bytes that are no UTF-8, UTF-8, and both in one path. */
export const AGENT_FILES: [string, string][] = [
  ['a Latin-1 name', '2F636166E92E747874'],
  ['a UTF-8 name', ConvertUtils.utf8_to_hex('/caf\u00e9.txt').toUpperCase()],
  ['a UTF-8 name in a Latin-1 folder', `2F64E92F${ConvertUtils.utf8_to_hex('\u00e9t\u00e9.txt').toUpperCase()}`],
];
