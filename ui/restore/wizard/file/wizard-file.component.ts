import { ChangeDetectionStrategy, Component, SimpleChanges, ViewChild, input, output, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { MatStepperModule } from '@angular/material/stepper';
import { MatTooltipModule } from '@angular/material/tooltip';
import type { DialogBrowseSize } from '../../../frame/dialog-browse/open-dialog-browse';
import { LANGUAGE } from '../../../texts/language';
import { RestoreListFileComponent } from '../../list-file/restore-list-file.component';
import { RestoreListVersionComponent } from '../../list-version/restore-list-version.component';
import type { RestoreEntries } from '../../restore-entries';
import { RestoreOptionsComponent } from '../../restore-options/restore-options.component';
import { RestoreStatusComponent } from '../../restore-status/restore-status.component';
import { WizardStepButtonsComponent } from '../step-buttons/step-buttons.component';
import { WizardBase } from '../wizard-base';
import { type FileType, dayInRange, fileTypePattern, searchSince } from '../wizard-steps';

const FILE_STEP = 3;
const VERSION_STEP = 4;

/** The seven steps from a folder to one earlier version of one file, and its restore. */
@Component({
  selector: 'app-wizard-file',
  imports: [
    MatStepperModule,
    MatButtonModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatInputModule,
    MatDatepickerModule,
    MatProgressSpinnerModule,
    MatTooltipModule,
    RestoreListFileComponent,
    RestoreListVersionComponent,
    RestoreOptionsComponent,
    RestoreStatusComponent,
    WizardStepButtonsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './wizard-file.component.html',
  styleUrl: '../wizard-steps.scss',
})
export class WizardFileComponent extends WizardBase {
  protected readonly texts = LANGUAGE.wizard.file;
  readonly optionsStep = 5;
  readonly restoreStep = 6;
  protected readonly computerChooser: DialogBrowseSize = { width: '600px', height: '600px' };

  /** The agent's file types, as the page last read them. */
  readonly fileTypes = input<readonly FileType[] | null>(null);
  readonly loadFileType = output<void>();

  readonly fileTypePicked = signal('');
  readonly fileTypesFilter = signal<readonly FileType[]>([]);
  readonly fileTypeLoading = signal(false);
  readonly filePicked = signal('');
  readonly versionPicked = signal<number | ''>('');
  /** The file list reported a choice since the version step was last entered. */
  private _fileSelectionChange = false;
  /** The date field holds a text that reads as no day. */
  private _dateUnread = false;

  @ViewChild(RestoreListFileComponent) private _restoreFileComponent?: RestoreListFileComponent;
  @ViewChild(RestoreListVersionComponent) private _restoreVersionComponent?: RestoreListVersionComponent;

  override ngOnChanges(changes: SimpleChanges): void {
    super.ngOnChanges(changes);
    if (changes['fileTypes'] && !changes['fileTypes'].firstChange) {
      this.fileTypeLoading.set(false);
      this.fileTypesFilter.set([...(this.fileTypes() ?? [])]);
    }
  }

  protected onRange(): void {
    this.goTo(1);
  }

  loadFileTypes(): void {
    this.fileTypeLoading.set(true);
    this.loadFileType.emit();
  }

  applyFilterFileType(text: string): void {
    const wanted = text.trim().toLowerCase();
    const all = this.fileTypes() ?? [];
    this.fileTypesFilter.set(
      wanted === '' ? [...all] : all.filter((t) => t.extension.toLowerCase().includes(wanted) || t.description.toLowerCase().includes(wanted)),
    );
  }

  selectFileType(type: FileType): void {
    this.fileTypePicked.set(type.extension);
  }

  selectFile(hexPath: string): void {
    this.filePicked.set(hexPath);
    this._fileSelectionChange = true;
  }

  selectVersion(version: number | ''): void {
    this.versionPicked.set(version);
  }

  /**
   * The day of the date field as the user leaves it. A text that reads as no day stays in the field as typed: handed
   * back as no day, it emptied the field, and an empty field lets the step go on, searching every date.
   */
  pickDate(day: Date | null, typed: string): void {
    this._dateUnread = day === null && typed.trim() !== '';
    if (!this._dateUnread) this.datePicked.set(day);
  }

  /** "Next" on the step `step`, 1 to 4; step 0 moves on through its check. */
  next(step: number, typedDate = ''): void {
    if (!this.showing(step)) return;
    // An empty field is no day, whatever was read from it before.
    if (step === 2 && typedDate.trim() === '') this.datePicked.set(null);
    if (step === 2 && !this._timeStepValid(typedDate)) return;
    if (step === FILE_STEP && !this._fileShownChosen()) return;
    if (step === VERSION_STEP && !this._versionShownChosen()) return;
    if (step >= 1 && step <= VERSION_STEP) this.goTo(step + 1);
  }

  protected override goTo(index: number): void {
    const from = this.step();
    super.goTo(index);
    if (from === 2 && index === FILE_STEP) {
      this.filePicked.set('');
      this._search(null);
    } else if (from === VERSION_STEP && index === FILE_STEP) {
      this._search(this.filePicked());
    } else if (index === VERSION_STEP && (from === FILE_STEP || from === VERSION_STEP + 1)) {
      if (this._fileSelectionChange) {
        this.versionPicked.set('');
        this._fileSelectionChange = false;
        this._restoreVersionComponent?.loadVersions(this.filePicked());
      } else {
        this._restoreVersionComponent?.loadVersions(this.filePicked(), this.versionPicked());
      }
    }
  }

  protected fillEntries(entries: RestoreEntries): boolean {
    const version = this.versionPicked();
    if (version === '' || this.filePicked() === '') return false;
    entries.recurse = this.includSubFolders();
    entries.pit = version;
    entries.includpaths = [this.filePicked()];
    entries.excludpaths = [];
    entries.patterns = [];
    return true;
  }

  protected clearFields(): void {
    this._dateUnread = false;
    this.fileTypesFilter.set([]);
    this.fileTypeLoading.set(false);
    this.fileTypePicked.set('');
    this.filePicked.set('');
    this.versionPicked.set('');
  }

  // A list read again on the way back shows the backup as it is now. A file or version it no longer holds ticked (a
  // failed read, a version gone since) is no longer chosen: the restore would name what the user no longer sees.
  private _fileShownChosen(): boolean {
    const file = this.filePicked();
    return file !== '' && this._restoreFileComponent?.table.selected === file;
  }

  private _versionShownChosen(): boolean {
    const version = this.versionPicked();
    return version !== '' && this._restoreVersionComponent?.table.selected === version;
  }

  // An empty day passes; a typed text must be a day of the folder's range.
  private _timeStepValid(typedDate: string): boolean {
    if (typedDate.trim() === '') return true;
    const day = this.datePicked();
    return !this._dateUnread && !!day && dayInRange(day, this.minDate(), this.maxDate());
  }

  private _search(reselect: string | null): void {
    const include = this.includSubFolders() ? 1 : 0;
    const since = searchSince(this.datePicked(), this.timePicked());
    this._restoreFileComponent?.loadFiles(include, since, this.folder(), fileTypePattern(this.fileTypePicked()), reselect, this.folderBytewise());
  }
}
