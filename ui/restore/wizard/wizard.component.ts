import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatRadioModule } from '@angular/material/radio';
import { ActivatedRoute } from '@angular/router';
import { EMPTY, Observable, Subject, Subscription, map, skip, switchMap } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import type { RestoreSourcePage } from '../../core/connection/restore-source.guards';
import { AllowFullBrowse } from '../../frame/browse-scope/allow-full-browse';
import { AllowFullbrowseService } from '../../frame/browse-scope/allow-full-browse.service';
import { LANGUAGE } from '../../texts/language';
import { WizardFileComponent } from './file/wizard-file.component';
import { WizardFolderComponent } from './folder/wizard-folder.component';
import type { ListedFolder } from '../../frame/dialog-browse/folder-name';
import { WizardManager } from './wizard-manager.service';
import type { FileType, FolderListing, FolderRange, PickedFolder, WizardCheck } from './wizard-steps';

export const FOLDER_NOT_IN_HOMEDIR_ERROR = 'Folder_not_in_homedir_error';

/** "0" restores a file, "1" a folder. */
export type RestoreType = '0' | '1';

/** The scope of a page whose agent has not said yet: everything may be browsed. */
function fullBrowse(): AllowFullBrowse {
  const scope = new AllowFullBrowse();
  scope.allowfullbrowse = true;
  return scope;
}

interface Listing {
  folder: PickedFolder;
  load: (folder: string, bytewise: boolean) => Observable<ListedFolder[]>;
  keep: (folder: PickedFolder, names: ListedFolder[]) => ListedFolder[];
}

/**
 * The page of the route "wizard": the choice between restoring a file and a folder, then the
 * chosen wizard, whose requests it carries out through its own `WizardManager`.
 */
@Component({
  selector: 'app-wizard',
  imports: [MatRadioModule, MatButtonModule, WizardFileComponent, WizardFolderComponent],
  providers: [WizardManager],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './wizard.component.html',
  styleUrl: './wizard.component.scss',
})
export class WizardComponent implements RestoreSourcePage {
  protected readonly texts = LANGUAGE.wizard.page;
  readonly selectedRestoreType = signal<RestoreType>('0');
  readonly displayStepper = signal(false);
  /** One entry, renewed for each request of the route: the wizard shown is made anew for it. */
  readonly wizardRun = signal<readonly number[]>([0]);
  readonly folderPicked = signal<PickedFolder>({ path: '' });
  readonly range = signal<FolderRange | null>(null);
  readonly foldersRemoteAgent = signal<FolderListing | null>(null);
  readonly fileTypes = signal<readonly FileType[] | null>(null);
  readonly allowFullBrowse = signal(fullBrowse());
  readonly isCrossRestore: boolean;
  readonly local = signal(true);

  private readonly _wizardManager = inject(WizardManager);
  private readonly _contextManager = inject(ContextManager);
  private readonly _destroyRef = inject(DestroyRef);
  /** Only the latest listing fills the chooser: the answer for a folder the user has left is dropped. */
  private readonly _listings = new Subject<Listing>();
  /** A folder to check; null drops the check under way, whose answer was for a wizard now gone. */
  private readonly _checks = new Subject<PickedFolder | null>();
  private _labelFolder: Subscription | null = null;
  private _fileTypesLoad: Subscription | null = null;

  constructor() {
    this.isCrossRestore = this._wizardManager.isCrossRestore();
    this._follow(this._contextManager.manageAgent, (agent) => {
      if (agent) this.local.set(agent.local);
    });
    this._follow(inject(AllowFullbrowseService).getAlloWFullBrowse(), (scope) => {
      if (scope) this.allowFullBrowse.set(scope);
    });
    this._follow(
      this._listings.pipe(
        switchMap(({ folder, load, keep }) =>
          load(folder.path, folder.bytewise ?? false).pipe(map((names): FolderListing => ({ folder: folder.path, names: keep(folder, names) }))),
        ),
      ),
      (listing) => this.foldersRemoteAgent.set(listing),
    );
    this._follow(
      this._checks.pipe(switchMap((folder) => (folder === null ? EMPTY : this._wizardManager.checkPath(folder.path, folder.bytewise ?? false)))),
      () => undefined,
    );
    this._follow(this._wizardManager.manageValidFolder, (valid) => {
      if (!valid) return;
      this.folderPicked.set({ path: valid.path, bytewise: valid.bytewise });
      this.range.set({ min: new Date(valid.min), max: new Date(valid.max) });
    });
    // The value held from before the page existed is no reset of this page.
    this._follow(this._wizardManager.manageLogout.pipe(skip(1)), (logout) => {
      if (logout) this.cancelStepper();
    });
    this._follow(inject(ActivatedRoute).paramMap, (params) => {
      const type = params.get('type');
      if (type === null) return;
      // A folder sent while a wizard is under way starts over: it was never checked, and the steps passed were for another.
      this._dropWizardRequests();
      this.wizardRun.set([this.wizardRun()[0] + 1]);
      this.selectedRestoreType.set(type === 'file' ? '0' : '1');
      this.folderPicked.set({ path: params.get('path') ?? '' });
      this.range.set(null);
      this.displayStepper.set(true);
    });
    this._destroyRef.onDestroy(() => {
      this._labelFolder?.unsubscribe();
      this._fileTypesLoad?.unsubscribe();
    });
  }

