import { Injectable, OnDestroy, signal } from '@angular/core';
import { BehaviorSubject, Subscription, catchError, forkJoin, interval, map, of } from 'rxjs';
import { AgentInformation } from '../core/context/agent';
import { ContextManager } from '../core/context/context-manager.service';
import { ConvertUtils } from '../core/format/convert-utils';
import { HttpAccessService } from '../core/agent-link/http-access.service';
import { HttpResponseUtils } from '../core/agent-link/http-response-utils';
import { PATH_ENCODING, PathUtils } from '../core/format/path-utils';
import { ClientStat, ClientStatProcess } from './client-stat';
import { agentStateLabels, bmrLetter, letterLabel, qosLabel, serverStateLabels } from './dashboard-labels';
import { AgentOverview, BackupItem, BackupOverview, InformationOverview, ServerOverview, TimeProtection, nanosecondsToDate } from './overviews';

const STATS_ELEMENT = 'agtsvc:clientStatsEx';

/** The longest a timer waits; given a longer period, it fires at once, over and over. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * How long a read may keep the next ones waiting. One the agent never answers (a request lost while it hung, a
 * connection gone across a suspend) would otherwise stop the dashboard for the rest of the visit.
 */
export const STALLED_READ_MS = 10_000;

/** Whole per cent of a progress in ten-thousandths, halves upward. */
function percent(progress: number): number {
  return Math.floor(progress / 100 + 0.5);
}

/**
 * The dashboard's statistics: reads the agent's statistics at the polling period, derives the
 * cards' records and publishes each on a channel of its own. One instance per dashboard visit.
 */
@Injectable()
export class DashboardManager implements OnDestroy {
  private _stat = new ClientStat();
  private readonly _agentOverview = new AgentOverview();
  private readonly _serverOverview = new ServerOverview();
  private readonly _timeProtection = new TimeProtection();
  private readonly _backupOverview = new BackupOverview();
  private readonly _informationOverview = new InformationOverview();

  private _agentInformation: AgentInformation | null = null;
  private _version = '';
  private _os = 'win32';
  private _encoding = 0;
  private _homedir = '';
  private _pathVolume = '';
  private _allowFullBrowse = false;
  /** The folder files may be shown from changed since the backup list was last built. */
  private _scopeChanged = false;
  private readonly _reset = signal(false);

  private readonly _manageAgentOverview = new BehaviorSubject<AgentOverview | null>(null);
  private readonly _manageServerOverview = new BehaviorSubject<ServerOverview | null>(null);
  private readonly _manageTimeProtection = new BehaviorSubject<TimeProtection | null>(null);
  private readonly _manageProcess = new BehaviorSubject<number | null>(null);
  private readonly _manageServer = new BehaviorSubject<number | null>(null);
  private readonly _manageBackupOverview = new BehaviorSubject<BackupOverview | null>(null);
  private readonly _manageInformationOverview = new BehaviorSubject<InformationOverview | null>(null);
  private readonly _manageAgentInformation = new BehaviorSubject<AgentInformation | null>(null);

  readonly manageAgentOverview = this._manageAgentOverview.asObservable();
  readonly manageServerOverview = this._manageServerOverview.asObservable();
  readonly manageTimeProtection = this._manageTimeProtection.asObservable();
  readonly manageProcess = this._manageProcess.asObservable();
  readonly manageServer = this._manageServer.asObservable();
  readonly manageBackupOverview = this._manageBackupOverview.asObservable();
  readonly manageInformationOverview = this._manageInformationOverview.asObservable();
  readonly manageAgentInformation = this._manageAgentInformation.asObservable();

  private readonly _subscriptions = new Subscription();
  private _read: Subscription | null = null;
  private _timer: Subscription | null = null;
  private _readOnce = false;
  /** Time the read in flight has kept the timer's ticks waiting, counted in periods so that a clock change cannot move it. */
  private _readWaited = 0;
  private _allowFullBrowseRequest: Subscription | null = null;

  constructor(
    private readonly _contextManager: ContextManager,
    private readonly _httpAccess: HttpAccessService,
  ) {
    this._followContext();
    this._askAllowFullBrowse();
    this._loadBackupOverview();
    // The first read comes at once, or as soon as there is a period: none while the window is hidden.
    this._subscriptions.add(this._contextManager.chartPollingTime.subscribe((period) => this._poll(period)));
  }

  /** Set from a connection reset until the next completed read; the charts stay empty meanwhile. */
  get reset(): boolean {
    return this._reset();
  }

  /** The chart animation flag, as the shell configured it. */
  get animation(): boolean {
    return this._contextManager.animation;
  }

