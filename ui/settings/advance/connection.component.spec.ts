/*
 * Drives the connection page through its rendered form and checks what it hands to the connection
 * service and leaves behind in the form and the context. The service is replaced by a fake that
 * records calls and answers only when a test says so, which lets a test act while a connection or
 * a listing is still pending. The helpers click and type in the DOM and then settle the view. Page
 * fields are looked up under the fixture's root, but the token dialog and the open computer list
 * are looked up in the whole document, because Material renders them in an overlay.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MatDialog, MatDialogState } from '@angular/material/dialog';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { ConnectionManager, ConnectionOutcome, CrossClientCandidate } from '../../core/connection/connection-manager.service';
import { ContextManager } from '../../core/context/context-manager.service';
import { LAYOUT_FREE_FOCUS } from '../../core/format/layout-free-focus.testing';
import { ConnectionComponent } from './connection.component';
import { DialogPasswordComponent } from './dialog-password/dialog-password.component';

/**
 * Records the arguments of each call and leaves the answer pending, so that a test decides when,
 * and in what order, answers arrive.
 */
class FakeConnectionManager {
  readonly connects: string[][] = [];
  readonly listings: string[][] = [];
  /**
   * Settles the promise of the latest connect(). It does nothing before the first call, and a new
   * call replaces it, so an earlier promise still pending can no longer be settled from here.
   */
  outcome: (value: ConnectionOutcome) => void = () => undefined;
  /** One answer to come per listing asked for, in the order asked. */
  readonly answers: Subject<CrossClientCandidate[]>[] = [];

  /** The answer to the latest listing. */
  get candidates(): Subject<CrossClientCandidate[]> {
    // Before any listing this is a fresh subject without subscribers, so emitting on it reaches
    // nobody.
    return this.answers.at(-1) ?? new Subject();
  }

  connect(...args: string[]): Promise<ConnectionOutcome> {
    this.connects.push(args);
    // A promise runs its executor at once, so the resolver is in place as soon as the click that
    // caused the call returns.
    return new Promise((resolve) => (this.outcome = resolve));
  }

  loadCrossClients(server: string, token: string): Observable<CrossClientCandidate[]> {
    this.listings.push([server, token]);
    // A plain Subject replays nothing: a value emitted after the page has unsubscribed is lost,
    // which is what the tests of dropped lists observe.
    const answer = new Subject<CrossClientCandidate[]>();
    this.answers.push(answer);
    return answer;
  }
}

