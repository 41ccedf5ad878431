import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSelect, MatSelectModule } from '@angular/material/select';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { Subscription } from 'rxjs';
import { ConnectionManager } from '../../core/connection/connection-manager.service';
import { ContextManager } from '../../core/context/context-manager.service';
import { SettingsComponent } from '../../frame/capability-gate/settings.component';
import { LANGUAGE } from '../../texts/language';
import { ComputerEntry, ComputerFilterPipe } from './computer-filter.pipe';
import { DialogPasswordComponent } from './dialog-password/dialog-password.component';

/** The keys that open a closed select: Enter or the space bar alone, or Alt with an up or down arrow. */
function isOpeningKey(event: KeyboardEvent): boolean {
  const alone = !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey;
  if (event.key === 'Enter' || event.key === ' ') return alone;
  return event.altKey && (event.key === 'ArrowDown' || event.key === 'ArrowUp');
}

/**
 * The advanced connection page: a form that points the whole UI at a remote agent, another backup server or a
 * cross-restore source. The connection is made by the page's own connection service and held by the context service,
 * so it outlives the page; a reopened page starts from an empty form.
 */
@Component({
  selector: 'app-connection',
  imports: [
    FormsModule,
    SettingsComponent,
    MatCardModule,
    MatSlideToggleModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatIconModule,
    MatButtonModule,
    ComputerFilterPipe,
  ],
  // Created and dropped with the page: a run still waiting for answers when the page goes is abandoned.
  providers: [ConnectionManager],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './connection.component.html',
  styleUrl: './connection.component.scss',
})
export class ConnectionComponent implements OnDestroy {
  protected readonly texts = LANGUAGE.connection;

  private readonly _sectionRemoteAgent = signal(false);
  private readonly _sectionServer = signal(false);
  private readonly _sectionRecover = signal(false);
  private readonly _agentHost = signal('');
  private readonly _agentUser = signal('');
  private readonly _agentPassword = signal('');
  private readonly _hideAgentPassword = signal(true);
  private readonly _serverHost = signal('');
  private readonly _computers = signal<readonly ComputerEntry[]>([]);
  private readonly _selectedComputer = signal('');
  private readonly _value = signal('');
  /** The cross-restore token as last confirmed in the token dialog; never shown. */
  private _crossClientPassword = '';
  /** The server the token was confirmed for ("" for the agent's own): the only one it is ever presented to. */
  private _crossClientServer = '';

  private readonly _dialog = inject(MatDialog);
  private readonly _subscriptions = new Subscription();
  /** The listing under way; a newer one, or another server, makes its answer moot. */
  private _candidates: Subscription | undefined;
  /** The token dialog while it is open. */
  private _tokenDialog: MatDialogRef<DialogPasswordComponent, string> | null = null;

  constructor(
    private readonly _connectionManager: ConnectionManager,
    private readonly _contextManager: ContextManager,
  ) {}

  get sectionRemoteAgent(): boolean {
    return this._sectionRemoteAgent();
  }

  get sectionServer(): boolean {
    return this._sectionServer();
  }

  get sectionRecover(): boolean {
    return this._sectionRecover();
  }

  get agentHost(): string {
    return this._agentHost();
  }

  set agentHost(value: string) {
    this._agentHost.set(value);
  }

  get agentUser(): string {
    return this._agentUser();
  }

  set agentUser(value: string) {
    this._agentUser.set(value);
  }

  get agentPassword(): string {
    return this._agentPassword();
  }

  set agentPassword(value: string) {
    this._agentPassword.set(value);
  }

  get hideAgentPassword(): boolean {
    return this._hideAgentPassword();
  }

  set hideAgentPassword(value: boolean) {
    this._hideAgentPassword.set(value);
  }

  get serverHost(): string {
    return this._serverHost();
  }

  /** Another server has other candidates: the list is asked for again, with a new token, on the next click. */
  set serverHost(value: string) {
    this._serverHost.set(value);
    this._dropCandidates();
    this._computers.set([]);
  }

