import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatDividerModule } from '@angular/material/divider';
import { Observable, Subject, switchMap } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';
import { EXCHANGE_DATA } from '../../core/shell-bridge/exchange-data';
import { AllowFullBrowse } from '../../frame/browse-scope/allow-full-browse';
import { AllowFullbrowseService } from '../../frame/browse-scope/allow-full-browse.service';
import type { FolderName, FolderPath } from '../../frame/dialog-browse/open-dialog-browse';
import { SettingsComponent } from '../../frame/capability-gate/settings.component';
import { LANGUAGE } from '../../texts/language';
import { ACTION_EXCLUD, ACTION_INCLUD, BackupItem } from '../backup-selection/backup-item';
import { BackupManagerService, ListPublication } from '../backup-selection/backup-manager.service';
import { BackupRule } from '../backup-selection/backup-rule';
import { IgnoreFileComponent } from '../ignore-file/ignore-file.component';
import { ItemComponent, OpenDialogRequest } from '../item/item.component';
import { RuleComponent } from '../rule/rule.component';

/**
 * The page of what the agent protects: the server's rules beside the user's include, exclude and file-type tables.
 * Each visit gets its own backup-selection service, which reads everything at once and is dropped with the page.
 */
@Component({
  selector: 'app-backup',
  imports: [MatDividerModule, SettingsComponent, RuleComponent, ItemComponent, IgnoreFileComponent],
  providers: [BackupManagerService],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './backup.component.html',
  styleUrl: './backup.component.scss',
})
export class BackupComponent {
  protected readonly texts = LANGUAGE.backup.page;
  readonly includFilters = signal<BackupItem[]>([]);
  readonly excludFilters = signal<BackupItem[]>([]);
  readonly files = signal<BackupItem[]>([]);
  readonly rules = signal<readonly (BackupRule | undefined)[]>([]);
  readonly enableFilters = signal(false);
  readonly enableFiles = signal(false);
  readonly foldersRemoteAgent = signal<readonly FolderName[]>([]);
  readonly allowFullBrowse = signal(new AllowFullBrowse());
  private _refreshIncludFilters = true;
  private _refreshExcludFilters = true;
  /** Folders whose sub-folders the chooser waits for; a newer one makes the answer for an older one moot. */
  private readonly _folderLoads = new Subject<FolderPath>();
  private readonly _destroyRef = inject(DestroyRef);

  constructor(
    private readonly _backupManager: BackupManagerService,
    private readonly _contextManager: ContextManager,
    allowFullbrowseService: AllowFullbrowseService,
  ) {
    this._follow(_backupManager.manageFilters, (list) => this._showFilters(list));
    this._follow(_backupManager.manageFilesExpression, (list) => {
      if (!list.value) return;
      this.files.set(list.value);
      this.enableFiles.set(this._enableProperty(list.enable));
    });
    this._follow(_backupManager.manageRules, (rules) => {
      if (rules.length) this.rules.set(rules);
    });
    this._follow(allowFullbrowseService.getAlloWFullBrowse(), (scope) => this.allowFullBrowse.set(scope));
    this._follow(this._folderLoads.pipe(switchMap((folder) => _backupManager.loadFoldersRemoteAgent(folder.path, folder.bytewise))), (names) =>
      this.foldersRemoteAgent.set(names),
    );
  }

  get agentLocal(): boolean {
    return this._backupManager.agentLocal;
  }

  reloadIncludFilters(): void {
    if (this._refreshIncludFilters) this._refreshExcludFilters = false;
    else this._refreshIncludFilters = true;
    this._backupManager.loadFilters();
  }

  reloadExcludFilters(): void {
    if (this._refreshExcludFilters) this._refreshIncludFilters = false;
    else this._refreshExcludFilters = true;
    this._backupManager.loadFilters();
  }

  removeIncludFilters(rows: BackupItem[]): void {
    this._refreshBoth();
    this._backupManager.removeFiltersForAction(rows, true);
  }

  removeExcludFilters(rows: BackupItem[]): void {
    this._refreshBoth();
    this._backupManager.removeFiltersForAction(rows, false);
  }

  openDialog(request: OpenDialogRequest): void {
    this._refreshBoth();
    this._backupManager.openDialog(EXCHANGE_DATA.ID_ACTION_OPEN_DIALOG_BACKUP, { properties: request.properties, action: request.action });
  }

  loadFoldersRemoteAgent(folder: FolderPath): void {
    this._folderLoads.next(folder);
  }

  /** A folder read one character per byte goes to the agent as those bytes. */
  addFolderRemoteAgent(folder: FolderPath, action: string): void {
    const bytes = folder.bytewise ? ConvertUtils.text_to_hex(folder.path, true) : '';
    const item = new BackupItem({ label: folder.path, action, status: '', check: '', image: '', type: '', object: 'filter', bytes });
    this._refreshBoth();
    this._backupManager.addFiltersWithCorrectedPath([item], action === ACTION_INCLUD);
  }

  reloadFiles(): void {
    this._backupManager.loadFilesExpression();
  }

  removeFiles(rows: BackupItem[]): void {
    this._backupManager.addFiles(rows);
  }

  addFiles(row: BackupItem): void {
    this._backupManager.addFile(row);
  }

  /** Changes are offered while the agent's flag allows them and the restore context gives full rights (-1 until known, or 2). */
  private _enableProperty(flag: boolean): boolean {
    const capabilities = this._backupManager.capabilities;
    return (capabilities === -1 || capabilities === 2) && flag;
  }

  /**
   * A change reads the list back for both tables. The service drops a list read that a newer read or change outdates,
   * so a refresh of one table must not hold back the list that a later refresh of the other table, or a later change,
   * reads: that one table would keep rows the agent no longer holds.
   */
  private _refreshBoth(): void {
    this._refreshIncludFilters = true;
    this._refreshExcludFilters = true;
  }

  private _showFilters(list: ListPublication): void {
    const rows = list.value;
    if (!rows) return;
    if (this._refreshIncludFilters) this.includFilters.set(rows.filter((row) => row.action === ACTION_INCLUD));
    if (this._refreshExcludFilters) this.excludFilters.set(rows.filter((row) => row.action === ACTION_EXCLUD));
    this.enableFilters.set(this._enableProperty(list.enable));
    this._refreshIncludFilters = true;
    this._refreshExcludFilters = true;
  }

  private _follow<T>(channel: Observable<T | null>, keep: (value: T) => void): void {
    channel.pipe(takeUntilDestroyed(this._destroyRef)).subscribe((value) => {
      if (value !== null) keep(value);
    });
  }
}
