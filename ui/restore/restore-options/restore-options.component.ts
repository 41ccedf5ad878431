import { ChangeDetectionStrategy, Component, OnChanges, OnDestroy, OnInit, SimpleChanges, inject, input, output, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatRadioModule } from '@angular/material/radio';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { Subscription } from 'rxjs';
import { ContextManager } from '../../core/context/context-manager.service';
import { PATH_ENCODING } from '../../core/format/path-utils';
import type { AllowFullBrowse } from '../../frame/browse-scope/allow-full-browse';
import { openOwnedChooser } from '../../frame/dialog-browse/owned-chooser';
import { LANGUAGE } from '../../texts/language';
import { RestoreOptions, destinationBytes } from '../restore-entries';
import { RestoreOptionsManager } from './restore-options-manager.service';

/** "0": the folder with its content; "1": its content only. */
export type ContentChoice = '0' | '1';

/**
 * A folder without the separators it ends with ("C:\" is "C:", the root "/" is ""), so that a name joined to it
 * follows one separator: the agent takes "/" between components only once. A "\" ends a POSIX folder's name.
 */
function withoutTrailingSeparators(folder: string): string {
  return folder.replace(folder.startsWith('/') ? /\/+$/ : /[\\/]+$/, '');
}

/**
 * Where the restored items go, what happens to items that exist already, and under which
 * identity the restore runs. Reports its whole record on `forward` after every change.
 */
@Component({
  selector: 'app-restore-options',
  imports: [MatSlideToggleModule, MatFormFieldModule, MatInputModule, MatButtonModule, MatRadioModule, MatIconModule],
  providers: [RestoreOptionsManager],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './restore-options.component.html',
  styleUrl: './restore-options.component.scss',
})
export class RestoreOptionsComponent implements OnChanges, OnInit, OnDestroy {
  protected readonly texts = LANGUAGE.restoreOptions;

  /** While true, any input change returns the panel to its defaults. */
  readonly reset = input(false);
  /** "Restore to another location" is on and cannot be switched off. */
  readonly forceRestoreElsewhere = input(false);
  /** The name of the folder being restored; only then is the folder-or-content choice offered. */
  readonly selectedFolder = input<string | null | undefined>(undefined);
  /** That name was read one character per byte (bytes that are no UTF-8 text). */
  readonly selectedFolderBytewise = input(false);
  readonly allowFullBrowse = input<AllowFullBrowse | null | undefined>(undefined);
  /** The panel's record, the same one each time, updated in place. */
  readonly forward = output<RestoreOptions>();

  private readonly _restoreOptionsManager = inject(RestoreOptionsManager);
  private readonly _contextManager = inject(ContextManager);
  private readonly _dialog = inject(MatDialog);

  readonly definedRestorePath = signal(false);
  readonly folder = signal('');
  readonly contentRestore = signal<ContentChoice>('0');
  readonly rstopts = signal('2');
  readonly sectionIdentity = signal(false);
  readonly user = signal('');
  readonly password = signal('');
  readonly hidePassword = signal(true);
  private readonly _checked = signal(false);

  private readonly _options = RestoreOptions.defaults();
  /** The folder last picked in the in-app chooser, when its name was read one character per byte; its text is its bytes while the field holds it. */
  private _bytewisePick: string | null = null;
  private _setUpDone = false;
  private _firstBinding = true;
  private readonly _subscriptions = new Subscription();
  private _identityCheck: Subscription | null = null;
  private _chooser: Subscription | null = null;

  get checkedIdentity(): boolean {
    return this._checked();
  }

  /** The folder-or-content choice shows only for a named folder. */
  get hasSelectedFolder(): boolean {
    return !!this.selectedFolder();
  }

  ngOnChanges(changes: SimpleChanges): void {
    this._setUp();
    if (this.reset()) this._reset();
    // A destination chosen for one folder must not keep that folder's name for the next one restored.
    else if (['selectedFolder', 'selectedFolderBytewise'].some((name) => changes[name] && !changes[name].firstChange)) this._setFolder(this.folder());
    if (this.forceRestoreElsewhere() && !this.definedRestorePath()) this.selectRestorePath();
    if (this._firstBinding) {
      this._firstBinding = false;
      const scope = this.allowFullBrowse();
      if (scope && scope.allowfullbrowse === false && !this._contextManager.isCrossRestore()) this._setFolder(scope.path, scope.initPathBytewise());
    }
  }

  ngOnInit(): void {
    this._setUp();
  }

  ngOnDestroy(): void {
    this._subscriptions.unsubscribe();
    this._identityCheck?.unsubscribe();
    this._chooser?.unsubscribe();
  }

  selectRestorePath(): void {
    this.definedRestorePath.set(!this.definedRestorePath());
    this._options.otherRestorePath = this.definedRestorePath();
    this._forwardObject();
  }

