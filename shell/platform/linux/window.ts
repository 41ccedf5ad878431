// The application window: Debian Chromium in app mode, driven over a pipe (no debugging port),
// each window with a private user-data folder made fresh and removed afterwards. Chromium has no
// hidden windows of its own, so the window is mapped and unmapped on the X display. A user's close
// that the shell wants to handle itself is held back by the page and answered here, so the page
// goes on as it was; a window whose Chromium ended anyway is made again, hidden, with the same page.

import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import type { Protocol } from 'puppeteer-core';
import { Listeners } from '../listeners.js';
import { readRegularFileWithTime } from '../regular-file.js';
import type { AgentAddresses, AppWindow, Bounds, EarlyWindowStart, PageChannel, ProcessGone, Subscription, WindowFactory, WindowOptions } from '../types.js';
import { CLOSE_NOTICE, bridgeMessage } from './page-bridge.js';
import { fetchPatterns, normaliseAgentAddresses, replyToPausedRequest, startPageOf, startPageUrl, withoutFragment, type StartPage } from './page-requests.js';
import { chromiumVersion, closeBrowser, startEarlyChromium, sweepLeftUserData, type EarlyChromium } from './chromium-launch.js';
import { openSession, placeWindow, readBounds, type Session } from './chromium-session.js';
import { openX11Unmapper, type X11Unmapper } from './x11-connection.js';
import { centredIn, screenSize, setMapped } from './x11-windows.js';

export interface ChromiumWindowFactoryOptions {
  /** The Chromium program; Debian's by default. */
  executablePath?: string;
  /** Whether the shell runs as root (Chromium's sandbox refuses root). */
  runningAsRoot: boolean;
}

/** Chromium windows, and the process ids of their browsers for the metrics. */
export interface ChromiumWindowFactory extends WindowFactory {
  /**
   * Starts the next window's Chromium at once, with the engine's version, so that both go on
   * while the shell does the rest of its start; the next `createWindow` takes that Chromium.
   */
  launchEarly(start: EarlyWindowStart): void;
  browserPids(): number[];
  /** Closes every window still open (at quit). */
  closeAll(): Promise<void>;
}

export function createChromiumWindowFactory(options: ChromiumWindowFactoryOptions): ChromiumWindowFactory {
  const executablePath = options.executablePath ?? '/usr/bin/chromium';
  const windows = new Set<ChromiumWindow>();
  const processGone = new Listeners<[ProcessGone]>();
  let swept = false;
  let early: EarlyChromium | undefined;
  let version: Promise<string> | undefined;
  const sweepOnce = (): void => {
    if (swept) return;
    swept = true;
    sweepLeftUserData();
  };
  return {
    launchEarly(start) {
      if (early) return;
      sweepOnce();
      early = startEarlyChromium(executablePath, { ...start, runningAsRoot: options.runningAsRoot });
      version = chromiumVersion(executablePath);
      version.catch(() => undefined);
    },
    async createWindow(windowOptions) {
      sweepOnce();
      const started = early;
      early = undefined;
      const window = new ChromiumWindow(windowOptions, executablePath, options.runningAsRoot, processGone);
      await window.start(started);
      windows.add(window);
      window.onClosed(() => windows.delete(window));
      return window;
    },
    engineVersion() {
      const asked = version ?? chromiumVersion(executablePath);
      version = undefined;
      return asked;
    },
    onProcessGone: (handler) => processGone.add(handler),
    browserPids: () => [...windows].flatMap((w) => w.browserPid ?? []),
    closeAll: async () => {
      await Promise.all([...windows].map((w) => w.close()));
    },
  };
}

/** How long a close may wait for the window's place before taking it off the screen; the page's notice comes 150 ms before Chromium's question. */
const BOUNDS_BEFORE_UNMAP_MS = 50;

