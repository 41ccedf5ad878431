/*
 * Exercises the root view in two suites. The first replaces the context and connection services
 * with small fakes: a test pushes a value into one of the fake's subjects, then reads the
 * component, the page, the open dialogs or the recorded calls. The second runs the real context
 * service, so connecting and logging out pass through the whole chain. Each test starts from a
 * newly created view, and Material's animations are off, so a closed dialog is gone after a short
 * wait instead of after a transition.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Title } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import type { AgentInformation } from './core/context/agent';
import type { ConnectionInformation } from './core/context/connection-information';
import { ChooseRestoreService } from './core/connection/choose-restore.service';
import { ConnectionManager } from './core/connection/connection-manager.service';
import { ContextManager } from './core/context/context-manager.service';
import { setUpContextManager } from './core/context/context-manager.testing';
import { LAYOUT_FREE_FOCUS } from './core/format/layout-free-focus.testing';
import { getTranslate } from './core/i18n/translate';
import { MessageType, type UserMessage } from './core/context/user-message';
import { AppComponent } from './app.component';
import { DialogConfirmComponent } from './frame/dialog-confirm/dialog-confirm.component';
import { DialogInfoComponent } from './frame/dialog-info/dialog-info.component';
import { DialogLoadingComponent } from './frame/dialog-loading/dialog-loading.component';

/** The channels and calls of the context service that the root view uses. */
class FakeContextManager {
  /**
   * Like the other subjects here, this replays its current value on subscription, so the view
   * receives null while it is being constructed and has to ignore it.
   */
  readonly manageMessage = new BehaviorSubject<UserMessage | null>(null);
  /**
   * Tests push through this subject, while the view sees the read-only side through manageLoading.
   * The initial false reaches the view as a hide with no dialog open, which must do nothing.
   */
  readonly loading = new BehaviorSubject(false);
  readonly manageAgentInformation = new BehaviorSubject<AgentInformation | null>(null);
  readonly manageConnectionInformation = new BehaviorSubject<ConnectionInformation | null>(null);
  readonly manageAgentVersionChanged = new BehaviorSubject<boolean>(false);
  /**
   * Starts at null, neither allowed nor refused, and the History entry is expected to carry that
   * null until a real answer comes.
   */
  readonly manageAllowFullBrowse = new BehaviorSubject<boolean | null>(null);
  /**
   * Shared with FakeConnectionManager, so a single list shows the order of calls across both
   * services.
   */
  readonly calls: string[] = [];
  readonly sent: [string, unknown][] = [];

  get manageLoading() {
    return this.loading.asObservable();
  }
  /**
   * Reads the real catalogue, so the expected texts in the tests are the English ones. One test
   * replaces this method on the instance to see the raw keys instead.
   */
  getTranslate(key: string): string {
    return getTranslate(key);
  }
  setLabelMenuSystray(): void {
    this.calls.push('setLabelMenuSystray');
  }
  invalidateContext(): void {
    this.calls.push('invalidateContext');
  }
  /**
   * Posts the logout text itself, because the view's disconnect() shows no message of its own: the
   * bar is reached through manageMessage, as for any other message.
   */
  resetConnection(byUser: boolean): void {
    this.calls.push(`resetConnection(${byUser})`);
    this.manageMessage.next({ type: '', message: getTranslate('LOGOUT_SUCCED') });
  }
  sendToBackend(id: string, payload: unknown): void {
    this.sent.push([id, payload]);
  }
}

/** The root connection service as the root view uses it. */
class FakeConnectionManager {
  /**
   * Keeps the caller's array, not a copy, so that its entries land between those of the context
   * fake.
   */
  constructor(private readonly _calls: string[]) {}
  clickOnDisconnect(): void {
    this._calls.push('clickOnDisconnect');
  }
}

