import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogRef, MatDialogModule } from '@angular/material/dialog';
import { MatButtonModule } from '@angular/material/button';
import { PathUtils } from '../../core/format/path-utils';
import { LANGUAGE } from '../../texts/language';
import { FileExplorerComponent, isTopLevel } from '../file-explorer/file-explorer.component';
import { type FolderName, type FolderPath, folderInFormOf } from './folder-name';

/** What the opener gives the folder chooser, and gets back on OK with `path` the chosen folder. */
export interface DialogBrowseData {
  /** The start folder: "" for the whole agent, else the allowed folder without a trailing separator. */
  path: string;
  /** "\" for an agent with Windows paths, "/" otherwise. */
  separator: string;
  /** Whether `path` names the agent's bytes one character each (`ConvertUtils.text_to_hex`); false when absent. */
  bytewise?: boolean;
}

/** Whether two paths name one folder, whatever their separators and trailing separator; "" and "/" are both the top. */
function sameFolder(a: string, b: string): boolean {
  return isTopLevel(a) ? isTopLevel(b) : !isTopLevel(b) && PathUtils.normalizeWindows(a) === PathUtils.normalizeWindows(b);
}

/**
 * The in-app folder chooser. It reads no folders itself: it asks its opener for each folder the user opens
 * (`load`) and shows the names the opener hands back.
 */
@Component({
  selector: 'dialog-browse',
  imports: [MatDialogModule, MatButtonModule, FileExplorerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dialog-browse.component.html',
  styleUrl: './dialog-browse.component.scss',
})
export class DialogBrowseComponent {
  protected readonly texts = LANGUAGE.dialogBrowse;
  readonly data = inject<DialogBrowseData>(MAT_DIALOG_DATA);
  private readonly _dialogRef = inject<MatDialogRef<DialogBrowseComponent, DialogBrowseData>>(MatDialogRef);

  /** A folder whose sub-folder names the opener must hand in next. */
  readonly load = output<string>();

  readonly separator = this.data.separator;
  /** The explorer never goes above the start folder, unless that is the top. */
  private readonly _start = { path: isTopLevel(this.data.path) ? '' : this.data.path, bytewise: this.data.bytewise ?? false };

  private readonly _fileElements = signal<readonly FolderName[]>([]);
  private readonly _path = signal(this.data.path);
  private readonly _bytewise = signal(this.data.bytewise ?? false);
  /** The folder whose names are awaited: the start folder until the user moves. */
  private _listed = this.data.path;
  private _listedBytewise = this.data.bytewise ?? false;
  private _closed = false;

  constructor() {
    this._dialogRef.beforeClosed().subscribe(() => (this._closed = true));
  }

  get fileElements(): readonly FolderName[] {
    return this._fileElements();
  }

  /** The names on show; a closed chooser takes no more. */
  set fileElements(names: readonly FolderName[]) {
    if (!this._closed) this._fileElements.set(names);
  }

  /** The folder last selected. */
  get path(): string {
    return this._path();
  }

  /** The start folder, in the form of the folder on show, so that the two compare as the agent's bytes. */
  get minpath(): string {
    return folderInFormOf(this._start, this.bytewise);
  }

  /** Whether the folder last selected names the agent's bytes one character each. */
  get bytewise(): boolean {
    return this._bytewise();
  }

  /** Whether the folder of the last `load` names the agent's bytes one character each. */
  get listedBytewise(): boolean {
    return this._listedBytewise;
  }

  /**
   * The names of the sub-folders of `folder`, as listed for a `load`. A listing that arrives after the user has
   * moved on to another folder is dropped, so that the names on show always belong to the folder awaited.
   */
  showFolders(folder: string, names: readonly FolderName[]): void {
    if (sameFolder(folder, this._listed)) this.fileElements = names;
  }

  navigateDown(path: string | FolderPath): void {
    this.sendLoad(path);
  }

  navigateUp(path: string | FolderPath): void {
    this.sendLoad(path);
  }

  selectPath(path: string | FolderPath): void {
    const folder = folderPath(path);
    this._path.set(folder.path);
    this._bytewise.set(folder.bytewise);
    this.data.path = folder.path;
    this.data.bytewise = folder.bytewise;
  }

  onNoClick(): void {
    this._dialogRef.close();
  }

  private sendLoad(path: string | FolderPath): void {
    if (this._closed) return;
    const folder = folderPath(path);
    this._listed = folder.path;
    this._listedBytewise = folder.bytewise;
    this.load.emit(folder.path);
  }
}

function folderPath(path: string | FolderPath): FolderPath {
  return typeof path === 'string' ? { path, bytewise: false } : path;
}
