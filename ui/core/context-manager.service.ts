import { Injectable, OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { AsyncSubject, BehaviorSubject, EMPTY, Observable, Subscription, catchError, concat, concatMap, defer, forkJoin, from, ignoreElements, map, merge, of, take, tap, timeout } from 'rxjs';
import { Agent, AgentInformation, AgentSwitch, MenuLabel } from './agent';
import { splitAgentHost } from './agent-address';
import { readAllowFullBrowse, readPathVolume, readResolvedPath, resolvePathCommand } from './browse-scope-replies';
import { ChartConfiguration } from './chart-configuration';
import { ConnectionInformation } from './connection-information';
import { encryptCredential, importPublicKey } from './credential-crypto';
import { EXCHANGE_DATA, isPreviewExcludedName } from './exchange-data';
import { ContextRecord, HttpAccessService } from './http-access.service';
import { HttpResponseUtils, decodeXmlText, isWellFormedXml } from './http-response-utils';
import { IpcService } from './ipc.service';
import { LogConfigService } from './log-config.service';
import { LogService } from './log.service';
import { PATH_ENCODING } from './path-utils';
import { serverHostAndPort } from './server-spec';
import { TranslateValue, getTranslate } from './translate';
import { TRAY_LABEL_KEYS, genStatusKey, isServerConnectedStatus, protectionTimestampLabel } from './tray-texts';
import { MessageType, UserMessage } from './user-message';

/** The selected agent's home folder as reported and as the agent itself resolves it. */
export interface AgentHomeDir {
  homedir: string;
  realhomedir: string;
}

/** The shell's answer to the open dialog of the backup selection; `paths` null right after each answer. */
export interface OpenDialogBackupAnswer {
  action?: string;
  paths: string[] | null;
}

/** The shell's answer to the folder dialog; `path` null right after each answer and for a cancelled dialog. */
export interface OpenDialogFolderAnswer {
  path: string | null;
}

/** The login and password encrypted under an agent's or a server's public key, as upper-case hex. */
export interface EncryptedCredentials {
  loginEncrypted: string;
  passwordEncrypted: string;
}

/** What the dashboard keeps of its list of last backed-up files between two visits. */
export interface BackupOverview {
  items: unknown[];
  currentFile: unknown;
  currentFileProg: unknown;
}

/** The shell's local facts, its answer to "context". */
export interface ShellContextAnswer {
  host?: string;
  user?: string;
  lang?: string;
  platform?: string;
  homeDir?: string;
  chartPollingTime?: number;
  chartAnimation?: boolean;
  tmpFolder?: string;
  /** The UI log level name; the shell's setting may also be a boolean, read as its text ("false" logs nothing). */
  debugUI?: string | boolean;
}

/** Milliseconds between two status polls. */
export const STATUS_POLL_MS = 5000;

/**
 * How long a tick's reads of the local agent may take together. Shorter than the period, so that an agent that keeps
 * the connection open without answering shows as a failed poll at once, and the next tick is never held back.
 */
export const STATUS_READ_TIMEOUT_MS = 4000;

/** Path encoding given by a restore context, when it names one. */
function knownEncoding(text: string): number | undefined {
  const value = Number(text);
  return value === PATH_ENCODING.POSIX || value === PATH_ENCODING.WINDOWS ? value : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * The one state service of the page: the selected agent and its live facts, the local system's facts, the connection
 * choices, the change channels that publish them, the page's end of the shell channel, and the user messages.
 */
@Injectable({ providedIn: 'root' })
export class ContextManager implements OnDestroy {
  private readonly _agentInformation = new AgentInformation({
    localversion: '',
    version: '',
    pause: { value: false, enable: false },
    boost: { value: false, enable: false },
    lastProtection: '',
    status: '',
    genstatus: -1,
    size: '',
    volume: '',
    osusername: '',
    oshostname: '',
    oslang: 'En',
    os: 'win32',
    homedir: '',
    localhomedir: '',
    tmpFolder: '',
    menus: [],
  });
  private readonly _agent = new Agent({ encoding: 0, capabilities: -1, local: true, defaultServer: '', localEncoding: 0 });
  private readonly _connectionInformation = new ConnectionInformation({
    agentDisplayName: '',
    server: '',
    serverPKey: '',
    clientPKey: null,
    crossClientId: '',
    crossClientName: '',
    crossClientEncoding: 0,
    displayLogout: false,
  });
  private readonly _chartConfiguration = new ChartConfiguration(1000, false);

  private _advancedMode = false;
  private _contextChanged = false;
  /** True when no set of last-protection, volume and version reads runs and the first context read has finished. */
  private _getContext = false;
  private _timer: ReturnType<typeof setInterval> | undefined;
  /** A poll's general status read, or the pause and boost reads that follow it, is still waiting. */
  private _pollPending = false;

  /** Bumped by every reset of the connection: a connection request still under way from before has no further say. */
  private _connectionRun = 0;

  /** Bumped by every switch of the selected agent, so that the end of an older switch's context read changes nothing. */
  private _agentSwitch = 0;
  private _agentSwitchRunning = false;

  private _backupItems: unknown[] = [];
  private _backupCurrentfile: unknown = undefined;
  private _backupCurrentfileProg: unknown = undefined;

  private readonly _subscriptions = new Subscription();

  // Change channels: each keeps its latest value and hands it to a new subscriber at once.
  readonly manageMessage = new BehaviorSubject<UserMessage | null>(null);
  private readonly _manageLoading = new BehaviorSubject<boolean>(false);
  readonly manageOpenDialogOSBackup = new BehaviorSubject<OpenDialogBackupAnswer | null>(null);
  readonly manageOpenDialogOSFolder = new BehaviorSubject<OpenDialogFolderAnswer | null>(null);
  readonly manageAgentInformation = new BehaviorSubject<AgentInformation | null>(null);
  readonly manageAgent = new BehaviorSubject<Agent | null>(null);
  private readonly _manageAgentHomeDir = new BehaviorSubject<AgentHomeDir | null>(null);
  private readonly _manageAgentPathVolume = new BehaviorSubject<string | null>(null);
  readonly manageConnectionInformation = new BehaviorSubject<ConnectionInformation | null>(null);
  readonly manageLogout = new BehaviorSubject<boolean | null>(null);
  private readonly _manageResetConnection = new BehaviorSubject<boolean | null>(null);
  readonly manageAgentVersionChanged = new BehaviorSubject<boolean>(false);
  /**
   * The dashboard's statistics period. In the shell's window none until the shell has said whether
   * the window shows: a page started hidden must not read meanwhile.
   */
  readonly chartPollingTime: BehaviorSubject<number | null>;
  /** The shell has set the period with "pooling"; the configured one of its "context" answer then waits for a showing. */
  private _pollingFromShell = false;
  readonly manageAllowFullBrowse = new BehaviorSubject<boolean | null>(null);

  constructor(
    private readonly _httpAccess: HttpAccessService,
    private readonly _ipcService: IpcService,
    private readonly _router: Router,
    private readonly _logConfigService: LogConfigService,
    private readonly _logService: LogService,
  ) {
    this.chartPollingTime = new BehaviorSubject<number | null>(this._ipcService.connected ? null : this._chartConfiguration.pollingTime);
    this._agent.informations = this._agentInformation;
    this._httpAccess.changeAgentConnection('', '', '', '');
    this._ipcService.on(EXCHANGE_DATA.ID_IPC, (_event, message) => this.onShellMessage(message));
    this.contextChanged = false;
    this._getContext = false;
    this._loadAgentContext();
    this._timer = setInterval(() => this.poll(), STATUS_POLL_MS);
    this.sendToBackend(EXCHANGE_DATA.ID_ACTION_CONTEXT, '');
  }

  ngOnDestroy(): void {
    clearInterval(this._timer);
    this._timer = undefined;
    this._subscriptions.unsubscribe();
  }

  // State

  get agent(): Agent {
    return this._agent;
  }

  get agentInformation(): AgentInformation {
    return this._agentInformation;
  }

  get connectionInformation(): ConnectionInformation {
    return this._connectionInformation;
  }

  get animation(): boolean {
    return this._chartConfiguration.animation;
  }

  get advancedMode(): boolean {
    return this._advancedMode;
  }

  set advancedMode(value: boolean) {
    this._advancedMode = value;
  }

  get contextChanged(): boolean {
    return this._contextChanged;
  }

  set contextChanged(value: boolean) {
    this._contextChanged = value;
    console.log('Current Context has changed');
  }

  /** Changes with every reset of the connection; a connection request that began with another value is superseded. */
  get connectionRun(): number {
    return this._connectionRun;
  }

  get manageLoading(): Observable<boolean> {
    return this._manageLoading.asObservable();
  }

  get manageAgentHomeDir(): Observable<AgentHomeDir | null> {
    return this._manageAgentHomeDir.asObservable();
  }

  get manageAgentPathVolume(): Observable<string | null> {
    return this._manageAgentPathVolume.asObservable();
  }

  get manageResetConnection(): Observable<boolean | null> {
    return this._manageResetConnection.asObservable();
  }

  // User messages and the loading indicator

  error(key: string): void {
    this.manageMessage.next({ type: this.getTranslate('Error'), message: this.getTranslate(key) });
  }

  success(key: string): void {
    this.manageMessage.next({ type: this.getTranslate('Success'), message: this.getTranslate(key) });
  }

  /** A text shown as it is, one line per line break; not a catalogue key. */
  information(message: string): void {
    this.manageMessage.next({ type: MessageType.MSG_INFORMATION, message });
  }

  displayLoading(): void {
    this._manageLoading.next(true);
  }

  hideLoading(): void {
    this._manageLoading.next(false);
  }

  getTranslate(key: string, values: readonly TranslateValue[] = []): string {
    return getTranslate(key, values);
  }

  /** The login, then the password, each encrypted under the key text "modulus-hex/exponent-hex"; fails for a key that is none. */
  encrypt(publicKey: string, login: string, password: string): Observable<EncryptedCredentials> {
    return defer(() =>
      from(
        (async () => {
          const slash = publicKey.indexOf('/');
          const keyText = slash < 0 ? publicKey : `${publicKey.slice(0, slash).toLowerCase()}/${publicKey.slice(slash + 1).toLowerCase()}`;
          const key = await importPublicKey(keyText);
          const loginEncrypted = await encryptCredential(key, login);
          const passwordEncrypted = await encryptCredential(key, password);
          return { loginEncrypted, passwordEncrypted };
        })(),
      ),
    );
  }

  // Preview rules

  /** Previews open on this computer, so only with the local agent, and only once the shell has named its temporary folder. */
  isPreviewEnable(): boolean {
    return this._agent.local && this._agentInformation.tmpFolder !== '';
  }

  isPreviewEnableForPath(path: string): boolean {
    return !isPreviewExcludedName(path);
  }

  /** A fresh folder for preview copies in the shell's temporary folder; the empty text before the shell has named it. */
  getTmpFolder(): string {
    const folder = this._agentInformation.tmpFolder;
    return folder === '' ? '' : `${folder}ZDPRV.${Date.now()}`;
  }

  // Queries

  getAgentEncoding(): number {
    return this._agent.encoding;
  }

  isRemoteAgent(): boolean {
    return !this._agent.local;
  }

  isCrossRestore(): boolean {
    return this._connectionInformation.crossClientId !== '';
  }

  getServerPKey(): string {
    return this._connectionInformation.serverPKey;
  }

  getRealAgentEncoding(): number {
    return this._httpAccess.getRealAgentEncoding();
  }

  isOsCompatible(): boolean {
    return this._httpAccess.isOsCompatible();
  }

  invalidateContext(): void {
    this._httpAccess.invalidateContext();
  }

  // Shell channel

  sendToBackend(id: string, payload: unknown): void {
    this._ipcService.send(EXCHANGE_DATA.ID_IPC, [id, payload]);
  }

  // Kept dashboard overview

  saveBackupOverview(overview: BackupOverview): void {
    this._backupItems = [...overview.items];
    this._backupCurrentfile = overview.currentFile;
    this._backupCurrentfileProg = overview.currentFileProg;
  }

  loadBackupOverview(): BackupOverview {
    return { items: this._backupItems, currentFile: this._backupCurrentfile, currentFileProg: this._backupCurrentfileProg };
  }

  // Tray texts

  /** Builds the 19 tray texts in position order and sends them to the shell. */
  setLabelMenuSystray(): void {
    const labels: MenuLabel[] = TRAY_LABEL_KEYS.map((id, position) => ({ id, label: this.getTranslate(id), position }));
    this._agentInformation.menus.push(...labels);
    this.sendToBackend(EXCHANGE_DATA.ID_ACTION_MENU_LABELS, labels.map((label) => ({ ...label })));
  }

  convertProtectionTimestampToLabel(nanoseconds: number | bigint | string): string {
    return protectionTimestampLabel(nanoseconds, (key, values) => this.getTranslate(key, values));
  }

  loadPause(): void {
    this.own(this._loadPause());
  }

  loadBoost(): void {
    this.own(this._loadBoost());
  }

  // Start-up chain and poll

  /** Default server, pause, boost and a new context at once; after the context, last protection, version and full-browse permission. */
  _loadAgentContext(): void {
    this.own(this._loadDefaultServer());
    this.own(this._loadPause());
    this.own(this._loadBoost());
    this.own(
      this._loadCtxidObs().pipe(
        concatMap((ok) => {
          this._getContext = true;
          // In turn: each read starts once the one before has finished.
          return ok ? concat(this._loadLastProtectionObs(), this._loadVersionObs(), this._loadAllowFulBrowse()) : EMPTY;
        }),
      ),
    );
  }

  _isServerConnected(): boolean {
    return isServerConnectedStatus(this._agentInformation.genstatus);
  }

  /**
   * One tick: the local agent's general status, then its pause and boost, and one set of last-protection, volume and version
   * reads at a time. A tick whose previous general status read, or its pause and boost reads, still wait is skipped, so that
   * an agent that stops answering does not gather requests.
   */
  private poll(): void {
    if (this._pollPending) return;
    this._pollPending = true;
    const deadline = new Date(Date.now() + STATUS_READ_TIMEOUT_MS);
    const tick = concat(
      this._loadGenStatus(deadline),
      defer(() => {
        if (this._agentInformation.genstatus === null) return EMPTY;
        if (this._isServerConnected() && this._getContext) {
          this._getContext = false;
          this.own(
            concat(this._loadLastProtectionObs(), this._loadVolumesObs(), this._loadVersionObs()).pipe(
              tap({ finalize: () => (this._getContext = true) }),
            ),
          );
        }
        return merge(this._loadBoost(deadline), this._loadPause(deadline));
      }),
    ).pipe(tap({ finalize: () => (this._pollPending = false) }));
    this.own(tick);
  }

  /** The lines of the first reply to a text command; every read takes the first reply only. */
  private lines(request: Observable<string>): Observable<string[]> {
    return request.pipe(take(1), map((reply) => HttpResponseUtils.extractBaliseRepFromHttpResponse(reply)));
  }

  /** A read that reports its failure with its key and then completes empty, so the next read of a chain still runs. */
  private read(request: Observable<unknown>, onFailure: (failure: unknown) => void): Observable<never> {
    return request.pipe(
      ignoreElements(),
      catchError((failure: unknown) => {
        onFailure(failure);
        return EMPTY;
      }),
    );
  }

  _loadDefaultServer(): Observable<never> {
    return this.read(
      this._httpAccess.getClientStatsEx(0).pipe(
        take(1),
        tap((reply) => {
          const serverName = decodeXmlText(HttpResponseUtils.extractBaliseFromHttpResponse(reply, 'serverName'));
          const server = serverHostAndPort(serverName);
          this._agent.defaultServer = server;
          this._connectionInformation.server = server;
          this._connectionInformation.agentDisplayName = this.getTranslate('AGENT_LOCAL');
          this._connectionInformation.crossClientName = this.getTranslate('AGENT_LOCAL');
          this.manageConnectionInformation.next(this._connectionInformation);
        }),
      ),
      () => this.error('ERROR_GET_STAT'),
    );
  }

  /** A reply that does not answer by `deadline`, or is not even well-formed XML, is a failed read like a refused one. */
  _loadGenStatus(deadline?: Date): Observable<never> {
    const reply = this.within(this._httpAccess.fastservicecall('getGenStatus'), deadline).pipe(
      tap((text) => {
        if (!isWellFormedXml(text)) throw new Error('the status reply is not well-formed XML');
      }),
    );
    return this.read(
      this.lines(reply).pipe(
        tap(([first]) => {
          // A first line that is no whole number matches none of the known values; NaN then counts as equal to itself.
          const genstatus = /^\s*-?\d+\s*$/.test(first) ? Number(first) : NaN;
          if (Object.is(genstatus, this._agentInformation.genstatus)) return;
          this._agentInformation.genstatus = genstatus;
          this._agentInformation.status = this.getTranslate(genStatusKey(genstatus));
          this.manageAgentInformation.next(this._agentInformation);
          this.sendToBackend(EXCHANGE_DATA.ID_ACTION_AGENT_STATUT, { status: this._agentInformation.status, genstatus });
        }),
      ),
      () => {
        this._agentInformation.genstatus = null;
        this.manageAgentInformation.next(this._agentInformation);
        this.error('ERROR_GET_GEN_STATUS');
        this.sendToBackend(EXCHANGE_DATA.ID_ACTION_AGENT_STATUT, { status: null, genstatus: null });
      },
    );
  }

  _loadPause(deadline?: Date): Observable<never> {
    return this.readSwitch('getPause', 'pause', EXCHANGE_DATA.ID_ACTION_AGENT_PAUSE, 'ERROR_GET_PAUSE', deadline);
  }

  _loadBoost(deadline?: Date): Observable<never> {
    return this.readSwitch('getBoost', 'boost', EXCHANGE_DATA.ID_ACTION_AGENT_BOOST, 'ERROR_GET_BOOST', deadline);
  }

  /** The request, failing with a time-out when it has not answered by `deadline` (none: the transport's own limit). */
  private within(request: Observable<string>, deadline: Date | undefined): Observable<string> {
    return deadline ? request.pipe(timeout({ first: deadline })) : request;
  }

  /** Pause and boost: a reply of exactly two lines, the mode and whether the user may change it. */
  private readSwitch(command: string, field: 'pause' | 'boost', action: string, errorKey: string, deadline?: Date): Observable<never> {
    return this.read(
      this.lines(this.within(this._httpAccess.fastservicecall(command), deadline)).pipe(
        tap((lines) => {
          if (lines.length !== 2) {
            this.error(errorKey);
            return;
          }
          const read: AgentSwitch = { value: lines[0] === '1', enable: lines[1] === '1' };
          const stored = this._agentInformation[field];
          if (read.value === stored.value && read.enable === stored.enable) return;
          this._agentInformation[field] = read;
          this.manageAgentInformation.next(this._agentInformation);
          this.sendToBackend(action, { ...read });
        }),
      ),
      () => this.error(errorKey),
    );
  }

  _loadLastProtectionObs(): Observable<never> {
    return defer(() =>
      this._contextChanged
        ? EMPTY
        : this.read(
            this.lines(this._httpAccess.fastservicecall2('getSyncTime')).pipe(
              tap(([first]) => {
                if (!/^\s*\d+\s*$/.test(first)) throw new Error(`"${first}" is no time`);
                const label = this.convertProtectionTimestampToLabel(first.trim());
                if (label === this._agentInformation.lastProtection) return;
                this._agentInformation.lastProtection = label;
                this.manageAgentInformation.next(this._agentInformation);
                this.sendToBackend(EXCHANGE_DATA.ID_ACTION_AGENT_SYNCTIME, label);
              }),
            ),
            () => this.error('ERROR_GET_SYNC_TIME'),
          ),
    );
  }

  _loadVolumesObs(): Observable<never> {
    return defer(() =>
      this._contextChanged
        ? EMPTY
        : this.read(
            this.lines(this._httpAccess.fastservicecall2('getVolumes')).pipe(
              tap(([first]) => {
                const parts = first.trim().split(/\s+/);
                let size: string | number;
                let count: string;
                if (parts.length === 1 && parts[0] === '-') {
                  [size, count] = [-1, '-'];
                } else if (parts.length === 2) {
                  [size, count] = parts;
                } else {
                  this.error('ERROR_GET_VOLUMES');
                  return;
                }
                if (size === this._agentInformation.size && count === this._agentInformation.volume) return;
                this._agentInformation.size = size;
                this._agentInformation.volume = count;
                this.manageAgentInformation.next(this._agentInformation);
                this.sendToBackend(EXCHANGE_DATA.ID_ACTION_AGENT_VOLUMES, { size, volume: `${count} ${this.getTranslate('FILES_LABEL')}` });
              }),
            ),
            () => this.error('ERROR_GET_VOLUMES'),
          ),
    );
  }

  _loadVersionObs(): Observable<never> {
    return defer(() =>
      this._contextChanged
        ? EMPTY
        : this.read(
            this.lines(this._httpAccess.fastservicecall2('getVers')).pipe(
              tap((lines) => {
                const version = lines.join('.');
                const info = this._agentInformation;
                if (this._agent.local) {
                  if (info.localversion !== '' && info.localversion !== version) this.manageAgentVersionChanged.next(true);
                  if (info.localversion !== version) {
                    this.sendToBackend(EXCHANGE_DATA.ID_ACTION_AGENT_VERSION, {
                      version,
                      notificationTitle: this.getTranslate('SYSTRAY_NOTIFICATION_AGENT_UPDATED'),
                      notificationContent: this.getTranslate('SYSTRAY_NOTIFICATION_AGENT_UPDATED_MESSAGE'),
                    });
                  }
                  info.localversion = version;
                }
                if (info.version !== version) {
                  info.version = version;
                  this.manageAgentInformation.next(info);
                }
              }),
            ),
            (failure) => {
              console.error('Unable to retrieve the version', failure);
              this.error('ERROR_GET_VERSION');
            },
          ),
    );
  }

  /**
   * A new restore context for the selected agent; its path encoding and capabilities go to `agent`. Completes once with
   * whether it succeeded. The reset flag only names the asker in the slow-request log.
   */
  _loadCtxidObs(reset = false): Observable<boolean> {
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
          this.error('ERROR_GET_AGENT_CONTEXT');
          return of(false);
        }),
      );
    });
  }

  private applyContext(record: ContextRecord): void {
    this._agent.encoding = knownEncoding(record.encoding) ?? (this._agent.local ? this._agent.localEncoding : this._getEncoding(record));
    const capabilities = Number(record.capabilities);
    this._agent.capabilities = record.capabilities.trim() !== '' && Number.isFinite(capabilities) ? capabilities : -1;
    this.manageAgent.next(this._agent);
  }

  /** A remote agent's path encoding as its context gives it, when it is no known one. */
  _getEncoding(record: ContextRecord): number {
    const value = Number(record.encoding);
    return Number.isFinite(value) ? value : 0;
  }

  // Messages from the shell

  private onShellMessage(message: unknown): void {
    if (!Array.isArray(message) || message.length < 1 || typeof message[0] !== 'string') return;
    const [id, payload] = message as [string, unknown];
    switch (id) {
      case EXCHANGE_DATA.ID_ACTION_AGENT_PAUSE:
        this.runTrayCommand(payload, () => this._loadPause());
        break;
      case EXCHANGE_DATA.ID_ACTION_AGENT_BOOST:
        this.runTrayCommand(payload, () => this._loadBoost());
        break;
      case EXCHANGE_DATA.ID_ACTION_NAVIGATION:
        if (typeof payload === 'string') void this._router.navigateByUrl(payload);
        break;
      case EXCHANGE_DATA.ID_ACTION_RESTORE:
        this.openRestore(payload);
        break;
      case EXCHANGE_DATA.ID_ACTION_OPEN_DIALOG_BACKUP:
        this.onOpenDialogBackup(payload);
        break;
      case EXCHANGE_DATA.ID_ACTION_OPEN_DIALOG_FOLDER:
        this.onOpenDialogFolder(payload);
        break;
      case EXCHANGE_DATA.ID_ACTION_CONTEXT:
        if (isRecord(payload)) this.onShellContext(payload as ShellContextAnswer);
        break;
      case EXCHANGE_DATA.ID_ACTION_DASHBOARD_POLLING: {
        const polling = isRecord(payload) ? payload['polling'] : undefined;
        this._pollingFromShell = true;
        this.chartPollingTime.next(typeof polling === 'number' ? polling : 0);
        break;
      }
      default:
        break;
    }
  }

  /**
   * The tray's pause and boost items. The tray shows the local agent's state, so the command goes to the local agent too, and
   * the state is read back whatever the command's outcome, so that an item ticked in vain is set right again.
   */
  private runTrayCommand(command: unknown, readBack: () => Observable<never>): void {
    if (typeof command !== 'string' || !/^(updateBackupPausedPref|updateBoostModePref) [01]$/.test(command)) return;
    this.own(concat(this.read(this._httpAccess.fastservicecall(`agtSettings ${command}`).pipe(take(1)), () => undefined), readBack()));
  }

  private openRestore(payload: unknown): void {
    if (!isRecord(payload) || typeof payload['path'] !== 'string') return;
    const path = payload['path'];
    if (payload['type'] === 'folder') {
      void this._router.navigate(['/wizard', { type: 'folder', path }]);
    } else {
      void this._router.navigate(['/restore-file', { path }]);
    }
  }

  private onOpenDialogBackup(payload: unknown): void {
    if (!isRecord(payload) || !Array.isArray(payload['paths'])) return;
    const paths = payload['paths'].filter((path): path is string => typeof path === 'string');
    this.manageOpenDialogOSBackup.next({ action: text(payload['action']), paths });
    this.manageOpenDialogOSBackup.next({ paths: null });
  }

  private onOpenDialogFolder(payload: unknown): void {
    const paths = isRecord(payload) ? payload['paths'] : undefined;
    if (Array.isArray(paths) && typeof paths[0] === 'string') this.manageOpenDialogOSFolder.next({ path: paths[0] });
    this.manageOpenDialogOSFolder.next({ path: null });
  }

  private onShellContext(answer: ShellContextAnswer): void {
    const info = this._agentInformation;
    info.oshostname = text(answer.host, info.oshostname);
    info.osusername = text(answer.user, info.osusername);
    info.oslang = text(answer.lang, info.oslang);
    info.os = text(answer.platform, info.os);
    this.setEncodingFromPlatform(info.os);
    info.localhomedir = text(answer.homeDir, info.localhomedir);
    info.homedir = info.localhomedir;
    info.tmpFolder = text(answer.tmpFolder, info.tmpFolder);
    this.manageAgentInformation.next(info);
    this._updateChartConfiguration(answer.chartPollingTime, answer.chartAnimation);
    this.getRealAgentHomeDir();
    if (answer.debugUI !== undefined && answer.debugUI !== null) this._updateLogLevel(String(answer.debugUI));
  }

  setEncodingFromPlatform(platform: string): void {
    this._agent.localEncoding = platform === 'win32' ? PATH_ENCODING.WINDOWS : PATH_ENCODING.POSIX;
    this._agent.encoding = this._agent.localEncoding;
  }

  _updateChartConfiguration(pollingTime: unknown, animation: unknown): void {
    const period = typeof pollingTime === 'number' ? pollingTime : this._chartConfiguration.pollingTime;
    this._chartConfiguration.pollingTime = period;
    this._chartConfiguration.animation = animation === true;
    if (!this._pollingFromShell && this.chartPollingTime.value !== period) this.chartPollingTime.next(period);
  }

  _updateLogLevel(level: string): void {
    this._logConfigService.setLogLevel(level);
    this._logService.info(`Log Service set to ${level}`);
  }

  // Connection switches

  /**
   * Selects a remote agent; login and password are the encrypted texts. The result completes once with whether the
   * agent's context could be read: without one the agent cannot be used. Throws for a host that names no agent.
   */
  connectRemoteAgent(
    host: string,
    user: string,
    login: string,
    password: string,
    encoding?: number | string,
    homedir?: string,
  ): Observable<boolean> {
    console.log(`connectRemoteAgent with homedir=${homedir}`);
    const { host: name, port } = splitAgentHost(host);
    this._httpAccess.changeAgentConnection(name, port, login, password);
    if (encoding !== undefined && encoding !== null && encoding !== '') this._agent.encoding = Number(encoding);
    this._agent.local = false;
    const agentSwitch = this.beginAgentSwitch();
    this.contextChanged = true;
    if (homedir) this._agentInformation.homedir = homedir;
    // Kept by this service, so that the switch ends even when its asker has gone.
    const done = new AsyncSubject<boolean>();
    this.own(
      this._loadCtxidObs().pipe(
        tap((ok) => {
          if (agentSwitch === this._agentSwitch) {
            this._agentSwitchRunning = false;
            this.contextChanged = false;
            // An agent without a context is given up by the asker at once; it is not announced, nor asked more.
            if (ok) {
              this.getRealAgentHomeDir();
              this._connectionInformation.agentDisplayName = `${user}@${host}`;
              this._connectionInformation.displayLogout = true;
              this.manageConnectionInformation.next(this._connectionInformation);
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
    const info = this._agentInformation;
    console.log(`>>> connectAgentLocal localhomedir ${info.localhomedir}`);
    this._httpAccess.changeAgentConnection('', '', '', '');
    this._agent.local = true;
    info.homedir = info.localhomedir;
    this.updateManageAgentHomeDir({ homedir: info.localhomedir, realhomedir: info.localhomedir });
    this.updateManageAgentPathVolume('');
    const wasSwitching = this._agentSwitchRunning;
    const agentSwitch = this.beginAgentSwitch();
    if (reload) {
      this.contextChanged = true;
      this.own(
        this._loadCtxidObs(reset).pipe(
          tap(() => {
            if (agentSwitch !== this._agentSwitch) return;
            this._agentSwitchRunning = false;
            this.contextChanged = false;
            this._connectionInformation.agentDisplayName = this.getTranslate('AGENT_LOCAL');
            this._connectionInformation.displayLogout = false;
            if (reset) this.doManageResetConnection();
            this.manageConnectionInformation.next(this._connectionInformation);
          }),
        ),
      );
    } else {
      this._agentSwitchRunning = false;
      // The switch this one replaces will not end its context reload, so the poll's reads resume here.
      if (wasSwitching) this.contextChanged = false;
      this._connectionInformation.agentDisplayName = this.getTranslate('AGENT_LOCAL');
      this.doManageResetConnection();
      this._connectionInformation.displayLogout = false;
      this.manageConnectionInformation.next(this._connectionInformation);
    }
  }

  /** The server spec, which may carry a proxy's login and password, stays in the transport; the records show its host and port. */
  connectServer(serverSpec: string, serverPKey: string): void {
    this._httpAccess.changeServer(serverSpec);
    this._connectionInformation.server = serverHostAndPort(serverSpec);
    this._connectionInformation.serverPKey = serverPKey;
    this._connectionInformation.displayLogout = true;
    this.manageConnectionInformation.next(this._connectionInformation);
  }

  connectDefaultServer(): void {
    this._httpAccess.changeServer('');
    this._httpAccess.changeSource('');
    this._connectionInformation.server = this._agent.defaultServer;
    this._connectionInformation.displayLogout = false;
    this.manageConnectionInformation.next(this._connectionInformation);
  }

  connectCrossClient(clientPKey: CryptoKey | null, crossClientId: string, crossClientName: string, crossClientEncoding: number): void {
    this._httpAccess.changeSource(crossClientId);
    // Opened ahead for the first restore request; a failure shows when that request opens its own.
    this.own(this._httpAccess.refreshCrossRestoreCtxid().pipe(take(1), catchError(() => EMPTY)));
    const connection = this._connectionInformation;
    connection.clientPKey = clientPKey;
    connection.crossClientId = crossClientId;
    connection.crossClientName = crossClientName;
    connection.crossClientEncoding = crossClientEncoding;
    connection.displayLogout = true;
    this.manageConnectionInformation.next(connection);
  }

  connectDefaultCrossClient(): void {
    const connection = this._connectionInformation;
    connection.clientPKey = null;
    connection.crossClientId = '';
    connection.crossClientName = this.getTranslate('AGENT_LOCAL');
    connection.crossClientEncoding = 0;
    connection.displayLogout = false;
    this.manageConnectionInformation.next(connection);
  }

  /** Back to the agent's own server, no cross-restore source and the local agent; tells every page to reload. */
  resetConnection(byUser: boolean, reload = true): void {
    this._connectionRun += 1;
    this.connectDefaultServer();
    this.connectDefaultCrossClient();
    this.connectAgentLocal(!byUser, reload);
    if (byUser) this.success('LOGOUT_SUCCED');
    this.manageLogout.next(true);
    this.advancedMode = false;
  }

  doManageResetConnection(): void {
    this._manageResetConnection.next(true);
  }

  private beginAgentSwitch(): number {
    this._agentSwitch += 1;
    this._agentSwitchRunning = true;
    return this._agentSwitch;
  }

  // Browse scope: permission, path volume and home folders

  updateManageAgentHomeDir(homeDir: AgentHomeDir): void {
    console.log(`updateManageAgentHomeDir [${homeDir.homedir}] -> real [${homeDir.realhomedir}]`);
    this._manageAgentHomeDir.next(homeDir);
  }

  updateManageAgentPathVolume(pathVolume: string): void {
    this._manageAgentPathVolume.next(pathVolume);
  }

  /**
   * The selected agent's full-browse permission, read with its path volume; completes once, and never fails: a failed
   * read counts as no permission and no path volume. The path volume, when there is one, is published first.
   */
  getAllowFullBrowse(): Observable<boolean> {
    return forkJoin([this._getAllowFullBrowse(), this._getAgentPathVolume()]).pipe(
      map(([allowed, pathVolume]) => {
        if (pathVolume !== null) this.updateManageAgentPathVolume(pathVolume);
        this.manageAllowFullBrowse.next(allowed);
        return allowed;
      }),
    );
  }

  _loadAllowFulBrowse(): Observable<never> {
    return this.getAllowFullBrowse().pipe(
      tap((allowed) => this.manageAllowFullBrowse.next(allowed)),
      ignoreElements(),
    );
  }

  _getAllowFullBrowse(): Observable<boolean> {
    return this.lines(this._httpAccess.fastservicecall2('agtSettings getAllowFullBrowsePref')).pipe(
      map((lines) => readAllowFullBrowse(lines)),
      catchError(() => of(false)),
    );
  }

  /** The agent's path volume in the style of its paths; null when it has none or the read fails. */
  _getAgentPathVolume(): Observable<string | null> {
    return this.lines(this._httpAccess.fastservicecall2('agtSettings getTunable ZD_AGENT_PATHVOLUME_MGMT')).pipe(
      map((lines) => {
        const pathVolume = readPathVolume(lines, this.getRealAgentEncoding());
        if (pathVolume !== null) console.log(`pathvolume is ${pathVolume}`);
        return pathVolume;
      }),
      catchError(() => of(null)),
    );
  }

  /** The path (the selected agent's home folder when none is given) as the agent resolves it; the empty text on failure. */
  loadRealAgentHomeDir(path: string = this._agentInformation.homedir): Observable<string> {
    return this.lines(this._httpAccess.fastservicecall2(resolvePathCommand(path))).pipe(
      map((lines) => readResolvedPath(lines, path, this.getRealAgentEncoding())),
      catchError(() => {
        this.error('ERROR_GET_HOMEDIR');
        return of('');
      }),
    );
  }

  /**
   * Resolves the selected agent's home folder and publishes both forms. When the agent cannot resolve it, the reported
   * folder stands for both, so that a restricted scope keeps to the home folder rather than waiting for ever.
   */
  getRealAgentHomeDir(): void {
    const homedir = this._agentInformation.homedir;
    if (homedir === '') return;
    this.own(
      this.loadRealAgentHomeDir(homedir).pipe(
        tap((realhomedir) => {
          // A reply for a home folder that is no longer the selected agent's says nothing of the selected one.
          if (this._agentInformation.homedir !== homedir) return;
          if (realhomedir !== '') this._agentInformation.realhomedir = realhomedir;
          this.updateManageAgentHomeDir({ homedir, realhomedir: realhomedir || homedir });
        }),
      ),
    );
  }

  // Subscriptions

  /** Runs a request for the service's whole life; dropped when the service goes. */
  private own(work: Observable<unknown>): void {
    this._subscriptions.add(work.subscribe());
  }
}
