import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, of } from 'rxjs';
import { IncompleteReplyError } from '../list-table/agent-list-reply';
import { ContextManager } from '../../core/context/context-manager.service';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { type RestoreVersionRow, readVersionRows } from './restore-version-row';

/**
 * Reads the versions of one file. Each version list element has its own; the root one serves the
 * browse page's versions panel.
 */
@Injectable({ providedIn: 'root' })
export class RestoreListVersionManager {
  private readonly _contextManager = inject(ContextManager);
  private readonly _httpAccess = inject(HttpAccessService);

  /** The versions of the file with that hex path, newest first; [] after a failure. */
  loadVersions(hexPath: string): Observable<RestoreVersionRow[]> {
    const cm = this._contextManager;
    cm.displayLoading();
    return this._httpAccess.listVersion2(hexPath).pipe(
      map((reply) => {
        cm.hideLoading();
        return readVersionRows(reply);
      }),
      catchError((failure: unknown) => {
        // A reply that arrived has closed the loading dialog already; only a failed request still has it open.
        if (!(failure instanceof IncompleteReplyError)) cm.hideLoading();
        this.error('ERROR_GET_VERSIONS');
        return of([]);
      }),
    );
  }

  error(key: string): void {
    this._contextManager.error(key);
  }
}