class ChromiumWindow implements AppWindow {
  readonly title: string;
  private session: Session | undefined;
  private startPage: StartPage | undefined;
  private agentAddresses: AgentAddresses = { urls: [], anyHostPaths: [] };
  private visible = false;
  private closed = false;
  /** Loads of the start page under way, whose unloading of the page before is no user's close. */
  private ownNavigations = 0;
  /** The quick way of taking the window off the screen, for a close. */
  private unmapper: X11Unmapper | undefined;
  private bounds: Bounds | undefined;
  private readonly names = {
    binding: `__bridge_${randomBytes(8).toString('hex')}`,
    dispatch: `__deliver_${randomBytes(8).toString('hex')}`,
    closes: `__closes_${randomBytes(8).toString('hex')}`,
  };
  private readonly loaded = new Listeners<[]>();
  private readonly shown = new Listeners<[]>();
  private readonly hidden = new Listeners<[]>();
  private readonly closeRequests = new Listeners<[]>();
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
    this.unmapper = openX11Unmapper();
    this.session = await this.launch(early);
  }

  async loadStartPage(filePath: string, origin: string): Promise<void> {
    this.startPage = startPageOf(filePath, origin);
    // Only the start of the navigation holds the window's other calls back: a window shown
    // meanwhile shows its page as it loads.
    const started = await this.serialised(async () => {
      const session = this.liveSession();
      await this.applyRequestPolicy(session);
      // The page it replaces asks before it unloads, as for a close: this unload is the shell's own.
      this.ownNavigations++;
      const loaded = session.page.goto(startPageUrl(this.startPage!), { waitUntil: 'load', timeout: 60_000 });
      loaded.catch(() => undefined).finally(() => this.ownNavigations--); // awaited below, once the queue goes on
      return { loaded };
    });
    await started.loaded;
  }

  onPageLoaded(handler: () => void): Subscription {
    return this.loaded.add(handler);
  }

  show(): Promise<void> {
    return this.serialised(async () => {
      if (this.visible || this.closed) return;
      await this.map(this.liveSession());
      this.visible = true;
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
        await setMapped(session.xid, false);
        session.mapped = false;
      }
      this.visible = false;
      this.hidden.emit();
    });
  }

  isVisible(): boolean {
    return this.visible;
  }

  async isMinimized(): Promise<boolean> {
    const session = this.liveSession();
    const { bounds } = await session.cdp.send('Browser.getWindowBounds', { windowId: session.windowId });
    return bounds.windowState === 'minimized';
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
    const subscription = this.closeRequests.add(handler);
    this.holdCloses();
    return {
      dispose: () => {
        subscription.dispose();
        this.holdCloses();
      },
    };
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
        this.holdCloses(session);
        if (this.isStartPage(session)) this.loaded.emit();
      },
      mainWorldCreated: (session, contextId) => this.holdCloses(session, contextId),
      dialogOpening: (session, event) => void this.answerDialog(session, event),
      requestPaused: (session, event) => this.decide(session, event),
      ended: (session) => this.ended(session),
      applyRequestPolicy: (session) => this.applyRequestPolicy(session),
    });
  }

  /**
   * Tells the page whether it holds a user's close back: while anyone handles close requests.
   * Chromium lets a page ask before it unloads only once it has had a user's activation, which
   * the shell gives it with the same call (and again after each close it held back).
   */
  private holdCloses(session = this.session, contextId = session && mainWorld(session)): void {
    if (!session || session.ended || contextId === undefined) return;
    const hold = this.closeRequests.size > 0 && !this.closed;
    session.cdp
      .send('Runtime.evaluate', { expression: `globalThis[${JSON.stringify(this.names.closes)}]?.(${hold})`, contextId, userGesture: hold })
      .catch(() => undefined); // the page went away meanwhile; its next document is told when it comes
  }

  /**
   * The page asks before it unloads: a user's close, which the page holds back only while close
   * requests are handled. The window goes off the screen before Chromium draws anything of its
   * question, the question is answered (the page stays as it is), and the handlers decide.
   */
  private async answerDialog(session: Session, event: Protocol.Page.JavascriptDialogOpeningEvent): Promise<void> {
    if (event.type !== 'beforeunload' || session.ended) return;
    if (!this.keepsOnClose(session)) {
      // The shell's own load, or a close asked just as the shell stopped holding closes back: it goes through unasked.
      await session.cdp.send('Page.handleJavaScriptDialog', { accept: true }).catch(() => undefined);
      return;
    }
    try {
      // Done already when the page's notice came first, as it does.
      await this.takeOffScreen(session);
    } finally {
      await session.cdp.send('Page.handleJavaScriptDialog', { accept: false }).catch(() => undefined);
    }
    this.holdCloses(session);
    this.closeRequests.emit();
    this.showAgainUnlessHidden(session);
  }

  /** Whether a user's close of `session` is held back: while close requests are handled, and the unload is not the shell's own. */
  private keepsOnClose(session: Session): boolean {
    return this.closeRequests.size > 0 && !this.closed && this.session === session && this.ownNavigations === 0;
  }

  /**
   * Takes the window off the screen for a close, at once, out of the window's queue and without
   * waiting for a program to start: nothing of Chromium's question may reach the screen. xdotool
   * then makes sure of it.
   */
  private async takeOffScreen(session: Session, boundsFirst = false): Promise<void> {
    if (!session.mapped || session.ended) return;
    session.mapped = false;
    // Once unmapped under a window manager, Chromium may tell where its window is without the
    // frame around it, and a window placed there comes back lower each time: where it is is read
    // first when there is time for it (the page's notice comes well before the question), but
    // never for so long that the question could reach the screen.
    const before = boundsFirst ? await this.boundsWithin(session, BOUNDS_BEFORE_UNMAP_MS) : undefined;
    if (session.ended) return;
    this.unmapper?.unmap(session.xid);
    const [bounds] = await Promise.all([
      before ?? this.unlessGone(session, readBounds(session, this.options)).catch(() => undefined),
      setMapped(session.xid, false).catch(() => false),
    ]);
    if (bounds) this.bounds = bounds;
  }

  /** Where the window is, or undefined when Chromium does not tell within `ms` (or the window went away). */
  private async boundsWithin(session: Session, ms: number): Promise<Bounds | undefined> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
    try {
      return await Promise.race([this.unlessGone(session, readBounds(session, this.options)).catch(() => undefined), late]);
    } finally {
      clearTimeout(timer);
    }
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
    await session.cdp.send('Fetch.enable', { patterns: fetchPatterns(origin, this.agentAddresses) });
    // A page the window serves has no address of its own, so Chromium counts it as a public site and holds its
    // requests to loopback and local addresses (remote agents of the local network among them) for a question no one
    // is asked. The window's own rules above decide what the page may read there.
    if (origin) await session.cdp.send('Browser.grantPermissions', { origin, permissions: ['loopbackNetwork', 'localNetwork'] });
  }

  private receive(session: Session, event: Protocol.Runtime.BindingCalledEvent): void {
    if (event.name !== this.names.binding || session.ended) return;
    // Only the main frame's own world, while it shows the start page, speaks for the page.
    if (session.contexts.get(event.executionContextId) !== session.mainFrameId || !this.isStartPage(session)) return;
    if (event.payload === CLOSE_NOTICE) {
      if (this.keepsOnClose(session)) void this.takeOffScreen(session, true);
      return;
    }
    const received = bridgeMessage(event.payload);
    if (received) this.messages.get(received.channel)?.emit(received.message);
  }

  private async decide(session: Session, event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const reply = replyToPausedRequest(event, {
      startPage: this.startPage,
      agentAddresses: this.agentAddresses,
      mainFrameId: session.mainFrameId,
      readFile: (path) => readRegularFileWithTime(path),
    });
    await session.cdp.send(reply.method, reply.params);
  }

  private async map(session: Session): Promise<void> {
    // A window that went away meanwhile is made again as visible as it was asked to be (its id
    // may be another program's by now).
    if (session.ended || !(await setMapped(session.xid, true))) return;
    session.mapped = true;
    await this.unlessGone(session, placeWindow(session, this.bounds ?? (await this.centredBounds())));
  }

  private async centredBounds(): Promise<Bounds> {
    const { width, height } = this.options;
    if (this.options.x !== undefined && this.options.y !== undefined) return { x: this.options.x, y: this.options.y, width, height };
    return centredIn(await screenSize(), { width, height });
  }

  /** The window went away without our asking: Chromium ended, or a close went through unheld. */
  private ended(session: Session): void {
    if (session.ended) return;
    session.ended = true;
    // Chromium writes its profile until it has gone, so the folder is removed only then.
    void closeBrowser(session).finally(() => rmSync(session.userDataDir, { recursive: true, force: true }));
    if (this.closed || this.session !== session) return;
    if (this.closeRequests.size === 0) {
      void this.serialised(() => this.closeForGood());
      return;
    }
    void this.serialised(() => this.remake()).then(
      () => this.closeRequests.emit(),
      () => this.serialised(() => this.closeForGood()),
    );
  }

  /** Makes the window again as it was after its Chromium ended; it shows again unless a close handler hides it. */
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
    this.unmapper?.close();
    const session = this.session;
    if (session && !session.ended) {
      session.ended = true;
      await closeBrowser(session);
      rmSync(session.userDataDir, { recursive: true, force: true });
    }
    this.closedListeners.emit();
  }
}

/** The execution context of the main frame's own world, where the page's code runs. */
function mainWorld(session: Session): number | undefined {
  return [...session.contexts].find(([, frameId]) => frameId === session.mainFrameId)?.[0];
}
