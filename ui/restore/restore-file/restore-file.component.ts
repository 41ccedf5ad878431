import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, ViewChild, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { MatToolbarModule } from '@angular/material/toolbar';
import { ActivatedRoute } from '@angular/router';
import { BehaviorSubject, combineLatest, filter } from 'rxjs';
import type { Agent } from '../../core/context/agent';
import { ContextManager } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';
import { PathUtils } from '../../core/format/path-utils';
import type { RestoreSourcePage } from '../../core/connection/restore-source.guards';
import { AllowFullBrowse } from '../../frame/browse-scope/allow-full-browse';
import { AllowFullbrowseService } from '../../frame/browse-scope/allow-full-browse.service';
import { LANGUAGE } from '../../texts/language';
import { DialogSearchRestoreComponent, type DialogSearchRestoreData } from '../dialog-restore/dialog-search-restore.component';
import { closeIfUnstarted, openRestoreDialog, type RestoreDialog } from '../dialog-restore/restore-dialog';
import { RestoreListVersionComponent } from '../list-version/restore-list-version.component';
import { LogService } from '../../core/logging/log.service';

/** The hex of a file's path in the agent's "/"-rooted form, as the agent knows the file. */
export function encodedFilePath(path: string): string {
  const form = PathUtils.normalizeWindows(path);
  return ConvertUtils.utf8_to_hex(form.startsWith('/') ? form : `/${form}`);
}

/** The versions of one file named outside the application, one of which the user restores or previews. */
@Component({
  selector: 'app-restore-file',
  imports: [MatToolbarModule, MatButtonModule, RestoreListVersionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './restore-file.component.html',
  styleUrl: './restore-file.component.scss',
})
export class RestoreFileComponent implements RestoreSourcePage, AfterViewInit {
  protected readonly texts = LANGUAGE.restoreFile;
  private readonly _contextManager = inject(ContextManager);
  private readonly _logService = inject(LogService);
  private readonly _dialog = inject(MatDialog);
  private readonly _destroyRef = inject(DestroyRef);

  @ViewChild(RestoreListVersionComponent) private _versions?: RestoreListVersionComponent;

  /** The path as the shell gave it; shown as text, sent only as hex. */
  readonly selectedFile = signal('');
  readonly selectedVersion = signal<number | ''>('');
  private _encodedFile = '';
  private readonly _loadversion = new BehaviorSubject<string | null>(null);
  private _allowFullBrowse = new AllowFullBrowse();
  private _dialogRef?: MatDialogRef<RestoreDialog<DialogSearchRestoreData>, DialogSearchRestoreData>;

  constructor() {
    const route = inject(ActivatedRoute);
    combineLatest([route.paramMap, this._contextManager.manageAgent.pipe(filter((agent): agent is Agent => agent !== null))])
      .pipe(takeUntilDestroyed())
      .subscribe(([params, agent]) => {
        const path = params.get('path') ?? '';
        if (path === '' || !agent.encoding) return;
        this.selectedFile.set(path);
        const encodedFile = encodedFilePath(path);
        if (encodedFile !== this._encodedFile) this._dropUnstartedDialog();
        this._encodedFile = encodedFile;
        this._loadversion.next(this._encodedFile);
      });
    inject(AllowFullbrowseService)
      .getAlloWFullBrowse()
      .pipe(
        filter((scope) => scope !== null),
        takeUntilDestroyed(),
      )
      .subscribe((scope) => {
        this._allowFullBrowse = scope;
        this._logService.debug(`RestoreFileComponent allowFullBrowse = ${JSON.stringify(scope)}`);
      });
  }

  get allowFullBrowse(): AllowFullBrowse {
    return this._allowFullBrowse;
  }

  ngAfterViewInit(): void {
    this._loadversion
      .pipe(
        filter((hexPath): hexPath is string => !!hexPath),
        takeUntilDestroyed(this._destroyRef),
      )
      .subscribe((hexPath) => {
        // A version chosen for the file before is no version of this one.
        this.selectedVersion.set('');
        this._versions?.loadVersions(hexPath);
      });
  }

  resetConnection(): boolean {
    return true;
  }

  selectVersion(version: number | ''): void {
    this.selectedVersion.set(version);
  }

  recover(): void {
    const data: DialogSearchRestoreData = { tosplit: `0;${this._encodedFile};${this.selectedVersion()}`, allowFullBrowse: this._allowFullBrowse };
    const ref = openRestoreDialog(this._dialog, DialogSearchRestoreComponent, data, this._contextManager, this._destroyRef);
    this._dialogRef = ref;
    ref.afterClosed().subscribe(() => {
      if (this._dialogRef === ref) this._dialogRef = undefined;
    });
  }

  /**
   * A dialog still on its options was opened for the file the page named then: once the page names another
   * one, its "Restore" would restore a file no longer in sight.
   */
  private _dropUnstartedDialog(): void {
    closeIfUnstarted(this._dialogRef);
  }
}
