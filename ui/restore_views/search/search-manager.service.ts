import { Injectable, inject } from '@angular/core';
import { Observable, catchError, filter, map, of, skip, take } from 'rxjs';
import { type OpenDialogFolderAnswer, ContextManager } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';
import { EXCHANGE_DATA } from '../../core/shell-bridge/exchange-data';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { PATH_ENCODING, PathUtils } from '../../core/format/path-utils';
import { readItems } from '../../core/agent-link/xml-items';
import { folderNames } from '../../settings/backup-selection/selection-replies';

const ERROR_GET_FOLDERS_REMOTE_AGENT = 'ERROR_GET_FOLDERS_REMOTE_AGENT';

/** The folder as the folder listings take it: "/" for the top, else the hex of its agent form. */
function listedFolder(path: string): { sent: string; top: boolean } {
  const top = path === '' || path === '/';
  return { sent: top ? '/' : ConvertUtils.utf8_to_hex(PathUtils.normalizeWindows(path)), top };
}

/** The folder names of a "browseAtPit2" reply (files left out), sorted by character codes. */
export function backupFolderNames(reply: string, top: boolean, encoding: number): string[] {
  if (reply === '') return [];
  const names = readItems(reply, 'list', ['name', 'type'])
    .filter((entry) => entry.type === '2')
    .map((entry) => {
      const path = ConvertUtils.hex_to_utf8(entry.name ?? '');
      const name = path.slice(path.lastIndexOf('/') + 1);
      return top && encoding === PATH_ENCODING.WINDOWS ? `${name}:` : name;
    });
  return names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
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

  loadFoldersRemoteAgent(path: string): Observable<string[]> {
    const { sent, top } = listedFolder(path);
    return this._httpAccess.agtbrowse2(sent).pipe(
      map((reply) => (reply === '' ? [] : folderNames(reply, top, Number(this._contextManager.getAgentEncoding())))),
      catchError(() => this._folderFailure()),
    );
  }

  loadFoldersBackupAgent(path: string): Observable<string[]> {
    const { sent, top } = listedFolder(path);
    return this._httpAccess.browseAtPit2(sent).pipe(
      map((reply) => backupFolderNames(reply, top, this._contextManager.getRealAgentEncoding())),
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

  private _folderFailure(): Observable<string[]> {
    this._contextManager.error(ERROR_GET_FOLDERS_REMOTE_AGENT);
    return of([]);
  }
}
