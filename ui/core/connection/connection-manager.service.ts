import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, OnDestroy } from '@angular/core';
import { BehaviorSubject, Observable, Subject, Subscription, defer, filter, firstValueFrom, from, take, takeUntil } from 'rxjs';
import { isTypedHost } from '../agent-link/agent-address';
import { ContextManager } from '../context/context-manager.service';
import { decryptWithPrivateKey, generateCrossRestoreKeyPair } from '../agent-link/credential-crypto';
import { HttpAccessService } from '../agent-link/http-access.service';
import { HttpResponseUtils, replyElementText } from '../agent-link/http-response-utils';
import { serverHostAndPort } from '../agent-link/server-spec';
import { type CrossClientCandidate, readCrossClients } from './cross-clients';

export type { CrossClientCandidate } from './cross-clients';

/**
 * How a connection request ended: "connected" when every stage asked for succeeded; "failed" when one failed and the
 * connection went back to the defaults; "unchanged" when it was refused before anything changed (nothing to connect
 * to, or a host that names no server); "superseded" when a later request, a reset or the end of this instance took over.
 */
export type ConnectionOutcome = 'connected' | 'failed' | 'unchanged' | 'superseded';

/** The agent's fault code for a command or operation it does not know. */
const UNKNOWN_COMMAND = '3';

/** Whether a request failed because the agent does not know it (an older agent). */
function isUnknownCommand(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.status === 500 && HttpResponseUtils.extractFaultCode(failure) === UNKNOWN_COMMAND;
}

function first<T>(request: Observable<T>): Promise<T> {
  return firstValueFrom(request.pipe(take(1)));
}

