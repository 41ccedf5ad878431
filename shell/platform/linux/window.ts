// The application window: Debian Chromium in app mode, driven over a pipe (no debugging port),
// each window with a private user-data folder made fresh and removed afterwards. Chromium has no
// hidden windows of its own, so the window is mapped and unmapped on the X display; and since
// a user's close cannot be cancelled in Chromium, a closed window that the shell wants to keep is
// made again, hidden, with the same page.

import { randomBytes } from 'node:crypto';
import { lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { ChildProcess } from 'node:child_process';
import type { Browser, CDPSession, LaunchOptions, Page, Protocol } from 'puppeteer-core';
import { Listeners } from '../listeners.js';
import type {
  AgentAddresses,
  AppWindow,
  Bounds,
  PageChannel,
  ProcessGone,
  Subscription,
  WindowFactory,
  WindowOptions,
} from '../types.js';
import { bridgeScript, SEND_CHANNELS } from './page-bridge.js';
import {
  fetchPatterns,
  fileUrl,
  isAgentAddress,
  normaliseAgentAddresses,
  originOf,
  preflightHeaders,
  withAllowedOrigin,
  withoutFragment,
} from './page-requests.js';
import { isProcessAlive } from '../process-alive.js';
import { spawnPipedChromium, type PipedChromium } from './chromium-pipe.js';

const run = promisify(execFile);

// The driver library takes a good part of the shell's start to load: it is loaded while Chromium starts.
const driver = () => import('puppeteer-core').then((module) => module.default);

/** Where the page reads the agent's address from, relative to its start page. */
export const AGENT_CONFIG_RELATIVE_PATH = '../../../src/assets/config/agtsvc-config.json';

/** Chromium's switches for the window; `--no-sandbox` only where Chromium refuses to run without it. */
export function chromiumArgs(options: { userDataDir: string; windowClass: string; width: number; height: number; runningAsRoot: boolean }): string[] {
  return [
    `--user-data-dir=${options.userDataDir}`,
    // An empty page of its own: Chromium opens a plain tabbed window for --app=about:blank.
    '--app=data:text/html,',
    `--class=${options.windowClass}`,
    `--window-size=${options.width},${options.height}`,
    // Mapped first far off the screen, until it is unmapped, so that a hidden window never flashes.
    '--window-position=-32000,-32000',
    '--ozone-platform=x11',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-extensions',
    '--disable-default-apps',
    '--disable-breakpad',
    '--disable-crash-reporter',
    '--disable-client-side-phishing-detection',
    '--disable-search-engine-choice-screen',
    '--disable-translate',
    '--password-store=basic',
    '--use-mock-keychain',
    '--metrics-recording-only',
    // The page polls the agent every few seconds while hidden; Chromium would slow it down.
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    '--disable-features=Translate,MediaRouter,OptimizationHints',
    // As root Chromium runs only without its sandbox; --test-type keeps its warning bar away.
    ...(options.runningAsRoot ? ['--no-sandbox', '--test-type'] : []),
  ];
}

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
  launchEarly(size: { width: number; height: number }): void;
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
  const readVersion = async (): Promise<string> => {
    const { stdout } = await run(executablePath, ['--version'], { timeout: 10_000 });
    const found = /(\d+(\.\d+)+)/.exec(stdout)?.[1];
    return found ? `Chromium/${found}` : stdout.trim();
  };
  return {
    launchEarly(size) {
      if (early) return;
      sweepOnce();
      early = startEarlyChromium(executablePath, { ...size, runningAsRoot: options.runningAsRoot });
      version = readVersion();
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
      const asked = version ?? readVersion();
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

/** A Chromium started ahead of its window, with what the window needs to know of it. */
interface EarlyChromium {
  chromium: PipedChromium;
  userDataDir: string;
  windowClass: string;
  removeFolder(): void;
}

function startEarlyChromium(executablePath: string, options: { width: number; height: number; runningAsRoot: boolean }): EarlyChromium {
  const { userDataDir, removeFolder } = makeUserDataDir();
  const windowClass = newWindowClass();
  const chromium = spawnPipedChromium(executablePath, chromiumArgs({ userDataDir, windowClass, ...options }));
  return { chromium, userDataDir, windowClass, removeFolder };
}

function makeUserDataDir(): { userDataDir: string; removeFolder(): void } {
  const userDataDir = mkdtempSync(join(tmpdir(), `${USER_DATA_PREFIX}${process.pid}-`));
  // Chromium dies with the shell; its folder goes with it as far as it can, and what a killed
  // shell leaves is swept by the next one.
  const removeFolder = (): void => {
    process.off('exit', removeFolder);
    rmSync(userDataDir, { recursive: true, force: true });
  };
  process.once('exit', removeFolder);
  return { userDataDir, removeFolder };
}

const newWindowClass = (): string => `companion-${randomBytes(6).toString('hex')}`;

/** One running Chromium with its one app window. */
interface Session {
  browser: Browser;
  /** Chromium's browser process; none once it could not be told. */
  process: ChildProcess | null;
  page: Page;
  cdp: CDPSession;
  xid: string;
  userDataDir: string;
  windowId: number;
  mainFrameId: string;
  mainFrameUrl: string;
  /** Execution contexts of the page's main world, by id, with the frame each belongs to. */
  contexts: Map<number, string>;
  /** Whether the X window is mapped and placed; a window made again stays unmapped until shown. */
  mapped: boolean;
  ended: boolean;
}

class ChromiumWindow implements AppWindow {
  readonly title: string;
  private session: Session | undefined;
  private startPagePath: string | undefined;
  private agentAddresses: AgentAddresses = { urls: [], anyHostPaths: [] };
  private visible = false;
  private closed = false;
  private bounds: Bounds | undefined;
  private readonly names = { binding: `__bridge_${randomBytes(8).toString('hex')}`, dispatch: `__deliver_${randomBytes(8).toString('hex')}` };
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
    this.session = await this.launch(early);
  }

  async loadStartPage(filePath: string): Promise<void> {
    this.startPagePath = resolve(filePath);
    // Only the start of the navigation holds the window's other calls back: a window shown
    // meanwhile shows its page as it loads.
    const started = await this.serialised(async () => {
      const session = this.liveSession();
      await this.applyRequestPolicy(session);
      const loaded = session.page.goto(fileUrl(this.startPagePath!), { waitUntil: 'load', timeout: 60_000 });
      loaded.catch(() => undefined); // awaited below, once the queue goes on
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
        const bounds = await this.unlessGone(session, this.readBounds(session));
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
    return session.mapped ? this.readBounds(session) : (this.bounds ?? this.initialBounds());
  }

  setBounds(bounds: Partial<Bounds>): Promise<void> {
    return this.serialised(async () => {
      const session = this.liveSession();
      const current = session.mapped ? await this.readBounds(session) : (this.bounds ?? this.initialBounds());
      this.bounds = { ...current, ...bounds };
      if (session.mapped) await this.placeWindow(session, this.bounds);
    });
  }

  onCloseRequest(handler: () => void): Subscription {
    return this.closeRequests.add(handler);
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
    const contextId = [...session.contexts].find(([, frameId]) => frameId === session.mainFrameId)?.[0];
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
    return this.startPagePath !== undefined && withoutFragment(session.mainFrameUrl) === fileUrl(this.startPagePath);
  }

  private async launch(early?: EarlyChromium): Promise<Session> {
    const connected = early && (await connectEarly(early));
    if (early && !connected) early.removeFolder();
    const { userDataDir, removeFolder } = connected ? early : makeUserDataDir();
    const windowClass = connected ? early.windowClass : newWindowClass();
    let browser: Browser | undefined = connected?.browser;
    try {
      browser ??= await launchBrowser({
        executablePath: this.executablePath,
        pipe: true,
        headless: false,
        ignoreDefaultArgs: true,
        defaultViewport: null,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        args: chromiumArgs({ userDataDir, windowClass, width: this.options.width, height: this.options.height, runningAsRoot: this.runningAsRoot }),
        timeout: 60_000,
      });
      const page = (await browser.pages())[0] ?? (await browser.newPage());
      const xid = await findWindow(windowClass);
      if (!(await setMapped(xid, false))) throw new Error('The Chromium window went away as it started');
      const cdp = await page.createCDPSession();
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      const { frameTree } = await cdp.send('Page.getFrameTree');
      const session: Session = {
        browser,
        process: connected ? early.chromium.process : browser.process(),
        page,
        cdp,
        xid,
        userDataDir,
        windowId,
        mainFrameId: frameTree.frame.id,
        mainFrameUrl: frameTree.frame.url,
        contexts: new Map(),
        mapped: false,
        ended: false,
      };
      await this.wire(session);
      return session;
    } catch (error) {
      await browser?.close().catch(() => undefined);
      if (connected) await endChromium(early.chromium);
      removeFolder();
      throw error;
    }
  }

  private async wire(session: Session): Promise<void> {
    const { cdp, browser } = session;
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      if (aux?.isDefault && aux.frameId) session.contexts.set(context.id, aux.frameId);
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => session.contexts.delete(executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => session.contexts.clear());
    cdp.on('Runtime.bindingCalled', (event) => this.receive(session, event));
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (!frame.parentId) {
        session.mainFrameId = frame.id;
        session.mainFrameUrl = frame.url;
      }
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === session.mainFrameId) session.mainFrameUrl = url;
    });
    cdp.on('Page.loadEventFired', () => {
      if (this.isStartPage(session)) this.loaded.emit();
    });
    cdp.on('Fetch.requestPaused', (event) => {
      this.decide(session, event).catch(() => {
        // Never leave a request hanging: it goes on as the browser would have sent it.
        session.cdp.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined);
      });
    });
    browser.on('targetcreated', (target) => {
      // The page gets no other windows; developer tools are ours.
      if (target.type() === 'page' && target !== session.page.target() && !target.url().startsWith('devtools://')) {
        target
          .page()
          .then((other) => other?.close())
          .catch(() => undefined);
      }
    });
    browser.on('disconnected', () => this.ended(session));
    session.page.on('close', () => this.ended(session));
    // Reported only: a crashed page stays as Chromium shows it, and a Chromium that died is a
    // window that went away (see `ended`).
    session.page.on('error', () => this.processGone.emit({ process: 'page', reason: 'crashed', exitCode: null }));
    session.process?.once('exit', (code, signal) => {
      if (signal !== null) this.processGone.emit({ process: 'browser', reason: 'killed', exitCode: null });
      else if (code !== 0) this.processGone.emit({ process: 'browser', reason: 'crashed', exitCode: code });
    });

    // The driver follows every request of its page on the network domain, for features the window
    // does not use; with the dashboard's ten reads a second that bookkeeping cost the browser and
    // the shell more than the requests themselves.
    await driverSession(session.page)
      ?.send('Network.disable')
      .catch(() => undefined);
    await cdp.send('Page.enable');
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: this.names.binding });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: bridgeScript({ ...this.names, title: this.title }),
    });
    await this.applyRequestPolicy(session);
  }

  private configFileUrl(): string | undefined {
    return this.startPagePath && fileUrl(resolve(dirname(this.startPagePath), AGENT_CONFIG_RELATIVE_PATH));
  }

  private async applyRequestPolicy(session: Session): Promise<void> {
    await session.cdp.send('Fetch.enable', {
      patterns: fetchPatterns(this.configFileUrl() ?? 'file:///nonexistent/', this.agentAddresses),
    });
  }

  private receive(session: Session, event: Protocol.Runtime.BindingCalledEvent): void {
    if (event.name !== this.names.binding || session.ended) return;
    // Only the main frame's own world, while it shows the start page, speaks for the page.
    if (session.contexts.get(event.executionContextId) !== session.mainFrameId || !this.isStartPage(session)) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(event.payload);
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null) return;
    const { channel, message } = parsed as { channel?: unknown; message?: unknown };
    if (typeof channel !== 'string' || !(SEND_CHANNELS as readonly string[]).includes(channel)) return;
    this.messages.get(channel as PageChannel)?.emit(message);
  }

  private async decide(session: Session, event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { cdp } = session;
    const { requestId, request } = event;
    const atResponse = event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
    const origin = originOf(request.headers) ?? 'null';

    if (atResponse) {
      if (event.responseErrorReason === undefined && isAgentAddress(request.url, this.agentAddresses)) {
        await cdp.send('Fetch.continueResponse', {
          requestId,
          responseCode: event.responseStatusCode,
          responsePhrase: event.responseStatusText || undefined,
          responseHeaders: withAllowedOrigin(event.responseHeaders ?? [], origin),
        });
      } else {
        await cdp.send('Fetch.continueRequest', { requestId });
      }
      return;
    }

    if (event.resourceType === 'Document') {
      if (this.mayNavigate(session, event)) await cdp.send('Fetch.continueRequest', { requestId });
      // Aborted, not blocked: a blocked navigation would replace the page with an error page.
      else await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      return;
    }

    if (request.url === this.configFileUrl() && request.method === 'GET') {
      await cdp.send('Fetch.fulfillRequest', this.agentConfigReply(requestId, origin));
      return;
    }

    if (isAgentAddress(request.url, this.agentAddresses) && request.method === 'OPTIONS') {
      await cdp.send('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: preflightHeaders(origin) });
      return;
    }
    await cdp.send('Fetch.continueRequest', { requestId });
  }

  // The main frame shows only the start page; frames inside it only local files of the resource folder.
  private mayNavigate(session: Session, event: Protocol.Fetch.RequestPausedEvent): boolean {
    if (!this.startPagePath) return false;
    const url = withoutFragment(event.request.url);
    if (event.frameId === session.mainFrameId) return url === fileUrl(this.startPagePath);
    const resourceRoot = fileUrl(resolve(dirname(this.startPagePath), '../../..')) + '/';
    return url.startsWith(resourceRoot);
  }

  private agentConfigReply(requestId: string, origin: string): Protocol.Fetch.FulfillRequestRequest {
    const headers = [{ name: 'Access-Control-Allow-Origin', value: origin }];
    try {
      const body = readFileSync(resolve(dirname(this.startPagePath!), AGENT_CONFIG_RELATIVE_PATH));
      return {
        requestId,
        responseCode: 200,
        responseHeaders: [...headers, { name: 'Content-Type', value: 'application/json' }],
        body: body.toString('base64'),
      };
    } catch {
      return { requestId, responseCode: 404, responseHeaders: headers };
    }
  }

  private async map(session: Session): Promise<void> {
    // A window that went away meanwhile is made again as visible as it was asked to be (its id
    // may be another program's by now).
    if (session.ended || !(await setMapped(session.xid, true))) return;
    session.mapped = true;
    await this.unlessGone(session, this.placeWindow(session, this.bounds ?? (await this.centredBounds())));
  }

  private async centredBounds(): Promise<Bounds> {
    const { width, height } = this.options;
    if (this.options.x !== undefined && this.options.y !== undefined) return { x: this.options.x, y: this.options.y, width, height };
    const area = await screenSize();
    return {
      x: Math.max(0, Math.round(area.x + (area.width - width) / 2)),
      y: Math.max(0, Math.round(area.y + (area.height - height) / 2)),
      width,
      height,
    };
  }

  private async placeWindow(session: Session, bounds: Bounds): Promise<void> {
    await session.cdp.send('Browser.setWindowBounds', {
      windowId: session.windowId,
      bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
    });
  }

  private async readBounds(session: Session): Promise<Bounds> {
    const { bounds } = await session.cdp.send('Browser.getWindowBounds', { windowId: session.windowId });
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? this.options.width, height: bounds.height ?? this.options.height };
  }

  /** The window went away without our asking: the user closed it, or Chromium ended. */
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

  /** Makes the window again as it was, the close cancelled; it shows again unless a close handler hides it. */
  private async remake(): Promise<void> {
    const wasVisible = this.visible;
    this.session = await this.launch();
    if (this.startPagePath) {
      await this.session.page.goto(fileUrl(this.startPagePath), { waitUntil: 'load', timeout: 60_000 }).catch(() => undefined);
    }
    if (wasVisible) {
      // Shown again only after the close handlers had their say (they usually hide it), and only
      // if none has hidden it by the time its turn comes.
      const session = this.session;
      setImmediate(() => {
        this.serialised(async () => {
          if (this.visible && !this.closed && this.session === session && !session.ended && !session.mapped) await this.map(session);
        }).catch(() => undefined);
      });
    }
  }

  private async closeForGood(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.visible = false;
    const session = this.session;
    if (session && !session.ended) {
      session.ended = true;
      await closeBrowser(session);
      rmSync(session.userDataDir, { recursive: true, force: true });
    }
    this.closedListeners.emit();
  }
}

