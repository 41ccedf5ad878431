/*
 * Holds the frame around the routed pages and turns what the context service publishes into banner
 * fields, message bar and dialogs. The constructor subscribes to the service's channels, and
 * ngOnInit then builds the menu, which needs translated texts. Each received value is copied into
 * a private field and the view is marked for checking. User actions go the other way, to the
 * router, the connection service or the context service. The dialog references kept here decide
 * whether a new dialog may open and which ones a later value must close.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, ViewEncapsulation, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Title } from '@angular/platform-browser';
import { Router, RouterOutlet } from '@angular/router';
import type { Observable } from 'rxjs';
import { ConnectionManager } from './core/connection/connection-manager.service';
import { ContextManager } from './core/context/context-manager.service';
import { DynamicMessageComponent } from './core/i18n/dynamic-message.component';
import { EXCHANGE_DATA } from './core/shell-bridge/exchange-data';
import { serverHostAndPort } from './core/agent-link/server-spec';
import { MessageType, type UserMessage } from './core/context/user-message';
import { type BannerMenuItem, buildBannerMenus } from './frame/banner-menu-item';
import { DialogConfirmComponent } from './frame/dialog-confirm/dialog-confirm.component';
import { DialogInfoComponent } from './frame/dialog-info/dialog-info.component';
import { DialogLoadingComponent } from './frame/dialog-loading/dialog-loading.component';
import { HeaderComponent } from './frame/header/header.component';
import { dropKeysBehindOpeningDialogs } from './frame/opening-dialogs/opening-dialogs';
import { LANGUAGE } from './texts/language';

/** Size of the question and information dialogs. */
const SMALL_DIALOG = { width: '350px', height: '185px' } as const;
const MESSAGE_BAR_MS = 5000;
/**
 * Resolved by the browser against the page's base address, not against this source file's folder.
 */
const BRAND_STYLESHEET = './../../../src/assets/stylesheets/brand.css';

/**
 * The one top-level view: banner, routed page and hidden catalogue. It shows what every page
 * posts through the context service: the message bar, the information and loading dialogs.
 */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet, HeaderComponent, DynamicMessageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Its text-button style is meant for the whole page, dialogs included.
  encapsulation: ViewEncapsulation.None,
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  host: { '(window:keyup)': 'keyEvent($event)', '[attr.lang]': 'locale' },
})
export class AppComponent implements OnInit {
  readonly logo = '../../../src/assets/icons/kelvo/product_logo32.png';
  readonly homePageRouterLink = '/dashboard';
  protected readonly homeTitle = LANGUAGE.app.homeTitle;
  protected readonly locale = LANGUAGE.locale;

  /**
   * The banner's state, written by the channel handlers and ngOnInit and read through the getters
   * below. These are plain fields, so a change shows only once the view is marked for checking.
   */
  private _version = '';
  private _bannerMenus: BannerMenuItem[] = [];
  private _information = '';
  private _displayLogout = false;
  private _menuInformations: string[] = [];
  private _needRestart = false;
  /**
   * Set while a loading dialog counts as open. It is cleared as soon as a close is asked for, so a
   * new request need not wait for the old dialog to go.
   */
  private _dialogLoading: MatDialogRef<DialogLoadingComponent> | undefined;
  /**
   * Set until the dialog has fully closed. While it is set, further information messages are
   * dropped.
   */
  private _dialogInfo: MatDialogRef<DialogInfoComponent, boolean> | undefined;
  private _dialogConfirm: MatDialogRef<DialogConfirmComponent, boolean> | undefined;
  /** Every logout question still open: one per click of the logout icon. */
  private readonly _logoutQuestions = new Set<MatDialogRef<DialogConfirmComponent, boolean>>();

  private readonly _contextManager = inject(ContextManager);
  private readonly _connectionManager = inject(ConnectionManager);
  private readonly _titleService = inject(Title);
  private readonly _snackBar = inject(MatSnackBar);
  private readonly _dialog = inject(MatDialog);
  private readonly _router = inject(Router);
  private readonly _document = inject(DOCUMENT);
  private readonly _changeDetector = inject(ChangeDetectorRef);
  private readonly _destroyRef = inject(DestroyRef);

