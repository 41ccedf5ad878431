import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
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
import { type PickedFolder, dayAtTime, dayInRange, hexPath, lastSegment, sameFolder, timeOfDay } from '../wizard-steps';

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
  readonly optionsStep = 2;
  readonly restoreStep = 3;
  protected readonly computerChooser: DialogBrowseSize = { width: '400px', height: '600px' };
  /** The last folder picked in the backup that has a name. */
  private readonly _backupPick = signal<PickedFolder | null>(null);
  /**
   * The last name of that folder, for the folder-or-content choice, while the folder field still
   * names it: a folder typed or picked elsewhere since then is restored under no other folder's name.
   */
  readonly selectedFolder = computed(() => {
    const pick = this._backupPick();
    return pick !== null && sameFolder(pick.path, this.folder()) ? (lastSegment(pick.path) ?? undefined) : undefined;
  });
  /** That name is a part of a path read one character per byte. */
  readonly selectedFolderBytewise = computed(() => this.selectedFolder() !== undefined && (this._backupPick()?.bytewise ?? false));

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
    if (!this.showing(1)) return;
    const day = this.datePicked();
    if (!day || typedDate.trim() === '' || this.timePicked() === '') return;
    if (!dayInRange(day, this.minDate(), this.maxDate())) return;
    this.goTo(2);
  }

  protected override onBackupPick(path: string, bytewise: boolean): void {
    if (lastSegment(path) !== null) this._backupPick.set({ path, bytewise });
  }

  protected override extraCheck(): string | null {
    return this.destinationInside(this.folder(), this.folderBytewise()) ? ERROR_RESTORE_DEST_IN_SOURCE : null;
  }

  protected fillEntries(entries: RestoreEntries): boolean {
    const day = this.datePicked();
    if (!day) return false;
    entries.recurse = this.includSubFolders();
    entries.pit = dayAtTime(day, this.timePicked());
    entries.replaceInclude(hexPath(this.folder(), this.folderBytewise()));
    entries.excludpaths = [];
    entries.patterns = [];
    return true;
  }

  protected clearFields(): void {
    // The folder, the day and the time are entered again; the backup's pick stays, named again once the field names it.
  }
}
