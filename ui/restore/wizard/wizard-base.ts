import { Directive, OnChanges, OnDestroy, OutputEmitterRef, SimpleChanges, computed, inject, input, output, signal } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { Observable, Subject, Subscription, filter, map, take } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { PATH_ENCODING, PathUtils } from '../../core/format/path-utils';
import type { AllowFullBrowse } from '../../frame/browse-scope/allow-full-browse';
import type { DialogBrowseSize, FolderLister, FolderName } from '../../frame/dialog-browse/open-dialog-browse';
import { openOwnedChooser } from '../../frame/dialog-browse/owned-chooser';
import { LANGUAGE } from '../../texts/language';
import { RestoreEntries, RestoreOptions, applyRestoreOptions } from '../restore-entries';
import { type FolderListing, type FolderRange, type PickedFolder, type WizardCheck, hexFolderWithin, hexPath } from './wizard-steps';

export const ERROR_RESTORE_DEST_IN_SOURCE = 'ERROR_RESTORE_DEST_IN_SOURCE';

const BACKUP_CHOOSER: DialogBrowseSize = { width: '600px', height: '600px' };

/**
 * What the file and the folder wizard share: the inputs the page hands them, the reports they
 * make to it, the folder step's choosers, the options step's record and the restore step's job.
 * Neither wizard sends an agent request of its own.
 */
@Directive()
export abstract class WizardBase implements OnChanges, OnDestroy {
  protected readonly common = LANGUAGE.wizard.common;

  /** A folder for the folder field; a new record each time the page hands one. */
  readonly folderPicked = input<PickedFolder | null>(null);
  /** The range of the last checked folder; a new record after each successful check. */
  readonly range = input<FolderRange | null>(null);
  readonly local = input(true);
  /** The last folder listing, for the chooser that the wizard has open. */
  readonly fileElements = input<FolderListing | null>(null);
  readonly allowFullBrowse = input<AllowFullBrowse | null>(null);
  readonly isCrossRestore = input(false);

  readonly open = output<void>();
  readonly cancel = output<void>();
  readonly check = output<WizardCheck>();
  readonly error = output<string>();
  readonly loadRemote = output<PickedFolder>();
  readonly loadBackup = output<PickedFolder>();
  readonly changeStep = output<number>();

  readonly step = signal(0);
  readonly folder = signal('');
  /** The folder last picked or handed, when its name was read one character per byte. */
  private readonly _bytewisePick = signal<string | null>(null);
  /**
   * The folder field holds that folder: its text is the agent's bytes one character each. A folder typed is the user's
   * own text, sent as UTF-8.
   */
  readonly folderBytewise = computed(() => this._bytewisePick() !== null && this._bytewisePick() === this.folder());
  readonly includSubFolders = signal(true);
  readonly datePicked = signal<Date | null>(null);
  readonly timePicked = signal('');
  readonly minDate = signal<Date | null>(null);
  readonly maxDate = signal<Date | null>(null);
  /** Handed to the options panel: true from "Reset" until the next check of the folder. */
  readonly reset = signal(false);
  /** Handed to the job view: the user asked to abort the job. */
  readonly cancelTask = signal(false);
  readonly restoreTerminated = signal(false);
  readonly entries = signal(RestoreEntries.create());
  readonly forceRestoreElsewhere: boolean;

  /** The wizard's own copy of the options panel's choices. */
  protected readonly _options = RestoreOptions.defaults();
  protected readonly _contextManager = inject(ContextManager);
  private readonly _dialog = inject(MatDialog);
  private readonly _listings = new Subject<FolderListing>();
  private _chooser: Subscription | null = null;
  private _created = false;

  /** Index of the options step and of the restore step. */
  abstract readonly optionsStep: number;
  abstract readonly restoreStep: number;
  /** Width of the chooser over the computer's folders. */
  protected abstract readonly computerChooser: DialogBrowseSize;

  constructor() {
    this.forceRestoreElsewhere = !this._contextManager.isOsCompatible();
  }

