import { HttpErrorResponse } from '@angular/common/http';
import { BehaviorSubject, EMPTY, Observable, catchError, concat, concatMap, defer, finalize, ignoreElements, map, merge, take, tap, timeout } from 'rxjs';
import { Agent, AgentInformation, AgentSwitch } from './agent';
import { ConnectionInformation } from './connection-information';
import { EXCHANGE_DATA, type PageActionId, type PageToShell } from '../shell-bridge/exchange-data';
import { HttpAccessService } from '../agent-link/http-access.service';
import { HttpResponseUtils, decodeXmlText } from '../agent-link/http-response-utils';
import { serverHostAndPort } from '../agent-link/server-spec';
import { TranslateValue } from '../i18n/translate';
import { genStatusKey, isServerConnectedStatus } from '../shell-bridge/tray-texts';
import { failureText, type LogService } from '../logging/log.service';

/** Milliseconds between two status polls. */
export const STATUS_POLL_MS = 5000;

/**
 * How long each of a tick's reads of the local agent may take. Shorter than the period, so that an agent that keeps the
 * connection open without answering shows as a failed poll at once, and the next tick is never held back.
 */
export const STATUS_READ_TIMEOUT_MS = 4000;

/**
 * How long a read of the selected agent's last protection, volumes or version may take. Far longer than a remote agent
 * needs; a request lost on the way (an agent that hung and came back, a connection gone across a suspend) would otherwise
 * hold the poll's one set of these reads, and with it the tray's and the dashboard's values, for the rest of the day.
 */
export const SELECTED_AGENT_READ_TIMEOUT_MS = 60_000;

/** The time by which a read of the local agent sent now must have answered. */
function readDeadline(): Date {
  return new Date(Date.now() + STATUS_READ_TIMEOUT_MS);
}

/** What the start-up chain and the status poll read and publish through the context service. */
export interface StatusReadsHost {
  readonly agent: Agent;
  readonly agentInformation: AgentInformation;
  readonly connectionInformation: ConnectionInformation;
  readonly contextChanged: boolean;
  /** The local agent is selected, and its context could not be read when it was selected again. */
  readonly localContextMissing: boolean;
  readonly manageAgentInformation: BehaviorSubject<AgentInformation | null>;
  readonly manageAgent: BehaviorSubject<Agent | null>;
  readonly manageConnectionInformation: BehaviorSubject<ConnectionInformation | null>;
  readonly manageAgentVersionChanged: BehaviorSubject<boolean>;
  error(key: string): void;
  getTranslate(key: string, values?: readonly TranslateValue[]): string;
  sendToBackend<K extends PageActionId>(id: K, payload: PageToShell[K]): void;
  convertProtectionTimestampToLabel(nanoseconds: string): string;
  /** Without `report`, a failure is not told to the user. */
  _loadCtxidObs(reset?: boolean, report?: boolean): Observable<boolean>;
  _loadAllowFulBrowse(): Observable<never>;
}

/** The lines of the first reply to a text command; every read takes the first reply only. */
export function replyLines(request: Observable<string>): Observable<string[]> {
  return request.pipe(
    take(1),
    map((reply) => HttpResponseUtils.extractBaliseRepFromHttpResponse(reply)),
  );
}

/** A read that reports its failure with its key and then completes empty, so the next read of a chain still runs. */
export function reportedRead(request: Observable<unknown>, onFailure: (failure: unknown) => void): Observable<never> {
  return request.pipe(
    ignoreElements(),
    catchError((failure: unknown) => {
      onFailure(failure);
      return EMPTY;
    }),
  );
}

/** The request, failing with a time-out when it has not answered by `deadline` (none: the transport's own limit). */
function within(request: Observable<string>, deadline: Date | undefined): Observable<string> {
  return deadline ? request.pipe(timeout({ first: deadline })) : request;
}

/**
 * The start-up chain, the five-second status poll's tick and the reads they make of the agents: each read stores what
 * changed in the context service's records, publishes them and tells the shell, so the tray follows.
 */
