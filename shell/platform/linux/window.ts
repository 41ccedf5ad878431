// The application window: Debian Chromium in app mode, driven over a pipe (no debugging port),
// each window with a private user-data folder made fresh and removed afterwards. Chromium has no
// hidden windows of its own, so the window is mapped and unmapped on the X display. A user's close
// that the shell wants to handle itself is held back by the page and answered here, so the page
// goes on as it was; a window whose Chromium ended anyway is made again, hidden, with the same page.

import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Protocol } from 'puppeteer-core';
import { Listeners } from '../listeners.js';
import type { AgentAddresses, AppWindow, Bounds, PageChannel, ProcessGone, Subscription, WindowOptions } from '../types.js';
import { CLOSE_NOTICE, bridgeMessage } from './page-bridge.js';
import { readServedFile } from './page-files.js';
import {
  fetchPatterns,
  normaliseAgentAddresses,
  replyToPausedRequest,
  startPageOf,
  startPageUrl,
  unreadPageScript,
  withoutFragment,
  type StartPage,
} from './page-requests.js';
import { closeBrowser, type EarlyChromium } from './chromium-launch.js';
import { openSession, placeWindow, readBounds, type Session } from './chromium-session.js';
import { WindowCloses, mainWorld } from './window-closes.js';
import { openX11Connection, type X11Connection } from './x11-connection.js';
import { centredOnScreen, setMapped } from './x11-windows.js';

/** One window; made by the window factory (window-factory.ts). */
export class ChromiumWindow implements AppWindow {
  readonly title: string;
  private session: Session | undefined;
  private startPage: StartPage | undefined;
  private agentAddresses: AgentAddresses = { urls: [], anyHostPaths: [] };
  private visible = false;
  private closed = false;
  /** Loads of the start page under way, whose unloading of the page before is no user's close. */
  private ownNavigations = 0;
  /** The page's scripts refused as unreadable during the start page's load under way. */
  private unreadScripts: string[] = [];
  /** The quick way of putting the window on the screen and off it. */
  private x11: X11Connection | undefined;
  private bounds: Bounds | undefined;
  private readonly names = {
    binding: `__bridge_${randomBytes(8).toString('hex')}`,
    dispatch: `__deliver_${randomBytes(8).toString('hex')}`,
    closes: `__closes_${randomBytes(8).toString('hex')}`,
    hidden: `__hidden_${randomBytes(8).toString('hex')}`,
  };
  private readonly loaded = new Listeners<[]>();
  private readonly shown = new Listeners<[]>();
  private readonly hidden = new Listeners<[]>();
  private readonly closes = new WindowCloses({
    holdName: this.names.closes,
    session: () => this.session,
    isClosed: () => this.closed,
    ownNavigation: () => this.ownNavigations > 0,
    x11: () => this.x11,
    readBounds: (session) => this.unlessGone(session, readBounds(session, this.options)),
    keepBounds: (bounds) => (this.bounds = bounds),
    showAgainUnlessHidden: (session) => this.showAgainUnlessHidden(session),
  });
  private readonly closedListeners = new Listeners<[]>();
  private readonly messages = new Map<PageChannel, Listeners<[unknown]>>();
  // Calls that change the X window run one after another, in the order asked.
  private queue: Promise<unknown> = Promise.resolve();
  // Messages to the page go in the order sent, each after the request policy asked before it.
  private delivery: Promise<void> = Promise.resolve();

  constructor(
    private readonly options: WindowOptions,
    private readonly executablePath: string,
    private readonly runningAsRoot: boolean,
    private readonly processGone: Listeners<[ProcessGone]>,
  ) {
    this.title = options.title;
  }

