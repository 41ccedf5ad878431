import { Listeners } from '../listeners.js';
import type { AgentAddresses, AppWindow, Bounds, EarlyWindowStart, PageChannel, ProcessGone, Subscription, WindowFactory, WindowOptions } from '../types.js';

/**
 * A window without a screen. It records what the shell does to it, and a test plays the page and
 * the user: `pageSends`, `finishLoading`, `userCloses`, `minimize`.
 */
export class FakeWindow implements AppWindow {
  readonly title: string;
  /** Messages the shell sent to the page, in order. */
  readonly sent: { channel: string; message: unknown }[] = [];
  /** Start pages loaded, in order. */
  readonly loads: string[] = [];
  /** The origins they were loaded at, in the same order. */
  readonly origins: string[] = [];
  /** Names of the calls made, in order (show, hide, clearCache, openDevTools, close, ...). */
  readonly calls: string[] = [];
  agentAddresses: AgentAddresses = { urls: [], anyHostPaths: [] };
  /** When set, `loadStartPage` fails with it. */
  loadError: Error | undefined;
  private visible = false;
  private minimized = false;
  private closed = false;
  private pageLoaded = false;
  private bounds: Bounds;
  private readonly loaded = new Listeners<[]>();
  private readonly shown = new Listeners<[]>();
  private readonly hidden = new Listeners<[]>();
  private readonly closeRequests = new Listeners<[]>();
  private readonly closedListeners = new Listeners<[]>();
  private readonly messages = new Map<PageChannel, Listeners<[unknown]>>();

  constructor(readonly options: WindowOptions) {
    this.title = options.title;
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
  }

  async loadStartPage(filePath: string, origin: string): Promise<void> {
    this.loads.push(filePath);
    this.origins.push(origin);
    if (this.loadError) throw this.loadError;
    this.finishLoading();
  }

  /** Plays the start page finishing a load (also a reload by the page). */
  finishLoading(): void {
    this.pageLoaded = true;
    this.loaded.emit();
  }

  onPageLoaded(handler: () => void): Subscription {
    return this.loaded.add(handler);
  }

  async show(): Promise<void> {
    this.calls.push('show');
    if (this.visible) return;
    this.visible = true;
    this.shown.emit();
  }

  async hide(): Promise<void> {
    this.calls.push('hide');
    if (!this.visible) return;
    this.visible = false;
    this.hidden.emit();
  }

  isVisible(): boolean {
    return this.visible;
  }

  async isMinimized(): Promise<boolean> {
    return this.minimized;
  }

  /** Plays the user minimising the window. */
  minimize(): void {
    this.minimized = true;
  }

  async restore(): Promise<void> {
    this.calls.push('restore');
    this.minimized = false;
  }

  onShown(handler: () => void): Subscription {
    return this.shown.add(handler);
  }

  onHidden(handler: () => void): Subscription {
    return this.hidden.add(handler);
  }

  async getBounds(): Promise<Bounds> {
    return { ...this.bounds };
  }

  async setBounds(bounds: Partial<Bounds>): Promise<void> {
    this.calls.push('setBounds');
    this.bounds = { ...this.bounds, ...bounds };
  }

  onCloseRequest(handler: () => void): Subscription {
    return this.closeRequests.add(handler);
  }

  /** Plays the user closing the window: the handlers decide, or it closes when there are none. */
  async userCloses(): Promise<void> {
    if (this.closeRequests.size > 0) this.closeRequests.emit();
    else await this.close();
  }

  async close(): Promise<void> {
    this.calls.push('close');
    if (this.closed) return;
    this.closed = true;
    this.visible = false;
    this.pageLoaded = false;
    this.closedListeners.emit();
  }

  onClosed(handler: () => void): Subscription {
    return this.closedListeners.add(handler);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  async clearCache(): Promise<void> {
    this.calls.push('clearCache');
  }

  async openDevTools(): Promise<void> {
    this.calls.push('openDevTools');
  }

  send(channel: 'exchangeDataBetweenFrontAndBack', message: unknown): void {
    if (!this.pageLoaded || this.closed) return;
    this.sent.push({ channel, message: structuredClone(message) });
  }

  onMessage(channel: PageChannel, handler: (message: unknown) => void): Subscription {
    let listeners = this.messages.get(channel);
    if (!listeners) this.messages.set(channel, (listeners = new Listeners()));
    return listeners.add(handler);
  }

  /** Plays the start page sending `message` on `channel`. */
  pageSends(channel: PageChannel, message: unknown): void {
    this.messages.get(channel)?.emit(structuredClone(message));
  }

  setAgentAddresses(addresses: AgentAddresses): void {
    this.agentAddresses = { urls: [...addresses.urls], anyHostPaths: [...addresses.anyHostPaths] };
  }
}

/** Makes `FakeWindow`s and keeps them for the test to reach. */
export class FakeWindowFactory implements WindowFactory {
  readonly windows: FakeWindow[] = [];
  /** What the engines started ahead of their windows were started with (what the start is told of them aside). */
  readonly earlyLaunches: Omit<EarlyWindowStart, 'notice'>[] = [];

  /** Why no window can be made, when a test plays a desktop without one. */
  unavailableReason: string | undefined;

  launchEarly({ notice: _notice, ...start }: EarlyWindowStart): void {
    this.earlyLaunches.push(start);
  }

  unavailable(): string | undefined {
    return this.unavailableReason;
  }

  async createWindow(options: WindowOptions): Promise<FakeWindow> {
    const window = new FakeWindow(options);
    this.windows.push(window);
    return window;
  }

  /** The window made last. */
  get last(): FakeWindow | undefined {
    return this.windows.at(-1);
  }

  async engineVersion(): Promise<string> {
    return 'Chromium/156.0.0.0';
  }

  private readonly processGone = new Listeners<[ProcessGone]>();

  onProcessGone(handler: (gone: ProcessGone) => void): Subscription {
    return this.processGone.add(handler);
  }

  /** Plays a process of the windows ending abnormally. */
  processEnds(gone: ProcessGone): void {
    this.processGone.emit(gone);
  }
}
