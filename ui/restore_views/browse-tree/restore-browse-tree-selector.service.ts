import { Injectable } from '@angular/core';
import { RestoreBrowseNode, SelectionState } from './restore-browse-node';

/**
 * The include list while it is being built: first occurrences of a path can be taken out in constant time, so that a
 * folder of many children that wins its majority costs no more than its children.
 */
class IncludeIndex {
  private readonly _at = new Map<string, number[]>();
  private readonly _next = new Map<string, number>();
  private readonly _removed = new Set<number>();

  constructor(private readonly _list: string[]) {
    _list.forEach((path, index) => this.note(path, index));
  }

  add(path: string): void {
    this._list.push(path);
    this.note(path, this._list.length - 1);
  }

  removeFirst(path: string): void {
    const positions = this._at.get(path);
    if (!positions) return;
    const next = this._next.get(path) ?? 0;
    if (next >= positions.length) return;
    this._removed.add(positions[next]);
    this._next.set(path, next + 1);
  }

  /** Writes the list back without the removed entries. */
  settle(): void {
    if (!this._removed.size) return;
    const kept = this._list.filter((_, index) => !this._removed.has(index));
    this._list.length = 0;
    for (const path of kept) this._list.push(path);
  }

  private note(path: string, index: number): void {
    const positions = this._at.get(path);
    if (positions) positions.push(index);
    else this._at.set(path, [index]);
  }
}

/** Turns the browse tree and its restore selection into the path lists of a restore request, in the shorter of two forms. */
@Injectable()
export class RestoreBrowseTreeSelectorService {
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
    this._includeList.length = 0;
    this._excludeList.length = 0;
    this._isListOptimized = false;
    if (!selection.length) return;
    this.recurse(root, this._includeList, this._excludeList);
    this._isListOptimized = true;
    // The computed form only when strictly shorter than the plain one.
    if (this._includeList.length + this._excludeList.length >= selection.length) {
      this._isListOptimized = false;
      this._includeList.length = 0;
      this._excludeList.length = 0;
      for (const node of selection) this._includeList.push(node.fullPath);
    }
  }

  /** One step: adds what the node stands for to the lists and answers whether the node itself went into the include list. */
  recurse(node: RestoreBrowseNode, includeList: string[], excludeList: string[]): boolean {
    const include = new IncludeIndex(includeList);
    const answer = this.walk(node, include, excludeList);
    include.settle();
    return answer;
  }

  private walk(node: RestoreBrowseNode, include: IncludeIndex, excludeList: string[]): boolean {
    const isRoot = node.parent === null;
    const state: SelectionState = isRoot ? (node.children.some((child) => child.selected !== false) ? null : false) : node.selected;
    if (state === true) {
      include.add(node.fullPath);
      return true;
    }
    if (state === false) return false;

    const marks = node.children.map((child) => child.selected !== false);
    node.children.forEach((child, index) => {
      if (child.selected === null) marks[index] = this.walk(child, include, excludeList);
    });
    const inCount = marks.reduce((count, mark) => count + (mark ? 1 : 0), 0);
    if (inCount > node.children.length - inCount && !isRoot) {
      include.add(node.fullPath);
      for (const child of node.children) include.removeFirst(child.fullPath);
      node.children.forEach((child, index) => {
        if (!marks[index]) excludeList.push(child.fullPath);
      });
      return true;
    }
    for (const child of node.children) if (child.selected === true) include.add(child.fullPath);
    return false;
  }
}