  get stepRestoreStatusDisable(): boolean {
    return this.step() === this.restoreStep && !this.restoreTerminated();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!this._created) {
      this._created = true;
      this._onCreate();
    } else if (changes['folderPicked']) {
      const picked = this.folderPicked();
      if (picked?.path) this.setFolder(picked.path, picked.bytewise ?? false);
    }
    if (changes['range']) {
      const range = this.range();
      this.minDate.set(range?.min ?? null);
      this.maxDate.set(range?.max ?? null);
      if (range && this.step() === 0) this.onRange();
    }
    if (changes['fileElements']) {
      const listing = this.fileElements();
      if (listing) this._listings.next(listing);
    }
  }

  ngOnDestroy(): void {
    this._closeChooser();
    this._listings.complete();
  }

  /** A new range while the folder step shows. */
  protected abstract onRange(): void;

  /** Fills the request's point in time, recursion and paths; false keeps the wizard on its options step. */
  protected abstract fillEntries(entries: RestoreEntries): boolean;

  /** Checks beyond the options' own; a catalogue key refuses the restore. */
  protected extraCheck(): string | null {
    return null;
  }

  /** Clears the wizard's own fields on "Reset". */
  protected abstract clearFields(): void;

  checkFolder(): void {
    this.reset.set(false);
    this.check.emit({ caller: 'folder', values: [this.folder()], bytewise: this.folderBytewise() });
  }

  openDialog(): void {
    const scope = this.allowFullBrowse();
    if (this.local() && scope?.allowfullbrowse !== false) {
      this.open.emit();
      return;
    }
    this._openChooser(this.loadRemote, (start) => start, this.computerChooser);
  }

  openBrowseBackupDialog(): void {
    this._openChooser(
      this.loadBackup,
      (start) => (start === '' ? '/' : start),
      BACKUP_CHOOSER,
      (path, bytewise) => this.onBackupPick(path, bytewise),
    );
  }

  /** A folder picked in the backup's chooser. */
  protected onBackupPick(path: string, bytewise: boolean): void {
    void path;
    void bytewise;
  }

  saveOptions(options: RestoreOptions): void {
    this._options.copyFrom(options);
  }

  finish(done: boolean): void {
    this.restoreTerminated.set(done);
  }

  /** A step header chosen from the keyboard: the steps change only through the buttons. */
  headerMoved(stepper: { selectedIndex: number }, index: number): void {
    if (index === this.step()) return;
    queueMicrotask(() => (stepper.selectedIndex = this.step()));
  }

  /** "Back" on the step `from`. */
  previous(from: number): void {
    if (this.showing(from) && from > 0) this.goTo(from - 1);
  }

  checkBeforeRecover(): void {
    if (!this.showing(this.optionsStep)) return;
    const request = new RestoreEntries(this.entries());
    const rules = { encoding: this._contextManager.getAgentEncoding(), scope: this.allowFullBrowse(), crossRestore: this._contextManager.isCrossRestore() };
    const refused = applyRestoreOptions(this._options, request, rules) ?? this.extraCheck();
    if (refused || !this.fillEntries(request)) {
      if (refused) this.error.emit(refused);
      return;
    }
    this.restoreTerminated.set(false);
    this.cancelTask.set(false);
    this.entries.set(request);
    this.goTo(this.restoreStep);
  }

  abortRestore(): void {
    this.cancelTask.set(true);
  }

  resetStepper(): void {
    this.setFolder('', false);
    this.includSubFolders.set(true);
    this.datePicked.set(null);
    this.timePicked.set('');
    this.clearFields();
    this.reset.set(true);
    this.goTo(0);
  }

  cancelRestore(): void {
    this.resetStepper();
    this.cancel.emit();
  }

  /** The folder field's text, and whether it is a name read one character per byte. */
  protected setFolder(path: string, bytewise: boolean): void {
    this.folder.set(path);
    this._bytewisePick.set(bytewise ? path : null);
  }

  /**
   * A step's button acts only while its step shows. The step left is still under the pointer as the next one slides
   * in, so the second click of a double click pressed it again: it went a step further than asked, past the checks of
   * the step it skipped.
   */
  protected showing(step: number): boolean {
    return this.step() === step;
  }

  protected goTo(index: number): void {
    // A folder chooser opened while the check was out serves the folder step only: a pick made in it once the range has
    // moved the wizard on would put a folder never checked in place of the one the range was read for.
    if (index !== 0) this._closeChooser();
    this.step.set(index);
    this.changeStep.emit(index);
  }

  /**
   * Whether the folder to restore into lies in the folder restored (the folder itself included), by the bytes both
   * name: a path shown one character per byte and one read as UTF-8 look alike only where their bytes are. Another
   * computer's backup (a cross restore) is restored from no folder of this one: any folder here may take it.
   */
  protected destinationInside(source: string, sourceBytewise: boolean): boolean {
    if (!this._options.otherRestorePath || this._contextManager.isCrossRestore()) return false;
    if (source === '' || PathUtils.normalizeWindows(source) === '/') return false;
    const windows = Number(this._contextManager.getAgentEncoding()) === PATH_ENCODING.WINDOWS;
    return hexFolderWithin(this._options.pathBytes || hexPath(this._options.path), hexPath(source, sourceBytewise), windows);
  }

  private _onCreate(): void {
    const picked = this.folderPicked();
    const handed = picked?.path ? { path: picked.path, bytewise: picked.bytewise ?? false } : null;
    if (handed) this.setFolder(handed.path, handed.bytewise);
    // With restricted browsing the field starts inside the scope: a folder handed from outside it (or none) gives way to
    // the scope's folder, but one inside it is the folder the user asked to restore and stays.
    const scope = this.allowFullBrowse();
    const restricted = scope && scope.allowfullbrowse === false && !this._contextManager.isCrossRestore();
    if (restricted && !(handed && scope.pathInAllowedDir(handed.path, handed.bytewise))) this.setFolder(scope.path, scope.initPathBytewise());
    this.changeStep.emit(0);
  }

  private _closeChooser(): void {
    this._chooser?.unsubscribe();
    this._chooser = null;
  }

  private _openChooser(
    report: OutputEmitterRef<PickedFolder>,
    sent: (start: string) => string,
    size: DialogBrowseSize,
    picked?: (path: string, bytewise: boolean) => void,
  ): void {
    const scope = this.allowFullBrowse();
    const [path, separator] = scope ? scope.getInitPathAndSep() : ['', '/'];
    const bytewise = scope?.initPathBytewise() ?? false;
    const lister: FolderLister = (folder, listedBytewise) => this._listedBy(report, folder === path ? sent(folder) : folder, listedBytewise);
    this._closeChooser();
    this._chooser = openOwnedChooser(
      this._dialog,
      { path, separator, bytewise },
      lister,
      (chosen) => {
        this.setFolder(chosen.path, chosen.bytewise);
        picked?.(chosen.path, chosen.bytewise);
      },
      size,
    );
  }

  // The page answers a listing report with a new `fileElements`: the first one for that folder is the answer.
  private _listedBy(report: OutputEmitterRef<PickedFolder>, folder: string, bytewise: boolean): Observable<readonly FolderName[]> {
    return new Observable<readonly FolderName[]>((subscriber) => {
      const answer = this._listings
        .pipe(
          filter((listing) => listing.folder === folder),
          take(1),
          map((listing) => listing.names),
        )
        .subscribe(subscriber);
      report.emit({ path: folder, bytewise });
      return answer;
    });
  }
}