/**
 * Carries out a connection request in stages (remote agent, secondary server, cross-restore source) and lists the
 * cross-restore candidates of a server. One root instance lives with the page; the advanced-connection page provides
 * one of its own, dropped with it.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionManager implements OnDestroy {
  private _remoteAgentHost = '';
  private _remoteAgentUser = '';
  private _remoteAgentPassword = '';
  private _manageResetConnectionSub: Subscription | undefined;
  private readonly _clickOnDisconnect = new BehaviorSubject<boolean | null>(null);
  private _destroyed = false;
  /** Ends the requests of the stages under way when the instance goes. */
  private readonly _dropped = new Subject<void>();

  // Creating an instance changes no connection: the advanced-connection page opens while one may be in force.
  constructor(
    private readonly _contextManager: ContextManager,
    private readonly _httpAccess: HttpAccessService,
  ) {}

  get clickOnDisconnectObs(): Observable<boolean | null> {
    return this._clickOnDisconnect.asObservable();
  }

  ngOnDestroy(): void {
    this._destroyed = true;
    this._dropped.next();
    this._dropped.complete();
    this._manageResetConnectionSub?.unsubscribe();
  }

  clickOnDisconnect(): void {
    this._clickOnDisconnect.next(true);
  }

  /**
   * Back to the local agent, then each stage that is asked for, each after the one before succeeded; ends with exactly one
   * success or error message. A later request, or any reset of the connection, leaves this one without further effect.
   * Typed hosts are checked before anything changes, so that a mistyped one leaves the connection as it was.
   */
  connect(host: string, user: string, password: string, serverHost: string, source: string, sourcePassword: string): Promise<ConnectionOutcome> {
    const cm = this._contextManager;
    const refused = (key: string): Promise<ConnectionOutcome> => {
      cm.error(key);
      return Promise.resolve('unchanged');
    };
    if (host === '' && serverHost === '' && source === '') return refused('MISSING_CONNECT_DATA');
    if (host !== '' && !isTypedHost(host)) return refused('AUTHENTICATIONFAILED_REMOTE');
    // A server spec may go on with a proxy or node part for the agent; its host and port are what must name a server.
    if (serverHost !== '' && !isTypedHost(serverHostAndPort(serverHost))) return refused('AUTHENTICATIONFAILED_SERVER');
    this._manageResetConnectionSub?.unsubscribe();
    this._remoteAgentHost = host;
    this._remoteAgentUser = user;
    this._remoteAgentPassword = password;
    cm.displayLoading();
    cm.resetConnection(false, false);
    const run = cm.connectionRun;
    return new Promise((resolve) => {
      // The reset has just published true, which the channel hands over at once; later resets do not start this run again.
      this._manageResetConnectionSub = cm.manageResetConnection
        .pipe(
          filter((reset) => reset === true),
          take(1),
        )
        .subscribe(() => {
          const live = () => !this._destroyed && run === cm.connectionRun;
          void this.runStages(live, serverHost, source, sourcePassword).then(resolve);
        });
    });
  }

  /** The cross-restore candidates that the server lists for its administrator password; an empty list on failure. */
  loadCrossClients(serverHost: string, password: string): Observable<CrossClientCandidate[]> {
    return defer(() => from(this.listCrossClients(serverHost, password)));
  }

  private async listCrossClients(serverHost: string, password: string): Promise<CrossClientCandidate[]> {
    const cm = this._contextManager;
    cm.displayLoading();
    try {
      let passwordEncrypted: string;
      try {
        const serverKey = replyElementText(await this.asked(this._httpAccess.chkconnversLocal(serverHost)), 'server-pkey');
        if (serverKey === '') throw new Error('the server gave no key');
        ({ passwordEncrypted } = await first(cm.encrypt(serverKey, '', password)));
      } catch {
        // The page that asked has gone: its list is no one's, nor is a failure to get it.
        if (this._destroyed) return [];
        cm.error('AUTHENTICATIONFAILED_SERVER');
        return [];
      }
      try {
        const reply = await this.asked(this._httpAccess.listCrossClients(serverHost, passwordEncrypted));
        if (replyElementText(reply, 'retcod').trim() === '1') {
          cm.error('AUTHENTICATIONFAILED_SERVER');
          return [];
        }
        return readCrossClients(reply);
      } catch {
        if (this._destroyed) return [];
        cm.error('AUTHENTICATIONFAILED_CROSS');
        return [];
      }
    } finally {
      cm.hideLoading();
    }
  }

  /**
   * The first answer to a stage's request. The request goes with the instance: a page that has gone keeps no connection
   * to an agent waiting, and the stage then fails, which its run, no longer live, tells no one.
   */
  private asked<T>(request: Observable<T>): Promise<T> {
    if (this._destroyed) return Promise.reject(new Error('the connection request went with its page'));
    return firstValueFrom(request.pipe(take(1), takeUntil(this._dropped)));
  }

  private async runStages(live: () => boolean, serverHost: string, source: string, sourcePassword: string): Promise<ConnectionOutcome> {
    const cm = this._contextManager;
    const host = this._remoteAgentHost;
    // The stage holds the password only until it is encrypted; the instance outlives the request and keeps none.
    const password = this._remoteAgentPassword;
    this._remoteAgentPassword = '';

    if (host !== '') {
      const connected = await this.connectRemote(host, this._remoteAgentUser, password, live);
      if (!live()) return 'superseded';
      if (!connected) {
        // The agent may have been selected before its context failed; a failed request leaves the local agent.
        if (!cm.agent.local) cm.connectAgentLocal();
        cm.error('AUTHENTICATIONFAILED_REMOTE');
        return 'failed';
      }
    }

    if (serverHost !== '') {
      let serverKey = '';
      try {
        serverKey = replyElementText(await this.asked(this._httpAccess.chkconnvers('', serverHost)), 'server-pkey');
      } catch {
        serverKey = '';
      }
      if (!live()) return 'superseded';
      if (serverKey === '') {
        if (host !== '') cm.connectAgentLocal();
        cm.error('AUTHENTICATIONFAILED_SERVER');
        return 'failed';
      }
      cm.connectServer(serverHost, serverKey);
    }

    if (source !== '') {
      // A source chosen without its token cannot be opened; saying "connected" would hide that nothing was.
      const opened = sourcePassword !== '' && (await this.connectCross(source, sourcePassword, serverHost, live));
      if (!live()) return 'superseded';
      if (!opened) {
        if (serverHost !== '') cm.connectDefaultServer();
        if (host !== '') cm.connectAgentLocal();
        cm.error('AUTHENTICATIONFAILED_CROSS');
        return 'failed';
      }
    }
    cm.success('CONNECTION_SUCCED');
    return 'connected';
  }

  /** The remote-agent stage: the agent's key, the credentials checked by the agent, then the switch and its context. */
  private async connectRemote(host: string, user: string, password: string, live: () => boolean): Promise<boolean> {
    const cm = this._contextManager;
    try {
      let agentKey: string;
      try {
        agentKey = HttpResponseUtils.extractBaliseRepFromHttpResponse(await this.asked(this._httpAccess.getagentpubkey(host)))[0];
      } catch (failure: unknown) {
        if (!isUnknownCommand(failure)) return false;
        agentKey = replyElementText(await this.asked(this._httpAccess.chkconnvers(host)), 'agent-pkey');
      }
      if (agentKey === '' || !live()) return false;
      const { loginEncrypted, passwordEncrypted } = await first(cm.encrypt(agentKey, user, password));
      if (!live()) return false;

      let homeDirReply: string | undefined;
      try {
        homeDirReply = await this.asked(this._httpAccess.chkremotehomedir(host, loginEncrypted, passwordEncrypted));
      } catch (failure: unknown) {
        if (!isUnknownCommand(failure)) return false;
      }
      if (!live()) return false;
      if (homeDirReply !== undefined) {
        const answer: unknown = JSON.parse(HttpResponseUtils.extractBaliseRepFromHttpResponse(homeDirReply).join(' '));
        if (answer === null || typeof answer !== 'object' || (answer as { ok?: unknown }).ok !== 1) return false;
        const { pathencoding, homedir } = answer as { pathencoding?: unknown; homedir?: unknown };
        if (!live()) return false;
        const encoding = typeof pathencoding === 'number' || typeof pathencoding === 'string' ? pathencoding : undefined;
        return await first(cm.connectRemoteAgent(host, user, loginEncrypted, passwordEncrypted, encoding, typeof homedir === 'string' ? homedir : undefined));
      }

      // An older agent: only the credentials are checked, and its context read gives the path encoding.
      const checked = replyElementText(await this.asked(this._httpAccess.chkremote(host, loginEncrypted, passwordEncrypted)), 'ok').trim();
      if (checked !== '1' || !live()) return false;
      return await first(cm.connectRemoteAgent(host, user, loginEncrypted, passwordEncrypted));
    } catch {
      return false;
    }
  }

  /** The cross-restore stage: the token presented under the server's key, and the source id under a key pair of our own. */
  private async connectCross(source: string, password: string, serverHost: string, live: () => boolean): Promise<boolean> {
    const cm = this._contextManager;
    try {
      const serverKey = replyElementText(await this.asked(this._httpAccess.chkconnversLocal(serverHost)), 'server-pkey');
      if (serverKey === '' || !live()) return false;
      const [pair, { passwordEncrypted }] = await Promise.all([generateCrossRestoreKeyPair(), first(cm.encrypt(serverKey, '', password))]);
      if (!live()) return false;
      const reply = await this.asked(this._httpAccess.getCrossClient(pair.publicKeyText, passwordEncrypted, source));
      const crossId = await decryptWithPrivateKey(pair.privateKey, replyElementText(reply, 'clienc-crossid').trim());
      const encoding = Number.parseInt(replyElementText(reply, 'pathencoding'), 10);
      if (crossId === '' || !live()) return false;
      cm.connectCrossClient(pair.publicKey, crossId, source, Number.isFinite(encoding) ? encoding : 0);
      return true;
    } catch {
      return false;
    }
  }
}
