// One running Chromium with its one app window: started, its X window found and kept unmapped
// until shown, and the page's protocol session followed (frames, worlds, the bridge, paused
// requests, ends) on behalf of the window that decides what each event means.

import type { CDPSession, Page, Protocol } from 'puppeteer-core';
import type { Listeners } from '../listeners.js';
import type { Bounds, ProcessGone } from '../types.js';
import { bridgeScript, type BridgeNames } from './page-bridge.js';
import { startChromium, type ChromiumStart, type EarlyChromium, type StartedChromium } from './chromium-launch.js';
import { WINDOW_CLASS } from './window-class.js';
import { findWindow, setMapped } from './x11-windows.js';

/** One running Chromium with its one app window. */
export interface Session extends Pick<StartedChromium, 'browser' | 'process' | 'userDataDir' | 'removeFolder'> {
  page: Page;
  cdp: CDPSession;
  xid: string;
  windowId: number;
  mainFrameId: string;
  mainFrameUrl: string;
  /** Execution contexts of the page's main world, by id, with the frame each belongs to. */
  contexts: Map<number, string>;
  /** Whether the X window is mapped and placed; a window made again stays unmapped until shown. */
  mapped: boolean;
  ended: boolean;
}

/** What the window does with what its session reports. */
export interface SessionHandlers {
  bridge: BridgeNames;
  processGone: Listeners<[ProcessGone]>;
  bindingCalled(session: Session, event: Protocol.Runtime.BindingCalledEvent): void;
  loadEventFired(session: Session): void;
  requestPaused(session: Session, event: Protocol.Fetch.RequestPausedEvent): Promise<void>;
  /** A document of the main frame has its own world (each load, reloads included). */
  mainWorldCreated(session: Session, contextId: number): void;
  /** The page asks a question (a close it holds back is one); the handler must answer it. */
  dialogOpening(session: Session, event: Protocol.Page.JavascriptDialogOpeningEvent): void;
  /** The window went away without the window's asking: Chromium ended, or a close went through. */
  ended(session: Session): void;
  applyRequestPolicy(session: Session): Promise<void>;
}

/** Starts a window's Chromium, or takes the one started ahead of it, and follows its page. */
export async function openSession(executablePath: string, start: ChromiumStart, early: EarlyChromium | undefined, handlers: SessionHandlers): Promise<Session> {
  const chromium = await startChromium(executablePath, start, early);
  const { browser } = chromium;
  try {
    // The X window is looked for while the page's session is set up: both wait on other programs.
    const hidden = findWindow(WINDOW_CLASS, chromium.process?.pid).then(async (xid) => {
      if (!(await setMapped(xid, false))) throw new Error('The Chromium window went away as it started');
      return xid;
    });
    hidden.catch(() => undefined); // awaited below
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    const cdp = await page.createCDPSession();
    const [{ windowId }, { frameTree }] = await Promise.all([cdp.send('Browser.getWindowForTarget'), cdp.send('Page.getFrameTree')]);
    const xid = await hidden;
    const session: Session = {
      browser,
      process: chromium.process,
      page,
      cdp,
      xid,
      userDataDir: chromium.userDataDir,
      removeFolder: chromium.removeFolder,
      windowId,
      mainFrameId: frameTree.frame.id,
      mainFrameUrl: frameTree.frame.url,
      contexts: new Map(),
      mapped: false,
      ended: false,
    };
    await wire(session, handlers);
    return session;
  } catch (error) {
    await chromium.abandon();
    throw error;
  }
}

async function wire(session: Session, handlers: SessionHandlers): Promise<void> {
  const { cdp, browser } = session;
  const { processGone } = handlers;
  cdp.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
    if (!aux?.isDefault || !aux.frameId) return;
    session.contexts.set(context.id, aux.frameId);
    if (aux.frameId === session.mainFrameId) handlers.mainWorldCreated(session, context.id);
  });
  cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => session.contexts.delete(executionContextId));
  cdp.on('Runtime.executionContextsCleared', () => session.contexts.clear());
  cdp.on('Runtime.bindingCalled', (event) => handlers.bindingCalled(session, event));
  cdp.on('Page.frameNavigated', ({ frame }) => {
    if (!frame.parentId) {
      session.mainFrameId = frame.id;
      session.mainFrameUrl = frame.url;
    }
  });
  cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    if (frameId === session.mainFrameId) session.mainFrameUrl = url;
  });
  cdp.on('Page.loadEventFired', () => handlers.loadEventFired(session));
  cdp.on('Page.javascriptDialogOpening', (event) => handlers.dialogOpening(session, event));
  cdp.on('Fetch.requestPaused', (event) => {
    handlers.requestPaused(session, event).catch(() => {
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
  browser.on('disconnected', () => handlers.ended(session));
  session.page.on('close', () => handlers.ended(session));
  // Reported only: a crashed page stays as Chromium shows it, and a Chromium that died is a
  // window that went away (see the window's `ended`).
  session.page.on('error', () => processGone.emit({ process: 'page', reason: 'crashed', exitCode: null }));
  session.process?.once('exit', (code, signal) => {
    if (signal !== null) processGone.emit({ process: 'browser', reason: 'killed', exitCode: null });
    else if (code !== 0) processGone.emit({ process: 'browser', reason: 'crashed', exitCode: code });
  });

  // Sent together: Chromium runs a session's commands in the order sent, and all of them are in
  // force before the window loads anything.
  await Promise.all([
    cdp.send('Page.enable'),
    cdp.send('Runtime.enable'),
    cdp.send('Runtime.addBinding', { name: handlers.bridge.binding }),
    cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: bridgeScript(handlers.bridge) }),
    // What the page offers as a download (a link of its own making needs no request) would land in the user's
    // folders unasked.
    cdp.send('Browser.setDownloadBehavior', { behavior: 'deny' }),
    handlers.applyRequestPolicy(session),
  ]);
}

/** Places and sizes the session's window. */
export async function placeWindow(session: Session, bounds: Bounds): Promise<void> {
  await session.cdp.send('Browser.setWindowBounds', {
    windowId: session.windowId,
    bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
  });
}

/** Where the session's window is, with `size` for what Chromium leaves untold. */
export async function readBounds(session: Session, size: { width: number; height: number }): Promise<Bounds> {
  const { bounds } = await session.cdp.send('Browser.getWindowBounds', { windowId: session.windowId });
  return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? size.width, height: bounds.height ?? size.height };
}
