import { DestroyRef, Injectable, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { ContextManager } from '../../core/context/context-manager.service';
import type { AllowFullBrowse } from '../../frame/browse-scope/allow-full-browse';
import { DialogBrowseRestoreComponent, type DialogBrowseRestoreData } from '../../restore/dialog-restore/dialog-browse-restore.component';
import { openRestoreDialog } from '../../restore/dialog-restore/restore-dialog';
import { openPreviewDialog } from '../../restore/dialog-preview/open-preview-dialog';
import { restorePathsOf } from '../browse-tree/browse-restore-request';
import type { RestoreBrowseNode } from '../browse-tree/restore-browse-node';
import { RestoreBrowseService } from '../browse-tree/restore-browse.service';
import { RestoreBrowseTreeSelectorService } from '../browse-tree/restore-browse-tree-selector.service';

/** The browse page's restores and previews: of the selection at the point in time listed, or of one version. One per page. */
@Injectable()
export class BrowseRestoreActions {
  private readonly _contextManager = inject(ContextManager);
  private readonly _browse = inject(RestoreBrowseService);
  private readonly _treeSelector = inject(RestoreBrowseTreeSelectorService);
  private readonly _dialog = inject(MatDialog);
  private readonly _destroyRef = inject(DestroyRef);
  /** The point in time at which each folder's content on show was listed. */
  private readonly _listedAt = new WeakMap<RestoreBrowseNode, number>();

  listed(folder: RestoreBrowseNode, pit: number): void {
    this._listedAt.set(folder, pit);
  }

  /**
   * The one file that a preview of the selection restores: a selected file, or the only loaded child of a selected
   * folder when that child is a selected file. Only while the listing on show is that of the point in time and the
   * connection chosen (`rowsOutdated` false), so that the copy opened is the version the row shows.
   */
  previewFile(selected: readonly RestoreBrowseNode[], pit: number, rowsOutdated: boolean): { node: RestoreBrowseNode; pit: number } | null {
    const cm = this._contextManager;
    if (!cm.isPreviewEnable() || selected.length !== 1) return null;
    const entry = selected[0];
    let file: RestoreBrowseNode | null = null;
    if (!entry.isFolder) file = entry;
    else if (entry.children.length === 1 && entry.children[0].selected === true && !entry.children[0].isFolder) file = entry.children[0];
    if (!file || !cm.isPreviewEnableForPath(file.name) || !file.parent) return null;
    const listedAt = this._listedAt.get(file.parent);
    if (listedAt === undefined || listedAt !== pit || rowsOutdated) return null;
    return { node: file, pit: listedAt };
  }

  restoreSelection(pit: number, selectedFolder: string | null, allowFullBrowse: AllowFullBrowse | null, selectedFolderBytewise = false): void {
    const paths = restorePathsOf(this._treeSelector);
    this._openRestore({ pit, ...paths, selectedFolder, selectedFolderBytewise, allowFullBrowse });
  }

  restoreVersion(file: RestoreBrowseNode, date: Date, allowFullBrowse: AllowFullBrowse | null): void {
    this._openRestore({ pit: date.getTime(), inclHexPaths: [file.hexPath()], exclHexPaths: [], selectedFolder: null, allowFullBrowse });
  }

  preview(pit: number, file: RestoreBrowseNode): void {
    const ref = openPreviewDialog(this._dialog, { pit, inclHexPaths: [file.hexPath()] });
    ref.componentInstance.error.subscribe((key) => this._browse.error(key));
  }

  private _openRestore(data: DialogBrowseRestoreData): void {
    openRestoreDialog(this._dialog, DialogBrowseRestoreComponent, data, this._browse, this._destroyRef);
  }
}
