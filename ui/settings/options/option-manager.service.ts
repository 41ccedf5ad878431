import { Injectable, OnDestroy } from '@angular/core';
import { BehaviorSubject, Observable, Subject, Subscription, catchError, combineLatest, forkJoin, map, of, take, takeUntil, tap, throwIfEmpty } from 'rxjs';
import { AgentInformation } from '../../core/context/agent';
import { ContextManager } from '../../core/context/context-manager.service';
import { ConvertUtils } from '../../core/format/convert-utils';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { HttpResponseUtils } from '../../core/agent-link/http-response-utils';
import { changedPreference, isHexText, isValidOptionCommand } from './option-commands';
import { BandwidthOption, NetworkOption, OptionProperty, ProtectionOption, neutralBandwidth, neutralNetwork, neutralProtection } from './option-records';

/** A reply line that cannot be taken apart: the read counts as failed. */
class UnreadableReply extends Error {}

/** One preference of a group: the command that reads it and where its value goes. */
interface PreferenceRead<R> {
  /** The preference's name: "get" + name reads it, and a refused "update" + name reads it again. */
  readonly name: string;
  /** The text after "agtSettings ". */
  readonly command: string;
  /** Takes line 0 of the reply into the record; throws `UnreadableReply` when it cannot. */
  readonly take: (record: R, line: string) => void;
  /** The neutral value after a failed read. */
  readonly fail: (record: R) => void;
}

/** One group of preferences, read together and published as one record. */
class OptionGroup<R extends object> {
  /** The record last published, which the page's cards edit in place. */
  current: R | null = null;
  /** Records published by reloads so far; a reading-again begun before the last of them is older than what it shows. */
  reloads = 0;
  readonly channel = new BehaviorSubject<R | null>(null);
  readonly loaded = new Subject<void>();
  readonly dead = new Subject<void>();

  constructor(
    readonly errorKey: string,
    readonly neutral: () => R,
    readonly reads: readonly PreferenceRead<R>[],
    /** Fields that follow from others, set after every read. */
    readonly derive: (record: R) => void = () => undefined,
  ) {}

  publish(record: R): void {
    this.current = record;
    this.channel.next(record);
  }

  end(): void {
    for (const signal of [this.loaded, this.dead]) {
      signal.next();
      signal.complete();
    }
  }
}

const read = <R>(name: string, take: PreferenceRead<R>['take'], fail: PreferenceRead<R>['fail'], command = `get${name}`): PreferenceRead<R> => ({
  name,
  command,
  take,
  fail,
});

/** A refused WAN mode change also shows the agent's WAN gateway again, which the switch empties on screen. */
const ALSO_READ_AFTER_REFUSAL: Readonly<Record<string, readonly string[]>> = { WanModePref: ['WanCondPrefHEX'] };

/**
 * The options page's service: reads the protection, bandwidth and network preferences of the selected agent, publishes each
 * group as one record, and sends the cards' change commands. A refused change reads the preference again, so that the page
 * shows what the agent kept. One instance per visit of the page.
 */
@Injectable()
export class OptionManagerService implements OnDestroy {
  private _agentLocal = true;
  private _capabilities = -1;
  private readonly _subscriptions = new Subscription();
  /** The loading dialog this service opened is still up. */
  private _loading = false;
  private _destroyed = false;
  /** Change commands sent so far, by preference. */
  private readonly _sent = new Map<string, number>();

  private readonly _protection = new OptionGroup<ProtectionOption>('ERROR_GET_PROTECTION_OPTION', neutralProtection, [
    read(
      'BackupPausedPref',
      (r, line) => (r.pause = this._getBooleanProperty(line)),
      (r) => (r.pause = { value: false, enable: false }),
    ),
    read(
      'BoostModePref',
      (r, line) => (r.boost = this._getBooleanProperty(line)),
      (r) => (r.boost = { value: false, enable: false }),
    ),
    read(
      'BackupSchedulePref',
      (r, line) => (r.pdma = this._getStringProperty(line)),
      (r) => (r.pdma = { value: '', enable: false }),
    ),
  ]);

