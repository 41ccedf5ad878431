/*
 * Asks for one text in a modal form and hands it to the opener as the dialog's result. The input
 * and the eye button work through accessors over signals, so a change refreshes the OnPush view.
 * Both buttons end in closing the dialog reference, and what is passed there is all the opener
 * learns.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { LANGUAGE } from '../../../texts/language';

/** The cross-restore token dialog: the typed token on "OK" (also when empty), no result on "Cancel". */
@Component({
  selector: 'dialog-password',
  imports: [FormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatIconModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>{{ texts.tokenTitle }}</h2>
    <mat-dialog-content>
      <mat-form-field class="dialog-password__field">
        <mat-label>{{ texts.tokenPassword }}</mat-label>
        <input matInput name="token" required autocomplete="off" [type]="hidePassword ? 'password' : 'text'" [(ngModel)]="data" />
        <button mat-icon-button matSuffix type="button" class="dialog-password__eye" (click)="hidePassword = !hidePassword">
          <mat-icon>{{ hidePassword ? 'visibility_off' : 'visibility' }}</mat-icon>
        </button>
      </mat-form-field>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="onNoClick()">{{ texts.tokenCancel }}</button>
      <button mat-button type="button" cdkFocusInitial (click)="onOkClick()">{{ texts.tokenOk }}</button>
    </mat-dialog-actions>
  `,
  styles: `
    .dialog-password__field {
      width: 100%;
    }
  `,
})
export class DialogPasswordComponent {
  protected readonly texts = LANGUAGE.connection;
  private readonly _dialogRef = inject<MatDialogRef<DialogPasswordComponent, string>>(MatDialogRef);
  /**
   * A null or undefined start text becomes "", so OK without typing still returns a string, which
   * the opener can tell from a cancelled dialog.
   */
  private readonly _data = signal(inject<string>(MAT_DIALOG_DATA) ?? '');
  private readonly _hidePassword = signal(true);

  /** The typed token. */
  get data(): string {
    return this._data();
  }

  set data(value: string) {
    this._data.set(value);
  }

  get hidePassword(): boolean {
    return this._hidePassword();
  }

  /**
   * The eye button assigns here; the template derives both the input's type and the icon from this
   * one value.
   */
  set hidePassword(value: boolean) {
    this._hidePassword.set(value);
  }

  onNoClick(): void {
    // Closes with undefined, on which the connection page keeps its earlier token and lists
    // nothing.
    this._dialogRef.close();
  }

  onOkClick(): void {
    // The field's required mark does not hold this back: an empty text is returned as "" and
    // counts as confirmed.
    this._dialogRef.close(this.data);
  }
}
