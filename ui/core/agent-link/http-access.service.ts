import { HttpClient, HttpContext, HttpContextToken, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, map, switchMap, tap, throwError } from 'rxjs';
import { hostRuleUrl, remoteAgentUrl } from './agent-address';
import { AppConfigService } from './app-config.service';
import { MalformedReplyError, isWholeEnvelope, replyElementText, wholeNumber } from './http-response-utils';
import { ContextRecord, CrossContextOperation, RestoreContext, contextRecord } from './restore-context';
import { CHILD_BREAK, SOAP_HEADERS, container, element, flag, soapBody, soapBodyQuery, stringList } from './soap-envelope';
import { LogService } from '../logging/log.service';

/** How long a request may wait for the agent's reply; an agent that never answers must not hold a caller for ever. */
export const AGENT_REQUEST_TIMEOUT_MS = new InjectionToken<number>('AGENT_REQUEST_TIMEOUT_MS', {
  providedIn: 'root',
  factory: () => 120_000,
});

/**
 * Marks a request sent in a context opened for it alone (a secondary server's or a cross-restore source's): its id is
 * no main context's, whatever is selected by the time it goes out, and must not be renewed as one.
 */
export const OWN_CONTEXT = new HttpContextToken<boolean>(() => false);
const IN_OWN_CONTEXT = new HttpContext().set(OWN_CONTEXT, true);

/** A failure shaped like one of the HTTP client's, so that every caller handles one kind. */
function agentFailure(url: string, reason: string): HttpErrorResponse {
  return new HttpErrorResponse({ status: 0, statusText: reason, url: url || undefined, error: '' });
}

/** The selected agent's address, secondary server and stored identity when a request was asked for. */
interface AskedSelection {
  readonly url: string;
  readonly server: string;
  readonly login: string;
  readonly password: string;
}

/**
 * The SOAP client of the agent service: addresses, stored connection values and one method per operation. The restore
 * context's life (lease, renewal, cross contexts) is `RestoreContext`'s; the interceptor and the screens reach it here.
 */
@Injectable({ providedIn: 'root' })
export class HttpAccessService {
  private _url = '';
  private _login = '';
  private _password = '';
  private _server = '';
  private _crossid = '';
  private _crossEncoding = 0;

  private readonly _requestTimeout = inject(AGENT_REQUEST_TIMEOUT_MS);
  private readonly _context = new RestoreContext((server, crossid) => this.openContext(server, crossid), this, inject(LogService));

  constructor(
    readonly http: HttpClient,
    private readonly _appConfigService: AppConfigService,
  ) {}

  get url(): string {
    return this._url;
  }

  get server(): string {
    return this._server;
  }

  get crossid(): string {
    return this._crossid;
  }

  get ctxid(): string {
    return this._context.ctxid;
  }

  get agentEncoding(): number {
    return this._context.agentEncoding;
  }

  get crossEncoding(): number {
    return this._crossEncoding;
  }

  get lastCtxTime(): number {
    return this._context.lastCtxTime;
  }

  set lastCtxTime(time: number) {
    this._context.lastCtxTime = time;
  }

  get leaseTime(): number {
    return this._context.leaseTime;
  }

  set leaseTime(lease: number) {
    this._context.leaseTime = lease;
  }

  /** Whether a renewal of the main context is on its way; requests that need one wait for it rather than open another. */
  get renewalPending(): boolean {
    return this._context.renewalPending;
  }

  /** The operations sent so far in a cross context; the interceptor leaves their context alone. */
  get crossCtxRequest(): Set<CrossContextOperation> {
    return this._context.crossCtxRequest;
  }

  /**
   * Selects the local agent (empty host) or a remote one. Login and password are the encrypted texts, kept as given.
   * Throws an `AgentHostError` for a host or port that names no agent; the selection is then unchanged.
   */
  changeAgentConnection(host: string, port: string, login: string, password: string): void {
    const url = host ? remoteAgentUrl(host, port) : this._appConfigService.localAgtsvcUrl;
    if (url !== this._url || login !== this._login || password !== this._password) this._context.forget();
    this._url = url;
    this._login = login;
    this._password = password;
  }

  changeServer(server: string): void {
    this._server = server;
  }

  /** Selects a cross-restore source ('' for none); a source named with its path encoding takes that one. */
  changeSource(crossid: string, encoding = this._crossEncoding): void {
    this._crossid = crossid;
    this._crossEncoding = encoding;
  }

  isCrossRestore(): boolean {
    return this._crossid !== '';
  }

  isSecondaryServer(): boolean {
    return this._server !== '';
  }

  isOsCompatible(): boolean {
    return !this.isCrossRestore() || this.agentEncoding === this._crossEncoding;
  }

  getRealAgentEncoding(): number {
    return this.isCrossRestore() ? this._crossEncoding : this.agentEncoding;
  }

  _getHeaders(): HttpHeaders {
    return new HttpHeaders({ ...SOAP_HEADERS });
  }

  _getBody(operation: string, children: string): string {
    return soapBody(operation, children);
  }

  _getBodyQuery(operation: string, children: string): string {
    return soapBodyQuery(operation, children);
  }

