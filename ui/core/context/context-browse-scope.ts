import { BehaviorSubject, Observable, catchError, defer, forkJoin, ignoreElements, map, of, tap, timeout } from 'rxjs';
import { AgentInformation } from './agent';
import {
  isPathVolumeBytewise,
  isResolvedPathBytewise,
  readAllowFullBrowse,
  readPathVolume,
  readResolvedPath,
  resolvePathCommand,
} from './browse-scope-replies';
import { AgentHomeDir } from './context-records';
import { SELECTED_AGENT_READ_TIMEOUT_MS, replyLines } from './context-status-reads';
import { HttpAccessService } from '../agent-link/http-access.service';
import type { LogService } from '../logging/log.service';

/** What the browse-scope reads publish through the context service. */
export interface BrowseScopeHost {
  readonly agentInformation: AgentInformation;
  readonly manageAllowFullBrowse: BehaviorSubject<boolean | null>;
  error(key: string): void;
  getRealAgentEncoding(): number;
  updateManageAgentHomeDir(homeDir: AgentHomeDir): void;
  /** `bytewise`: the path volume was read one character per byte, its bytes being no UTF-8 text. */
  updateManageAgentPathVolume(pathVolume: string, bytewise?: boolean): void;
}

/** The selected agent's full-browse permission, path volume and real home folder. */
export class BrowseScopeReads {
  constructor(
    private readonly _httpAccess: HttpAccessService,
    private readonly _logService: LogService,
    private readonly _host: BrowseScopeHost,
    /** Runs a request for the context service's whole life. */
    private readonly _own: (work: Observable<unknown>) => void,
  ) {}

  /**
   * The selected agent's full-browse permission, read with its path volume; completes once, and never fails: a failed
   * read counts as no permission and no path volume. The path volume, when there is one, is published first.
   */
  getAllowFullBrowse(): Observable<boolean> {
    return defer(() => {
      const asked = this._httpAccess.url;
      return forkJoin([this.allowFullBrowse(), this.readPathVolume()]).pipe(
        map(([allowed, pathVolume]) => {
          // The asker hears what it asked; the agent selected since then is not given another agent's scope.
          if (this._httpAccess.url !== asked) return allowed;
          if (pathVolume !== null) this._host.updateManageAgentPathVolume(pathVolume.path, pathVolume.bytewise);
          this._host.manageAllowFullBrowse.next(allowed);
          return allowed;
        }),
      );
    });
  }

  loadAllowFullBrowse(): Observable<never> {
    return defer(() => {
      const asked = this._httpAccess.url;
      return this.getAllowFullBrowse().pipe(
        tap((allowed) => {
          if (this._httpAccess.url === asked) this._host.manageAllowFullBrowse.next(allowed);
        }),
        ignoreElements(),
      );
    });
  }

  allowFullBrowse(): Observable<boolean> {
    return replyLines(this.limited('agtSettings getAllowFullBrowsePref')).pipe(
      map((lines) => readAllowFullBrowse(lines)),
      catchError(() => of(false)),
    );
  }

  /** The agent's path volume in the style of its paths; null when it has none or the read fails. */
  agentPathVolume(): Observable<string | null> {
    return this.readPathVolume().pipe(map((pathVolume) => pathVolume?.path ?? null));
  }

  private readPathVolume(): Observable<{ path: string; bytewise: boolean } | null> {
    return replyLines(this.limited('agtSettings getTunable ZD_AGENT_PATHVOLUME_MGMT')).pipe(
      map((lines) => {
        const path = readPathVolume(lines, this._host.getRealAgentEncoding());
        if (path === null) return null;
        this._logService.info(`pathvolume is ${path}`);
        return { path, bytewise: isPathVolumeBytewise(lines) };
      }),
      catchError(() => of(null)),
    );
  }

  /**
   * The command, failing once the agent has not answered it within a minute. What these reads give is waited for: the
   * History entry and every browse scope would stay as they are for as long as a lost one.
   */
  private limited(command: string): Observable<string> {
    return this._httpAccess.fastservicecall2(command).pipe(timeout(SELECTED_AGENT_READ_TIMEOUT_MS));
  }

  /** The path as the agent resolves it; the empty text on failure. */
  loadRealAgentHomeDir(path: string): Observable<string> {
    return this.resolve(path).pipe(map((resolved) => resolved.path));
  }

  /** `loadRealAgentHomeDir`, and whether the path came in bytes that are no UTF-8 text. */
  private resolve(path: string): Observable<{ path: string; bytewise: boolean }> {
    // The home folder is resolved once for the page's life: a request lost on the way would hold every browse scope back.
    return replyLines(this.limited(resolvePathCommand(path))).pipe(
      map((lines) => ({ path: readResolvedPath(lines, path, this._host.getRealAgentEncoding()), bytewise: isResolvedPathBytewise(lines) })),
      catchError(() => {
        this._host.error('ERROR_GET_HOMEDIR');
        return of({ path: '', bytewise: false });
      }),
    );
  }

  /**
   * Resolves the selected agent's home folder and publishes both forms. When the agent cannot resolve it, the reported
   * folder stands for both, so that a restricted scope keeps to the home folder rather than waiting for ever.
   */
  getRealAgentHomeDir(): void {
    const homedir = this._host.agentInformation.homedir;
    if (homedir === '') return;
    this._own(
      this.resolve(homedir).pipe(
        tap(({ path: realhomedir, bytewise }) => {
          // A reply for a home folder that is no longer the selected agent's says nothing of the selected one.
          if (this._host.agentInformation.homedir !== homedir) return;
          if (realhomedir !== '') this._host.agentInformation.realhomedir = realhomedir;
          const flag = bytewise && realhomedir !== '' ? { realhomedirBytewise: true } : {};
          this._host.updateManageAgentHomeDir({ homedir, realhomedir: realhomedir || homedir, ...flag });
        }),
      ),
    );
  }
}