  ngOnDestroy(): void {
    this._contextManager.saveBackupOverview({
      items: this._backupOverview.items,
      currentFile: this._backupOverview.currentFile,
      currentFileProg: this._backupOverview.currentFileProg,
    });
    this._subscriptions.unsubscribe();
    this._read?.unsubscribe();
    this._allowFullBrowseRequest?.unsubscribe();
    this._timer?.unsubscribe();
  }

  private _followContext(): void {
    const context = this._contextManager;
    this._subscriptions.add(
      context.manageAgent.subscribe((agent) => {
        if (agent) this._encoding = agent.encoding;
      }),
    );
    this._subscriptions.add(
      context.manageAgentInformation.subscribe((information) => {
        if (!information) return;
        this._agentInformation = information;
        this._os = information.os;
        this._version = information.version;
        this._manageAgentInformation.next(information);
      }),
    );
    this._subscriptions.add(
      context.manageLogout.subscribe((logout) => {
        if (logout === true) this._logout();
      }),
    );
    this._subscriptions.add(
      context.manageAgentHomeDir.subscribe((home) => {
        if (!home) return;
        this._homedir = home.homedir;
        this._scopeChanged = true;
      }),
    );
    this._subscriptions.add(
      context.manageAgentPathVolume.subscribe((pathVolume) => {
        if (!pathVolume) return;
        this._pathVolume = pathVolume;
        this._scopeChanged = true;
      }),
    );
  }

  /** Reads the selected agent's permission to browse the whole machine; a read still under way is dropped. */
  private _askAllowFullBrowse(): void {
    this._allowFullBrowseRequest?.unsubscribe();
    this._allowFullBrowseRequest = this._contextManager.getAllowFullBrowse().subscribe((allow) => {
      this._allowFullBrowse = allow;
      this._scopeChanged = true;
    });
  }

  private _loadBackupOverview(): void {
    const saved = this._contextManager.loadBackupOverview();
    if (!this._reset()) {
      // Only this service saves the list, so the kept values are of its own making.
      if (saved.items.length > 0) this._backupOverview.items = [...(saved.items as BackupItem[])];
      this._backupOverview.currentFile = typeof saved.currentFile === 'string' ? saved.currentFile : '';
      this._backupOverview.currentFileProg = typeof saved.currentFileProg === 'number' ? saved.currentFileProg : -1;
    }
    this._manageBackupOverview.next(this._backupOverview);
  }

  private _logout(): void {
    // A read under way is of the connection just left: applied, it would clear the flag with that connection's
    // figures, possibly before the charts were ever drawn empty. The next tick reads anew.
    this._read?.unsubscribe();
    this._reset.set(true);
    this._backupOverview.resetItems();
    // A logout while the page shows selects another agent: the permission and the path volume were those of the agent
    // left, and kept, they would show files that the one now selected keeps from its user. Until it has answered,
    // files are kept to its home folder. (At creation the permission is asked for all the same.)
    if (this._allowFullBrowseRequest) {
      this._allowFullBrowse = false;
      this._pathVolume = '';
      this._scopeChanged = true;
      this._askAllowFullBrowse();
    }
  }

  /**
   * Each new period replaces the timer. A tick that finds the previous read still waiting for
   * the agent is skipped: cancelling it would starve the dashboard whenever the agent answers
   * more slowly than the period. Once it has waited `STALLED_READ_MS`, the tick abandons it.
   */
  private _poll(period: number | null): void {
    this._timer?.unsubscribe();
    this._timer = null;
    if (!period) return;
    if (!this._readOnce) {
      this._readOnce = true;
      this._loadStat();
    }
    // A period configured beyond what a timer can wait would have the agent read without pause.
    const every = Math.min(period, LONGEST_TIMER_MS);
    this._timer = interval(every).subscribe(() => {
      if (this._read && !this._read.closed) {
        this._readWaited += every;
        if (this._readWaited < STALLED_READ_MS) return;
        this._read.unsubscribe();
      }
      this._loadStat();
    });
  }

  private _loadStat(): void {
    this._readWaited = 0;
    const bmr = this._httpAccess.fastservicecall('agtSettings getBMRPref').pipe(
      map((reply) => bmrLetter(HttpResponseUtils.extractBaliseRepFromHttpResponse(reply)[0])),
      catchError(() => of('Z')),
    );
    const stats = this._httpAccess.getClientStatsEx(0).pipe(
      map((reply) => this._transform(reply)),
      catchError(() => of(null)),
    );
    this._read = forkJoin([bmr, stats]).subscribe(([letter, stat]) => {
      this._reset.set(false);
      if (stat) this._apply(stat, letter);
    });
  }