  // The restore context

  /** Opens a new main context for the selected agent; askers while one is on its way share it. */
  refreshCtxid(asker: string): Observable<ContextRecord> {
    return this._context.renew(asker);
  }

  refreshCtxidSourceServer(): Observable<ContextRecord> {
    return this._context.openSourceServer();
  }

  refreshCrossRestoreCtxid(): Observable<ContextRecord | null> {
    return this._context.openCross();
  }

  /** The next request that carries a context id opens a new context first. */
  invalidateContext(): void {
    this._context.invalidate();
  }

  private openContext(server: string, crossid: string): Observable<ContextRecord> {
    const children =
      element('enclogin', this._login) +
      element('encpasswd', this._password) +
      CHILD_BREAK +
      element('serverspec', server) +
      element('crossid', crossid) +
      element('enccrossacc');
    return this.post(this._url, this._getBodyQuery('createRestoreCtxWAuth2', children)).pipe(map(contextRecord));
  }

  /**
   * Sends a cross-context operation in the context that `refreshCrossRestoreCtxid` gives, or in the main one. Like any
   * request it goes to the agent, server and identity selected when it was asked for, as its context does: a switch
   * while that context opens must not hand one agent's identity, or a restore meant for it, to another.
   */
  private inCrossContext(operation: CrossContextOperation, children: (ctxid: string, asked: AskedSelection) => string): Observable<string> {
    const asked: AskedSelection = { url: this._url, server: this._server, login: this._login, password: this._password };
    return this._context
      .crossCtxid(operation)
      .pipe(switchMap(({ ctxid, own }) => this.post(asked.url, this._getBodyQuery(operation, children(ctxid, asked)), own ? IN_OWN_CONTEXT : undefined)));
  }

  // Operations

  chkconnvers(host: string, serverspec?: string, selectedUrl?: string): Observable<string> {
    const children = element('flags', '0') + element('serverspec', serverspec || this._server);
    return this.postByHost(host, this._getBody('chkconnvers', children), selectedUrl);
  }

  /** A server's public key as the local agent gives it, whatever agent is selected. */
  chkconnversLocal(serverspec?: string): Observable<string> {
    const children = element('flags', '0') + element('serverspec', serverspec || this._server);
    return this.post(this._appConfigService.localAgtsvcUrl, this._getBody('chkconnvers', children));
  }

  chkremote(host: string, login: string, password: string, selectedUrl?: string): Observable<string> {
    return this.postByHost(host, this._getBody('chkremote', element('login', login) + element('passwd', password)), selectedUrl);
  }

  listCrossClients(serverspec: string, password: string): Observable<string> {
    const children = element('serverspec', serverspec) + element('client-pkey') + CHILD_BREAK + element('srvenc-login') + element('srvenc-password', password);
    return this.post(this._url, this._getBody('listcrossclients', children));
  }

  /**
   * Also keeps the source's path encoding from the reply, unless a source is selected by then: the answer of a request
   * that a later one superseded would give that source the path style of another.
   */
  getCrossClient(clientKey: string, password: string, adminname: string): Observable<string> {
    const children =
      element('serverspec', this._server) +
      element('client-pkey', clientKey) +
      CHILD_BREAK +
      element('srvenc-login') +
      element('srvenc-passwd', password) +
      element('adminname', adminname);
    return this.post(this._url, this._getBody('getcrossclient', children)).pipe(
      tap((reply) => {
        if (this._crossid === '') this._crossEncoding = wholeNumber(replyElementText(reply, 'pathencoding'));
      }),
    );
  }

  /** The entries of one backed-up folder; at the current time when no point in time is given. */
  browseAtPit2(path: string, pit?: number | string | null): Observable<string> {
    return this.inCrossContext('browseAtPit2', (ctxid, asked) => {
      const time = Number(pit);
      const at = Number.isFinite(time) && time !== 0 && pit !== null && pit !== '' ? time : Date.now();
      return (
        element('serverspec', asked.server) +
        element('ctxid', ctxid) +
        element('maxrep', '0') +
        CHILD_BREAK +
        element('path', path) +
        element('pit', at) +
        element('recurse', '0') +
        element('showdeleted', '0') +
        CHILD_BREAK +
        element('getFolders', '1') +
        element('getFiles', '1') +
        element('compPit', '0')
      );
    });
  }

  search2(includeSubfolders: boolean | number, modifiedSince: number, path: string, pattern: string): Observable<string> {
    return this.inCrossContext(
      'search2',
      (ctxid, asked) =>
        element('serverspec', asked.server) +
        element('ctxid', ctxid) +
        element('maxrep', '0') +
        element('timeout', '0') +
        CHILD_BREAK +
        element('getFolders', '0') +
        element('getFiles', '1') +
        element('includesubfolders', flag(includeSubfolders)) +
        element('modifiedSince', modifiedSince) +
        CHILD_BREAK +
        element('deltaModified', '0') +
        element('ordeletedsince', '1') +
        CHILD_BREAK +
        container('tabpaths', stringList([path])) +
        CHILD_BREAK +
        container('tabpatts', stringList([pattern])),
    );
  }

