import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { LANGUAGE } from '../../texts/language';

/** How long the loading dialog stays without a way out. */
export const LOADING_CLOSE_AFTER_MS = 30_000;

/** The loading dialog; "Close" appears once it has been open for more than 30 seconds. */
@Component({
  selector: 'dialog-loading',
  imports: [MatDialogModule, MatButtonModule, MatProgressBarModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="dialog-loading">
      <mat-progress-bar class="dialog-loading__bar" mode="indeterminate" [attr.aria-label]="texts.loading" />
      @if (showButton) {
        <button mat-button type="button" (click)="onNoClick()">{{ texts.loadingClose }}</button>
      }
    </div>
  `,
  styles: `
    .dialog-loading {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 0 0 12px;
    }
    .dialog-loading__bar {
      width: 80%;
      margin: 20px 0;
    }
  `,
})
export class DialogLoadingComponent implements OnDestroy {
  readonly timeStart = Date.now();
  readonly timer = setInterval(() => this._tick(), 1000);
  private readonly _showButton = signal(false);
  private readonly _dialogRef = inject<MatDialogRef<DialogLoadingComponent>>(MatDialogRef);
  protected readonly texts = LANGUAGE.dialogs;

  get showButton(): boolean {
    return this._showButton();
  }

  onNoClick(): void {
    this._dialogRef.close();
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
  }

  private _tick(): void {
    if (Date.now() - this.timeStart <= LOADING_CLOSE_AFTER_MS) return;
    this._showButton.set(true);
    // Nothing is left to wait for: a dialog that stays open, perhaps in a window hidden in the tray, ticks no more.
    clearInterval(this.timer);
  }
}
