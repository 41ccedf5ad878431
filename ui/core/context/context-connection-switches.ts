import { AsyncSubject, BehaviorSubject, EMPTY, Observable, catchError, defer, map, of, take, tap } from 'rxjs';
import { Agent, AgentInformation } from './agent';
import { splitAgentHost } from '../agent-link/agent-address';
import { ConnectionInformation } from './connection-information';
import { AgentHomeDir, knownEncoding } from './context-records';
import { HttpAccessService } from '../agent-link/http-access.service';
import { ContextRecord } from '../agent-link/restore-context';
import { serverHostAndPort } from '../agent-link/server-spec';
import type { LogService } from '../logging/log.service';

/** What the connection switches change in the context service and what they ask of it. */
export interface ConnectionSwitchesHost {
  readonly agent: Agent;
  readonly agentInformation: AgentInformation;
  readonly connectionInformation: ConnectionInformation;
  readonly manageAgent: BehaviorSubject<Agent | null>;
  readonly manageConnectionInformation: BehaviorSubject<ConnectionInformation | null>;
  readonly manageLogout: BehaviorSubject<boolean | null>;
  contextChanged: boolean;
  advancedMode: boolean;
  error(key: string): void;
  success(key: string): void;
  getTranslate(key: string): string;
  getRealAgentHomeDir(): void;
  updateManageAgentHomeDir(homeDir: AgentHomeDir): void;
  updateManageAgentPathVolume(pathVolume: string): void;
  doManageResetConnection(): void;
}

/** The selected agent (local or remote), the secondary server and the cross-restore source, and the context reads of a switch. */
export class ConnectionSwitches {
  /** Bumped by every reset of the connection: a connection request still under way from before has no further say. */
  private _connectionRun = 0;

  /** Bumped by every switch of the selected agent, so that the end of an older switch's context read changes nothing. */
  private _agentSwitch = 0;
  private _agentSwitchRunning = false;
  /** The local agent's context could not be read when it was selected: the records may still hold another agent's. */
  private _localContextMissing = false;

  constructor(
    private readonly _httpAccess: HttpAccessService,
    private readonly _logService: LogService,
    private readonly _host: ConnectionSwitchesHost,
    /** Runs a request for the context service's whole life. */
    private readonly _own: (work: Observable<unknown>) => void,
  ) {}

  get connectionRun(): number {
    return this._connectionRun;
  }

  /** The local agent is selected without a context of its own read: path style and rights may be those of the agent left. */
  get localContextMissing(): boolean {
    return this._host.agent.local && this._localContextMissing;
  }

  /**
   * Selects a remote agent; login and password are the encrypted texts. The result completes once with whether the
   * agent's context could be read: without one the agent cannot be used. Throws for a host that names no agent.
   */
  connectRemoteAgent(host: string, user: string, login: string, password: string, encoding?: number | string, homedir?: string): Observable<boolean> {
    this._logService.info(`connectRemoteAgent with homedir=${homedir}`);
    const { host: name, port } = splitAgentHost(host);
    this._httpAccess.changeAgentConnection(name, port, login, password);
    if (encoding !== undefined && encoding !== null && encoding !== '') this._host.agent.encoding = Number(encoding);
    this._host.agent.local = false;
    const agentSwitch = this.beginAgentSwitch();
    this._host.contextChanged = true;
    if (homedir) this._host.agentInformation.homedir = homedir;
    // Kept by this service, so that the switch ends even when its asker has gone.
    const done = new AsyncSubject<boolean>();
    this._own(
      this.loadContext().pipe(
        tap((ok) => {
          if (agentSwitch === this._agentSwitch) {
            this._agentSwitchRunning = false;
            this._host.contextChanged = false;
            // An agent without a context is given up by the asker at once; it is not announced, nor asked more.
            if (ok) {
              this._host.getRealAgentHomeDir();
              this._host.connectionInformation.agentDisplayName = `${user}@${host}`;
              this._host.connectionInformation.displayLogout = true;
              this._host.manageConnectionInformation.next(this._host.connectionInformation);
            }
          }
          done.next(ok && agentSwitch === this._agentSwitch);
          done.complete();
        }),
      ),
    );
    return done.asObservable();
  }

  /** Selects the local agent again; with reload, its context is read anew before the connection lines change. */
  connectAgentLocal(reset = false, reload = true): void {
    const info = this._host.agentInformation;
    this._logService.info(`>>> connectAgentLocal localhomedir ${info.localhomedir}`);
    const fromRemote = !this._host.agent.local;
    this._httpAccess.changeAgentConnection('', '', '', '');
    this._host.agent.local = true;
    info.homedir = info.localhomedir;
    this._host.updateManageAgentHomeDir({ homedir: info.localhomedir, realhomedir: info.localhomedir });
    this._host.updateManageAgentPathVolume('');
    const wasSwitching = this._agentSwitchRunning;
    const agentSwitch = this.beginAgentSwitch();
    if (reload) {
      this._host.contextChanged = true;
      this._own(
        this.loadContext(reset).pipe(
          tap(() => {
            if (agentSwitch !== this._agentSwitch) return;
            this._agentSwitchRunning = false;
            this._host.contextChanged = false;
            this._host.connectionInformation.agentDisplayName = this._host.getTranslate('AGENT_LOCAL');
            this._host.connectionInformation.displayLogout = false;
            if (reset) this._host.doManageResetConnection();
            this._host.manageConnectionInformation.next(this._host.connectionInformation);
          }),
        ),
      );
    } else {
      this._agentSwitchRunning = false;
      // The switch this one replaces will not end its context reload, so the poll's reads resume here.
      if (wasSwitching) this._host.contextChanged = false;
      this._host.connectionInformation.agentDisplayName = this._host.getTranslate('AGENT_LOCAL');
      this._host.doManageResetConnection();
      this._host.connectionInformation.displayLogout = false;
      this._host.manageConnectionInformation.next(this._host.connectionInformation);
      // The agent record still holds the remote agent's path encoding and capabilities, which the pages would go on using
      // for the local agent. Its context is read beside the connection request, which goes on at once and alone tells
      // the user its outcome; a later switch makes this read's end change nothing.
      if (fromRemote) this._own(this.loadContext(reset, false));
    }
  }

