import { ConvertUtils } from '../../core/format/convert-utils';

/** Selection state of a node: true with everything below it, false, or null for partly (something below it is). */
export type SelectionState = boolean | null;

/** One listed file or folder of the backup, or the root of the browse tree. */
export class RestoreBrowseNode {
  /** Date of the listed version; null when the listing gives none. */
  backupDate: Date | null = null;
  /** No listing fills it. */
  expireDate: Date | null = null;
  isFolder = true;
  size = 0;
  /** The listing's status code; null for "0". */
  backupStatus: string | null = null;
  selected: SelectionState = false;
  backupDateStr: string | null = null;
  sizeStr: string | null = null;
  /** The folder's listed content in display order; empty until it has been listed. */
  children: RestoreBrowseNode[] = [];
  /** The folder in which the node was listed; null only for the root. */
  parent: RestoreBrowseNode | null = null;
  /** The path as the client's operating system writes it; for display only. */
  osFullPath: string | null = null;
  /**
   * The agent's bytes of the full path are no UTF-8 text, so `fullPath` holds one character per byte: it names the
   * item to the agent only as `ConvertUtils.text_to_hex(fullPath, true)`.
   */
  bytewise = false;

  constructor(
    /** The "/"-rooted path in the backup (a Windows drive as first component, without ":"). */
    public fullPath: string,
    /** `fullPath` up to its last "/". */
    public path: string,
    /** The part of `fullPath` after its last "/". */
    public name: string,
  ) {}

  /**
   * The name by which a new listing of its folder finds the node again. A name read one character per byte and a UTF-8
   * name can read alike (the byte E9 and the bytes C3 A9 both read "é") and yet name two files of one folder.
   */
  get listedName(): string {
    return this.bytewise ? `\u0000${this.name}` : this.name;
  }

  /** The hex of the full path as the agent names the item. */
  hexPath(): string {
    return ConvertUtils.text_to_hex(this.fullPath, this.bytewise);
  }

  /** A node named by its full path alone. */
  static fromFullPath(fullPath: string): RestoreBrowseNode {
    const cut = fullPath.lastIndexOf('/');
    return new RestoreBrowseNode(fullPath, cut < 0 ? '' : fullPath.slice(0, cut), fullPath.slice(cut + 1));
  }

  /** A new root: "/" as full path, path and name. */
  static root(): RestoreBrowseNode {
    return new RestoreBrowseNode('/', '/', '/');
  }

  /** Takes over the listing fields of another node of the same item; name, path, selection and tree links stay. */
  copyData(other: RestoreBrowseNode): void {
    this.size = other.size;
    this.backupDate = other.backupDate;
    this.expireDate = other.expireDate;
    this.isFolder = other.isFolder;
    this.fullPath = other.fullPath;
    this.bytewise = other.bytewise;
    this.backupStatus = other.backupStatus;
    this.backupDateStr = other.backupDateStr;
    this.sizeStr = other.sizeStr;
  }

  /** `copyData`, and the other node's place in the tree and selection. */
  copy(other: RestoreBrowseNode): void {
    this.copyData(other);
    this.parent = other.parent;
    this.children = other.children;
    this.selected = other.selected;
  }
}
