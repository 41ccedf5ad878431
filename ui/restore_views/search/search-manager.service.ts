import { Injectable, inject } from '@angular/core';
import { Observable, catchError, filter, map, of, skip, take } from 'rxjs';
import { type OpenDialogFolderAnswer, ContextManager } from '../../core/context/context-manager.service';
import { EXCHANGE_DATA } from '../../core/shell-bridge/exchange-data';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { PATH_ENCODING } from '../../core/format/path-utils';
import { readItems } from '../../core/agent-link/xml-items';
import { folderEntries } from '../../settings/backup-selection/selection-replies';
import { type ListedFolder, folderRequestPath, listedFolderOf } from '../../frame/dialog-browse/folder-name';

const ERROR_GET_FOLDERS_REMOTE_AGENT = 'ERROR_GET_FOLDERS_REMOTE_AGENT';

/** The folders of a "browseAtPit2" reply (files left out), sorted by character codes, each with how its path was read. */
export function backupFolderNames(reply: string, top: boolean, encoding: number): ListedFolder[] {
  if (reply === '') return [];
  const names = readItems(reply, 'list', ['name', 'type'])
    .filter((entry) => entry.type === '2')
    .map((entry) => listedFolderOf(entry.name ?? '', top && encoding === PATH_ENCODING.WINDOWS));
  return names.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The search page's own work: its folder choosers and the system's folder dialog. One per page. */
@Injectable()
export class SearchManager {
  private readonly _contextManager = inject(ContextManager);
  private readonly _httpAccess = inject(HttpAccessService);

  get agentLocal(): boolean {
    return !this._contextManager.isRemoteAgent();
  }

  get manageLogout(): Observable<boolean | null> {
    return this._contextManager.manageLogout;
  }

  isCrossRestore(): boolean {
    return this._httpAccess.isCrossRestore();
  }

  error(key: string): void {
    this._contextManager.error(key);
  }

  /** The sub-folders of a folder of the agent's computer; `bytewise`: the folder's text was read one character per byte. */
  loadFoldersRemoteAgent(path: string, bytewise = false): Observable<ListedFolder[]> {
    const sent = folderRequestPath(path, bytewise);
    return this._httpAccess.agtbrowse2(sent).pipe(
      map((reply) => (reply === '' ? [] : folderEntries(reply, sent === '/', Number(this._contextManager.getAgentEncoding())))),
      catchError(() => this._folderFailure()),
    );
  }

  /** The sub-folders of a folder of the backup; `bytewise`: the folder's text was read one character per byte. */
  loadFoldersBackupAgent(path: string, bytewise = false): Observable<ListedFolder[]> {
    const sent = folderRequestPath(path, bytewise);
    return this._httpAccess.browseAtPit2(sent).pipe(
      map((reply) => backupFolderNames(reply, sent === '/', this._contextManager.getRealAgentEncoding())),
      catchError(() => this._folderFailure()),
    );
  }

  /**
   * Asks the shell for its folder dialog and gives the folder chosen there, once; nothing when
   * cancelled. Only the answer to this question counts: the channel's earlier value is skipped.
   */
  openDialogFolder(): Observable<string> {
    const answer = this._contextManager.manageOpenDialogOSFolder.pipe(
      skip(1),
      filter((reply): reply is OpenDialogFolderAnswer => reply !== null),
      take(1),
      map((reply) => reply.path ?? ''),
      filter((path) => path !== ''),
    );
    this._contextManager.sendToBackend(EXCHANGE_DATA.ID_ACTION_OPEN_DIALOG_FOLDER, null);
    return answer;
  }

  private _folderFailure(): Observable<ListedFolder[]> {
    this._contextManager.error(ERROR_GET_FOLDERS_REMOTE_AGENT);
    return of([]);
  }
}