  /** The server spec, which may carry a proxy's login and password, stays in the transport; the records show its host and port. */
  connectServer(serverSpec: string, serverPKey: string): void {
    this._httpAccess.changeServer(serverSpec);
    this._host.connectionInformation.server = serverHostAndPort(serverSpec);
    this._host.connectionInformation.serverPKey = serverPKey;
    this._host.connectionInformation.displayLogout = true;
    this._host.manageConnectionInformation.next(this._host.connectionInformation);
  }

  connectDefaultServer(): void {
    this._httpAccess.changeServer('');
    this._httpAccess.changeSource('');
    this._host.connectionInformation.server = this._host.agent.defaultServer;
    this._host.connectionInformation.displayLogout = false;
    this._host.manageConnectionInformation.next(this._host.connectionInformation);
  }

  connectCrossClient(clientPKey: CryptoKey | null, crossClientId: string, crossClientName: string, crossClientEncoding: number): void {
    this._httpAccess.changeSource(crossClientId, crossClientEncoding);
    // Opened ahead for the first restore request; a failure shows when that request opens its own.
    this._own(
      this._httpAccess.refreshCrossRestoreCtxid().pipe(
        take(1),
        catchError(() => EMPTY),
      ),
    );
    const connection = this._host.connectionInformation;
    connection.clientPKey = clientPKey;
    connection.crossClientId = crossClientId;
    connection.crossClientName = crossClientName;
    connection.crossClientEncoding = crossClientEncoding;
    connection.displayLogout = true;
    this._host.manageConnectionInformation.next(connection);
  }

  connectDefaultCrossClient(): void {
    const connection = this._host.connectionInformation;
    connection.clientPKey = null;
    connection.crossClientId = '';
    connection.crossClientName = this._host.getTranslate('AGENT_LOCAL');
    connection.crossClientEncoding = 0;
    connection.displayLogout = false;
    this._host.manageConnectionInformation.next(connection);
  }

  /** Back to the agent's own server, no cross-restore source and the local agent; tells every page to reload. */
  resetConnection(byUser: boolean, reload = true): void {
    this._connectionRun += 1;
    this.connectDefaultServer();
    this.connectDefaultCrossClient();
    this.connectAgentLocal(!byUser, reload);
    if (byUser) this._host.success('LOGOUT_SUCCED');
    this._host.manageLogout.next(true);
    this._host.advancedMode = false;
  }

  private beginAgentSwitch(): number {
    this._agentSwitch += 1;
    this._agentSwitchRunning = true;
    return this._agentSwitch;
  }

  /**
   * A new restore context for the selected agent; its path encoding and capabilities go to `agent`. Completes once with
   * whether it succeeded. The reset flag only names the asker in the slow-request log; without `report`, a failure is
   * not told to the user.
   */
  loadContext(reset = false, report = true): Observable<boolean> {
    return defer(() => {
      const agentSwitch = this._agentSwitch;
      return this._httpAccess.refreshCtxid(reset ? 'ContextManager reset' : 'ContextManager').pipe(
        take(1),
        map((record) => {
          // A reply for an agent that is no longer selected says nothing of the selected one.
          if (agentSwitch === this._agentSwitch) this.applyContext(record);
          return true;
        }),
        catchError(() => {
          if (agentSwitch === this._agentSwitch && this._host.agent.local) this._localContextMissing = true;
          if (report) this._host.error('ERROR_GET_AGENT_CONTEXT');
          return of(false);
        }),
      );
    });
  }

  private applyContext(record: ContextRecord): void {
    const agent = this._host.agent;
    if (agent.local) this._localContextMissing = false;
    agent.encoding = knownEncoding(record.encoding) ?? (agent.local ? agent.localEncoding : this.remoteEncoding(record));
    const capabilities = Number(record.capabilities);
    // A context that names no capabilities grants none; -1 stays for "no context yet", which would grant them all.
    agent.capabilities = record.capabilities.trim() !== '' && Number.isFinite(capabilities) ? capabilities : 0;
    this._host.manageAgent.next(agent);
  }

  /** A remote agent's path encoding as its context gives it, when it is no known one. */
  remoteEncoding(record: ContextRecord): number {
    const value = Number(record.encoding);
    return Number.isFinite(value) ? value : 0;
  }
}
