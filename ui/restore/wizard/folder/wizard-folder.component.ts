import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatStepperModule } from '@angular/material/stepper';
import type { DialogBrowseSize } from '../../../frame/dialog-browse/open-dialog-browse';
import { LANGUAGE } from '../../../texts/language';
import type { RestoreEntries } from '../../restore-entries';
import { RestoreOptionsComponent } from '../../restore-options/restore-options.component';
import { RestoreStatusComponent } from '../../restore-status/restore-status.component';
import { WizardStepButtonsComponent } from '../step-buttons/step-buttons.component';
import { ERROR_RESTORE_DEST_IN_SOURCE, WizardBase } from '../wizard-base';
import { dayAtTime, dayInRange, hexPath, lastSegment, timeOfDay } from '../wizard-steps';

/** The four steps of a folder's restore: the folder, the point in time, the options, the job. */
@Component({
  selector: 'app-wizard-folder',
  imports: [
    MatStepperModule,
    MatButtonModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatInputModule,
    MatDatepickerModule,
    RestoreOptionsComponent,
    RestoreStatusComponent,
    WizardStepButtonsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './wizard-folder.component.html',
  styleUrl: '../wizard-steps.scss',
})
export class WizardFolderComponent extends WizardBase {
  protected readonly texts = LANGUAGE.wizard.folder;
  protected readonly optionsStep = 2;
  readonly restoreStep = 3;
  protected readonly computerChooser: DialogBrowseSize = { width: '400px', height: '600px' };
  /** The last name of the last folder picked in the backup, for the folder-or-content choice. */
  readonly selectedFolder = signal<string | undefined>(undefined);

  constructor() {
    super();
    const now = new Date();
    this.datePicked.set(now);
    this.timePicked.set(timeOfDay(now));
  }

  protected onRange(): void {
    if (this.folder() !== '') this.goTo(1);
  }

  /** "Next" on the time step: both fields filled and the day in the folder's range. */
  nextFromTime(typedDate: string): void {
    const day = this.datePicked();
    if (!day || typedDate.trim() === '' || this.timePicked() === '') return;
    if (!dayInRange(day, this.minDate(), this.maxDate())) return;
    this.goTo(2);
  }

  protected override onBackupPick(path: string): void {
    const name = lastSegment(path);
    if (name !== null) this.selectedFolder.set(name);
  }

  protected override extraCheck(): string | null {
    return this.destinationInside(this.folder()) ? ERROR_RESTORE_DEST_IN_SOURCE : null;
  }

  protected fillEntries(entries: RestoreEntries): boolean {
    const day = this.datePicked();
    if (!day) return false;
    entries.recurse = this.includSubFolders();
    entries.pit = dayAtTime(day, this.timePicked());
    entries.replaceInclude(hexPath(this.folder()));
    entries.excludpaths = [];
    entries.patterns = [];
    return true;
  }

  protected clearFields(): void {
    // The folder, the day and the time are entered again; the picked folder's name stays.
  }
}
