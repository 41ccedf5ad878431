import { sortFiles } from './browse-tree';
import { RestoreBrowseNode, SelectionState } from './restore-browse-node';
import { RestoreBrowseTreeSelectorService } from './restore-browse-tree-selector.service';

/**
 * The three-state selection of one browse tree and the restore selection made from it. Operations touch only loaded
 * nodes: the toggled node's subtree, its ancestors, and the selection's frontier.
 */
export class BrowseTreeSelection {
  /** The top-most selected nodes; one list object for the selection's whole life, refilled in place. */
  readonly selectedNodes: RestoreBrowseNode[] = [];
  /** The name of the single selected node when it is a folder; null otherwise. */
  selectedFolder: string | null = null;
  /** That name was read one character per byte (see `RestoreBrowseNode.bytewise`). */
  selectedFolderBytewise = false;
  /** What the restore-selection button's badge shows. */
  badgeValue = 0;

  constructor(
    public rootNode: RestoreBrowseNode,
    private readonly _treeSelector: RestoreBrowseTreeSelectorService,
  ) {}

  /** The user ticked or unticked a row. */
  toggleFileSelection(node: RestoreBrowseNode): void {
    node.selected = node.selected !== true;
    this.updateNodesSelection(node);
    this.rebuild();
  }

  /**
   * Makes the restore selection, its folder, the badge and the lists again from the states of the tree as it now
   * stands: after a tick, and after a listing has taken nodes out of the tree or added some.
   */
  rebuild(): void {
    this.selectedNodes.length = 0;
    this.recurseNodeToBuildNodeSelection(this.rootNode);
    sortFiles(this.selectedNodes);
    const only = this.selectedNodes.length === 1 ? this.selectedNodes[0] : undefined;
    this.selectedFolder = only?.isFolder ? only.name : null;
    this.selectedFolderBytewise = only?.isFolder === true && only.bytewise;
    this.badgeValue = this.selectedNodes.length;
    this._treeSelector.fillIncludeExludeList(this.rootNode, this.selectedNodes);
  }

  /** The user removed the entry at `index` of the restore selection. */
  onRemoveSelection(node: RestoreBrowseNode, index: number): void {
    this.selectedNodes.splice(index, 1);
    this.toggleFileSelection(node);
  }

  resetRestoreSelection(): void {
    this.badgeValue = 0;
    this.selectedNodes.length = 0;
    this.rootNode.selected = false;
    this.recurseNodeToSelectChildren(this.rootNode);
    this._treeSelector.fillIncludeExludeList(this.rootNode, this.selectedNodes);
  }

  /** Pushes the node's state down its loaded subtree, then recomputes its ancestors below the root. */
  updateNodesSelection(node: RestoreBrowseNode): void {
    this.recurseNodeToSelectChildren(node);
    for (let folder = node.parent; folder && folder.parent; folder = folder.parent) this.updateNodeSelection(folder);
  }

  /** Gives every loaded descendant the node's state, depth first. */
  recurseNodeToSelectChildren(node: RestoreBrowseNode): void {
    const state = node.selected;
    // A stack rather than recursion: backed-up paths can be deeper than the call stack.
    const stack = [...node.children].reverse();
    for (let next = stack.pop(); next; next = stack.pop()) {
      next.selected = state;
      for (let i = next.children.length - 1; i >= 0; i--) stack.push(next.children[i]);
    }
  }

  /** A folder's state from its children: none ticked is false, all of two or more ticked is true, else partly. */
  updateNodeSelection(folder: RestoreBrowseNode): void {
    let ticked = 0;
    let partly = 0;
    for (const child of folder.children) {
      if (child.selected === true) ticked++;
      else if (child.selected === null) partly++;
    }
    let state: SelectionState = null;
    if (ticked === 0 && partly === 0) state = false;
    else if (ticked === folder.children.length && folder.children.length >= 2) state = true;
    folder.selected = state;
  }

  /**
   * Collects the top-most selected nodes below `node` into the restore selection, in tree order. A partly selected
   * folder takes its state from its children again once they are visited: a listing may have taken out the children
   * that made it partly selected (a failed one takes out all), or those that kept it from being selected, and a folder
   * shown partly selected with nothing selected below it would hand that state to the children of its next listing.
   */
  recurseNodeToBuildNodeSelection(node: RestoreBrowseNode): void {
    const isRoot = node === this.rootNode;
    if (!isRoot && node.selected === true) {
      this.selectedNodes.push(node);
      return;
    }
    if (!isRoot && node.selected === false) return;
    const before = this.selectedNodes.length;
    for (const child of node.children) this.recurseNodeToBuildNodeSelection(child);
    if (isRoot) return;
    this.updateNodeSelection(node);
    // Selected now as a whole: it stands in the selection for the children that it holds.
    if (node.selected === true) {
      this.selectedNodes.length = before;
      this.selectedNodes.push(node);
    }
  }
}
