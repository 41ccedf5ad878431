import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { LANGUAGE } from '../../texts/language';

/** The information dialog: the message, one row a line; true for "OK", no result when dismissed. */
@Component({
  selector: 'dialog-info',
  imports: [MatDialogModule, MatButtonModule, MatIconModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title class="dialog-info__title"><mat-icon>info</mat-icon>{{ texts.infoTitle }}</h2>
    <mat-dialog-content>
      @for (line of lines; track $index) {
        <div class="dialog-info__line">{{ line }}</div>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" [mat-dialog-close]="true" cdkFocusInitial>{{ texts.infoOk }}</button>
    </mat-dialog-actions>
  `,
  styles: `
    .dialog-info__title {
      display: flex;
      align-items: center;
      gap: 8px;
    }
  `,
})
export class DialogInfoComponent {
  /** The message text. */
  readonly data = inject<string | null | undefined>(MAT_DIALOG_DATA);
  readonly lines: readonly string[] = this.data ? this.data.split('\n') : [];
  protected readonly texts = LANGUAGE.dialogs;
}
