import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import type { AllowFullBrowse } from '../../frame/browse-scope/allow-full-browse';
import type { RestoreEntries } from '../restore-entries';
import { RestoreOptionsComponent } from '../restore-options/restore-options.component';
import { RestoreStatusComponent } from '../restore-status/restore-status.component';
import { RestoreDialog } from './restore-dialog';

/** What the search and restore-file pages hand the one-file restore dialog. */
export interface DialogSearchRestoreData {
  /** "0" or "1" (subfolders searched), the file's hex path and the version's time in ms, joined by ";". */
  tosplit: string;
  allowFullBrowse: AllowFullBrowse | null;
}

/** Restores one file as it was at one version. */
@Component({
  selector: 'dialog-search-restore',
  imports: [MatDialogModule, MatButtonModule, RestoreOptionsComponent, RestoreStatusComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './restore-dialog.html',
  styleUrl: './restore-dialog.scss',
})
export class DialogSearchRestoreComponent extends RestoreDialog<DialogSearchRestoreData> {
  private readonly _include: boolean;
  private readonly _selectedFile: string;
  private readonly _selectedVersion: number;

  constructor() {
    super(inject<DialogSearchRestoreData>(MAT_DIALOG_DATA));
    // Hex paths hold no ";", so the three fields split cleanly.
    const [include = '', file = '', version = ''] = this.data.tosplit.split(';');
    this._include = wholeNumber(include) === 0;
    this._selectedFile = file;
    this._selectedVersion = wholeNumber(version);
  }

  get allowFullBrowse(): AllowFullBrowse | null {
    return this.data.allowFullBrowse;
  }

  get selectedFolder(): string | null {
    return null;
  }

  protected fillSelection(entries: RestoreEntries): void {
    entries.recurse = this._include;
    entries.pit = this._selectedVersion;
    entries.replaceInclude(this._selectedFile);
    entries.excludpaths = [];
    entries.patterns = [];
  }
}

/** A field's leading digits as a number; none reads 0. */
function wholeNumber(text: string): number {
  const digits = /^\s*(\d+)/.exec(text);
  return digits ? Number(digits[1]) : 0;
}
