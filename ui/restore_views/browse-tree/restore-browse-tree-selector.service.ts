import { Injectable } from '@angular/core';
import { RestoreBrowseNode, SelectionState } from './restore-browse-node';

/**
 * The include list while it is being built: first occurrences of a node can be taken out in constant time, so that a
 * folder of many children that wins its majority costs no more than its children.
 */
class IncludeIndex {
  private readonly _at = new Map<RestoreBrowseNode, number[]>();
  private readonly _next = new Map<RestoreBrowseNode, number>();
  private readonly _removed = new Set<number>();

  constructor(private readonly _list: RestoreBrowseNode[]) {
    _list.forEach((node, index) => this.note(node, index));
  }

  add(node: RestoreBrowseNode): void {
    this._list.push(node);
    this.note(node, this._list.length - 1);
  }

  removeFirst(node: RestoreBrowseNode): void {
    const positions = this._at.get(node);
    if (!positions) return;
    const next = this._next.get(node) ?? 0;
    if (next >= positions.length) return;
    this._removed.add(positions[next]);
    this._next.set(node, next + 1);
  }

  /** Writes the list back without the removed entries. */
  settle(): void {
    if (!this._removed.size) return;
    const kept = this._list.filter((_, index) => !this._removed.has(index));
    this._list.length = 0;
    for (const node of kept) this._list.push(node);
  }

  private note(node: RestoreBrowseNode, index: number): void {
    const positions = this._at.get(node);
    if (positions) positions.push(index);
    else this._at.set(node, [index]);
  }
}

/** Turns the browse tree and its restore selection into the path lists of a restore request, in the shorter of two forms. */
@Injectable()
export class RestoreBrowseTreeSelectorService {
  private readonly _includeNodes: RestoreBrowseNode[] = [];
  private readonly _excludeNodes: RestoreBrowseNode[] = [];
  private readonly _includeList: string[] = [];
  private readonly _excludeList: string[] = [];
  private _isListOptimized = false;
  /** The tree and selection that the lists are owed for: a tick asks for them, only a restore reads them. */
  private _owed: { root: RestoreBrowseNode; selection: readonly RestoreBrowseNode[] } | null = null;

  /** Full paths to restore. */
  get includeList(): string[] {
    this._settle();
    return this._includeList;
  }

  /** Full paths to leave out below an included folder. */
  get excludeList(): string[] {
    this._settle();
    return this._excludeList;
  }

  /** The nodes of `includeList`, which also say how the agent names each one. */
  get includeNodes(): readonly RestoreBrowseNode[] {
    this._settle();
    return this._includeNodes;
  }

  /** The nodes of `excludeList`. */
  get excludeNodes(): readonly RestoreBrowseNode[] {
    this._settle();
    return this._excludeNodes;
  }

  /** The lists were computed from the tree; false when `includeList` is the plain list of selected paths. */
  get isListOptimized(): boolean {
    this._settle();
    return this._isListOptimized;
  }

  /**
   * Makes the lists those of this tree and selection. They are worked out when first read, from the tree and the
   * selection list as they then stand (the owner calls again whenever it changes either).
   */
  fillIncludeExludeList(root: RestoreBrowseNode, selection: readonly RestoreBrowseNode[]): void {
    this._owed = { root, selection };
  }

  private _settle(): void {
    if (!this._owed) return;
    const { root, selection } = this._owed;
    this._owed = null;
    this._includeNodes.length = 0;
    this._excludeNodes.length = 0;
    this._isListOptimized = false;
    if (selection.length) {
      const include = new IncludeIndex(this._includeNodes);
      this.walk(root, include, this._excludeNodes);
      include.settle();
      this._isListOptimized = true;
      // The computed form only when strictly shorter than the plain one.
      if (this._includeNodes.length + this._excludeNodes.length >= selection.length) {
        this._isListOptimized = false;
        this._includeNodes.length = 0;
        this._excludeNodes.length = 0;
        for (const node of selection) this._includeNodes.push(node);
      }
    }
    this._includeList.length = 0;
    this._excludeList.length = 0;
    for (const node of this._includeNodes) this._includeList.push(node.fullPath);
    for (const node of this._excludeNodes) this._excludeList.push(node.fullPath);
  }

  /** One step: adds what the node stands for to the lists and answers whether the node itself went into the include list. */
  private walk(node: RestoreBrowseNode, include: IncludeIndex, excludeList: RestoreBrowseNode[]): boolean {
    const isRoot = node.parent === null;
    const state: SelectionState = isRoot ? (node.children.some((child) => child.selected !== false) ? null : false) : node.selected;
    if (state === true) {
      include.add(node);
      return true;
    }
    if (state === false) return false;

    const marks = node.children.map((child) => child.selected !== false);
    node.children.forEach((child, index) => {
      if (child.selected === null) marks[index] = this.walk(child, include, excludeList);
    });
    const inCount = marks.reduce((count, mark) => count + (mark ? 1 : 0), 0);
    if (inCount > node.children.length - inCount && !isRoot) {
      include.add(node);
      for (const child of node.children) include.removeFirst(child);
      node.children.forEach((child, index) => {
        if (!marks[index]) excludeList.push(child);
      });
      return true;
    }
    for (const child of node.children) if (child.selected === true) include.add(child);
    return false;
  }
}
