import { Router } from '@angular/router';
import { BehaviorSubject, Observable, concat, defer, take } from 'rxjs';
import { AgentInformation } from './agent';
import { ChartConfiguration } from './chart-configuration';
import { OpenDialogBackupAnswer, OpenDialogFolderAnswer, ShellContextAnswer, isRecord, text } from './context-records';
import { reportedRead } from './context-status-reads';
import { EXCHANGE_DATA, type PageActionId, type PageToShell } from '../shell-bridge/exchange-data';
import { HttpAccessService } from '../agent-link/http-access.service';
import { LogConfigService } from '../logging/log-config.service';
import { LogService } from '../logging/log.service';

/** The shell could not open a restored preview copy. */
export const ERROR_OPEN_PREVIEW = 'ERROR_OPEN_PREVIEW';

/** What the messages from the shell change in the context service, and the reads they ask of it. */
export interface ShellMessagesHost {
  readonly agentInformation: AgentInformation;
  readonly manageAgentInformation: BehaviorSubject<AgentInformation | null>;
  readonly manageOpenDialogOSBackup: BehaviorSubject<OpenDialogBackupAnswer | null>;
  readonly manageOpenDialogOSFolder: BehaviorSubject<OpenDialogFolderAnswer | null>;
  readonly chartPollingTime: BehaviorSubject<number | null>;
  setEncodingFromPlatform(platform: string): void;
  error(key: string): void;
  sendToBackend<K extends PageActionId>(id: K, payload: PageToShell[K]): void;
  getRealAgentHomeDir(): void;
  _loadPause(): Observable<never>;
  _loadBoost(): Observable<never>;
}

/** The page's end of the shell channel: the context answer, tray commands, dialog answers, navigation and restore requests. */
export class ShellMessages {
  /** The shell has set the period with "pooling"; the configured one of its "context" answer then waits for a showing. */
  private _pollingFromShell = false;

  constructor(
    private readonly _httpAccess: HttpAccessService,
    private readonly _router: Router,
    private readonly _logConfigService: LogConfigService,
    private readonly _logService: LogService,
    private readonly _chartConfiguration: ChartConfiguration,
    private readonly _host: ShellMessagesHost,
    /** Runs a request for the context service's whole life. */
    private readonly _own: (work: Observable<unknown>) => void,
  ) {}

  onShellMessage(message: unknown): void {
    if (!Array.isArray(message) || message.length < 1 || typeof message[0] !== 'string') return;
    const [id, payload] = message as [string, unknown];
    switch (id) {
      case EXCHANGE_DATA.ID_ACTION_AGENT_PAUSE:
        this.runTrayCommand(payload, 'agentPause', () => this._host._loadPause());
        break;
      case EXCHANGE_DATA.ID_ACTION_AGENT_BOOST:
        this.runTrayCommand(payload, 'agentBoost', () => this._host._loadBoost());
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
      case EXCHANGE_DATA.ID_ACTION_PREVIEW:
        // The preview's dialog has closed on its good end: a copy the shell could not open is told here.
        if (isRecord(payload) && payload['opened'] === false) this._host.error(ERROR_OPEN_PREVIEW);
        break;
      case EXCHANGE_DATA.ID_ACTION_CONTEXT:
        if (isRecord(payload)) this.onShellContext(payload as ShellContextAnswer);
        break;
      case EXCHANGE_DATA.ID_ACTION_DASHBOARD_POLLING: {
        const polling = isRecord(payload) ? payload['polling'] : undefined;
        this._pollingFromShell = true;
        this._host.chartPollingTime.next(typeof polling === 'number' ? polling : 0);
        break;
      }
      default:
        break;
    }
  }

  /**
   * The tray's pause and boost items. The tray shows the local agent's state, so the command goes to the local agent too, and
   * the state is read back whatever the command's outcome. The tray has flipped its item at the click and keeps it so until
   * it is told the state: a read that finds nothing changed, or fails, tells it the state as last known, or an item ticked in
   * vain would stay ticked until the agent next changed.
   */
  private runTrayCommand(command: unknown, action: 'agentPause' | 'agentBoost', readBack: () => Observable<never>): void {
    if (typeof command !== 'string' || !/^(updateBackupPausedPref|updateBoostModePref) [01]$/.test(command)) return;
    const field = action === 'agentPause' ? 'pause' : 'boost';
    const info = this._host.agentInformation;
    let before = info[field];
    this._own(
      concat(
        reportedRead(this._httpAccess.fastservicecall(`agtSettings ${command}`).pipe(take(1)), () => undefined),
        defer(() => {
          before = info[field];
          return readBack();
        }),
        // A read that stored a new state has told the tray already.
        defer(() => {
          const state = info[field];
          if (state === before) this._host.sendToBackend(action, { value: state.value, enable: state.enable });
          return [];
        }),
      ),
    );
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
    this._host.manageOpenDialogOSBackup.next({ action: text(payload['action']), paths });
    this._host.manageOpenDialogOSBackup.next({ paths: null });
  }

  private onOpenDialogFolder(payload: unknown): void {
    const paths = isRecord(payload) ? payload['paths'] : undefined;
    if (Array.isArray(paths) && typeof paths[0] === 'string') this._host.manageOpenDialogOSFolder.next({ path: paths[0] });
    this._host.manageOpenDialogOSFolder.next({ path: null });
  }

  private onShellContext(answer: ShellContextAnswer): void {
    const host = this._host;
    const info = host.agentInformation;
    info.oshostname = text(answer.host, info.oshostname);
    info.osusername = text(answer.user, info.osusername);
    info.oslang = text(answer.lang, info.oslang);
    info.os = text(answer.platform, info.os);
    host.setEncodingFromPlatform(info.os);
    info.localhomedir = text(answer.homeDir, info.localhomedir);
    info.homedir = info.localhomedir;
    info.tmpFolder = text(answer.tmpFolder, info.tmpFolder);
    host.manageAgentInformation.next(info);
    this.updateChartConfiguration(answer.chartPollingTime, answer.chartAnimation);
    host.getRealAgentHomeDir();
    if (answer.debugUI !== undefined && answer.debugUI !== null) this.updateLogLevel(String(answer.debugUI));
  }

  updateChartConfiguration(pollingTime: unknown, animation: unknown): void {
    const period = typeof pollingTime === 'number' ? pollingTime : this._chartConfiguration.pollingTime;
    this._chartConfiguration.pollingTime = period;
    this._chartConfiguration.animation = animation === true;
    if (!this._pollingFromShell && this._host.chartPollingTime.value !== period) this._host.chartPollingTime.next(period);
  }

  updateLogLevel(level: string): void {
    this._logConfigService.setLogLevel(level);
    this._logService.info(`Log Service set to ${level}`);
  }
}
