import { Injectable, OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable, Subscription, defer, from } from 'rxjs';
import { Agent, AgentInformation } from './agent';
import { ChartConfiguration } from './chart-configuration';
import { ConnectionInformation } from './connection-information';
import { BrowseScopeReads } from './context-browse-scope';
import { ConnectionSwitches } from './context-connection-switches';
import {
  AgentHomeDir,
  BackupOverview,
  OpenDialogBackupAnswer,
  OpenDialogFolderAnswer,
  initialAgent,
  initialAgentInformation,
  initialConnectionInformation,
} from './context-records';
import { ShellMessages } from './context-shell-messages';
import { STATUS_POLL_MS, StatusReads } from './context-status-reads';
import { EncryptedCredentials, encryptLoginAndPassword } from '../agent-link/credential-crypto';
import { EXCHANGE_DATA, isPreviewExcludedName, type MenuLabel, type PageActionId, type PageToShell } from '../shell-bridge/exchange-data';
import { HttpAccessService } from '../agent-link/http-access.service';
import { ContextRecord } from '../agent-link/restore-context';
import { IpcService } from '../shell-bridge/ipc.service';
import { LogConfigService } from '../logging/log-config.service';
import { LogService } from '../logging/log.service';
import { PATH_ENCODING } from '../format/path-utils';
import { TranslateValue, getTranslate } from '../i18n/translate';
import { TRAY_LABEL_KEYS, protectionTimestampLabel } from '../shell-bridge/tray-texts';
import { MessageType, UserMessage } from './user-message';

export type { AgentHomeDir, BackupOverview, OpenDialogBackupAnswer, OpenDialogFolderAnswer, ShellContextAnswer } from './context-records';
export type { EncryptedCredentials } from '../agent-link/credential-crypto';
export { SELECTED_AGENT_READ_TIMEOUT_MS, STATUS_POLL_MS, STATUS_READ_TIMEOUT_MS } from './context-status-reads';

/**
 * The one state service of the page: the selected agent and its live facts, the local system's facts, the connection
 * choices, the change channels that publish them, the page's end of the shell channel, and the user messages.
 */
@Injectable({ providedIn: 'root' })
export class ContextManager implements OnDestroy {
  private readonly _agentInformation = initialAgentInformation();
  private readonly _agent = initialAgent();
  private readonly _connectionInformation = initialConnectionInformation();
  private readonly _chartConfiguration = new ChartConfiguration(1000, false);

  private _advancedMode = false;
  private _contextChanged = false;
  private _timer: ReturnType<typeof setInterval> | undefined;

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
  private _agentPathVolumeBytewise = false;
  readonly manageConnectionInformation = new BehaviorSubject<ConnectionInformation | null>(null);
  readonly manageLogout = new BehaviorSubject<boolean | null>(null);
  private readonly _manageResetConnection = new BehaviorSubject<boolean | null>(null);
  readonly manageAgentVersionChanged = new BehaviorSubject<boolean>(false);
  /**
   * The dashboard's statistics period. In the shell's window none until the shell has said whether
   * the window shows: a page started hidden must not read meanwhile.
   */
  readonly chartPollingTime: BehaviorSubject<number | null>;
  readonly manageAllowFullBrowse = new BehaviorSubject<boolean | null>(null);

  // The concerns the service's work is split into; each changes the records above through the service.
  private readonly _status: StatusReads;
  private readonly _shell: ShellMessages;
  private readonly _switches: ConnectionSwitches;
  private readonly _browse: BrowseScopeReads;

  constructor(
    private readonly _httpAccess: HttpAccessService,
    private readonly _ipcService: IpcService,
    private readonly _router: Router,
    private readonly _logConfigService: LogConfigService,
    private readonly _logService: LogService,
  ) {
    this.chartPollingTime = new BehaviorSubject<number | null>(this._ipcService.connected ? null : this._chartConfiguration.pollingTime);
    const own = (work: Observable<unknown>) => this.own(work);
    this._status = new StatusReads(this._httpAccess, this._logService, this, own);
    this._shell = new ShellMessages(this._httpAccess, this._router, this._logConfigService, this._logService, this._chartConfiguration, this, own);
    this._switches = new ConnectionSwitches(this._httpAccess, this._logService, this, own);
    this._browse = new BrowseScopeReads(this._httpAccess, this._logService, this, own);
    this._agent.informations = this._agentInformation;
    this._httpAccess.changeAgentConnection('', '', '', '');
    this._ipcService.on(EXCHANGE_DATA.ID_IPC, (_event, message) => this._shell.onShellMessage(message));
    this.contextChanged = false;
    this._loadAgentContext();
    this._timer = setInterval(() => this._status.tick(), STATUS_POLL_MS);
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
    this._logService.info('Current Context has changed');
  }

  /** Changes with every reset of the connection; a connection request that began with another value is superseded. */
  get connectionRun(): number {
    return this._switches.connectionRun;
  }