  /** The field's text, as the user leaves it. */
  forwardFolder(text: string): void {
    this._setFolder(text);
  }

  openDialog(): void {
    const scope = this.allowFullBrowse();
    if (this._restoreOptionsManager.agentLocal && !(scope && scope.allowfullbrowse === false)) {
      this._restoreOptionsManager.openFolderDialog();
      return;
    }
    // The chooser lists the agent's own folders. The scope is written in the restore source's path style: from a
    // source of another style its separator and its start folder name no folder of the agent.
    const agentStyle = scope && this._contextManager.isOsCompatible() ? scope : null;
    const [path, separator] = agentStyle
      ? agentStyle.getInitPathAndSep()
      : ['', this._contextManager.getAgentEncoding() === PATH_ENCODING.WINDOWS ? '\\' : '/'];
    this._chooser?.unsubscribe();
    const bytewise = agentStyle?.initPathBytewise() ?? false;
    this._chooser = openOwnedChooser(
      this._dialog,
      { path, separator, bytewise },
      (folder, listedBytewise) => this._restoreOptionsManager.loadFoldersRemoteAgent(folder, listedBytewise),
      (picked) => this._setFolder(picked.path, picked.bytewise),
    );
  }

  contentRestoreChanged(choice: ContentChoice): void {
    this.contentRestore.set(choice);
    this._setDestination();
    this._forwardObject();
  }

  setRstopts(value: string): void {
    this.rstopts.set(value);
    this._options.rstopts = value;
    this._forwardObject();
  }

  changeSectionIdentity(): void {
    this.sectionIdentity.set(!this.sectionIdentity());
    this._options.identity = this.sectionIdentity();
    if (!this.sectionIdentity()) {
      // A password is kept no longer than the section that asked for it.
      this.password.set('');
      this.hidePassword.set(true);
      this._uncheckedIdentity();
    }
    this._forwardObject();
  }

  setUser(value: string): void {
    this.user.set(value);
    this.uncheckedIdentity();
  }

  setPassword(value: string): void {
    this.password.set(value);
    this.uncheckedIdentity();
  }

  uncheckedIdentity(): void {
    this._uncheckedIdentity();
  }

  toggleHidePassword(): void {
    this.hidePassword.set(!this.hidePassword());
  }

  checkIdentity(): void {
    this._identityCheck?.unsubscribe();
    this._identityCheck = this._restoreOptionsManager.checkIdentity(this.user(), this.password()).subscribe((result) => {
      this._options.checkedIdentity = result.checked;
      this._options.login = result.login;
      this._options.password = result.password;
      this._checked.set(result.checked);
      this._forwardObject();
    });
  }

  private _setUp(): void {
    if (this._setUpDone) return;
    this._setUpDone = true;
    this._subscriptions.add(this._restoreOptionsManager.manageLabelFolder.subscribe((folder) => this._setFolder(folder, false)));
  }

  /** A folder picked, or given by the shell or the scope, comes with `bytewise`; a text typed leaves the last pick standing. */
  private _setFolder(text: string, bytewise?: boolean): void {
    this.folder.set(text);
    if (bytewise !== undefined) this._bytewisePick = bytewise ? text : null;
    this._setDestination();
    this._forwardObject();
  }

  // The restored folder's own level is kept below the destination, when there is one.
  private _setDestination(): void {
    const folder = this.folder();
    const selected = this.selectedFolder();
    const name = folder !== '' && selected && this.contentRestore() === '0' ? selected : '';
    this._options.path = name === '' ? folder : `${withoutTrailingSeparators(folder)}${this._restoreOptionsManager.separator}${name}`;
    // A folder typed is the user's own text, UTF-8: only the folder picked, while the field still holds it, is the agent's bytes.
    const folderBytewise = this._bytewisePick !== null && this._bytewisePick === folder;
    this._options.pathBytes = destinationBytes(this._options.path, folderBytewise, name, name !== '' && this.selectedFolderBytewise());
  }

  private _uncheckedIdentity(): void {
    // A confirmation still on its way was for what the user has just changed.
    this._identityCheck?.unsubscribe();
    this._identityCheck = null;
    this._options.login = '';
    this._options.password = '';
    this._options.checkedIdentity = false;
    this._checked.set(false);
    this._forwardObject();
  }

  private _reset(): void {
    this._identityCheck?.unsubscribe();
    this._identityCheck = null;
    this.definedRestorePath.set(false);
    this.folder.set('');
    this._bytewisePick = null;
    this.contentRestore.set('0');
    this.rstopts.set('2');
    this.sectionIdentity.set(false);
    this.user.set('');
    this.password.set('');
    this.hidePassword.set(true);
    this._checked.set(false);
    this._options.copyFrom(RestoreOptions.defaults());
    this._forwardObject();
  }

  private _forwardObject(): void {
    this.forward.emit(this._options);
  }
}