/** The driver's own protocol session of its page (the driver has no public name for it). */
function driverSession(page: Page): CDPSession | undefined {
  const client = (page as unknown as { _client?: () => CDPSession })._client;
  return typeof client === 'function' ? client.call(page) : undefined;
}

const USER_DATA_PREFIX = 'companion-chromium-';
/** How long a Chromium asked to close may take before it is killed. */
const CLOSE_TIMEOUT_MS = 10_000;

/** The driver connected to a Chromium started ahead of its window; undefined when that Chromium failed to start. */
async function connectEarly(early: EarlyChromium): Promise<{ browser: Browser } | undefined> {
  try {
    const puppeteer = await driver();
    const browser = await puppeteer.connect({ transport: early.chromium.transport, defaultViewport: null, protocolTimeout: 60_000 });
    return { browser };
  } catch {
    // Started again the ordinary way, which tries more than once.
    await endChromium(early.chromium);
    return undefined;
  }
}

/** Ends a Chromium the shell started itself, killing it when it does not end in time. */
async function endChromium(chromium: PipedChromium): Promise<void> {
  chromium.transport.close();
  await untilEnded(chromium.process, chromium.exited());
}

async function untilEnded(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const timer = setTimeout(() => child.kill('SIGKILL'), CLOSE_TIMEOUT_MS);
  child.kill('SIGTERM');
  await exited;
  clearTimeout(timer);
}