export class StatusReads {
  /** True when no set of last-protection, volume and version reads runs and the first context read has finished. */
  private _getContext = false;
  /** A tick's general status read is still waiting. */
  private _statusPending = false;
  /** A tick's pause or boost read is still waiting. */
  private readonly _switchPending = { pause: false, boost: false };
  /** The default server has been read; until then the connection lines have nothing to show. */
  private _defaultServerRead = false;
  private _defaultServerPending = false;

  constructor(
    private readonly _httpAccess: HttpAccessService,
    private readonly _logService: LogService,
    private readonly _host: StatusReadsHost,
    /** Runs a request for the context service's whole life. */
    private readonly _own: (work: Observable<unknown>) => void,
  ) {}

  /** Default server, pause, boost and a new context at once; after the context, last protection, version and full-browse permission. */
  startUp(): void {
    this.readDefaultServer();
    this._own(this.pause());
    this._own(this.boost());
    this._own(this.contextChain(true));
  }

  /** The context, and after it, when it could be read, last protection, version and full-browse permission in turn. */
  private contextChain(report: boolean): Observable<never> {
    return this._host._loadCtxidObs(false, report).pipe(
      concatMap((ok) => {
        this._getContext = true;
        // In turn: each read starts once the one before has finished.
        return ok ? concat(this.lastProtection(), this.version(), this._host._loadAllowFulBrowse()) : EMPTY;
      }),
    );
  }

  private readDefaultServer(): void {
    this._defaultServerPending = true;
    this._own(this.defaultServer().pipe(finalize(() => (this._defaultServerPending = false))));
  }

  /**
   * What the start-up chain could not read, made again now that the local agent answers: a page started before its
   * agent would otherwise go without the agent's context (no page that waits for it ever fills) and without the
   * connection lines until a restart. Once each is read, nothing more; a switch of agent reads its own context, and a
   * failure here is not told again.
   */
  private readMissedStartUp(): void {
    const host = this._host;
    if (!host.agent.local || host.contextChanged) return;
    // The lines then show the source chosen, which the agent's own server must not replace; it is read once they go back.
    const sourceChosen = this._httpAccess.isSecondaryServer() || this._httpAccess.isCrossRestore();
    if (!this._defaultServerRead && !this._defaultServerPending && !sourceChosen) this.readDefaultServer();
    // So is the context of a switch back to a local agent that was away then: the pages would go on with the path style
    // and rights of the agent left, a remote agent's closed settings staying closed.
    if ((host.manageAgent.value === null || host.localContextMissing) && this._getContext) {
      this._getContext = false;
      this._own(this.contextChain(false));
    }
  }

  isServerConnected(): boolean {
    return isServerConnectedStatus(this._host.agentInformation.genstatus);
  }

  /**
   * One tick: the local agent's general status, then its pause and boost, and one set of last-protection, volume and version
   * reads at a time. Each read of the local agent has its own time from its sending, so that an agent that answers slowly
   * still answers them all; a read whose previous one still waits is not made again, so that an agent that stops answering
   * does not gather requests.
   */
  tick(): void {
    if (this._statusPending) return;
    this._statusPending = true;
    const status = this.genStatus(readDeadline()).pipe(finalize(() => (this._statusPending = false)));
    const tick = concat(
      status,
      defer(() => {
        if (this._host.agentInformation.genstatus === null) return EMPTY;
        // Boost and pause are asked first, the set of reads of the selected agent after them.
        return merge(
          this.polledSwitch('boost'),
          this.polledSwitch('pause'),
          defer(() => {
            this.readMissedStartUp();
            return this.startSetOfReads();
          }),
        );
      }),
    );
    this._own(tick);
  }

  /** A tick's pause or boost read; none while the one of an earlier tick still waits. */
  private polledSwitch(field: 'pause' | 'boost'): Observable<never> {
    if (this._switchPending[field]) return EMPTY;
    this._switchPending[field] = true;
    const read = field === 'pause' ? this.pause(readDeadline()) : this.boost(readDeadline());
    return read.pipe(finalize(() => (this._switchPending[field] = false)));
  }

