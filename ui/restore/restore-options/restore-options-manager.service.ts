import { Injectable, OnDestroy } from '@angular/core';
import { BehaviorSubject, EMPTY, Observable, Subscription, catchError, map, of, switchMap, throwError } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { EXCHANGE_DATA, type PageActionId, type PageToShell } from '../../core/shell-bridge/exchange-data';
import { HttpAccessService } from '../../core/agent-link/http-access.service';
import { HttpResponseUtils, replyElementText } from '../../core/agent-link/http-response-utils';
import { type ListedFolder, folderRequestPath } from '../../frame/dialog-browse/folder-name';
import { folderEntries } from '../../settings/backup-selection/selection-replies';
import { ERROR_RESTORE_IDENTITY_CHECKED } from '../restore-entries';

export const ERROR_GET_FOLDERS_REMOTE_AGENT = 'ERROR_GET_FOLDERS_REMOTE_AGENT';
/** The fault of an agent too old to know a command. */
const UNKNOWN_COMMAND_FAULT = '3';
/** "getagentpubkey" answers this when it has no key to give. */
const NO_KEY = '-';

/** An identity the agent was asked to confirm: its encrypted forms once `checked`. */
export interface IdentityCheck {
  login: string;
  password: string;
  checked: boolean;
}

const UNCHECKED: IdentityCheck = { login: '', password: '', checked: false };

/**
 * The service of one restore options panel: confirms an alternate identity with the selected
 * agent, lists the agent's folders for the in-app chooser and relays the shell's folder dialog.
 */
@Injectable()
export class RestoreOptionsManager implements OnDestroy {
  private _agentLocal = true;
  /** Our own question to the shell's folder dialog is still unanswered. */
  private _dialogPending = false;
  /** Paths the panel builds always join with "/", whatever the agent. */
  readonly separator = '/';
  private readonly _manageLabelFolder = new BehaviorSubject<string>('');
  /** "" at first, then every folder chosen in the shell's folder dialog. */
  readonly manageLabelFolder = this._manageLabelFolder.asObservable();
  private readonly _subscriptions = new Subscription();

  constructor(
    private readonly _contextManager: ContextManager,
    private readonly _httpAccess: HttpAccessService,
  ) {
    this._subscriptions.add(
      this._contextManager.manageAgent.subscribe((agent) => {
        if (agent) this._agentLocal = agent.local;
      }),
    );
    // One channel carries the answers to every folder dialog of the page, whoever opened it: only the answer to our own question is ours.
    this._subscriptions.add(
      this._contextManager.manageOpenDialogOSFolder.subscribe((answer) => {
        if (!answer || !this._dialogPending) return;
        this._dialogPending = false;
        if (answer.path) this._manageLabelFolder.next(answer.path);
      }),
    );
  }

  get agentLocal(): boolean {
    return this._agentLocal;
  }

  ngOnDestroy(): void {
    this._subscriptions.unsubscribe();
    this._manageLabelFolder.complete();
  }

  openDialog<K extends PageActionId>(id: K, payload: PageToShell[K]): void {
    this._contextManager.sendToBackend(id, payload);
  }

  /**
   * Asks the shell for its folder dialog; the answer comes on `manageLabelFolder`. No dialog of the page covers the
   * button meanwhile: asked again before the answer (a double click), the shell would open a second one.
   */
  openFolderDialog(): void {
    if (this._dialogPending) return;
    this._dialogPending = true;
    this.openDialog(EXCHANGE_DATA.ID_ACTION_OPEN_DIALOG_FOLDER, null);
  }

  /**
   * The encrypted identity once the agent accepts it; nothing when it refuses; unchecked when the check fails. Every
   * request of the check goes to the agent selected when it was asked for: an identity encrypted with one agent's key
   * is never handed to another that was selected meanwhile.
   */
  checkIdentity(user: string, password: string): Observable<IdentityCheck> {
    const agentUrl = this._httpAccess.url;
    const server = this._httpAccess.server;
    return this._httpAccess.getagentpubkey('', agentUrl).pipe(
      map((reply) => HttpResponseUtils.extractBaliseRepFromHttpResponse(reply)[0] ?? ''),
      catchError((failure: unknown) => (HttpResponseUtils.extractFaultCode(failure) === UNKNOWN_COMMAND_FAULT ? of(NO_KEY) : throwError(() => failure))),
      switchMap((line) => (line === NO_KEY ? this._serverKnownKey(agentUrl, server) : of(line))),
      catchError(() => of(null)),
      switchMap((key) => (key ? this.doCheckIdentity(key, user, password, agentUrl) : this._unchecked())),
    );
  }

  /** The same from a known key, with the agent that key is of (the selected one when none is given). */
  doCheckIdentity(key: string, user: string, password: string, agentUrl = this._httpAccess.url): Observable<IdentityCheck> {
    return this._contextManager.encrypt(key, user, password).pipe(
      switchMap(({ loginEncrypted, passwordEncrypted }) =>
        this._httpAccess
          .chkremote('', loginEncrypted, passwordEncrypted, agentUrl)
          .pipe(
            map((reply): IdentityCheck | null =>
              replyElementText(reply, 'ok') === '1' ? { login: loginEncrypted, password: passwordEncrypted, checked: true } : null,
            ),
          ),
      ),
      catchError(() => this._unchecked()),
      switchMap((result) => {
        if (result) return of(result);
        // Refused: the panel keeps what it had.
        this._contextManager.error(ERROR_RESTORE_IDENTITY_CHECKED);
        return EMPTY;
      }),
    );
  }

  /**
   * The sub-folder names of a folder of the selected agent's disk, `bytewise` when its name was read one character
   * per byte; an empty list when it cannot be listed.
   */
  loadFoldersRemoteAgent(path: string, bytewise = false): Observable<ListedFolder[]> {
    const request = folderRequestPath(path, bytewise);
    return this._httpAccess.agtbrowse2(request).pipe(
      map((reply) => folderEntries(reply, request === '/', Number(this._contextManager.getAgentEncoding()))),
      catchError(() => {
        this._contextManager.error(ERROR_GET_FOLDERS_REMOTE_AGENT);
        return of([]);
      }),
    );
  }

  // An agent without "getagentpubkey" gives its key with the server's.
  private _serverKnownKey(agentUrl: string, server: string): Observable<string> {
    return this._httpAccess.chkconnvers('', server, agentUrl).pipe(map((reply) => replyElementText(reply, 'agent-pkey')));
  }

  private _unchecked(): Observable<IdentityCheck> {
    this._contextManager.error(ERROR_RESTORE_IDENTITY_CHECKED);
    return of({ ...UNCHECKED });
  }
}