  /**
   * A channel may deliver its current value during the subscription itself, before ngOnInit has
   * run, so the handlers here rely only on fields that are already initialised.
   */
  constructor() {
    // Dialogs, menus, tooltips and the message bar are drawn outside this view, at the document's end: only the
    // document's own language reaches them (screen readers read a text in the language it is marked with).
    this._document.documentElement.lang = this.locale;
    // The call returns its own undo function, which is handed straight to onDestroy.
    this._destroyRef.onDestroy(dropKeysBehindOpeningDialogs(this._dialog, this._document));
    this._follow(this._contextManager.manageMessage, (message) => {
      if (message) this._showMessage(message);
    });
    this._follow(this._contextManager.manageLoading, (loading) => (loading ? this._openLoadingDialog() : this._closeLoadingDialog()));
    // Null means nothing is known yet and leaves the title alone. An empty version still sets the
    // title, to "Agent " with nothing after it.
    this._follow(this._contextManager.manageAgentInformation, (information) => {
      if (!information) return;
      this._version = information.version;
      this.setTitle(`Agent ${information.version}`);
    });
    this._follow(this._contextManager.manageConnectionInformation, (connection) => {
      if (!connection) return;
      this._displayLogout = connection.displayLogout;
      // Without a connection to log out of, a question still on screen has lost its subject.
      if (!connection.displayLogout) this._withdrawLogoutQuestions();
      const t = (key: string): string => this._contextManager.getTranslate(key);
      this._menuInformations = [
        `${t('Client')} ${connection.agentDisplayName}`,
        `${t('Server')} ${serverHostAndPort(connection.server)}`,
        `${t('Source')} ${connection.crossClientName}`,
      ];
    });
    // False is a real value and takes the notice down again. Null and undefined leave it as it is.
    this._follow(this._contextManager.manageAgentVersionChanged, (changed) => {
      if (changed !== null && changed !== undefined) this._needRestart = changed;
    });
  }

  get version(): string {
    return this._version;
  }
  get bannerMenus(): BannerMenuItem[] {
    return this._bannerMenus;
  }
  get information(): string {
    return this._information;
  }
  get displayLogout(): boolean {
    return this._displayLogout;
  }
  get menuInformations(): string[] {
    return this._menuInformations;
  }
  get needRestart(): boolean {
    return this._needRestart;
  }

  ngOnInit(): void {
    this._linkBrandStylesheet();
    // history is the same object as the entry inside menus, so changing it later changes the
    // banner's menu.
    const { menus, history } = buildBannerMenus((key) => this._contextManager.getTranslate(key));
    this._bannerMenus = menus;
    this._information = this._contextManager.getTranslate('Connection_Status');
    this._contextManager.setLabelMenuSystray();
    // Followed from here and not from the constructor, because the entry to change exists only
    // now. Null is passed on as well, unlike in the other handlers.
    this._follow(this._contextManager.manageAllowFullBrowse, (allowed) => (history.show = allowed));
  }

  navigate(item: BannerMenuItem): void {
    void this._router.navigate([item.route]);
  }

  /**
   * Goes on only for an exact true. "No" gives false, and a dialog dismissed or withdrawn gives
   * undefined. Each call opens its own question, so several can be open at once.
   */
  disconnect(): void {
    this._confirm(this._contextManager.getTranslate('QUESTION_LOGOUT')).subscribe((answer) => {
      if (answer !== true) return;
      this._contextManager.invalidateContext();
      // This can publish a connection record without logout, which withdraws the other open
      // questions while this handler is still running.
      this._contextManager.resetConnection(true);
      this._connectionManager.clickOnDisconnect();
    });
  }

  restartApplication(): void {
    this._contextManager.sendToBackend(EXCHANGE_DATA.ID_ACTION_RESTART, null);
  }

  /**
   * The key must arrive as a capital D together with Shift and either Ctrl or Cmd. A lower-case
   * "d" does not match, even with the modifiers held.
   */
  keyEvent(event: KeyboardEvent): void {
    if (event.key === 'D' && event.shiftKey && (event.ctrlKey || event.metaKey)) {
      this._contextManager.sendToBackend(EXCHANGE_DATA.ID_ACTION_OPEN_DEV_CONSOLE, true);
    }
  }