  get browserPid(): number | undefined {
    return this.session?.process?.pid;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Starts the window's Chromium, or takes the one started ahead of it. */
  async start(early?: EarlyChromium): Promise<void> {
    this.x11 = openX11Connection();
    this.session = await this.launch(early);
  }

  async loadStartPage(filePath: string, origin: string): Promise<void> {
    const startPage = startPageOf(filePath, origin);
    // One that cannot be read would be served as an error reply, whose load Chromium reports as done.
    try {
      readServedFile(join(startPage.site.resourceRoot, startPage.relative), startPage.site.resourceRoot);
    } catch (error) {
      throw new Error(`the start page cannot be read: ${error instanceof Error ? error.message : String(error)}`);
    }
    this.startPage = startPage;
    // Only the start of the navigation holds the window's other calls back: a window shown
    // meanwhile shows its page as it loads.
    const started = await this.serialised(async () => {
      const session = this.liveSession();
      await this.applyRequestPolicy(session);
      // The page it replaces asks before it unloads, as for a close: this unload is the shell's own.
      this.ownNavigations++;
      this.unreadScripts = [];
      const loaded = session.page.goto(startPageUrl(this.startPage!), { waitUntil: 'load', timeout: 60_000 });
      loaded.catch(() => undefined).finally(() => this.ownNavigations--); // awaited below, once the queue goes on
      return { loaded };
    });
    await started.loaded;
    if (this.unreadScripts.length > 0) throw new Error(`the page's script ${this.unreadScripts[0]} cannot be read`);
  }

  onPageLoaded(handler: () => void): Subscription {
    return this.loaded.add(handler);
  }

  show(): Promise<void> {
    return this.serialised(async () => {
      if (this.visible || this.closed) return;
      await this.map(this.liveSession());
      this.visible = true;
      this.tellHidden();
      this.shown.emit();
    });
  }

  hide(): Promise<void> {
    return this.serialised(async () => {
      if (!this.visible || this.closed) return;
      const session = this.liveSession();
      if (session.mapped && !session.ended) {
        // A window that goes away meanwhile is hidden as asked; it is made again hidden.
        const bounds = await this.unlessGone(session, readBounds(session, this.options));
        if (bounds) this.bounds = bounds;
        await setMapped(session.xid, false, this.x11);
        session.mapped = false;
      }
      this.visible = false;
      this.tellHidden();
      this.hidden.emit();
    });
  }

  isVisible(): boolean {
    return this.visible;
  }

  /** Asked in turn with the window's other calls: a window being made again answers once it is. */
  isMinimized(): Promise<boolean> {
    return this.serialised(async () => {
      const session = this.liveSession();
      const { bounds } = await session.cdp.send('Browser.getWindowBounds', { windowId: session.windowId });
      return bounds.windowState === 'minimized';
    });
  }

  restore(): Promise<void> {
    return this.serialised(async () => {
      const session = this.liveSession();
      await session.cdp.send('Browser.setWindowBounds', { windowId: session.windowId, bounds: { windowState: 'normal' } });
    });
  }

  onShown(handler: () => void): Subscription {
    return this.shown.add(handler);
  }

  onHidden(handler: () => void): Subscription {
    return this.hidden.add(handler);
  }

  async getBounds(): Promise<Bounds> {
    const session = this.liveSession();
    return session.mapped ? readBounds(session, this.options) : (this.bounds ?? this.initialBounds());
  }

  setBounds(bounds: Partial<Bounds>): Promise<void> {
    return this.serialised(async () => {
      const session = this.liveSession();
      const current = session.mapped ? await readBounds(session, this.options) : (this.bounds ?? this.initialBounds());
      this.bounds = { ...current, ...bounds };
      if (session.mapped) await placeWindow(session, this.bounds);
    });
  }

  onCloseRequest(handler: () => void): Subscription {
    return this.closes.onRequest(handler);
  }

  close(): Promise<void> {
    return this.serialised(() => this.closeForGood());
  }

  onClosed(handler: () => void): Subscription {
    return this.closedListeners.add(handler);
  }

  async clearCache(): Promise<void> {
    await this.liveSession().cdp.send('Network.clearBrowserCache');
  }

  async openDevTools(): Promise<void> {
    const session = this.liveSession();
    const { targetInfo } = await session.cdp.send('Target.getTargetInfo');
    const browserSession = await session.browser.target().createCDPSession();
    try {
      await browserSession.send('Target.openDevTools', { targetId: targetInfo.targetId });
    } finally {
      await browserSession.detach().catch(() => undefined);
    }
  }

  send(channel: 'exchangeDataBetweenFrontAndBack', message: unknown): void {
    if (channel !== 'exchangeDataBetweenFrontAndBack') return;
    const payload = JSON.stringify(message === undefined ? null : message);
    this.delivery = this.delivery.then(() => this.deliver(payload)).catch(() => undefined);
  }

  onMessage(channel: PageChannel, handler: (message: unknown) => void): Subscription {
    let listeners = this.messages.get(channel);
    if (!listeners) this.messages.set(channel, (listeners = new Listeners()));
    return listeners.add(handler);
  }

  setAgentAddresses(addresses: AgentAddresses): void {
    this.agentAddresses = normaliseAgentAddresses(addresses);
    const session = this.session;
    if (!session || session.ended) return;
    // A message sent after this may make the page post to the new address at once.
    const applied = this.applyRequestPolicy(session).catch(() => undefined);
    this.delivery = this.delivery.then(() => applied);
  }

  // -------------------------------------------------------------------------------------------

  private serialised<T>(step: () => Promise<T>): Promise<T> {
    const result = this.queue.then(step);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private deliver(payload: string): void {
    const session = this.session;
    if (!session || session.ended || !this.isStartPage(session)) return;
    const contextId = mainWorld(session);
    if (contextId === undefined) return;
    session.cdp
      .send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(this.names.dispatch)}](${JSON.stringify(payload)})`,
        contextId,
      })
      .catch(() => undefined); // the page went away meanwhile: the message is dropped, as for a closed window
  }

  /**
   * What `action` gives, or undefined when the window went away meanwhile (the user closed it, or
   * its Chromium ended): that is no failure of the caller's, and its end is handled as it comes.
   */
  private async unlessGone<T>(session: Session, action: Promise<T>): Promise<T | undefined> {
    try {
      return await action;
    } catch (error) {
      // puppeteer-core has no type for its error of a closed target, only its name.
      // puppeteer-core's errors are told by name: the library is loaded only when a window starts.
      const closed = error instanceof Error && (error.name === 'TargetCloseError' || error.name === 'ConnectionClosedError');
      if (session.ended || closed) return undefined;
      throw error;
    }
  }

  private liveSession(): Session {
    if (this.closed || !this.session) throw new Error('The window is closed');
    return this.session;
  }

  private initialBounds(): Bounds {
    return { x: this.options.x ?? 0, y: this.options.y ?? 0, width: this.options.width, height: this.options.height };
  }

  private isStartPage(session: Session): boolean {
    return this.startPage !== undefined && withoutFragment(session.mainFrameUrl) === startPageUrl(this.startPage);
  }

  private launch(early?: EarlyChromium): Promise<Session> {
    const { width, height, language } = this.options;
    return openSession(this.executablePath, { width, height, language, runningAsRoot: this.runningAsRoot }, early, {
      bridge: { ...this.names, title: this.title },
      processGone: this.processGone,
      bindingCalled: (session, event) => this.receive(session, event),
      loadEventFired: (session) => {
        this.closes.tellPage(session);
        if (!this.isStartPage(session)) return;
        // Going back (Alt+Left, the mouse's back button, the page's history) would leave the start page for the
        // window's first, empty document, which no request stands for: the start page is the history's first entry.
        session.cdp.send('Page.resetNavigationHistory').catch(() => undefined);
        this.loaded.emit();
      },
      mainWorldCreated: (session, contextId) => {
        this.closes.tellPage(session, contextId);
        this.tellHidden(session, contextId);
      },
      dialogOpening: (session, event) => void this.closes.answerDialog(session, event),
      requestPaused: (session, event) => this.decide(session, event),
      ended: (session) => this.ended(session),
      applyRequestPolicy: (session) => this.applyRequestPolicy(session),
    });
  }

  /** Tells the page whether the window is hidden: its animations stand still meanwhile. */
  private tellHidden(session = this.session, contextId = session && mainWorld(session)): void {
    if (!session || session.ended || contextId === undefined) return;
    session.cdp
      .send('Runtime.evaluate', { expression: `globalThis[${JSON.stringify(this.names.hidden)}]?.(${!this.visible})`, contextId })
      .catch(() => undefined); // the page went away meanwhile; its next document is told when it comes
  }

  /** A window taken off the screen for a close comes back, after the close handlers had their say, unless one hid it. */
  private showAgainUnlessHidden(session: Session): void {
    setImmediate(() => {
      this.serialised(async () => {
        if (this.visible && !this.closed && this.session === session && !session.ended && !session.mapped) await this.map(session);
      }).catch(() => undefined);
    });
  }

  private async applyRequestPolicy(session: Session): Promise<void> {
    const origin = this.startPage?.site.origin;
    // A page the window serves has no address of its own, so Chromium counts it as a public site and holds its
    // requests to loopback and local addresses (remote agents of the local network among them) for a question no one
    // is asked. The window's own rules (the Fetch patterns) decide what the page may read there. Both are in force
    // when this resolves.
    await Promise.all([
      session.cdp.send('Fetch.enable', { patterns: fetchPatterns(origin, this.agentAddresses) }),
      origin && session.cdp.send('Browser.grantPermissions', { origin, permissions: ['loopbackNetwork', 'localNetwork'] }),
    ]);
  }

  private receive(session: Session, event: Protocol.Runtime.BindingCalledEvent): void {
    if (event.name !== this.names.binding || session.ended) return;
    // Only the main frame's own world, while it shows the start page, speaks for the page.
    if (session.contexts.get(event.executionContextId) !== session.mainFrameId || !this.isStartPage(session)) return;
    if (event.payload === CLOSE_NOTICE) {
      this.closes.noticed(session);
      return;
    }
    const received = bridgeMessage(event.payload);
    if (received) this.messages.get(received.channel)?.emit(received.message);
  }

  private async decide(session: Session, event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const startPage = this.startPage;
    const reply = replyToPausedRequest(event, {
      startPage,
      agentAddresses: this.agentAddresses,
      mainFrameId: session.mainFrameId,
      readFile: (path) => readServedFile(path, startPage!.site.resourceRoot),
    });
    const unread = this.ownNavigations > 0 ? unreadPageScript(event, reply, session.mainFrameId, startPage) : undefined;
    if (unread) this.unreadScripts.push(unread);
    await session.cdp.send(reply.method, reply.params);
  }

  private async map(session: Session): Promise<void> {
    // A window that went away meanwhile is made again as visible as it was asked to be (its id
    // may be another program's by now).
    if (session.ended || !(await setMapped(session.xid, true, this.x11))) return;
    session.mapped = true;
    await this.unlessGone(session, placeWindow(session, this.bounds ?? (await this.centredBounds(session))));
  }

  private async centredBounds(session: Session): Promise<Bounds> {
    const { width, height } = this.options;
    if (this.options.x !== undefined && this.options.y !== undefined) return { x: this.options.x, y: this.options.y, width, height };
    return centredOnScreen(session.xid, (await readBounds(session, this.options)).width, { width, height });
  }

  /** The window went away without our asking: Chromium ended, or a close went through unheld. */
  private ended(session: Session): void {
    if (session.ended) return;
    session.ended = true;
    // Chromium writes its profile until it has gone, so the folder is removed only then.
    void closeBrowser(session).finally(() => session.removeFolder());
    if (this.closed || this.session !== session) return;
    if (!this.closes.handled) {
      void this.serialised(() => this.closeForGood());
      return;
    }
    // The end counts as a close, told before the window is made again: what its handlers ask of the window (hiding
    // it, say) comes before what is asked while it is made (a later start's request to show it), not after.
    this.closes.emit();
    void this.serialised(() => this.remake()).catch(() => this.serialised(() => this.closeForGood()));
  }

  /** Makes the window again as it was after its Chromium ended; it shows again unless a close handler hid it. */
  private async remake(): Promise<void> {
    const wasVisible = this.visible;
    this.session = await this.launch();
    if (this.startPage) {
      await this.session.page.goto(startPageUrl(this.startPage), { waitUntil: 'load', timeout: 60_000 }).catch(() => undefined);
    }
    if (wasVisible) this.showAgainUnlessHidden(this.session);
  }

  private async closeForGood(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.visible = false;
    this.x11?.close();
    const session = this.session;
    if (session && !session.ended) {
      session.ended = true;
      await closeBrowser(session);
      session.removeFolder();
    }
    this.closedListeners.emit();
  }
}