/** Asks the window's Chromium to close and waits until its process has gone. */
async function closeBrowser(session: Session): Promise<void> {
  const child = session.process;
  const exited = child && child.exitCode === null && child.signalCode === null ? new Promise<void>((r) => child.once('exit', () => r())) : undefined;
  await session.browser.close().catch(() => undefined);
  // A Chromium the driver only connected to is told to close, not waited for by the driver.
  if (child && exited) {
    const timer = setTimeout(() => child.kill('SIGKILL'), CLOSE_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
  }
}

/** Removes the user-data folders of shells that have ended without removing them (killed ones). */
export function sweepLeftUserData(folder = tmpdir()): void {
  const uid = process.getuid?.();
  for (const name of readdirSync(folder)) {
    const owner = new RegExp(`^${USER_DATA_PREFIX}(\\d+)-`).exec(name)?.[1];
    if (!owner || isProcessAlive(Number(owner))) continue;
    const path = join(folder, name);
    try {
      if (lstatSync(path).uid === uid) rmSync(path, { recursive: true, force: true });
    } catch {
      // Gone meanwhile, or not ours to remove.
    }
  }
}

const LAUNCH_ATTEMPTS = 3;

/**
 * Chromium, started again when its start fails: on a busy X server it now and then finds no
 * display for a moment and exits at once, and a window made again after the user's close must
 * not be lost for that.
 */
async function launchBrowser(options: LaunchOptions): Promise<Browser> {
  const puppeteer = await driver();
  for (let attempt = 1; ; attempt++) {
    try {
      return await puppeteer.launch(options);
    } catch (error) {
      if (attempt >= LAUNCH_ATTEMPTS) throw error;
      await new Promise((r) => setTimeout(r, 500 * attempt));
    }
  }
}

// Generous: on a loaded machine a program may wait seconds for its turn.
const XDOTOOL_TIMEOUT_MS = 30_000;
const WINDOW_APPEARS_MS = 60_000;

async function xdotool(args: string[], env?: NodeJS.ProcessEnv): Promise<string> {
  const { stdout } = await run('xdotool', args, { timeout: XDOTOOL_TIMEOUT_MS, env });
  return stdout.trim();
}

/** Whether xdotool failed because a window it asked the X server about had been destroyed. */
function isBadWindow(error: unknown): boolean {
  const stderr = (error as { stderr?: unknown } | undefined)?.stderr;
  return typeof stderr === 'string' && stderr.includes('BadWindow');
}

/** Maps or unmaps the X window `xid` and waits until it is so; false when the window is gone. */
async function setMapped(xid: string, mapped: boolean): Promise<boolean> {
  try {
    await xdotool([mapped ? 'windowmap' : 'windowunmap', '--sync', xid]);
    return true;
  } catch (error) {
    if (isBadWindow(error)) return false;
    throw error;
  }
}

/**
 * The X windows that `xdotool search` finds with `criteria`. A search reads every window of the
 * display, and xdotool gives up on one that some program destroys while it reads: a window that
 * went away is no answer to the search, which is made again.
 */
export async function searchWindows(criteria: string[], env?: NodeJS.ProcessEnv): Promise<string[]> {
  const deadline = Date.now() + XDOTOOL_TIMEOUT_MS;
  for (;;) {
    try {
      return (await xdotool(['search', ...criteria], env)).split('\n').filter(Boolean);
    } catch (error) {
      // Status 1 and nothing said: no window matches.
      const { code, stderr } = error as { code?: unknown; stderr?: unknown };
      if (code === 1 && stderr === '') return [];
      if (!isBadWindow(error) || Date.now() > deadline) throw error;
    }
  }
}

/** The X window of a Chromium started with `--class=windowClass`, once it is on the display. */
async function findWindow(windowClass: string): Promise<string> {
  const deadline = Date.now() + WINDOW_APPEARS_MS;
  let failure = '';
  for (;;) {
    try {
      const found = await searchWindows(['--onlyvisible', '--class', `^${windowClass}$`]);
      if (found.length > 0) return found.at(-1)!;
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT') throw error;
      // Tried again while there is time: a loaded X server may answer late.
      failure = `: ${error instanceof Error ? error.message : String(error)}`;
    }
    if (Date.now() > deadline) throw new Error(`The Chromium window did not appear on the display${failure}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The X screen's size (the work area without panels is for the shell to ask of the OS facts). */
async function screenSize(): Promise<Bounds> {
  const out = await xdotool(['getdisplaygeometry']).catch(() => '1920 1080');
  const [width, height] = out.split(/\s+/).map(Number);
  return { x: 0, y: 0, width: width || 1920, height: height || 1080 };
}
