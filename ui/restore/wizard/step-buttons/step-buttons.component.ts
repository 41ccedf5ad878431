import { ChangeDetectionStrategy, Component, ElementRef, input, output, viewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { LANGUAGE } from '../../../texts/language';
import { focusWhenLost } from '../../focus-when-lost';

/**
 * Where a step stands in a wizard, which decides its buttons: the first (Back leaves the wizard), one
 * that goes on, the options (the restore starts), the restore under way (it can only be cancelled), or
 * the restore ended.
 */
export type WizardStepPlace = 'first' | 'next' | 'restore' | 'running' | 'ended';

/** The row of buttons under each step of both restore wizards. */
@Component({
  selector: 'app-wizard-step-buttons',
  imports: [MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'wizard-steps__buttons' },
  templateUrl: './step-buttons.component.html',
})
export class WizardStepButtonsComponent {
  protected readonly common = LANGUAGE.wizard.common;

  readonly place = input<WizardStepPlace>('next');

  readonly back = output();
  readonly cancel = output();
  readonly next = output();
  readonly restore = output();
  readonly abort = output();
  readonly reset = output();
  readonly finish = output();

  /** The running restore's Cancel, then Finish. */
  private readonly _action = viewChild<string, ElementRef<HTMLElement>>('action', { read: ElementRef });

  constructor() {
    focusWhenLost(this._action);
  }
}
