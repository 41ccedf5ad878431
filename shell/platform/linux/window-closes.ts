// A user's close of the window that the shell handles itself. The page holds the close back and
// asks before it unloads; the window goes off the screen before anything of Chromium's question is
// drawn, the question is answered so that the page stays as it is, and the close handlers decide.

import type { Protocol } from 'puppeteer-core';
import { Listeners } from '../listeners.js';
import type { Bounds, Subscription } from '../types.js';
import type { Session } from './chromium-session.js';
import type { X11Connection } from './x11-connection.js';
import { setMapped } from './x11-windows.js';

/** How long a close may wait for the window's place before taking it off the screen; the page's notice comes 150 ms before Chromium's question. */
const BOUNDS_BEFORE_UNMAP_MS = 50;

/** What the close handling needs of its window. */
export interface CloseHost {
  /** The page's own name of the call that tells it whether it holds closes back. */
  readonly holdName: string;
  /** The window's running session, if any. */
  session(): Session | undefined;
  /** Whether the window has been closed for good. */
  isClosed(): boolean;
  /** Whether a load of the shell's own is under way, whose unloading of the page before is no user's close. */
  ownNavigation(): boolean;
  /** The quick way of taking the window off the screen. */
  x11(): X11Connection | undefined;
  /** Where the window is, or undefined when it went away meanwhile. */
  readBounds(session: Session): Promise<Bounds | undefined>;
  /** Keeps the window's place, for when it comes back. */
  keepBounds(bounds: Bounds): void;
  /** Puts a window taken off the screen for a close back, once the close handlers had their say, unless one hid it. */
  showAgainUnlessHidden(session: Session): void;
}

export class WindowCloses {
  private readonly requests = new Listeners<[]>();

  constructor(private readonly host: CloseHost) {}

  /** Whether anyone handles close requests. */
  get handled(): boolean {
    return this.requests.size > 0;
  }

  onRequest(handler: () => void): Subscription {
    const subscription = this.requests.add(handler);
    this.tellPage();
    return {
      dispose: () => {
        subscription.dispose();
        this.tellPage();
      },
    };
  }

  /** Tells the handlers of a close that came without the page holding it back (its Chromium ended). */
  emit(): void {
    this.requests.emit();
  }

  /**
   * Tells the page whether it holds a user's close back: while anyone handles close requests.
   * Chromium lets a page ask before it unloads only once it has had a user's activation, which
   * the shell gives it with the same call (and again after each close it held back).
   */
  tellPage(session = this.host.session(), contextId = session && mainWorld(session)): void {
    if (!session || session.ended || contextId === undefined) return;
    const hold = this.handled && !this.host.isClosed();
    session.cdp
      .send('Runtime.evaluate', { expression: `globalThis[${JSON.stringify(this.host.holdName)}]?.(${hold})`, contextId, userGesture: hold })
      .catch(() => undefined); // the page went away meanwhile; its next document is told when it comes
  }

  /** The page's notice that it holds a user's close back: it comes before Chromium's question, so the window leaves the screen now. */
  noticed(session: Session): void {
    if (this.keeps(session)) void this.takeOffScreen(session, true);
  }

  /**
   * The page asks before it unloads: a user's close, which the page holds back only while close
   * requests are handled. The window goes off the screen before Chromium draws anything of its
   * question, the question is answered (the page stays as it is), and the handlers decide.
   */
  async answerDialog(session: Session, event: Protocol.Page.JavascriptDialogOpeningEvent): Promise<void> {
    if (event.type !== 'beforeunload' || session.ended) return;
    if (!this.keeps(session)) {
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
    this.tellPage(session);
    this.requests.emit();
    this.host.showAgainUnlessHidden(session);
  }

  /** Whether a user's close of `session` is held back: while close requests are handled, and the unload is not the shell's own. */
  private keeps(session: Session): boolean {
    return this.handled && !this.host.isClosed() && this.host.session() === session && !this.host.ownNavigation();
  }

  /**
   * Takes the window off the screen for a close, at once, out of the window's queue and without
   * waiting for any answer: nothing of Chromium's question may reach the screen. The unmap is then
   * made sure of.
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
    const x11 = this.host.x11();
    x11?.unmap(session.xid);
    const [bounds] = await Promise.all([before ?? this.readBounds(session), setMapped(session.xid, false, x11).catch(() => false)]);
    if (bounds) this.host.keepBounds(bounds);
  }

  /** Where the window is, or undefined when Chromium does not tell within `ms` (or the window went away). */
  private async boundsWithin(session: Session, ms: number): Promise<Bounds | undefined> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
    try {
      return await Promise.race([this.readBounds(session), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private readBounds(session: Session): Promise<Bounds | undefined> {
    return this.host.readBounds(session).catch(() => undefined);
  }
}

/** The execution context of the main frame's own world, where the page's code runs. */
export function mainWorld(session: Session): number | undefined {
  return [...session.contexts].find(([, frameId]) => frameId === session.mainFrameId)?.[0];
}