  setTitle(text: string): void {
    this._titleService.setTitle(text);
  }

  /** Subscribes for the view's life; every value may change what the banner shows. */
  private _follow<T>(channel: Observable<T>, next: (value: T) => void): void {
    channel.pipe(takeUntilDestroyed(this._destroyRef)).subscribe((value) => {
      next(value);
      // Needed because the view is OnPush and its fields are not signals: without it a new value
      // would stay unseen until something else caused a check. It comes after next(), when the
      // fields are set.
      this._changeDetector.markForCheck();
    });
  }

  /**
   * The type picks the route: information opens a dialog, and any other type becomes the action
   * text of the message bar.
   */
  private _showMessage({ type, message }: UserMessage): void {
    if (!message) return;
    if (type === MessageType.MSG_INFORMATION) this._openInfoDialog(message);
    else this._open(type, message);
  }

  private _open(type: string, text: string): void {
    this._snackBar.open(text, type, {
      duration: MESSAGE_BAR_MS,
      panelClass: text.includes('\n') ? 'multi-line-snackbar' : undefined,
    });
    // A bar message ends the wait even if the loading channel has not sent false. An information
    // dialog does not do this.
    this._closeLoadingDialog();
  }

  private _openInfoDialog(text: string): void {
    // One information dialog at a time: a message that comes while one is open is not kept for later.
    if (this._dialogInfo) return;
    const dialog = this._dialog.open<DialogInfoComponent, string, boolean>(DialogInfoComponent, { ...SMALL_DIALOG, data: text });
    this._dialogInfo = dialog;
    dialog.afterClosed().subscribe(() => {
      this._dialogInfo = undefined;
    });
  }

  /**
   * Repeated requests share one dialog. The user can't dismiss it with Escape or a click outside,
   * and its width is fixed at opening: in a window 1000 pixels wide it is 500px.
   */
  private _openLoadingDialog(): void {
    if (this._dialogLoading) return;
    const dialog = this._dialog.open(DialogLoadingComponent, {
      disableClose: true,
      width: `${window.innerWidth / 2}px`,
      ariaLabel: LANGUAGE.dialogs.loading,
    });
    this._dialogLoading = dialog;
    dialog.afterClosed().subscribe(() => {
      // After a hide followed at once by a new request, the old dialog's close arrives when the
      // field already holds the new one. Without this comparison the new dialog would lose its
      // reference and stay open.
      if (this._dialogLoading === dialog) this._dialogLoading = undefined;
    });
  }

  private _closeLoadingDialog(): void {
    if (!this._dialogLoading) return;
    this._dialogLoading.close();
    this._dialogLoading = undefined;
  }

  private _confirm(question: string): Observable<boolean | undefined> {
    const dialog = this._dialog.open<DialogConfirmComponent, string, boolean>(DialogConfirmComponent, { ...SMALL_DIALOG, data: question });
    this._dialogConfirm = dialog;
    this._logoutQuestions.add(dialog);
    // Removed at beforeClosed, ahead of the afterClosed that delivers the answer. When "Yes" leads
    // to the withdrawal below, the answered question is no longer in the set.
    dialog.beforeClosed().subscribe(() => this._logoutQuestions.delete(dialog));
    return dialog.afterClosed();
  }

  /**
   * The connection a logout question was about is gone: the user logged out with another question, or leaving a restore
   * page ended it. "Yes" would log out once more: another "Successful logout", and every page told to start again.
   */
  private _withdrawLogoutQuestions(): void {
    // Closing without a value makes the answer undefined, which disconnect() ignores. Each close
    // also deletes the question from this set, which a JavaScript Set allows during iteration.
    for (const question of this._logoutQuestions) question.close();
  }

  private _linkBrandStylesheet(): void {
    const link = this._document.createElement('link');
    link.rel = 'stylesheet';
    link.type = 'text/css';
    link.href = BRAND_STYLESHEET;
    // Placed last in the head, so its rules win over equally specific ones from the sheets already
    // there.
    this._document.head.appendChild(link);
  }
}