  private readonly _network = new OptionGroup<NetworkOption>(
    'ERROR_GET_NETWORK_OPTION',
    neutralNetwork,
    [
      read(
        'ConnectionGWPrefHEX',
        (r, line) => (r.serverGateway = this._getHexProperty(line)),
        (r) => (r.serverGateway = { value: '', enable: false }),
      ),
      read(
        'ConnectionIntfPrefHEX',
        (r, line) => {
          const property = this._getHexProperty(line);
          if (line.startsWith('OK') && property.value === '') property.value = '00';
          r.serverInterface = property;
        },
        (r) => (r.serverInterface = { value: '', enable: false }),
      ),
      read(
        'EncryptionCondPrefHEX',
        (r, line) => (r.encryptGateway = this._getHexProperty(line)),
        (r) => (r.encryptGateway = { value: '', enable: false }),
      ),
      read(
        'WanModePref',
        (r, line) => {
          const fields = this._preferenceFields(line);
          r.wanConnection = fields !== null && fields[1] === 'N';
        },
        (r) => (r.wanConnection = false),
      ),
      read(
        'WanCondPrefHEX',
        (r, line) => (r.wanGateway = this._getHexProperty(line)),
        (r) => (r.wanGateway = { value: '', enable: false }),
      ),
      read(
        'IdentityPrefHEX',
        (r, line) => {
          const fields = this._preferenceFields(line);
          if (fields !== null && !isHexText(fields[1])) throw new UnreadableReply(line);
          r.identity = fields === null ? '' : ConvertUtils.hex_to_utf8(fields[1]);
          // Locked by the agent's own flag alone, whatever the capabilities.
          r.identityLock = fields === null || fields[2] !== 'Y';
        },
        (r) => {
          r.identity = '';
          r.identityLock = true;
        },
      ),
    ],
    (r) => {
      r.serverConnection = r.serverGateway.value === '' && r.serverInterface.value === '00';
      r.encryptConnection = r.encryptGateway.value === '';
    },
  );

  private readonly _bandwidth = new OptionGroup<BandwidthOption>('ERROR_GET_BANDWIDTH_OPTION', neutralBandwidth, [
    read(
      'BandwidthUnlimitedPref',
      (r, line) => (r.unlimited = this._getBooleanProperty(line)),
      (r) => (r.unlimited = { value: false, enable: false }),
    ),
    read(
      'BandwidthPref',
      (r, line) => (r.limitValue = this._getNumberProperty(line)),
      (r) => (r.limitValue = { value: 0, enable: false }),
    ),
    read(
      'CompressionPref',
      (r, line) => (r.compression = this._getStringProperty(line)),
      (r) => (r.compression = { value: '', enable: false }),
    ),
    read(
      'EnableBrotli',
      (r, line) => (r.enabledBROTLI = line.split('-')[1] === 'true'),
      (r) => (r.enabledBROTLI = false),
      'getTunable ZD_AGENT_ENABLE_BROTLI',
    ),
  ]);

  private readonly _groups = [this._protection, this._network, this._bandwidth] as const;

  constructor(
    private readonly _contextManager: ContextManager,
    private readonly _httpAccess: HttpAccessService,
  ) {
    // The first time once every group has reported, then at every group's report.
    this._subscriptions.add(
      combineLatest(this._groups.map((group) => group.loaded)).subscribe(() => {
        this._loading = false;
        this._contextManager.hideLoading();
      }),
    );
    this._subscriptions.add(
      this._contextManager.manageAgent.subscribe((agent) => {
        if (!agent) return;
        this._agentLocal = agent.local;
        this._capabilities = agent.capabilities;
      }),
    );
    this._subscriptions.add(this._contextManager.manageLogout.subscribe(() => this._reload()));
  }

  ngOnDestroy(): void {
    this._destroyed = true;
    this._subscriptions.unsubscribe();
    for (const group of this._groups) group.end();
    // The reads abandoned here would have closed it; left up, it would cover the next page.
    if (this._loading) this._contextManager.hideLoading();
  }

  get agentLocal(): boolean {
    return this._agentLocal;
  }

  get capabilities(): number {
    return this._capabilities;
  }

  get manageAgentInformation(): Observable<AgentInformation | null> {
    return this._contextManager.manageAgentInformation;
  }

  get manageProtection(): Observable<ProtectionOption | null> {
    return this._protection.channel.asObservable();
  }

  get manageNetwork(): Observable<NetworkOption | null> {
    return this._network.channel.asObservable();
  }

  get manageBandwidth(): Observable<BandwidthOption | null> {
    return this._bandwidth.channel.asObservable();
  }

  /** The user may change a preference the agent leaves open only while the restore context allows changes. */
  enableProperty(flag: boolean): boolean {
    return flag && (this._capabilities === -1 || this._capabilities === 2);
  }

  /**
   * Sends one change command (without "agtSettings "); the result is line 0 of the reply, the empty text after a failure.
   * A command that is not of a known form is not sent.
   */
  updateProtectionOption(command: string): Observable<string> {
    if (!isValidOptionCommand(command)) {
      this._refused(command);
      return of('');
    }
    const name = changedPreference(command);
    this._sent.set(name, this._changesSent([name]) + 1);
    return this._firstLine(command).pipe(
      tap((line) => {
        if (line !== 'OK') this._refused(command);
        else if (this._agentLocal && command.includes('updateBackupPausedPref')) this._contextManager.loadPause();
        else if (this._agentLocal && command.includes('updateBoostModePref')) this._contextManager.loadBoost();
      }),
      catchError(() => {
        this._refused(command);
        return of('');
      }),
    );
  }

  _reload(): void {
    this._loading = true;
    this._contextManager.displayLoading();
    for (const group of this._groups) group.channel.next(null);
    this._loadGroup(this._protection);
    this._loadGroup(this._network);
    this._loadGroup(this._bandwidth);
  }

