import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import type { AllowFullBrowse } from '../../frame/browse-scope/allow-full-browse';
import type { RestoreEntries } from '../restore-entries';
import { RestoreOptionsComponent } from '../restore-options/restore-options.component';
import { RestoreStatusComponent } from '../restore-status/restore-status.component';
import { RestoreDialog } from './restore-dialog';

/** What the browse page hands its restore dialog. */
export interface DialogBrowseRestoreData {
  /** Point in time of the restore, in ms. */
  pit: number;
  inclHexPaths: string[];
  exclHexPaths: string[];
  /** The name of the one folder restored, or null. */
  selectedFolder: string | null;
  /** That name was read one character per byte from the agent's bytes. */
  selectedFolderBytewise?: boolean;
  allowFullBrowse: AllowFullBrowse | null;
}

/** Restores a selection of the browse page at one point in time, or one version of one item. */
@Component({
  selector: 'dialog-browse-restore',
  imports: [MatDialogModule, MatButtonModule, RestoreOptionsComponent, RestoreStatusComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './restore-dialog.html',
  styleUrl: './restore-dialog.scss',
})
export class DialogBrowseRestoreComponent extends RestoreDialog<DialogBrowseRestoreData> {
  private readonly _inclHexPaths: string[];
  private readonly _exclHexPaths: string[];
  private readonly _restorePit: number;

  constructor() {
    super(inject<DialogBrowseRestoreData>(MAT_DIALOG_DATA));
    this._inclHexPaths = [...this.data.inclHexPaths];
    this._exclHexPaths = [...this.data.exclHexPaths];
    this._restorePit = this.data.pit;
  }

  get allowFullBrowse(): AllowFullBrowse | null {
    return this.data.allowFullBrowse;
  }

  get selectedFolder(): string | null {
    return this.data.selectedFolder;
  }

  override get selectedFolderBytewise(): boolean {
    return this.data.selectedFolderBytewise ?? false;
  }

  protected fillSelection(entries: RestoreEntries): void {
    entries.recurse = true;
    entries.pit = this._restorePit;
    entries.includpaths = [...this._inclHexPaths];
    entries.excludpaths = [...this._exclHexPaths];
    entries.patterns = [];
  }
}
