import { Injectable } from '@angular/core';
import { Observable, combineLatest, filter, map, switchMap } from 'rxjs';
import { AgentHomeDir, ContextManager } from '../../core/context/context-manager.service';
import { AllowFullBrowse } from './allow-full-browse';

/** Builds the browse scope that pages keep from what the context service reads of the selected agent. */
@Injectable({ providedIn: 'root' })
export class AllowFullbrowseService {
  constructor(private readonly _contextManager: ContextManager) {}

  /**
   * The scope for the page that asks: a first record once the permission has been read (anew for each subscriber) and a
   * home folder is known, then a new one each time the home folder or the path volume changes.
   */
  getAlloWFullBrowse(): Observable<AllowFullBrowse> {
    const homeDirs = this._contextManager.manageAgentHomeDir.pipe(filter((homeDir): homeDir is AgentHomeDir => homeDir !== null));
    return this._contextManager.getAllowFullBrowse().pipe(
      switchMap((allowFullBrowse) =>
        combineLatest([homeDirs, this._contextManager.manageAgentPathVolume]).pipe(
          map(([homeDir, pathVolume]) =>
            AllowFullBrowse.from({
              allowFullBrowse,
              homeDir,
              pathVolume,
              pathVolumeBytewise: this._contextManager.agentPathVolumeBytewise,
              encoding: this._contextManager.getRealAgentEncoding(),
            }),
          ),
        ),
      ),
    );
  }
}