  /** The converted reply; null when the answer holds no statistics at all. */
  private _transform(reply: string): ClientStat | null {
    if (!reply.includes(`<${STATS_ELEMENT}`)) return null;
    return ClientStat.transform(HttpResponseUtils.xmlResponseToJSON(reply, STATS_ELEMENT));
  }

  private _apply(stat: ClientStat, letter: string | null): void {
    const translate = (key: string) => this._contextManager.getTranslate(key);
    try {
      const info = stat.information;
      if (info.clientState !== this._stat.information.clientState) {
        this._agentOverview.setData(info.clientState);
        [this._agentOverview.mainStateLabel, this._agentOverview.otherStateLabel] = agentStateLabels(this._agentOverview.states, translate);
        this._manageAgentOverview.next(this._agentOverview);
      }
      if (info.serverStatus !== this._stat.information.serverStatus) {
        const server = this._serverOverview;
        server.setData(info.serverStatus);
        [server.mainStateLabel, server.otherStateLabel] = serverStateLabels(server.active, server.states, translate);
        this._manageServerOverview.next(server);
      }
      this._timeProtection.setData(info.lastcommitedpoint);
      // An unreadable time, or one no date can hold, has no text; it would otherwise read as a day or an hour that is none.
      const point = info.lastcommitedpoint;
      this._timeProtection.information = nanosecondsToDate(point) ? this._contextManager.convertProtectionTimestampToLabel(point) : '';
      this._manageTimeProtection.next(this._timeProtection);
      this._manageProcess.next(stat.process.processthroughput);
      this._manageServer.next(stat.server.serverthroughputout);
      this._updateBackupOverview(this._stat.process, stat.process);
      this._informationOverview.setData({
        clientName: info.clientName,
        serverName: info.serverName,
        version: this._version,
        qos: qosLabel(info.QoS, translate),
        compression: info.compression,
        displayBmr: this._os === 'win32',
        bmr: letterLabel(letter, translate),
        lastConnection: stat.network.networklastconnection,
        interface: stat.network.networkinterf,
        gateway: stat.network.networkgateway,
        protocol: stat.network.networkprotocol,
        encryption: letterLabel(stat.network.networkencryption, translate),
        bandwidthLimit: stat.network.networkclibwlimit,
        bandwidthUnlimit: translate('Unlimited'),
      });
      this._manageInformationOverview.next(this._informationOverview);
      this._stat.setData(stat);
    } catch {
      this._contextManager.error('ERROR_GET_STAT');
    }
  }

  private _updateBackupOverview(previous: ClientStatProcess, current: ClientStatProcess): void {
    const changed =
      current.processcurfile !== previous.processcurfile ||
      current.processlastfile !== previous.processlastfile ||
      percent(current.processcurprogp10000) !== percent(previous.processcurprogp10000);
    // The folder is often learnt after the first reads; what they let through is checked again then.
    const scopeChanged = this._scopeChanged;
    this._scopeChanged = false;
    if (!changed && !scopeChanged) return;

    let currentFile = current.processcurfile ? this._pathOf(current.processcurfile) : '';
    let lastFile: string | null =
      current.processlastfile === previous.processlastfile ? null : current.processlastfile ? this._pathOf(current.processlastfile) : '';
    const progress = current.processcurprogp10000 && !Number.isNaN(current.processcurprogp10000) ? percent(current.processcurprogp10000) : -1;

    const allowed = this._allowedFolder();
    if (allowed) {
      if (!PathUtils.contains(currentFile, allowed)) currentFile = '';
      if (lastFile !== null && !PathUtils.contains(lastFile, allowed)) lastFile = null;
      if (scopeChanged) this._backupOverview.items = this._backupOverview.items.filter((entry) => PathUtils.contains(entry.item, allowed));
    }
    this._backupOverview.setData(currentFile, progress, lastFile);
    this._manageBackupOverview.next(this._backupOverview);
  }

  /**
   * A path from the agent's hex; Windows agents lead with the "/" byte of their rooted form. A POSIX path stays as it
   * is: a "\" or a ":" there belongs to a name, and made a "/" it could put a file outside the allowed folder inside it.
   */
  private _pathOf(hex: string): string {
    const windows = this._encoding === PATH_ENCODING.WINDOWS;
    return PathUtils.ofAgent(ConvertUtils.hex_to_utf8(windows && hex.startsWith('2F') ? hex.slice(2) : hex), this._encoding);
  }

  /** The folder the user may see files of; none when browsing is not restricted or nothing is known yet. */
  private _allowedFolder(): string {
    if (this._allowFullBrowse || this._contextManager.isCrossRestore()) return '';
    return this._pathVolume || this._homedir;
  }
}