describe('ConnectionComponent', () => {
  let connections: FakeConnectionManager;
  let context: { advancedMode: boolean; manageAgent: BehaviorSubject<null> };
  let fixture: ComponentFixture<ConnectionComponent>;
  let root: HTMLElement;
  let page: ConnectionComponent;

  beforeEach(async () => {
    connections = new FakeConnectionManager();
    context = { advancedMode: false, manageAgent: new BehaviorSubject(null) };
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), LAYOUT_FREE_FOCUS, { provide: ContextManager, useValue: context }] });
    // The component provides ConnectionManager itself, and that provider wins over one in the
    // testing module. The fake therefore has to replace the component's own list, and has to do so
    // before the component is created.
    TestBed.overrideComponent(ConnectionComponent, { set: { providers: [{ provide: ConnectionManager, useValue: connections }] } });
    fixture = TestBed.createComponent(ConnectionComponent);
    root = fixture.nativeElement as HTMLElement;
    page = fixture.componentInstance;
    await settle();
  });

  // Dialogs live in the document's overlay and not under the fixture's element, so one that a test
  // leaves open is closed here.
  afterEach(() => TestBed.inject(MatDialog).closeAll());

  // Needed after each action whose effect is read from the DOM: ngModel writes a model value to
  // its input asynchronously, so the pending work is awaited first and the view is then brought up
  // to date.
  async function settle(): Promise<void> {
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Flips the section rather than setting it: a second call on the same section turns it off
  // again.
  const toggle = async (section: 'remote' | 'server' | 'recover') => {
    root.querySelector<HTMLButtonElement>(`.connection__section--${section} mat-slide-toggle button`)!.click();
    await settle();
  };
  // Assigning the value alone tells Angular nothing; the input event is what makes ngModel pass
  // the text to the page's setter. The field must be on screen, so its section has to be on.
  const type = async (name: string, text: string) => {
    const input = root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await settle();
  };
  const fields = () => [...root.querySelectorAll('mat-label')].map((label) => label.textContent?.trim());
  /** Opens the computer list as a pointer does (a click on its trigger) or from the keyboard (a key on the focused select). */
  const openList = async (key?: Partial<KeyboardEventInit>) => {
    if (key) root.querySelector<HTMLElement>('mat-select')!.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...key }));
    else root.querySelector<HTMLElement>('.mat-mdc-select-trigger')!.click();
    await settle();
  };
  // Looked up anew at each call, because the button comes and goes with the sections; null while
  // all of them are off.
  const connectButton = () => root.querySelector<HTMLButtonElement>('.connection__connect');

  it("shows the three sections, a section's fields only while it is on, and Connect only while one is", async () => {
    expect([...root.querySelectorAll('.connection__help')].map((p) => p.textContent?.trim())).toEqual([
      'Connect to a remote agent to perform the same operations as on the local agent',
      'Connect to a server other than the one backing up your agent to restore data.',
      'Select the source machine that you want to cross restore',
    ]);
    expect([fields(), connectButton()]).toEqual([[], null]);
    await toggle('remote');
    expect(fields()).toEqual(['Host', 'User', 'Password']);
    expect(connectButton()?.textContent?.trim()).toBe('Connect');
    await type('agentHost', 'agent.example.test');
    await toggle('server');
    // This turns the remote section off while the server section stays on, so the one "Host" label
    // left is the server's.
    await toggle('remote');
    expect(fields()).toEqual(['Host']);
    await toggle('server');
    expect(connectButton()).toBeNull();
    await toggle('remote');
    // The text typed earlier is back although its input had been removed: the value is held by the
    // page, not by the element.
    expect(root.querySelector<HTMLInputElement>('input[name="agentHost"]')!.value).toBe('agent.example.test');
  });

  it('masks the password until the eye is clicked', async () => {
    await toggle('remote');
    const password = () => root.querySelector<HTMLInputElement>('input[name="agentPassword"]')!;
    const eye = () => root.querySelector('.connection__eye mat-icon')!.textContent?.trim();
    // The icon shows the present state and not what a click would do: "visibility_off" goes with a
    // masked field.
    expect([password().type, eye()]).toEqual(['password', 'visibility_off']);
    root.querySelector<HTMLButtonElement>('.connection__eye')!.click();
    await settle();
    expect([password().type, eye()]).toEqual(['text', 'visibility']);
  });

  it.each([
    // The token was confirmed for the server typed: without that server it is not handed on.
    ['the remote agent', ['remote'], ['agent.example.test:27261', 'alice', 'secret', '', '', '']],
    ['the server', ['server'], ['', 'alice', 'secret', 'replica.example.test', '', 'token']],
    ['every section', ['remote', 'server', 'recover'], ['agent.example.test:27261', 'alice', 'secret', 'replica.example.test', 'bob', 'token']],
    ['the cross-restore section only', ['recover'], ['', 'alice', 'secret', '', 'bob', '']],
  ] as const)('hands the service the fields of %s, and only of the sections that are on', async (_name, sections, args) => {
    // All sections are turned on first, since their fields exist only then. Those not named in the
    // row are turned off again just before Connect, so their typed values are still held by the
    // page and must be left out by connect() itself.
    for (const section of ['remote', 'server', 'recover'] as const) await toggle(section);
    await type('agentHost', 'agent.example.test:27261');
    await type('agentUser', 'alice');
    await type('agentPassword', 'secret');
    // The server has to be typed before the token is confirmed: its setter empties the computer
    // list, and the token is tied to the server chosen at the moment of confirming.
    await type('serverHost', 'replica.example.test');
    await chooseComputer('bob', 'token');
    for (const section of ['remote', 'server', 'recover'] as const) if (!(sections as readonly string[]).includes(section)) await toggle(section);
    connectButton()!.click();
    // User and password arrive as typed in all four rows; it is the agent host, the server, the
    // computer and the token that come out blank. In the "recover" row the chosen server is "",
    // which differs from the one the token was confirmed for, so the last argument is "".
    expect(connections.connects).toEqual([args]);
  });

  /** Confirms `token` in the dialog that opening the empty list brings up. */
  async function confirmToken(token: string): Promise<void> {
    await openList();
    const dialog = TestBed.inject(MatDialog).openDialogs[0];
    await dialog.afterOpened().toPromise();
    const field = document.querySelector<HTMLInputElement>('dialog-password input')!;
    field.value = token;
    field.dispatchEvent(new Event('input'));
    [...document.querySelectorAll<HTMLButtonElement>('dialog-password button')].find((b) => b.textContent?.trim() === 'OK')!.click();
    // The page subscribed to afterClosed() when it opened the dialog, ahead of this call, so the
    // listing has been asked for by the time this resolves.
    await dialog.afterClosed().toPromise();
  }

  /** Lists the candidates through the token dialog and picks one. */
  async function chooseComputer(id: string, token: string): Promise<void> {
    // Must come first: the subject that carries the candidates is created only by the listing that
    // the confirmed token sets off.
    await confirmToken(token);
    connections.candidates.next([
      { agent: 'bob', hostname: 'bob-laptop', system: 'Windows 11' },
      { agent: 'Carol', hostname: 'carol-desktop', system: 'Ubuntu 24.04' },
    ]);
    // Picks through the page's property instead of clicking an option, so the list need not be
    // open.
    page.selectedComputer = id;
    await settle();
  }

  it.each([
    ['failed', 'secret'],
    ['unchanged', 'secret'],
    ['superseded', 'secret'],
    ['connected', ''],
  ] as const)('connects with the typed values; after "%s" the password field holds "%s", the other fields theirs', async (outcome, password) => {
    await toggle('remote');
    await type('agentHost', 'agent.example.test');
    await type('agentUser', 'alice');
    await type('agentPassword', 'secret');
    connectButton()!.click();
    await settle();
    expect(connections.connects[0].slice(0, 3)).toEqual(['agent.example.test', 'alice', 'secret']);
    connections.outcome(outcome);
    await settle();
    const shown = (name: string) => root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!.value;
    // Checks the page's property and the rendered input together, so clearing one without the
    // other would show.
    expect([page.agentPassword, shown('agentPassword'), shown('agentHost'), shown('agentUser')]).toEqual([password, password, 'agent.example.test', 'alice']);
    // Another try sends what the form holds.
    connectButton()!.click();
    // After "connected" the second call carries an empty password, after the other three outcomes
    // "secret" again.
    expect(connections.connects[1].slice(0, 3)).toEqual(['agent.example.test', 'alice', password]);
  });

  it.each([
    ['connected', false, true],
    ['superseded', false, true],
    ['failed', true, false],
    ['unchanged', false, false],
    ['unchanged', true, true],
  ] as const)('in advanced mode as soon as Connect is pressed; after "%s" (advanced before: %s) it is %s', async (outcome, before, after) => {
    // Set before the press, because connect() notes the mode at that moment and goes back to it on
    // "unchanged".
    context.advancedMode = before;
    await toggle('server');
    connectButton()!.click();
    // Read without settling: the mode is switched on in the same turn as the click, while the
    // outcome is still pending. Later "failed" turns true into false whatever came before, and
    // "superseded" leaves it true.
    expect(context.advancedMode).toBe(true);
    connections.outcome(outcome);
    await settle();
    expect(context.advancedMode).toBe(after);
  });

  describe('the computer list', () => {
    // The computer select belongs to the cross-restore section and is on screen only while that is
    // on.
    beforeEach(async () => {
      await toggle('recover');
    });

    it('asks for the token on a click while empty; Cancel sends nothing, OK lists with the token, empty or not', async () => {
      await openList();
      let dialog = TestBed.inject(MatDialog).openDialogs[0];
      await dialog.afterOpened().toPromise();
      expect(document.querySelector('dialog-password [mat-dialog-title]')?.textContent?.trim()).toBe('Type the code of the cross-restore token');
      expect(dialog.disableClose).toBe(true);
      const ok = [...document.querySelectorAll<HTMLButtonElement>('dialog-password button')].find((b) => b.textContent?.trim() === 'OK')!;
      // Focus moves to the button marked cdkFocusInitial some time after the dialog opens, so the
      // check is repeated until it holds.
      await vi.waitFor(() => expect(document.activeElement).toBe(ok));
      const token = document.querySelector<HTMLInputElement>('dialog-password input')!;
      expect([token.type, token.required]).toEqual(['password', true]);
      const eye = () => document.querySelector('dialog-password .dialog-password__eye mat-icon')?.textContent?.trim();
      expect(eye()).toBe('visibility_off');
      document.querySelector<HTMLButtonElement>('dialog-password .dialog-password__eye')!.click();
      await settle();
      expect([token.type, eye()]).toEqual(['text', 'visibility']);
      // Neither key may close the dialog: disableClose holds off Escape, and nothing in its
      // template reacts to Enter.
      token.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
      token.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }));
      await settle();
      expect(TestBed.inject(MatDialog).openDialogs).toHaveLength(1);
      [...document.querySelectorAll<HTMLButtonElement>('dialog-password button')].find((b) => b.textContent?.trim() === 'Cancel')!.click();
      await dialog.afterClosed().toPromise();
      // Cancel closes with undefined, on which the page returns before it stores a token or asks
      // for a list.
      expect(connections.listings).toEqual([]);

      await openList();
      dialog = TestBed.inject(MatDialog).openDialogs[0];
      await dialog.afterOpened().toPromise();
      [...document.querySelectorAll<HTMLButtonElement>('dialog-password button')].find((b) => b.textContent?.trim() === 'OK')!.click();
      await dialog.afterClosed().toPromise();
      // An empty token counts as confirmed, because only undefined means Cancel. The server is ""
      // since its section is off.
      expect(connections.listings).toEqual([['', '']]);
      connections.candidates.next([]);
      expect(page.computers).toEqual([]);
    });

    it('closes the token dialog when the page goes, and lists nothing with what it was left with', async () => {
      await openList();
      const dialog = TestBed.inject(MatDialog).openDialogs[0]!;
      await dialog.afterOpened().toPromise();
      fixture.destroy();
      // Closing may still be in progress right after the page is destroyed, so this accepts any
      // state but open; the next line waits for the end.
      expect(dialog.getState()).not.toBe(MatDialogState.OPEN);
      await dialog.afterClosed().toPromise();
      expect([TestBed.inject(MatDialog).openDialogs, connections.listings]).toEqual([[], []]);
    });

    // The events carry both key and keyCode: the page tells opening keys by key, while Material's
    // select goes by keyCode.
    it.each([
      ['Enter', { key: 'Enter', keyCode: 13 }],
      ['the space bar', { key: ' ', keyCode: 32 }],
      ['Alt and the down arrow', { key: 'ArrowDown', keyCode: 40, altKey: true }],
    ])('asks for the token the same way when opened from the keyboard with %s', async (_name, key) => {
      await openList(key);
      const dialog = TestBed.inject(MatDialog).openDialogs[0];
      expect(dialog?.componentInstance).toBeInstanceOf(DialogPasswordComponent);
      await dialog.afterOpened().toPromise();
      [...document.querySelectorAll<HTMLButtonElement>('dialog-password button')].find((b) => b.textContent?.trim() === 'OK')!.click();
      await dialog.afterClosed().toPromise();
      expect(connections.listings).toEqual([['', '']]);
      connections.candidates.next([{ agent: 'bob', hostname: 'bob-laptop', system: 'Windows 11' }]);
      await settle();
      // With one entry listed, the same key no longer brings up the dialog and the select opens by
      // itself.
      await openList(key);
      expect(TestBed.inject(MatDialog).openDialogs).toHaveLength(0);
      expect([...document.querySelectorAll('.connection__computer-option')].map((o) => o.textContent?.trim())).toEqual(['bob (Windows 11)']);
    });

    const BOB = { agent: 'bob', hostname: 'bob-laptop', system: 'Windows 11' };
    const CAROL = { agent: 'Carol', hostname: 'carol-desktop', system: 'Ubuntu 24.04' };

    // A list still on its way is for a server or a token that no longer stands: only the latest listing fills it.
    it.each([
      ['the server changes', async () => type('serverHost', 'other.example.test'), () => connections.answers[0].next([BOB, CAROL]), []],
      [
        'a second token is confirmed',
        () => confirmToken('second'),
        () => {
          // The page has let go of the first listing, so this answer is lost. As answers are
          // appended to the list, taking it would give "bob", "bob", "Carol" instead of the two
          // expected ids.
          connections.answers[0].next([BOB]);
          connections.answers[1].next([BOB, CAROL]);
        },
        ['bob', 'Carol'],
      ],
    ])('drops a list answered after %s', async (_name, meanwhile, answer, listed) => {
      await toggle('server');
      await type('serverHost', 'replica.example.test');
      // The first listing stays unanswered and the computer list empty, which is why a second
      // click can still bring up the token dialog.
      await confirmToken('first');
      await meanwhile();
      answer();
      await settle();
      expect(page.computers.map((computer) => computer.id)).toEqual(listed);
    });

    it("hands on the token confirmed for the agent's own server when no other is named", async () => {
      await chooseComputer('bob', 'admin');
      connectButton()!.click();
      // The server section is off both when the token is confirmed and when Connect is pressed, so
      // "" equals "" and the token goes along.
      expect(connections.connects[0].slice(3)).toEqual(['', 'bob', 'admin']);
    });

    it('names the server when its section is on, keeps the list once it has entries, and drops it when the server changes', async () => {
      await toggle('server');
      await type('serverHost', 'replica.example.test');
      await chooseComputer('Carol', 'admin');
      expect(connections.listings).toEqual([['replica.example.test', 'admin']]);
      expect(page.computers).toEqual([
        { id: 'bob', name: 'bob (Windows 11)' },
        { id: 'Carol', name: 'Carol (Ubuntu 24.04)' },
      ]);
      await openList();
      expect(TestBed.inject(MatDialog).openDialogs).toHaveLength(0);

      // The search field filters the open list and its clear button empties it.
      const clear = () => document.querySelector<HTMLButtonElement>('.connection__search-clear');
      const search = document.querySelector<HTMLInputElement>('input[name="computerSearch"]')!;
      // The label is what gets searched, so the system name in parentheses matches too.
      search.value = 'ubuntu';
      search.dispatchEvent(new Event('input'));
      await settle();
      expect([...document.querySelectorAll('.connection__computer-option')].map((o) => o.textContent?.trim())).toEqual(['Carol (Ubuntu 24.04)']);
      expect(clear()?.getAttribute('aria-label')).toBe('Clear');
      clear()!.click();
      await settle();
      // An empty search text lets the whole list through, so both options are back and the clear
      // button is gone.
      expect([page.value, clear(), document.querySelectorAll('.connection__computer-option').length]).toEqual(['', null, 2]);

      await type('serverHost', 'other.example.test');
      // A new server empties the list but leaves the chosen computer as it was.
      expect([page.computers, page.selectedComputer]).toEqual([[], 'Carol']);
      connectButton()!.click();
      // The token opens the sources of the server it was typed for; another server gets none.
      expect(connections.connects[0].slice(3)).toEqual(['other.example.test', 'Carol', '']);
      await type('serverHost', 'replica.example.test');
      connectButton()!.click();
      // The token is remembered together with its server, so naming that server again sends it
      // again, without a new dialog.
      expect(connections.connects[1].slice(3)).toEqual(['replica.example.test', 'Carol', 'admin']);
      await toggle('server');
      connectButton()!.click();
      // Turning the section off makes the chosen server "", which is not the one the token belongs
      // to, so none is sent.
      expect(connections.connects[2].slice(3)).toEqual(['', 'Carol', '']);
    });
  });
});