describe('AppComponent', () => {
  let fixture: ComponentFixture<AppComponent>;
  let app: AppComponent;
  let context: FakeContextManager;
  let dialog: MatDialog;
  let snackBarOpen: ReturnType<typeof vi.spyOn>;

  // Picks the open dialogs by the class of their content. The cast only satisfies the compiler: at
  // run time instanceof tests the class that was passed in.
  const openOf = (type: unknown) => dialog.openDialogs.filter((ref) => ref.componentInstance instanceof (type as typeof DialogInfoComponent));
  // Waits for rendering, then gives promise callbacks and zero-delay timers a turn, then waits for
  // whatever rendering those caused. Closing a dialog needs this, as its ref leaves openDialogs
  // only after the close has finished.
  const settle = async (): Promise<void> => {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };

  beforeEach(async () => {
    context = new FakeContextManager();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        { provide: ContextManager, useValue: context },
        { provide: ConnectionManager, useValue: new FakeConnectionManager(context.calls) },
        // The banner's restore-source flag; the chooser itself is not shown here.
        { provide: ChooseRestoreService, useValue: { isEnable: false } },
        // Dialogs then close at once instead of after their animation.
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        LAYOUT_FREE_FOCUS,
      ],
    });
    dialog = TestBed.inject(MatDialog);
    // The spy calls through, so the bar really opens. It is set before the view exists, so a
    // message shown during start-up would be counted too.
    snackBarOpen = vi.spyOn(TestBed.inject(MatSnackBar), 'open');
    fixture = TestBed.createComponent(AppComponent);
    app = fixture.componentInstance;
    // ngOnInit runs with the first change detection, so the menus, the title text and the tray
    // call are there only after this wait.
    await fixture.whenStable();
  });

  // Dialogs and the brand link sit in the document outside the fixture. A link left behind would
  // be counted by the next test that expects exactly one.
  afterEach(() => {
    dialog.closeAll();
    document.head.querySelectorAll('link[href*="brand.css"]').forEach((link) => link.remove());
  });

  it('initialises once: brand stylesheet, menu tree, connection title and the tray texts', () => {
    // getAttribute returns the path as it was written, whereas the href property would give it
    // resolved against the page's address.
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => l.getAttribute('href')?.includes('brand.css'));
    expect(links.map((l) => [l.getAttribute('href'), l.type])).toEqual([['./../../../src/assets/stylesheets/brand.css', 'text/css']]);
    expect(app.bannerMenus.map((item) => item.displayName)).toEqual(['Restore', 'Settings', 'Help']);
    expect(app.information).toBe('Connection status');
    // Comparing the whole list also proves that the call came once and that start-up made no other
    // recorded call.
    expect(context.calls).toEqual(['setLabelMenuSystray']);
    expect(app.logo).toBe('../../../src/assets/icons/kelvo/product_logo32.png');
  });

  it('takes the version into the banner and the document title, "Agent " alone while it is empty', async () => {
    const title = TestBed.inject(Title);
    // The document's title reads back trimmed, so the text given is checked.
    const setTitle = vi.spyOn(title, 'setTitle');
    context.manageAgentInformation.next({ version: '' } as AgentInformation);
    // No wait is needed here: a subject calls its subscribers inside next(), so the title is set
    // by the time next() returns. Only the page's own text, checked further down, needs a render.
    expect(setTitle).toHaveBeenLastCalledWith('Agent ');
    context.manageAgentInformation.next({ version: '6.2.1' } as AgentInformation);
    await fixture.whenStable();
    expect(title.getTitle()).toBe('Agent 6.2.1');
    expect(app.version).toBe('6.2.1');
    expect((fixture.nativeElement as HTMLElement).querySelector('.version')?.textContent?.trim()).toBe('Version 6.2.1');
  });

  it("takes every banner text from the context's catalogue, as each language build has its own", async () => {
    // Replaced before the second view is created, because the menu and title texts are read once,
    // in ngOnInit. The connection lines are translated anew for each record.
    context.getTranslate = (key) => `<${key}>`;
    const view = TestBed.createComponent(AppComponent);
    await view.whenStable();
    const root = view.componentInstance;
    expect([root.information, root.bannerMenus.map((item) => item.displayName)]).toEqual([
      '<Connection_Status>',
      ['<MENU_RESTORE>', '<MENU_SETTINGS>', '<MENU_HELP>'],
    ]);
    expect(root.bannerMenus[0]!.children.map((item) => item.displayName)).toEqual([
      '<SUBMENU_WIZARD>',
      '<SUBMENU_SEARCH>',
      '<SUBMENU_BROWSE>',
      '<SUBMENU_HISTORY>',
    ]);
    context.manageConnectionInformation.next({
      agentDisplayName: 'pc',
      server: 'srv:4430',
      crossClientName: '',
      displayLogout: false,
    } as ConnectionInformation);
    // With no cross client the line keeps its label and the space after it.
    expect(root.menuInformations).toEqual(['<Client> pc', '<Server> srv:4430', '<Source> ']);
    // Destroying the view ends its subscriptions to the fake shared with the first view.
    view.destroy();
  });

  // The first line is built from the key "Client", whose English text is "Agent". That is why the
  // expected line starts with another word than the key.
  it('makes the three connection lines and the logout icon from each connection record', () => {
    expect(app.menuInformations).toEqual([]);
    context.manageConnectionInformation.next({
      agentDisplayName: 'alice@10.0.0.5',
      server: 'replica:4430',
      crossClientName: 'bob',
      displayLogout: true,
    } as ConnectionInformation);
    expect(app.menuInformations).toEqual(['Agent alice@10.0.0.5', 'Server replica:4430', 'Source bob']);
    expect(app.displayLogout).toBe(true);
  });

  it('raises the restart notice when the local agent\'s version changed, and sends "restartUI" on its click', async () => {
    expect(app.needRestart).toBe(false);
    context.manageAgentVersionChanged.next(true);
    await fixture.whenStable();
    // The notice is clicked in the page, so this covers the template's binding as well as the
    // message sent. It needs the render awaited above to exist.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.restart-notice')!.click();
    expect(context.sent).toEqual([['restartUI', null]]);
  });

  it('follows the full-browse permission in the History entry', () => {
    // Taken once, before any value is sent: the view changes this same entry object in place, so
    // the reference shows each new permission.
    const history = app.bannerMenus[0].children[3];
    expect(history.show).toBeNull();
    context.manageAllowFullBrowse.next(false);
    expect(history.show).toBe(false);
    context.manageAllowFullBrowse.next(true);
    expect(history.show).toBe(true);
  });

  // The three cases cover the bar's choices: an empty type gives an empty action, a line break
  // adds the multi-line class, and a named type becomes the action text.
  it.each([
    ['a success', { type: '', message: 'Successful logout' }, undefined],
    ['an error on two lines', { type: '', message: 'first\nsecond' }, 'multi-line-snackbar'],
    ['a typed message', { type: 'Warning', message: 'careful' }, undefined],
  ])('shows %s in the message bar for 5 seconds with its type as action', (_name, message, panelClass) => {
    context.manageMessage.next(message);
    expect(snackBarOpen).toHaveBeenCalledExactlyOnceWith(message.message, message.type, { duration: 5000, panelClass });
  });

  // The empty text is tried on both routes, the bar and the information dialog, since the check
  // stands before the two part.
  it('shows nothing for an empty text', () => {
    context.manageMessage.next({ type: '', message: '' });
    context.manageMessage.next({ type: MessageType.MSG_INFORMATION, message: '' });
    expect(snackBarOpen).not.toHaveBeenCalled();
    expect(dialog.openDialogs).toEqual([]);
  });

  // The loading channel still holds true when the bar message comes: the bar message alone takes
  // the loading dialog down, and the information dialog stays.
  it('closes the loading dialog with a bar message, but opens an information dialog over it', async () => {
    context.loading.next(true);
    context.manageMessage.next({ type: MessageType.MSG_INFORMATION, message: 'Primary Server is unavailable.\nConnected to Secondary server' });
    expect(openOf(DialogLoadingComponent)).toHaveLength(1);
    const [info] = openOf(DialogInfoComponent);
    expect(info.componentInstance.lines).toEqual(['Primary Server is unavailable.', 'Connected to Secondary server']);
    context.manageMessage.next({ type: '', message: 'Connection successful' });
    await settle();
    expect(openOf(DialogLoadingComponent)).toHaveLength(0);
    expect(openOf(DialogInfoComponent)).toHaveLength(1);
  });

  it('drops an information message that arrives while one is shown, and opens the next one after a close', async () => {
    context.manageMessage.next({ type: MessageType.MSG_INFORMATION, message: 'first' });
    context.manageMessage.next({ type: MessageType.MSG_INFORMATION, message: 'second' });
    expect(openOf(DialogInfoComponent).map((ref) => ref.componentInstance.data)).toEqual(['first']);
    // The view forgets its information dialog when the close has finished, so "third" is sent only
    // after settling. Sent earlier, it could be dropped like "second".
    openOf(DialogInfoComponent)[0].close(true);
    await settle();
    expect(openOf(DialogInfoComponent)).toHaveLength(0);
    context.manageMessage.next({ type: MessageType.MSG_INFORMATION, message: 'third' });
    expect(openOf(DialogInfoComponent).map((ref) => ref.componentInstance.data)).toEqual(['third']);
  });

  it('opens one loading dialog, half the window wide, not dismissable by the user and named for a screen reader', () => {
    const open = vi.spyOn(dialog, 'open');
    context.loading.next(true);
    // A BehaviorSubject passes equal values on, so the second true does reach the view and must be
    // stopped there.
    context.loading.next(true);
    expect(open).toHaveBeenCalledExactlyOnceWith(DialogLoadingComponent, { disableClose: true, width: `${window.innerWidth / 2}px`, ariaLabel: 'Loading' });
  });

  // The dialog closes here without the loading channel saying so. The view must notice it, or it
  // would take the next true for a dialog already open and show nothing.
  it('opens a new loading dialog after the user closed one, and the next hide closes it', async () => {
    context.loading.next(true);
    openOf(DialogLoadingComponent)[0].close();
    await settle();
    context.loading.next(true);
    expect(openOf(DialogLoadingComponent)).toHaveLength(1);
    context.loading.next(false);
    await settle();
    expect(openOf(DialogLoadingComponent)).toHaveLength(0);
  });

  // The first dialog may still be closing when the second opens. Its late afterClosed must not
  // clear the reference to the newer one, or the last hide below would find nothing to close and
  // leave the dialog up.
  it('keeps exactly one loading dialog after a hide followed at once by a new request', async () => {
    context.loading.next(true);
    context.loading.next(false);
    context.loading.next(true);
    await settle();
    expect(openOf(DialogLoadingComponent)).toHaveLength(1);
    context.loading.next(false);
    await settle();
    expect(openOf(DialogLoadingComponent)).toHaveLength(0);
  });

  // The key is compared as a capital D, so the lower-case row sends nothing although both
  // modifiers are held.
  it.each([
    ['Ctrl+Shift+D', { key: 'D', shiftKey: true, ctrlKey: true }, true],
    ['Cmd+Shift+D', { key: 'D', shiftKey: true, metaKey: true }, true],
    ['Ctrl+D', { key: 'd', ctrlKey: true }, false],
    ['Ctrl+Shift with a lower-case d', { key: 'd', shiftKey: true, ctrlKey: true }, false],
    ['Shift+D', { key: 'D', shiftKey: true }, false],
  ])('%s on key release asks the shell for the developer console: %s', (_name, init, sends) => {
    // Sent to the window itself, where the view listens, so no element needs the focus.
    window.dispatchEvent(new KeyboardEvent('keyup', init));
    expect(context.sent).toEqual(sends ? [['console', true]] : []);
  });

  // Both answers must count as a refusal: false from the button, undefined from a dialog closed
  // without one. The list then holds just the start-up call.
  it.each([
    ['No', false],
    ['dismissed', undefined],
  ])('logout answered %s changes nothing', async (_name, answer) => {
    app.disconnect();
    const [question] = openOf(DialogConfirmComponent);
    expect(question.componentInstance.data).toBe('Are you sure you want to logout?');
    question.close(answer);
    await settle();
    expect(context.calls).toEqual(['setLabelMenuSystray']);
  });

  it('logout answered "Yes" invalidates the context, resets the connection by the user and shows the success message', async () => {
    const open = vi.spyOn(dialog, 'open');
    app.disconnect();
    expect(open).toHaveBeenCalledWith(DialogConfirmComponent, { width: '350px', height: '185px', data: 'Are you sure you want to logout?' });
    openOf(DialogConfirmComponent)[0].close(true);
    await settle();
    // The order matters as much as the calls: the context is invalidated, then the connection is
    // reset, and only then is the disconnect announced.
    expect(context.calls).toEqual(['setLabelMenuSystray', 'invalidateContext', 'resetConnection(true)', 'clickOnDisconnect']);
    // This text comes from the fake's resetConnection by way of manageMessage, so it also shows
    // that the message channel is still followed after the logout.
    expect(snackBarOpen).toHaveBeenCalledExactlyOnceWith('Successful logout', '', { duration: 5000, panelClass: undefined });
  });

  it('navigates to the route of a banner entry', async () => {
    // Mocked because the router is set up with no routes: a real navigation to "help" would be
    // rejected.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    app.navigate(app.bannerMenus[2]);
    expect(navigate).toHaveBeenCalledWith(['help']);
  });
});

