import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatCheckboxChange, MatCheckboxModule } from '@angular/material/checkbox';
import { MatDividerModule } from '@angular/material/divider';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatSelectChange, MatSelectModule } from '@angular/material/select';
import { LANGUAGE } from '../../../texts/language';
import { ProtectionOption } from '../option-records';

const onOff = (on: boolean) => (on ? '1' : '0');

/** The Protection card: pause, boost and the recovery point objective. It edits the page's record in place. */
@Component({
  selector: 'app-protection',
  imports: [MatCheckboxModule, MatDividerModule, MatFormFieldModule, MatSelectModule],
  // The page changes the record in place when the tray changes pause or boost.
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './protection.component.html',
  styleUrl: './protection.component.scss',
})
export class ProtectionComponent {
  readonly protection = input.required<ProtectionOption>();
  readonly update = output<string>();
  protected readonly texts = LANGUAGE.options.protection;

  updatePause(change: MatCheckboxChange): void {
    this.protection().pause.value = change.checked;
    this.update.emit(`updateBackupPausedPref ${onOff(change.checked)}`);
  }

  updateBoost(change: MatCheckboxChange): void {
    this.protection().boost.value = change.checked;
    this.update.emit(`updateBoostModePref ${onOff(change.checked)}`);
  }

  updatePDMA(selection: MatSelectChange<string>): void {
    this.protection().pdma.value = selection.value;
    this.update.emit(`updateBackupSchedulePref ${selection.value}`);
  }
}