  get localContextMissing(): boolean {
    return this._switches.localContextMissing;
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

  /** The path volume last published was read one character per byte, its bytes being no UTF-8 text. */
  get agentPathVolumeBytewise(): boolean {
    return this._agentPathVolumeBytewise;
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

  encrypt(publicKey: string, login: string, password: string): Observable<EncryptedCredentials> {
    return defer(() => from(encryptLoginAndPassword(publicKey, login, password)));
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

  sendToBackend<K extends PageActionId>(id: K, payload: PageToShell[K]): void {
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
    this.sendToBackend(
      EXCHANGE_DATA.ID_ACTION_MENU_LABELS,
      labels.map((label) => ({ ...label })),
    );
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

  // Start-up chain and status poll

  _loadAgentContext(): void {
    this._status.startUp();
  }

  _isServerConnected(): boolean {
    return this._status.isServerConnected();
  }

  _loadDefaultServer(): Observable<never> {
    return this._status.defaultServer();
  }

  _loadGenStatus(deadline?: Date): Observable<never> {
    return this._status.genStatus(deadline);
  }

  _loadPause(deadline?: Date): Observable<never> {
    return this._status.pause(deadline);
  }

  _loadBoost(deadline?: Date): Observable<never> {
    return this._status.boost(deadline);
  }

  _loadLastProtectionObs(): Observable<never> {
    return this._status.lastProtection();
  }

  _loadVolumesObs(): Observable<never> {
    return this._status.volumes();
  }

  _loadVersionObs(): Observable<never> {
    return this._status.version();
  }

  // Messages from the shell

  setEncodingFromPlatform(platform: string): void {
    this._agent.localEncoding = platform === 'win32' ? PATH_ENCODING.WINDOWS : PATH_ENCODING.POSIX;
    this._agent.encoding = this._agent.localEncoding;
  }

  _updateChartConfiguration(pollingTime: unknown, animation: unknown): void {
    this._shell.updateChartConfiguration(pollingTime, animation);
  }

  _updateLogLevel(level: string): void {
    this._shell.updateLogLevel(level);
  }

  // Connection switches and the context read of each

  connectRemoteAgent(host: string, user: string, login: string, password: string, encoding?: number | string, homedir?: string): Observable<boolean> {
    return this._switches.connectRemoteAgent(host, user, login, password, encoding, homedir);
  }

  connectAgentLocal(reset = false, reload = true): void {
    this._switches.connectAgentLocal(reset, reload);
  }

  connectServer(serverSpec: string, serverPKey: string): void {
    this._switches.connectServer(serverSpec, serverPKey);
  }

  connectDefaultServer(): void {
    this._switches.connectDefaultServer();
  }

  connectCrossClient(clientPKey: CryptoKey | null, crossClientId: string, crossClientName: string, crossClientEncoding: number): void {
    this._switches.connectCrossClient(clientPKey, crossClientId, crossClientName, crossClientEncoding);
  }

  connectDefaultCrossClient(): void {
    this._switches.connectDefaultCrossClient();
  }

  resetConnection(byUser: boolean, reload = true): void {
    this._switches.resetConnection(byUser, reload);
  }

  doManageResetConnection(): void {
    this._manageResetConnection.next(true);
  }

  /** Without `report`, a failure is not told to the user. */
  _loadCtxidObs(reset = false, report = true): Observable<boolean> {
    return this._switches.loadContext(reset, report);
  }

  _getEncoding(record: ContextRecord): number {
    return this._switches.remoteEncoding(record);
  }

  // Browse scope: permission, path volume and home folders

  updateManageAgentHomeDir(homeDir: AgentHomeDir): void {
    this._logService.info(`updateManageAgentHomeDir [${homeDir.homedir}] -> real [${homeDir.realhomedir}]`);
    this._manageAgentHomeDir.next(homeDir);
  }

  updateManageAgentPathVolume(pathVolume: string, bytewise = false): void {
    // Set first: a subscriber reads it with the path.
    this._agentPathVolumeBytewise = bytewise;
    this._manageAgentPathVolume.next(pathVolume);
  }

  getAllowFullBrowse(): Observable<boolean> {
    return this._browse.getAllowFullBrowse();
  }

  _loadAllowFulBrowse(): Observable<never> {
    return this._browse.loadAllowFullBrowse();
  }

  _getAllowFullBrowse(): Observable<boolean> {
    return this._browse.allowFullBrowse();
  }

  _getAgentPathVolume(): Observable<string | null> {
    return this._browse.agentPathVolume();
  }

  /** With no path, the selected agent's home folder. */
  loadRealAgentHomeDir(path: string = this._agentInformation.homedir): Observable<string> {
    return this._browse.loadRealAgentHomeDir(path);
  }

  getRealAgentHomeDir(): void {
    this._browse.getRealAgentHomeDir();
  }

  // Subscriptions

  /** Runs a request for the service's whole life; dropped when the service goes. */
  private own(work: Observable<unknown>): void {
    this._subscriptions.add(work.subscribe());
  }
}