  resetConnection(): boolean {
    return true;
  }

  manageStepper(): void {
    this.displayStepper.set(true);
  }

  cancelStepper(): void {
    this._dropWizardRequests();
    this._labelFolder?.unsubscribe();
    this._labelFolder = null;
    this.displayStepper.set(false);
    this.foldersRemoteAgent.set(null);
    this.selectedRestoreType.set('0');
    this.folderPicked.set({ path: '' });
    this.range.set(null);
  }

  check(request: WizardCheck): void {
    if (request.caller !== 'folder') return;
    const [folder] = request.values;
    const scope = this.allowFullBrowse();
    // Compared byte for byte where the scope's folder or this one was read one character per byte.
    if (this._restricted() && !scope.pathInAllowedDir(folder, request.bytewise ?? false)) {
      this.displayError(FOLDER_NOT_IN_HOMEDIR_ERROR);
      this.folderPicked.set({ path: scope.path, bytewise: scope.initPathBytewise() });
      return;
    }
    this._checks.next({ path: folder, bytewise: request.bytewise ?? false });
  }

  displayError(key: string): void {
    this._wizardManager.error(key);
  }

  openDialog(): void {
    this._wizardManager.openFolderDialog();
  }

  onChangeStep(step: number): void {
    if (step === 0) {
      if (this._labelFolder) return;
      // Only folders picked from now on: a pick made for an earlier step or wizard is not handed again.
      this._labelFolder = this._wizardManager.manageLabelFolder.pipe(skip(1)).subscribe((folder) => {
        if (folder) this.folderPicked.set({ path: folder });
      });
    } else {
      this._labelFolder?.unsubscribe();
      this._labelFolder = null;
    }
  }

  loadFoldersRemoteAgent(folder: PickedFolder): void {
    this._listings.next({ folder, load: (f, bytewise) => this._wizardManager.loadFoldersRemoteAgent(f, bytewise), keep: (_, names) => names });
  }

  loadFoldersBackupAgent(folder: PickedFolder): void {
    this._listings.next({
      folder,
      load: (f, bytewise) => this._wizardManager.loadFoldersBackupAgent(f, bytewise),
      keep: (f, names) => this._inScope(f, names),
    });
  }

  loadFileTypes(): void {
    this._fileTypesLoad?.unsubscribe();
    this._fileTypesLoad = this._wizardManager.loadFileTypes().subscribe((types) => this.fileTypes.set(types));
  }

  // What the wizard that goes asked for: the next one has not asked, and after a connection reset the answers are another
  // agent's.
  private _dropWizardRequests(): void {
    this._checks.next(null);
    this._fileTypesLoad?.unsubscribe();
    this._fileTypesLoad = null;
  }

  private _restricted(): boolean {
    return this.allowFullBrowse().allowfullbrowse === false && !this._contextManager.isCrossRestore();
  }

  // With restricted browsing the backup's folders are offered only inside the scope, compared as the agent's bytes.
  private _inScope(folder: PickedFolder, names: ListedFolder[]): ListedFolder[] {
    if (!this._restricted()) return names;
    const scope = this.allowFullBrowse();
    return names.filter((entry) => scope.offersListed({ path: folder.path, bytewise: folder.bytewise ?? false }, entry));
  }

  private _follow<T>(source: Observable<T>, next: (value: T) => void): void {
    source.pipe(takeUntilDestroyed(this._destroyRef)).subscribe(next);
  }
}
