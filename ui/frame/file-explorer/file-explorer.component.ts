import { ChangeDetectionStrategy, Component, ElementRef, OnChanges, SimpleChanges, computed, input, output, signal, viewChild } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { PathUtils } from '../../core/format/path-utils';
import { LANGUAGE } from '../../texts/language';
import { type FolderName, type FolderPath, type ListedFolder, folderInFormOf } from '../dialog-browse/folder-name';

/** The top of the tree: the machine's drives, or its root folder. */
export function isTopLevel(path: string): boolean {
  return path === '' || path === '/';
}

/** A drive (C:) starts a path only on an agent with Windows paths; "a:b" is a plain folder name on a POSIX one. */
function isDriveName(name: string, separator: string): boolean {
  return separator === '\\' && name.charAt(1) === ':';
}

/**
 * A folder name that may be offered: a name that holds a separator, or is "." or "..", would take the path
 * somewhere else than into a sub-folder. Only the top may offer "/" itself, the root of a POSIX tree.
 */
export function isOfferedName(name: string, path: string): boolean {
  if (name === '/') return isTopLevel(path);
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\');
}

/** The path of the folder named at the current path. */
export function selectedPathOf(name: string, path: string, separator: string): string {
  let selected: string;
  if (isTopLevel(path)) selected = name;
  else if (path.endsWith(separator)) selected = path + name;
  else selected = path + separator + name;
  // A path that starts with a separator (the root, a network share) is rooted already.
  if (!isDriveName(selected, separator) && !selected.startsWith('/') && !selected.startsWith(separator)) selected = separator + selected;
  return selected;
}

/** The folder to list once the named folder is opened: it ends with the separator, except a drive or the root. */
export function openedPathOf(name: string, path: string, separator: string): string {
  let opened: string;
  if (isTopLevel(path) && (isDriveName(name, separator) || name === '/')) opened = name;
  else if (path.endsWith('/') || path.endsWith('\\')) opened = path + name + separator;
  else opened = path + separator + name + separator;
  return opened === '//' ? '/' : opened;
}

function listedFolder(name: FolderName): ListedFolder {
  return typeof name === 'string' ? { name, bytewise: false } : name;
}

/** The folder above: the empty text once the top is reached. */
export function parentPathOf(path: string, separator: string): string {
  const segments = path.split(separator);
  segments.splice(path.endsWith(separator) ? segments.length - 2 : segments.length - 1, 1);
  return segments.join(separator);
}

/** The sub-folders of one folder: opens a folder on a click, goes up with the back arrow, never above `minpath`. */
@Component({
  selector: 'app-file-explorer',
  imports: [MatIconModule, MatProgressBarModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './file-explorer.component.html',
  styleUrl: './file-explorer.component.scss',
})
export class FileExplorerComponent implements OnChanges {
  protected readonly texts = LANGUAGE.dialogBrowse;
  readonly fileElements = input<readonly FolderName[] | null>([]);
  /** The current folder. */
  readonly path = input('');
  /** Whether the current folder's text names the agent's bytes one character each. */
  readonly bytewise = input(false);
  readonly separator = input('/');
  /** The explorer never goes above this folder; the empty text sets no limit. */
  readonly minpath = input('');

  /** The new current folder after a folder was opened. */
  readonly navigatedDown = output<FolderPath>();
  /** The new current folder after going up ("/" at the top). */
  readonly navigatedUp = output<FolderPath>();
  /** The folder just clicked or reached. */
  readonly selectedPath = output<FolderPath>();

  protected readonly canNavigateUp = signal(false);
  protected readonly showLoader = signal(false);
  protected readonly sortedFileElements = signal<readonly ListedFolder[]>([]);
  /**
   * Whether the names on show are still those of a folder left: from a move until the next names come. Joined to the
   * current folder, they would name folders that need not exist (the second click of a double click, among others).
   */
  protected readonly awaitingNames = signal(false);
  private readonly checkPath = computed(() => PathUtils.removeTrailing(this.minpath()));
  private readonly _content = viewChild.required<string, ElementRef<HTMLElement>>('content', { read: ElementRef });

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['fileElements']) this.awaitingNames.set(false);
    this.showLoader.set(false);
    const path = this.path();
    // Code-unit order: capitals before small letters, digits before both.
    const entries = (this.fileElements() ?? []).map(listedFolder).filter((entry) => isOfferedName(entry.name, path));
    this.sortedFileElements.set(entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)));
  }

  onClickAction(name: FolderName): void {
    if (this.awaitingNames()) return;
    this._selectPath(name);
    this.navigateDown(name);
  }

  navigateDown(name: FolderName): void {
    this._keepFocus();
    this.showLoader.set(true);
    this.awaitingNames.set(true);
    const entry = listedFolder(name);
    const opened = openedPathOf(entry.name, folderInFormOf(this._here(), entry.bytewise), this.separator());
    this.canNavigateUp.set(true);
    this.navigatedDown.emit({ path: opened, bytewise: entry.bytewise || this.bytewise() });
  }

  navigateUp(): void {
    const current = this.path();
    if (this.isAtLimit(current)) {
      this.canNavigateUp.set(false);
      return;
    }
    this._keepFocus();
    this.showLoader.set(true);
    this.awaitingNames.set(true);
    const parent = parentPathOf(current, this.separator());
    // A part cut from a path read one character per byte is read so too.
    const bytewise = this.bytewise();
    if (parent !== '') {
      this.navigatedUp.emit({ path: parent, bytewise });
      this.selectedPath.emit({ path: parent, bytewise });
    } else {
      this.canNavigateUp.set(false);
      this.navigatedUp.emit({ path: '/', bytewise: false });
      this.selectedPath.emit({ path: '/', bytewise: false });
    }
    if (this.isAtLimit(parent)) {
      this.canNavigateUp.set(false);
      this.showLoader.set(false);
    }
  }

  /**
   * A move takes the pressed name (or the back arrow, at the top) off the screen: the list itself holds the focus
   * meanwhile, so that Tab goes on to the new names rather than past them, or out of the dialog.
   */
  private _keepFocus(): void {
    this._content().nativeElement.focus();
  }

  private _selectPath(name: FolderName): void {
    const entry = listedFolder(name);
    this.selectedPath.emit({
      path: selectedPathOf(entry.name, folderInFormOf(this._here(), entry.bytewise), this.separator()),
      bytewise: entry.bytewise || this.bytewise(),
    });
  }

  private _here(): FolderPath {
    return { path: this.path(), bytewise: this.bytewise() };
  }

  /** Whether the folder is the minimum path, or lies outside it, so that going up would leave the allowed folder. */
  private isAtLimit(path: string): boolean {
    const limit = this.checkPath();
    if (limit === '') return false;
    const here = PathUtils.removeTrailing(path);
    return here === limit || !PathUtils.contains(here, limit);
  }
}