  /** Line 0 of a preference reply split at "-", or null (reported, shown as nothing) when it does not begin with "OK". */
  _preferenceFields(line: string): [string, string, ...string[]] | null {
    if (!line.startsWith('OK')) {
      this._contextManager.error('ERROR_GET_PROPERTY');
      return null;
    }
    const fields = line.split('-');
    if (fields.length < 2) throw new UnreadableReply(line);
    return fields as [string, string, ...string[]];
  }

  _getStringProperty(line: string): OptionProperty<string> {
    const fields = this._preferenceFields(line);
    return fields === null ? { value: '', enable: false } : { value: fields[1], enable: this.enableProperty(fields[2] === 'Y') };
  }

  _getBooleanProperty(line: string): OptionProperty<boolean> {
    const { value, enable } = this._getStringProperty(line);
    return { value: value === 'Y', enable };
  }

  _getHexProperty(line: string): OptionProperty<string> {
    const property = this._getStringProperty(line);
    if (!isHexText(property.value)) throw new UnreadableReply(line);
    return { value: ConvertUtils.hex_to_utf8(property.value), enable: property.enable };
  }

  _getNumberProperty(line: string): OptionProperty<number> {
    const property = this._getStringProperty(line);
    if (!line.startsWith('OK')) return { value: 0, enable: false };
    if (!/^\d+$/.test(property.value)) throw new UnreadableReply(line);
    return { value: Number(property.value), enable: property.enable };
  }

  /** Every read of the group at once into a neutral record; the record is published once all have ended. */
  private _loadGroup<R extends object>(group: OptionGroup<R>): void {
    const record = group.neutral();
    this._readAll(group, group.reads, record).subscribe(() => {
      group.loaded.next();
      group.reloads++;
      group.publish(record);
    });
  }

  /** After a refused change: the agent's values of what the command changed, into the record the page shows. */
  private _refused(command: string): void {
    this._contextManager.error('ERROR_UPDATE_PROTECTION_OPTION');
    // The page is gone: no record shows what the agent kept, and the stop signals, already fired, would not end new reads.
    if (this._destroyed) return;
    const name = changedPreference(command);
    const names = [name, ...(ALSO_READ_AFTER_REFUSAL[name] ?? [])];
    this._readAgain(this._protection, name, names);
    this._readAgain(this._network, name, names);
    this._readAgain(this._bandwidth, name, names);
  }

  private _changesSent(names: readonly string[]): number {
    return names.reduce((sum, name) => sum + (this._sent.get(name) ?? 0), 0);
  }

  /**
   * Each read goes into a copy, and only the fields it sets reach the record shown when it ends: another reading-again may
   * have published a record meanwhile, which keeps its own values. A change of the same preference, or of the refused one,
   * sent since is newer than what the agent answered here (it may have read its value before taking that change): that
   * change's own outcome counts.
   */
  private _readAgain<R extends object>(group: OptionGroup<R>, refused: string, names: readonly string[]): void {
    const shown = group.current;
    if (!shown) return;
    const reloads = group.reloads;
    for (const preference of group.reads.filter((r) => names.includes(r.name))) {
      const changedBy = [refused, preference.name];
      const sent = this._changesSent(changedBy);
      const before: R = { ...shown };
      const read: R = { ...shown };
      this._readAll(group, [preference], read, false).subscribe(() => {
        // A later reload has replaced the record meanwhile; its own values are newer.
        if (group.reloads !== reloads || !group.current || this._changesSent(changedBy) !== sent) return;
        const record: R = { ...group.current };
        for (const key of Object.keys(read) as (keyof R)[]) if (read[key] !== before[key]) record[key] = read[key];
        group.derive(record);
        group.publish(record);
      });
    }
  }

  /**
   * The reads into the record; ends once, unless the page is left first. A failed read of a reload gives its neutral value
   * and the group's message. One that reads a refused change back leaves the record as it was, silently: its neutral value
   * would show a state the agent never held (WAN mode on, a limit of 0, no identity), locked, and its message would replace
   * the refusal's.
   */
  private _readAll<R extends object>(group: OptionGroup<R>, reads: readonly PreferenceRead<R>[], record: R, neutralOnFailure = true): Observable<R> {
    const each = reads.map((r) =>
      this._firstLine(r.command).pipe(
        map((line) => r.take(record, line)),
        catchError(() => {
          if (neutralOnFailure) {
            r.fail(record);
            this._contextManager.error(group.errorKey);
          }
          return of(undefined);
        }),
      ),
    );
    return forkJoin(each).pipe(
      map(() => {
        group.derive(record);
        return record;
      }),
      takeUntil(group.dead),
    );
  }

  private _firstLine(command: string): Observable<string> {
    return this._httpAccess.fastservicecall2(`agtSettings ${command}`).pipe(
      take(1),
      throwIfEmpty(),
      map((reply) => HttpResponseUtils.extractBaliseRepFromHttpResponse(reply)[0] ?? ''),
    );
  }
}