  /**
   * Last protection, volumes and version in turn, while the agent is connected to its server and no such set runs.
   * The set is the context service's own, not the tick's: a tick that waits on it would hold the next ones back.
   */
  private startSetOfReads(): Observable<never> {
    if (this.isServerConnected() && this._getContext) {
      this._getContext = false;
      this._own(concat(this.lastProtection(), this.volumes(), this.version()).pipe(tap({ finalize: () => (this._getContext = true) })));
    }
    return EMPTY;
  }

  defaultServer(): Observable<never> {
    const host = this._host;
    return reportedRead(
      // Unbounded, one lost request would keep the connection lines empty all day: the read is made again only once this one ends.
      this._httpAccess.getClientStatsEx(0).pipe(
        timeout(SELECTED_AGENT_READ_TIMEOUT_MS),
        take(1),
        tap((reply) => {
          const serverName = decodeXmlText(HttpResponseUtils.extractBaliseFromHttpResponse(reply, 'serverName'));
          const server = serverHostAndPort(serverName);
          this._defaultServerRead = true;
          host.agent.defaultServer = server;
          // A switch made while the agent answered has named its agent, server or source in the lines already: this
          // answer says nothing of those, and the server is kept for the way back.
          const lines = host.connectionInformation;
          if (!this._httpAccess.isSecondaryServer()) lines.server = server;
          if (host.agent.local) lines.agentDisplayName = host.getTranslate('AGENT_LOCAL');
          if (!this._httpAccess.isCrossRestore()) lines.crossClientName = host.getTranslate('AGENT_LOCAL');
          host.manageConnectionInformation.next(lines);
        }),
      ),
      () => host.error('ERROR_GET_STAT'),
    );
  }

  /**
   * A reply that does not answer by `deadline`, or is not even well-formed XML, is a failed read like a refused one; the
   * reading of its lines checks the whole reply, once.
   */
  genStatus(deadline?: Date): Observable<never> {
    const host = this._host;
    const info = host.agentInformation;
    return reportedRead(
      replyLines(within(this._httpAccess.fastservicecall('getGenStatus'), deadline)).pipe(
        tap(([first]) => {
          // A first line that is no whole number matches none of the known values; NaN then counts as equal to itself.
          const genstatus = /^\s*-?\d+\s*$/.test(first) ? Number(first) : NaN;
          if (Object.is(genstatus, info.genstatus)) return;
          info.genstatus = genstatus;
          info.status = host.getTranslate(genStatusKey(genstatus));
          host.manageAgentInformation.next(info);
          host.sendToBackend(EXCHANGE_DATA.ID_ACTION_AGENT_STATUT, { status: info.status, genstatus });
        }),
      ),
      (failure) => {
        // Refused, the connection says the local agent was not running: started again (an update restarts it), it knows
        // none of the contexts it gave before, and every read in the old one would fail until the lease ran out.
        if (failure instanceof HttpErrorResponse && failure.status === 0 && host.agent.local) this._httpAccess.invalidateContext();
        info.genstatus = null;
        host.manageAgentInformation.next(info);
        host.error('ERROR_GET_GEN_STATUS');
        host.sendToBackend(EXCHANGE_DATA.ID_ACTION_AGENT_STATUT, { status: null, genstatus: null });
      },
    );
  }

  pause(deadline?: Date): Observable<never> {
    return this.readSwitch('getPause', 'pause', EXCHANGE_DATA.ID_ACTION_AGENT_PAUSE, 'ERROR_GET_PAUSE', deadline);
  }

  boost(deadline?: Date): Observable<never> {
    return this.readSwitch('getBoost', 'boost', EXCHANGE_DATA.ID_ACTION_AGENT_BOOST, 'ERROR_GET_BOOST', deadline);
  }

