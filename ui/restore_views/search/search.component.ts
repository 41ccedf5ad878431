/*
 * Runs the search page: search() checks the folder against the browse scope and hands the query to
 * the file list, selectFile() loads the versions of one file, and recover() opens the restore
 * dialog once a file and a version are chosen. The scope comes from AllowFullbrowseService and
 * decides the folder filled in, the kind of chooser opened and what the backup chooser offers. The
 * folder's text and the flag for how it was read form a pair, written together and passed on
 * together. A logout signal puts the form and both lists back to empty.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, ViewChild, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDatepickerInput, MatDatepickerModule } from '@angular/material/datepicker';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Subscription, filter, map } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import type { RestoreSourcePage } from '../../core/connection/restore-source.guards';
import { AllowFullBrowse } from '../../frame/browse-scope/allow-full-browse';
import { AllowFullbrowseService } from '../../frame/browse-scope/allow-full-browse.service';
import type { FolderLister } from '../../frame/dialog-browse/open-dialog-browse';
import { openOwnedChooser } from '../../frame/dialog-browse/owned-chooser';
import { DialogSearchRestoreComponent } from '../../restore/dialog-restore/dialog-search-restore.component';
import { openRestoreDialog } from '../../restore/dialog-restore/restore-dialog';
import { RestoreListFileComponent } from '../../restore/list-file/restore-list-file.component';
import { RestoreListVersionComponent } from '../../restore/list-version/restore-list-version.component';
import { LANGUAGE } from '../../texts/language';
import { SearchManager } from './search-manager.service';
import { searchPattern, searchSince } from './search-query';

/** Finds protected files by folder, type and modification time; one file and one version go to the restore dialog. */
@Component({
  selector: 'app-search',
  imports: [
    MatFormFieldModule,
    MatInputModule,
    MatButtonModule,
    MatCheckboxModule,
    MatDatepickerModule,
    MatIconModule,
    MatToolbarModule,
    RestoreListFileComponent,
    RestoreListVersionComponent,
  ],
  providers: [SearchManager],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './search.component.html',
  styleUrl: './search.component.scss',
})
export class SearchComponent implements RestoreSourcePage, AfterViewInit {
  protected readonly texts = LANGUAGE.search;
  private readonly _searchManager = inject(SearchManager);
  private readonly _contextManager = inject(ContextManager);
  private readonly _dialog = inject(MatDialog);
  private readonly _destroyRef = inject(DestroyRef);

  /**
   * The three view children are undefined until the view has been rendered, and whenever the
   * template does not draw them, so calls on them are optional.
   */
  @ViewChild(RestoreListFileComponent) private _files?: RestoreListFileComponent;
  @ViewChild(RestoreListVersionComponent) private _versions?: RestoreListVersionComponent;
  @ViewChild(MatDatepickerInput) private _dateInput?: MatDatepickerInput<Date>;

  readonly folder = signal('');
  /** Whether the folder's text was read from the agent one character per byte: chosen in a chooser, not typed. */
  readonly folderBytewise = signal(false);
  readonly includSubFolders = signal(true);
  readonly date = signal<Date | null>(null);
  readonly time = signal('');
  readonly fileExpression = signal('');
  readonly selectedFile = signal('');
  /**
   * The empty string means no version chosen. It is compared as such, not by truthiness, so a
   * version numbered 0 would still count as a choice.
   */
  readonly selectedVersion = signal<number | ''>('');
  readonly showFiles = signal(false);
  readonly showVersions = signal(false);
  /**
   * Read once, when the page is made. The initialiser uses _searchManager, so that field has to
   * stay declared above this one.
   */
  readonly isCrossRestore = this._searchManager.isCrossRestore();
  /**
   * Holds until the service gives its first scope that is not null. Assigning onto a real
   * AllowFullBrowse keeps its methods, such as pathInAllowedDir, which a plain object literal
   * would lack.
   */
  private _allowFullBrowse = Object.assign(new AllowFullBrowse(), { allowfullbrowse: true });
  /**
   * True until the first version count arrives. After that neither list scrolls the page again, so
   * later choices leave the user's scroll position alone.
   */
  private _forceBottomScrolling = true;
  private _viewReady = false;
  private _chooser?: Subscription;
  private _systemDialog?: Subscription;

