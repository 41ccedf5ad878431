/*
 * Keeps the typed text in one signal, filled first from the data the dialog was opened with and
 * overwritten on each input event, and hands it to the opener on OK.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { LANGUAGE } from '../../texts/language';

/** The dialog in which the user types a file pattern to exclude; it closes with the text, or without a result. */
@Component({
  selector: 'dialog-add',
  imports: [MatButtonModule, MatDialogModule, MatFormFieldModule, MatInputModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dialog-add.component.html',
  styleUrl: './dialog-add.component.scss',
})
export class DialogAddComponent {
  protected readonly texts = LANGUAGE.backup.dialogAdd;
  private readonly _dialogRef = inject<MatDialogRef<DialogAddComponent, string>>(MatDialogRef);
  /**
   * A dialog opened without data injects null, and the fallback turns that into an empty text.
   */
  readonly data = signal(inject<string>(MAT_DIALOG_DATA) ?? '');

  onInput(event: Event): void {
    this.data.set((event.target as HTMLInputElement).value);
  }

  onNoClick(): void {
    this._dialogRef.close();
  }

  onOkClick(): void {
    // The text goes back as typed, so an empty field gives an empty string, while a cancel gives
    // undefined.
    this._dialogRef.close(this.data());
  }
}
