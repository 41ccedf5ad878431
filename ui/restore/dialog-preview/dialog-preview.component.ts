import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { ContextManager } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';
import { PathUtils } from '../../core/format/path-utils';
import { LANGUAGE } from '../../texts/language';
import { PreviewStatusComponent } from '../preview-status/preview-status.component';
import { RestoreEntries } from '../restore-entries';

/** What an opener gives the preview: the point in time and the hex paths to restore. */
export interface DialogPreviewData {
  pit: number;
  inclHexPaths: string[];
}

/**
 * Restores one version into a fresh folder of the shell's temporary folder and has the shell open
 * the copy. It closes by itself after a good preview; a failure report stays until a button.
 */
@Component({
  selector: 'app-dialog-preview',
  imports: [MatDialogModule, MatButtonModule, PreviewStatusComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dialog-preview.component.html',
  styleUrl: './dialog-preview.component.scss',
})
export class DialogPreviewComponent {
  protected readonly texts = LANGUAGE.preview;
  private readonly _contextManager = inject(ContextManager);
  private readonly _dialogRef = inject<MatDialogRef<DialogPreviewComponent>>(MatDialogRef);
  private readonly _data = inject<DialogPreviewData>(MAT_DIALOG_DATA);

  /** A catalogue key for the opener's error report; the job service reports every failure itself. */
  readonly error = output<string>();

  private readonly _restorePit = this._data.pit;
  private readonly _inclHexPaths = [...this._data.inclHexPaths];
  private readonly _entries = RestoreEntries.create();
  private readonly _cancelTask = signal(false);

  constructor() {
    this.setEntries();
  }

  get entries(): RestoreEntries {
    return this._entries;
  }

  get cancelTask(): boolean {
    return this._cancelTask();
  }

  /**
   * The destination is a folder of its own in the shell's temporary folder. Before the shell has
   * named that folder the destination stays empty and the job view restores nothing: a copy must
   * never land at the top of the disk.
   */
  setEntries(): void {
    const folder = this._contextManager.getTmpFolder();
    this._entries.destpath = folder === '' ? '' : ConvertUtils.utf8_to_hex(PathUtils.normalizeWindows(folder));
    this._entries.pit = this._restorePit;
    this._entries.includpaths = [...this._inclHexPaths];
  }

  onCancel(): void {
    this._cancelTask.set(true);
  }

  onClose(): void {
    this._cancelTask.set(true);
  }

  finish(close: boolean): void {
    if (close) this._dialogRef.close();
  }
}