  /**
   * takeUntilDestroyed() without an argument needs an injection context, so both subscriptions are
   * made here and not in a lifecycle hook.
   */
  constructor() {
    inject(AllowFullbrowseService)
      .getAlloWFullBrowse()
      .pipe(
        filter((scope) => scope !== null),
        takeUntilDestroyed(),
      )
      .subscribe((scope) => {
        this._allowFullBrowse = scope;
        // The folder is overwritten only when full browsing is exactly false and this is no cross
        // restore; otherwise the text already in the field stays.
        if (scope.allowfullbrowse === false && !this._contextManager.isCrossRestore()) this._setFolder(scope.path, scope.initPathBytewise());
      });
    this._searchManager.manageLogout.pipe(takeUntilDestroyed()).subscribe(() => {
      // A signal that comes before the view exists is ignored, so subscribing to a stream that
      // replays its last value does not reset a page still being built.
      if (this._viewReady) this._resetForm();
    });
    this._destroyRef.onDestroy(() => {
      this._chooser?.unsubscribe();
      this._systemDialog?.unsubscribe();
    });
  }

  get allowFullBrowse(): AllowFullBrowse {
    return this._allowFullBrowse;
  }

  /**
   * The number form of the checkbox, used both in the file query and as the first part of the
   * restore dialog's tosplit.
   */
  get include(): number {
    return this.includSubFolders() ? 1 : 0;
  }

  get canRestore(): boolean {
    return this.selectedFile() !== '' && this.selectedVersion() !== '';
  }

  ngAfterViewInit(): void {
    this._viewReady = true;
  }

  /**
   * Required by RestoreSourcePage; this page does no work of its own here and answers true.
   */
  resetConnection(): boolean {
    return true;
  }

  /**
   * A folder outside the allowed scope ends the search before anything is cleared or loaded: the
   * error is reported and the field goes back to the scope's own folder, ready for another press.
   */
  search(): void {
    const path = this.folder();
    const bytewise = this.folderBytewise();
    if (!this._allowFullBrowse.pathInAllowedDir(path, bytewise)) {
      this._searchManager.error('Folder_not_in_homedir_error');
      this._setFolder(this._allowFullBrowse.path, this._allowFullBrowse.initPathBytewise());
      return;
    }
    // A new search starts a new choice: the file and version of the last one no longer apply.
    this.selectedFile.set('');
    this.selectedVersion.set('');
    this._versions?.reset();
    // The form is read at this moment, so later edits do not touch a running query. With "doc"
    // typed and no day chosen, the list gets the pattern "*.doc" and the limit 0.
    this._files?.loadFiles(this.include, searchSince(this.date(), this.time()), path, searchPattern(this.fileExpression()), null, bytewise);
  }

  /**
   * The version is cleared before the new list loads, as it belonged to the previous file. Until
   * another is picked canRestore is false, so an old version cannot be paired with the new file.
   */
  selectFile(hexPath: string): void {
    this.selectedFile.set(hexPath);
    this.selectedVersion.set('');
    this._versions?.loadVersions(hexPath);
  }

  selectVersion(version: number | ''): void {
    this.selectedVersion.set(version);
  }

  countFiles(count: number): void {
    this.showFiles.set(count > 0);
    if (this._forceBottomScrolling) this._scrollDown();
  }

  countVersions(count: number): void {
    this.showVersions.set(count > 0);
    if (this._forceBottomScrolling) {
      this._scrollDown();
      // Cleared after the scroll, so the first version list is still brought into view; countFiles
      // reads the same flag and stops scrolling from here on.
      this._forceBottomScrolling = false;
    }
  }