// Here the fakes give way to the real context service, so connection records, logout signals and
// messages come from its own code.
describe('AppComponent with the real context service', () => {
  let h: ReturnType<typeof setUpContextManager>;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }, LAYOUT_FREE_FOCUS],
    });
    h = setUpContextManager();
  });

  afterEach(() => {
    TestBed.inject(MatDialog).closeAll();
    h.removeBridge();
    // Puts back console.log and the other spied methods, which would otherwise stay replaced for
    // later tests.
    vi.restoreAllMocks();
  });

  it('logs out of a secondary server after "Yes": the context is renewed, the defaults return and the bar says so', async () => {
    const fixture = TestBed.createComponent(AppComponent);
    const cm = TestBed.inject(ContextManager);
    const disconnects: unknown[] = [];
    // Keeps truthy values only, so a falsy value replayed on subscription is not taken for a
    // disconnect.
    TestBed.inject(ConnectionManager).clickOnDisconnectObs.subscribe((value) => value && disconnects.push(value));
    const snackBarOpen = vi.spyOn(TestBed.inject(MatSnackBar), 'open');
    const invalidate = vi.spyOn(h.access, 'invalidateContext');
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.logout')).toBeNull();

    cm.connectServer('replica.example.test:4430::proxyuser:secret@proxy:3128', 'KEY');
    await fixture.whenStable();
    // The connection text goes on after the host and port with "::" and a proxy part. The banner
    // line must stop before it.
    expect(fixture.componentInstance.menuInformations[1]).toBe('Server replica.example.test:4430');
    element.querySelector<HTMLButtonElement>('.logout')!.click();
    await fixture.whenStable();
    // The dialog is drawn at the document's end, outside the fixture's element, so its buttons are
    // searched for in the whole document.
    const yes = [...document.querySelectorAll<HTMLButtonElement>('dialog-confirm button')].find((b) => b.textContent?.trim() === 'Yes')!;
    yes.click();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(invalidate).toHaveBeenCalledTimes(1);
    expect(cm.connectionInformation.displayLogout).toBe(false);
    expect(snackBarOpen).toHaveBeenCalledWith('Successful logout', '', { duration: 5000, panelClass: undefined });
    expect(disconnects).toEqual([true]);
  });
  // In both cases a question is still open when its connection ends, either through another
  // question's "Yes" or through a reset from elsewhere. The open question must go without causing
  // a second logout.
  it.each([
    ['the user answered "Yes" to a second question', 'yes'],
    ['leaving a restore page ended the connection', 'left'],
  ])('withdraws a logout question once the connection it asks about has gone: %s', async (_name, how) => {
    const fixture = TestBed.createComponent(AppComponent);
    const cm = TestBed.inject(ContextManager);
    const snackBarOpen = vi.spyOn(TestBed.inject(MatSnackBar), 'open');
    const invalidate = vi.spyOn(h.access, 'invalidateContext');
    const resets: boolean[] = [];
    cm.manageLogout.subscribe((logout) => logout && resets.push(logout));
    await fixture.whenStable();
    cm.connectServer('replica.example.test:4430', 'KEY');
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    element.querySelector<HTMLButtonElement>('.logout')!.click();
    // click() on the element works even with a dialog's backdrop in front of it, which is how a
    // second question can be opened over the first.
    if (how === 'yes') element.querySelector<HTMLButtonElement>('.logout')!.click();
    await fixture.whenStable();
    const questions = () => document.querySelectorAll('dialog-confirm');
    expect(questions()).toHaveLength(how === 'yes' ? 2 : 1);
    // Drops anything recorded while connecting, so the list below counts only what ends the
    // connection.
    resets.length = 0;

    // find() returns the first match in document order, so one question is answered and the other
    // is left for the view to withdraw.
    if (how === 'yes') [...document.querySelectorAll<HTMLButtonElement>('dialog-confirm button')].find((b) => b.textContent?.trim() === 'Yes')!.click();
    // As the restore pages' guard does when the tray's menu opens another page.
    else cm.resetConnection(true);
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
    expect(questions()).toHaveLength(0);
    // One reset in either case. The context is invalidated only when a question was answered,
    // since leaving a page resets the connection without passing through disconnect().
    expect([resets, invalidate.mock.calls.length]).toEqual([[true], how === 'yes' ? 1 : 0]);
    expect(snackBarOpen.mock.calls.filter(([text]) => text === 'Successful logout')).toHaveLength(1);
  });
});