  /** Pause and boost: a reply of exactly two lines, the mode and whether the user may change it. */
  private readSwitch(command: string, field: 'pause' | 'boost', action: 'agentPause' | 'agentBoost', errorKey: string, deadline?: Date): Observable<never> {
    const host = this._host;
    return reportedRead(
      replyLines(within(this._httpAccess.fastservicecall(command), deadline)).pipe(
        tap((lines) => {
          if (lines.length !== 2) {
            host.error(errorKey);
            return;
          }
          const read: AgentSwitch = { value: lines[0] === '1', enable: lines[1] === '1' };
          const stored = host.agentInformation[field];
          if (read.value === stored.value && read.enable === stored.enable) return;
          host.agentInformation[field] = read;
          host.manageAgentInformation.next(host.agentInformation);
          host.sendToBackend(action, { ...read });
        }),
      ),
      () => host.error(errorKey),
    );
  }

  lastProtection(): Observable<never> {
    const host = this._host;
    return this.selectedAgentRead(
      'getSyncTime',
      ([first]) => {
        const label = /^\s*\d+\s*$/.test(first) ? host.convertProtectionTimestampToLabel(first.trim()) : '';
        if (label === '') throw new Error(`"${first}" is no time`);
        if (label === host.agentInformation.lastProtection) return;
        host.agentInformation.lastProtection = label;
        host.manageAgentInformation.next(host.agentInformation);
        host.sendToBackend(EXCHANGE_DATA.ID_ACTION_AGENT_SYNCTIME, label);
      },
      () => host.error('ERROR_GET_SYNC_TIME'),
    );
  }

  volumes(): Observable<never> {
    const host = this._host;
    return this.selectedAgentRead(
      'getVolumes',
      ([first]) => {
        const parts = first.trim().split(/\s+/);
        let size: string | number;
        let count: string;
        if (parts.length === 1 && parts[0] === '-') {
          [size, count] = [-1, '-'];
        } else if (parts.length === 2) {
          [size, count] = parts;
        } else {
          host.error('ERROR_GET_VOLUMES');
          return;
        }
        const info = host.agentInformation;
        if (size === info.size && count === info.volume) return;
        info.size = size;
        info.volume = count;
        host.manageAgentInformation.next(info);
        host.sendToBackend(EXCHANGE_DATA.ID_ACTION_AGENT_VOLUMES, { size, volume: `${count} ${host.getTranslate('FILES_LABEL')}` });
      },
      () => host.error('ERROR_GET_VOLUMES'),
    );
  }

  version(): Observable<never> {
    const host = this._host;
    return this.selectedAgentRead(
      'getVers',
      (lines) => {
        const version = lines.join('.');
        const info = host.agentInformation;
        if (host.agent.local) {
          if (info.localversion !== '' && info.localversion !== version) host.manageAgentVersionChanged.next(true);
          if (info.localversion !== version) {
            host.sendToBackend(EXCHANGE_DATA.ID_ACTION_AGENT_VERSION, {
              version,
              notificationTitle: host.getTranslate('SYSTRAY_NOTIFICATION_AGENT_UPDATED'),
              notificationContent: host.getTranslate('SYSTRAY_NOTIFICATION_AGENT_UPDATED_MESSAGE'),
            });
          }
          info.localversion = version;
        }
        if (info.version !== version) {
          info.version = version;
          host.manageAgentInformation.next(info);
        }
      },
      (failure) => {
        this._logService.error(`Unable to retrieve the version: ${failureText(failure)}`);
        host.error('ERROR_GET_VERSION');
      },
    );
  }

  /**
   * A text command to the selected agent, made only while no connection switch reloads its context. What it answers once
   * another agent has been selected says nothing of that one: a remote agent's version taken for the local agent's would
   * tell the tray of an update that never was. Such an answer, or failure, is dropped.
   */
  private selectedAgentRead(command: string, onLines: (lines: string[]) => void, onFailure: (failure: unknown) => void): Observable<never> {
    return defer(() => {
      if (this._host.contextChanged) return EMPTY;
      const asked = this._httpAccess.url;
      const stillSelected = () => this._httpAccess.url === asked;
      return reportedRead(
        replyLines(this._httpAccess.fastservicecall2(command).pipe(timeout(SELECTED_AGENT_READ_TIMEOUT_MS))).pipe(
          tap((lines) => {
            if (stillSelected()) onLines(lines);
          }),
        ),
        (failure) => {
          if (stillSelected()) onFailure(failure);
        },
      );
    });
  }
}