  /**
   * tosplit joins the sub-folder flag, the file and the version with semicolons: flag 1, file 2F61
   * and version 7 give "1;2F61;7". The guard keeps an empty part from reaching the dialog.
   */
  recover(): void {
    if (!this.canRestore) return;
    openRestoreDialog(
      this._dialog,
      DialogSearchRestoreComponent,
      { tosplit: `${this.include};${this.selectedFile()};${this.selectedVersion()}`, allowFullBrowse: this._allowFullBrowse },
      this._searchManager,
      this._destroyRef,
    );
  }

  /** "Browse computer": the system's folder dialog for the local agent with full browsing, else the in-app chooser. */
  openDialog(): void {
    if (this._searchManager.agentLocal && this._allowFullBrowse.allowfullbrowse !== false) {
      // Nothing of the page covers the button until the shell answers: asked again (a double click), it would open a
      // second system dialog.
      if (this._systemDialog && !this._systemDialog.closed) return;
      // The stream completes at the first answer, even a cancelled one that yields no path, so the
      // subscription closes and the button works again. The path is stored as ordinary text, with
      // bytewise false.
      this._systemDialog = this._searchManager.openDialogFolder().subscribe((path) => this._setFolder(path));
      return;
    }
    this._openChooser((path, bytewise) => this._searchManager.loadFoldersRemoteAgent(path, bytewise));
  }

  /** "Browse backup": the in-app chooser over the backup, kept to the scope while browsing is restricted. */
  openBrowseBackupDialog(): void {
    // Held in a constant so that an open chooser keeps filtering by the scope it was opened with,
    // even if the service sends another meanwhile.
    const scope = this._allowFullBrowse;
    const restricted = scope.allowfullbrowse === false && !this._contextManager.isCrossRestore();
    this._openChooser((path, bytewise) =>
      this._searchManager
        .loadFoldersBackupAgent(path, bytewise)
        .pipe(map((names) => (restricted ? names.filter((entry) => scope.offersListed({ path, bytewise }, entry)) : names))),
    );
  }

  /** The folder as typed: UTF-8 text. */
  protected typeFolder(text: string): void {
    this._setFolder(text);
  }

  protected onDate(value: Date | null): void {
    this.date.set(value);
  }

  /**
   * Both in-app choosers start at the scope's initial folder, not at the text in the field. The
   * previous subscription is ended first, so _chooser holds the latest one for onDestroy to end.
   */
  private _openChooser(list: FolderLister): void {
    const [path, separator] = this._allowFullBrowse.getInitPathAndSep();
    this._chooser?.unsubscribe();
    this._chooser = openOwnedChooser(this._dialog, { path, separator, bytewise: this._allowFullBrowse.initPathBytewise() }, list, (chosen) =>
      this._setFolder(chosen.path, chosen.bytewise),
    );
  }

  /**
   * The single place that writes the two signals. Leaving the flag out resets it to false, so
   * typed text cannot inherit the flag of a folder chosen earlier.
   */
  private _setFolder(path: string, bytewise = false): void {
    this.folder.set(path);
    this.folderBytewise.set(bytewise);
  }

  private _resetForm(): void {
    this._setFolder('');
    this.includSubFolders.set(true);
    this.date.set(null);
    // Text that read as no date left the day empty already, so the binding alone would leave that text on show.
    if (this._dateInput) this._dateInput.value = null;
    this.time.set('');
    this.fileExpression.set('');
    this._files?.reset();
    this._versions?.reset();
    this.selectedFile.set('');
    this.selectedVersion.set('');
  }

  /**
   * The lists have just been shown through signals and are not drawn yet, so the height is
   * measured 300 ms later. A content height of 1200 in a 500 pixel container gives a scrollTop of
   * 700, the very bottom. The container may be gone by then if the page was left, hence the check.
   */
  private _scrollDown(): void {
    setTimeout(() => {
      const container = document.getElementById('search_container');
      if (container) container.scrollTop = container.scrollHeight - container.clientHeight;
    }, 300);
  }
}