  get computers(): readonly ComputerEntry[] {
    return this._computers();
  }

  get selectedComputer(): string {
    return this._selectedComputer();
  }

  set selectedComputer(value: string) {
    this._selectedComputer.set(value);
  }

  /** The search text of the computer select. */
  get value(): string {
    return this._value();
  }

  set value(text: string) {
    this._value.set(text);
  }

  get anySection(): boolean {
    return this.sectionRemoteAgent || this.sectionServer || this.sectionRecover;
  }

  /** The token dialog closes with the page: left open over the next one, the token typed there would list nothing. */
  ngOnDestroy(): void {
    this._subscriptions.unsubscribe();
    this._dropCandidates();
    this._tokenDialog?.close();
  }

  changeSectionRemoteAgent(): void {
    this._sectionRemoteAgent.update((on) => !on);
  }

  changeSectionServer(): void {
    this._sectionServer.update((on) => !on);
  }

  changeSectionRecover(): void {
    this._sectionRecover.update((on) => !on);
  }

  /** With no candidates yet, asks for the server's token and lists the candidates it opens. */
  enterPassword(select?: MatSelect): void {
    if (this.computers.length > 0) return;
    // An empty drop-down has nothing to offer while the token is asked for.
    select?.close();
    const dialog = this._dialog.open<DialogPasswordComponent, string, string>(DialogPasswordComponent, { data: '', disableClose: true });
    this._tokenDialog = dialog;
    this._subscriptions.add(
      dialog.afterClosed().subscribe((token) => {
        if (this._tokenDialog === dialog) this._tokenDialog = null;
        if (token === undefined) return;
        const server = this.chosenServer();
        this._crossClientPassword = token;
        this._crossClientServer = server;
        this._dropCandidates();
        this._candidates = this._connectionManager.loadCrossClients(server, token).subscribe((candidates) => {
          this._computers.update((list) => [
            ...list,
            ...candidates.map((candidate) => ({ id: candidate.agent, name: `${candidate.agent} (${candidate.system})` })),
          ]);
        });
      }),
    );
  }

  /** The other server when its section is on and it is filled in, else "" (the agent's own). */
  private chosenServer(): string {
    return this.sectionServer && this.serverHost !== '' ? this.serverHost : '';
  }

  private _dropCandidates(): void {
    this._candidates?.unsubscribe();
    this._candidates = undefined;
  }

  /** An empty list cannot open, so the keys that open a list ask for the token as a click does. */
  openFromKeyboard(event: KeyboardEvent, select?: MatSelect): void {
    if (isOpeningKey(event)) this.enterPassword(select);
  }

  /**
   * Hands the filled fields of the sections that are on to the connection service. After a try that did not connect, the
   * form keeps every value for another; once connected, the password is no longer needed and leaves the form. Advanced
   * mode keeps the restore-source chooser and the restore pages' guards out of the way of the connection; it is not kept
   * after a run that failed, which leaves the defaults, nor changed by a press that connected nothing. The token goes
   * only with the server it was confirmed for: another server, which could read it, gets none, and so opens no source.
   */
  connect(): void {
    const cm = this._contextManager;
    const wasAdvanced = cm.advancedMode;
    const server = this.chosenServer();
    const outcome = this._connectionManager.connect(
      this.sectionRemoteAgent && this.agentHost !== '' ? this.agentHost : '',
      this.agentUser,
      this.agentPassword,
      server,
      this.sectionRecover && this.selectedComputer !== '' ? this.selectedComputer : '',
      server === this._crossClientServer ? this._crossClientPassword : '',
    );
    cm.advancedMode = true;
    void outcome.then((result) => {
      if (result === 'connected') this.agentPassword = '';
      if (result === 'failed') cm.advancedMode = false;
      else if (result === 'unchanged') cm.advancedMode = wasAdvanced;
    });
  }

  protected clearSearch(): void {
    this.value = '';
  }
}
