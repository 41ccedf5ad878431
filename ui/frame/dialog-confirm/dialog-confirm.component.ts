import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { LANGUAGE } from '../../texts/language';

/** The question dialog: true for "Yes", false for "No", no result when dismissed. */
@Component({
  selector: 'dialog-confirm',
  imports: [MatDialogModule, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>{{ texts.confirmTitle }}</h2>
    <mat-dialog-content class="dialog-confirm__question">{{ data }}</mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" [mat-dialog-close]="false" cdkFocusInitial>{{ texts.confirmNo }}</button>
      <button mat-button type="button" [mat-dialog-close]="true">{{ texts.confirmYes }}</button>
    </mat-dialog-actions>
  `,
  styles: `
    .dialog-confirm__question {
      min-height: 41px;
      box-sizing: border-box;
    }
  `,
})
export class DialogConfirmComponent {
  /** The question text. */
  readonly data = inject<string>(MAT_DIALOG_DATA);
  protected readonly texts = LANGUAGE.dialogs;
}
