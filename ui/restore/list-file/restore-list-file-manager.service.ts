import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, of } from 'rxjs';
import { IncompleteReplyError } from '../list-table/agent-list-reply';
import { ContextManager } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { PATH_ENCODING, PathUtils } from '../../core/format/path-utils';
import { type RestoreFileRow, readFileRows } from './restore-file-row';

/**
 * The folder as "search2" takes it: "00" for the whole backup, else the hex of its agent form; `bytewise` when its
 * text was read from the agent one character per byte, so that it goes back as those bytes.
 */
export function searchFolderArgument(folder: string, encoding: number, bytewise = false): string {
  if (folder === '') return '00';
  if (encoding === PATH_ENCODING.WINDOWS) return ConvertUtils.text_to_hex(PathUtils.normalizeWindows(folder), bytewise);
  return ConvertUtils.text_to_hex(folder.startsWith('/') ? folder : `/${folder}`, bytewise);
}

/** Finds the backed-up files of one search for one file list; each list element has its own. */
@Injectable()
export class RestoreListFileManager {
  private readonly _contextManager = inject(ContextManager);
  private readonly _httpAccess = inject(HttpAccessService);

  /**
   * The files in the folder (and its subfolders when `include` is 1) that match the pattern and
   * changed since `since` (milliseconds, 0 for any time), in reply order; [] after a failure.
   * `bytewise`: the folder's text was read from the agent one character per byte.
   */
  loadRestoreFiles(include: number, since: number, path: string, pattern: string, bytewise = false): Observable<RestoreFileRow[]> {
    const cm = this._contextManager;
    cm.displayLoading();
    const encoding = cm.getRealAgentEncoding();
    return this._httpAccess.search2(include, since, searchFolderArgument(path, encoding, bytewise), ConvertUtils.utf8_to_hex(pattern)).pipe(
      map((reply) => {
        cm.hideLoading();
        return readFileRows(reply, encoding);
      }),
      catchError((failure: unknown) => {
        // A reply that arrived has closed the loading dialog already; only a failed request still has it open.
        if (!(failure instanceof IncompleteReplyError)) cm.hideLoading();
        cm.error('ERROR_GET_FILES');
        return of([]);
      }),
    );
  }
}