  listVersion2(path: string): Observable<string> {
    return this.inCrossContext(
      'listVersion2',
      (ctxid, asked) => element('serverspec', asked.server) + element('ctxid', ctxid) + element('maxrep', '0') + element('path', path),
    );
  }

  getValidRange2(path: string): Observable<string> {
    return this.inCrossContext('getValidRange2', (ctxid, asked) => element('serverspec', asked.server) + element('ctxid', ctxid) + element('path', path));
  }

  /** Starts a restore job; an empty login or password stands for the selected agent's own. */
  advrestore2(
    destpath: string,
    pit: number | string,
    recurse: boolean,
    rstopts: string,
    inclpaths: readonly string[],
    exclpaths: readonly string[],
    patterns: readonly string[],
    login = '',
    password = '',
  ): Observable<string> {
    // An empty exclude or pattern list is one empty "str"; an empty include list stays empty.
    const orEmpty = (values: readonly string[]) => (values.length ? stringList(values) : element('str'));
    return this.inCrossContext(
      'advrestore2',
      (ctxid, asked) =>
        element('serverspec', asked.server) +
        element('ctxid', ctxid) +
        element('login', login || asked.login) +
        CHILD_BREAK +
        element('passwd', password || asked.password) +
        element('pit', pit) +
        element('restoreType', '0') +
        element('recurse', flag(recurse)) +
        CHILD_BREAK +
        element('includeDeleted', '1') +
        element('destpath', destpath) +
        element('rstopts', rstopts) +
        container('inclpaths', stringList(inclpaths)) +
        container('exclpaths', orEmpty(exclpaths)) +
        container('patterns', orEmpty(patterns)),
    );
  }

  /** The folders of the selected agent's own file system; always in the main context. */
  agtbrowse2(path: string): Observable<string> {
    const children = element('ctxid', this.ctxid) + element('path', path) + element('mode', '0');
    return this.post(this._url, this._getBodyQuery('agtbrowse2', children));
  }

  getFileTypes(): Observable<string> {
    return this.post(this._url, this._getBody('getFileTypes', element('extension')));
  }

  getClientStatsEx(fullstats: number | string = 0): Observable<string> {
    return this.post(this._url, this._getBody('getClientStatsEx', element('fullstats', fullstats)));
  }

  // The job operations go to the agent selected now, or to the one given (a job's, read from `url` when it started).

  getRestoreModule(agentUrl = this._url): Observable<string> {
    return this.post(agentUrl, this._getBody('getRestoreModule', element('v', '0')));
  }

  getRestoreStatus2(jobid: string, agentUrl = this._url): Observable<string> {
    return this.post(agentUrl, this._getBody('getRestoreStatus2', element('restjobid', jobid) + element('stpctx', '0')));
  }

  abortRestore(jobid: string, agentUrl = this._url): Observable<string> {
    return this.post(agentUrl, this._getBody('abortRestore', element('restjobid', jobid) + element('stpctx', '0')));
  }

  /** A text command to the local agent, whatever agent is selected. */
  fastservicecall(command: string): Observable<string> {
    return this.post(this._appConfigService.localAgtsvcUrl, this.commandBody(command));
  }

  /** A text command to the selected agent, in the main context. */
  fastservicecall2(command: string): Observable<string> {
    const children = element('ctxid', this.ctxid) + element('req', command);
    return this.post(this._url, this._getBodyQuery('fastservicecall2', children));
  }

  getagentpubkey(host?: string, selectedUrl?: string): Observable<string> {
    return this.postByHost(host, this.commandBody('getagentpubkey'), selectedUrl);
  }

  chkremotehomedir(host: string, login: string, password: string): Observable<string> {
    return this.postByHost(host, this.commandBody(`chkremotehomedir ${login} ${password}`));
  }

  getRestoreDataSource(): Observable<string> {
    return this.fastservicecall('getRestoreDataSource');
  }

  getRetentionInfos(): Observable<string> {
    return this.fastservicecall('getRetentionInfos');
  }

  ping(): Observable<string> {
    return this.fastservicecall('ping');
  }

  // Sending

  private commandBody(command: string): string {
    return this._getBodyQuery('fastservicecall', element('req', command));
  }

  /** To `host`, or with none to `selectedUrl`: the selected agent's address, now or when the caller's work began. */
  private postByHost(host: string | undefined, body: string, selectedUrl = this._url): Observable<string> {
    let url: string;
    try {
      url = hostRuleUrl(host, selectedUrl);
    } catch (error: unknown) {
      return throwError(() => agentFailure('', error instanceof Error ? error.message : String(error)));
    }
    return this.post(url, body);
  }

  private post(url: string, body: string, context?: HttpContext): Observable<string> {
    if (!url) return throwError(() => agentFailure(url, "the agent's address is not configured"));
    return this.http.post(url, body, { headers: this._getHeaders(), responseType: 'text', timeout: this._requestTimeout, context }).pipe(
      map((reply) => {
        if (!isWholeEnvelope(reply)) throw new MalformedReplyError('the reply is cut short or holds no answer');
        return reply;
      }),
    );
  }
}
