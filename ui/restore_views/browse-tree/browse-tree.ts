import { ArrayService } from './array.service';
import { RestoreBrowseNode, SelectionState } from './restore-browse-node';

/** Display order: folders before files, then by name, code unit by code unit ("B" before "a"); equal names keep their order. */
export function sortFiles(list: RestoreBrowseNode[]): RestoreBrowseNode[] {
  return list.sort((a, b) => {
    if (a.isFolder !== b.isFolder) return a.isFolder ? -1 : 1;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
}

export interface MergeOptions {
  /** The folder was opened from its parent: when it had no children yet, its new children take its state. */
  inheritState: boolean;
  /** Only listed items that this accepts are kept (a restricted browse scope, told how each path was read). */
  allowed?: (node: RestoreBrowseNode) => boolean;
}

/**
 * Merges a listing into the children of the folder it was asked for, matched by name (`listedName`): children the listing lacks
 * leave the tree, those it holds keep their node, place, selection and loaded content and take the listing's
 * fields, new ones are appended in listing order. Returns the part of the listing that the scope kept.
 *
 * New children of a selected folder come selected whatever the merge, since the folder stands for everything in it
 * in the restore selection; a row shown unticked would still be restored.
 */
export function mergeListing(
  folder: RestoreBrowseNode,
  listing: readonly RestoreBrowseNode[],
  arrays: ArrayService,
  options: MergeOptions,
): RestoreBrowseNode[] {
  const kept = options.allowed ? listing.filter((node) => options.allowed!(node)) : [...listing];
  const before = new Set(folder.children);
  const newState: SelectionState = options.inheritState && before.size === 0 ? folder.selected : folder.selected === true;
  arrays.updateArray(folder.children, kept, 'listedName', (old, fresh) => old.copyData(fresh));
  for (const child of folder.children) {
    child.parent = folder;
    if (!before.has(child)) child.selected = newState;
  }
  return kept;
}
