import { Injectable, OnDestroy } from '@angular/core';
import { BehaviorSubject, Observable, Subscription, catchError, map, of } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { EXCHANGE_DATA, type PageActionId, type PageToShell } from '../../core/shell-bridge/exchange-data';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { replyElementText } from '../../core/agent-link/http-response-utils';
import type { ListedFolder } from '../../frame/dialog-browse/open-dialog-browse';
import { folderEntries } from '../../settings/backup-selection/selection-replies';
import { readItems } from '../../core/agent-link/xml-items';
import { dateOfMilliseconds } from '../list-table/agent-list-reply';
import { ERROR_GET_FOLDERS_REMOTE_AGENT } from '../restore-options/restore-options-manager.service';
import { folderRequestPath } from '../../frame/dialog-browse/folder-name';
import { backupFolderNames } from './wizard-replies';
import { type FileType, type ValidFolder, hexPath } from './wizard-steps';

export const ERROR_GET_FILE_TYPES = 'ERROR_GET_FILE_TYPES';
export const NO_FOLDER_VERSION_ERROR = 'No_folder_version_error';

/**
 * The wizard page's service: lists folders of the agent's disk and of the backup, the agent's
 * file types, checks that a folder has versions, and relays the shell's folder dialog.
 * One per page, dropped with it.
 */
@Injectable()
export class WizardManager implements OnDestroy {
  private _agentLocal = true;
  private readonly _manageLabelFolder = new BehaviorSubject<string>('');
  /** "" at first, then each folder chosen in the shell's folder dialog that this page asked for. */
  readonly manageLabelFolder = this._manageLabelFolder.asObservable();
  private readonly _manageValidFolder = new BehaviorSubject<ValidFolder | null>(null);
  /** Each folder found to have versions, with its range. */
  readonly manageValidFolder = this._manageValidFolder.asObservable();
  /** True at each reset of the connection. */
  readonly manageLogout: Observable<boolean | null>;
  /** The page's own question to the shell's folder dialog is still unanswered. */
  private _dialogPending = false;
  private readonly _subscriptions = new Subscription();

  constructor(
    private readonly _contextManager: ContextManager,
    private readonly _httpAccess: HttpAccessService,
  ) {
    this.manageLogout = _contextManager.manageLogout.asObservable();
    this._subscriptions.add(
      _contextManager.manageAgent.subscribe((agent) => {
        if (agent) this._agentLocal = agent.local;
      }),
    );
    // Every screen's folder dialog answers on this one channel: only the answer to our own question is ours.
    this._subscriptions.add(
      _contextManager.manageOpenDialogOSFolder.subscribe((answer) => {
        if (!answer || !this._dialogPending) return;
        this._dialogPending = false;
        this._contextManager.hideLoading();
        if (answer.path) this._manageLabelFolder.next(answer.path);
      }),
    );
  }

  get agentLocal(): boolean {
    return this._agentLocal;
  }

  ngOnDestroy(): void {
    this._subscriptions.unsubscribe();
    if (this._dialogPending) this._contextManager.hideLoading();
    this._manageLabelFolder.complete();
    this._manageValidFolder.complete();
  }

  isCrossRestore(): boolean {
    return this._httpAccess.isCrossRestore();
  }

  error(key: string): void {
    this._contextManager.error(key);
  }

  /** Asks the shell; one question at a time, while the loading dialog covers the page. */
  openDialog<K extends PageActionId>(id: K, payload: PageToShell[K]): void {
    if (this._dialogPending) return;
    this._dialogPending = true;
    this._contextManager.displayLoading();
    this._contextManager.sendToBackend(id, payload);
  }

  openFolderDialog(): void {
    this.openDialog(EXCHANGE_DATA.ID_ACTION_OPEN_DIALOG_FOLDER, null);
  }

  /**
   * Sub-folders of a folder of the selected agent's disk, in reply order; empty when it cannot be listed.
   * `bytewise`: the folder's name was read one character per byte, and so goes back as those bytes.
   */
  loadFoldersRemoteAgent(path: string, bytewise = false): Observable<ListedFolder[]> {
    const sent = folderRequestPath(path, bytewise);
    return this._httpAccess.agtbrowse2(sent).pipe(
      map((reply) => folderEntries(reply, sent === '/', Number(this._contextManager.getAgentEncoding()))),
      catchError(() => this._listingFailed()),
    );
  }

  /** Sub-folders of a backed-up folder now, sorted; empty when it cannot be listed. */
  loadFoldersBackupAgent(path: string, bytewise = false): Observable<ListedFolder[]> {
    const sent = folderRequestPath(path, bytewise);
    return this._httpAccess.browseAtPit2(sent, Date.now()).pipe(
      map((reply) => {
        const names = backupFolderNames(reply, sent, this._contextManager.getRealAgentEncoding());
        if (names === null) throw new Error('not a listing');
        return names;
      }),
      catchError(() => this._listingFailed()),
    );
  }

  /** The agent's file types in reply order; empty when they cannot be read. */
  loadFileTypes(): Observable<FileType[]> {
    return this._httpAccess.getFileTypes().pipe(
      map((reply) => {
        return readItems(reply, 'ft', ['extension', 'description']).map((ft) => ({
          extension: ft.extension ?? '',
          description: ft.description ?? '',
        }));
      }),
      catchError(() => {
        this.error(ERROR_GET_FILE_TYPES);
        return of([]);
      }),
    );
  }

  /** Publishes the folder's range on `manageValidFolder`, or reports that it has no version. */
  checkPath(folder: string, bytewise = false): Observable<ValidFolder | null> {
    return this._httpAccess.getValidRange2(hexPath(folder, bytewise)).pipe(
      map((reply) => {
        const min = wholeNumber(replyElementText(reply, 'minPIT'));
        const max = wholeNumber(replyElementText(reply, 'maxPIT'));
        if (min === 0 && max === 0) return null;
        const valid = { path: folder, bytewise, min, max: max === 0 ? Date.now() : max };
        // A time past the last day a date can name holds no day: the folder has no version the wizard can name.
        return dateOfMilliseconds(valid.min) && dateOfMilliseconds(valid.max) ? valid : null;
      }),
      catchError(() => of(null)),
      map((valid) => {
        if (valid) this._manageValidFolder.next(valid);
        else this.error(NO_FOLDER_VERSION_ERROR);
        return valid;
      }),
    );
  }

  private _listingFailed(): Observable<ListedFolder[]> {
    this.error(ERROR_GET_FOLDERS_REMOTE_AGENT);
    return of([]);
  }
}

function wholeNumber(text: string): number {
  const value = Number.parseInt(text.trim(), 10);
  return Number.isFinite(value) ? value : 0;
}
