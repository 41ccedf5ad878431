// The script installed in every document of the window before the page's own code runs. It
// gives the page the bridge object and nothing else: the raw binding it sends through is
// removed from the page's reach, and the shell checks every message's frame anyway. It also
// holds a user's close back while the shell asks it to.

import type { PageChannel } from '../types.js';
import { PAGE_BRIDGE_NAME } from '../types.js';

/** Channels the page may send on. */
export const SEND_CHANNELS: readonly PageChannel[] = ['exchangeDataBetweenFrontAndBack', 'log'];
/** Channels the page may listen on. */
export const RECEIVE_CHANNELS: readonly PageChannel[] = ['exchangeDataBetweenFrontAndBack'];

export interface BridgeNames {
  /** The runtime binding that carries page-to-shell messages. */
  binding: string;
  /** The hidden function through which the shell delivers messages to the page's listeners. */
  dispatch: string;
  /** The window title the page may not change. */
  title: string;
  /** The hidden function through which the shell says whether the page holds a user's close back. */
  closes: string;
  /** The hidden function through which the shell says whether the window is off the screen. */
  hidden: string;
}

/** The bridge script for one window; every value is embedded as a JSON literal. */
export function bridgeScript(names: BridgeNames): string {
  const constants = JSON.stringify({
    bridgeName: PAGE_BRIDGE_NAME,
    binding: names.binding,
    dispatch: names.dispatch,
    closes: names.closes,
    hidden: names.hidden,
    closeNotice: CLOSE_NOTICE,
    closeNoticeMs: CLOSE_NOTICE_MS,
    title: names.title,
    send: SEND_CHANNELS,
    receive: RECEIVE_CHANNELS,
  });
  return `(${INSTALL_BRIDGE})(${constants});`;
}

/**
 * What the page's binding carries when a close it holds back begins: the shell takes the window off
 * the screen at once, before Chromium asks its question.
 */
export const CLOSE_NOTICE = JSON.stringify({ closing: true });
/** How long the page waits after its close notice before it lets Chromium ask (the shell's time to act). */
const CLOSE_NOTICE_MS = 150;

/** The channel and message a call of the binding carries; undefined for anything else. */
export function bridgeMessage(payload: string): { channel: PageChannel; message: unknown } | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { channel, message } = parsed as { channel?: unknown; message?: unknown };
  if (typeof channel !== 'string' || !(SEND_CHANNELS as readonly string[]).includes(channel)) return undefined;
  return { channel: channel as PageChannel, message };
}

// Runs inside the page (plain script text: the shell is compiled without the browser's types).
const INSTALL_BRIDGE = String.raw`function installBridge(c) {
  const binding = globalThis[c.binding];
  try {
    delete globalThis[c.binding];
  } catch {
    // The shell checks the sender of every message, so a binding left behind gives nothing more.
  }
  if (typeof binding !== 'function') return;
  const listeners = [];
  const bridge = Object.freeze({
    send(channel, message) {
      if (typeof channel !== 'string' || !c.send.includes(channel)) return;
      let payload;
      try {
        payload = JSON.stringify({ channel, message: message === undefined ? null : message });
      } catch {
        return;
      }
      if (payload !== undefined) binding(payload);
    },
    on(channel, listener) {
      if (typeof channel === 'string' && c.receive.includes(channel) && typeof listener === 'function') {
        listeners.push(listener);
      }
    },
    invoke() {
      return undefined;
    },
  });
  Object.defineProperty(globalThis, c.bridgeName, { value: bridge, enumerable: false, configurable: false, writable: false });
  Object.defineProperty(globalThis, c.dispatch, {
    value: (payload) => {
      const message = JSON.parse(payload);
      for (const listener of listeners.slice()) {
        try {
          listener(Object.freeze({ channel: c.receive[0] }), message);
        } catch (error) {
          console.error(error);
        }
      }
    },
    enumerable: false,
    configurable: false,
    writable: false,
  });

  // No document of the window opens another one: a new window would be a page outside the shell's rules for
  // requests and navigation, loading and running before the shell could close it. Links that would open one
  // (a target of a new window, a modifier key or another button than the first) do nothing; the page's own
  // handlers still hear the click. A drawing's links may name their address in another namespace (xlink:href).
  Object.defineProperty(globalThis, 'open', { value: () => null, enumerable: false, configurable: false, writable: false });
  // Nor does it put up Chromium's print dialog: the page stops until that is closed, unseen while the window is hidden.
  Object.defineProperty(globalThis, 'print', { value: () => undefined, enumerable: false, configurable: false, writable: false });
  // Nor does it register a service worker: Chromium fetches the worker's script from the network (the agent's server),
  // not through the window, and the worker would then answer the page's own requests, its start page's too.
  if (globalThis.ServiceWorkerContainer) {
    Object.defineProperty(ServiceWorkerContainer.prototype, 'register', {
      value: () => Promise.reject(new DOMException('This window registers no service worker', 'SecurityError')),
      configurable: false,
      writable: false,
    });
  }
  const ownTargets = ['', '_self', '_parent', '_top'];
  const opensWindow = (event, target) =>
    event.type === 'auxclick' || event.button !== 0 || event.ctrlKey || event.shiftKey || event.metaKey || event.altKey ||
    !ownTargets.includes(String(target || '').toLowerCase());
  const baseTarget = () => (document.querySelector('base[target]') || { target: '' }).target;
  for (const type of ['click', 'auxclick']) {
    globalThis.addEventListener(type, (event) => {
      const link = event.target instanceof Element ? event.target.closest('a[href], area[href], a[*|href]') : null;
      if (link && opensWindow(event, link.getAttribute('target') || baseTarget())) event.preventDefault();
    }, true);
  }
  const formTarget = (form, submitter) =>
    (submitter && submitter.getAttribute('formtarget')) || (form instanceof HTMLFormElement && form.getAttribute('target')) || baseTarget();
  globalThis.addEventListener('submit', (event) => {
    if (!ownTargets.includes(String(formTarget(event.target, event.submitter)).toLowerCase())) event.preventDefault();
  }, true);
  // Two ways make no event: a form's submit(), and document.open with three arguments, which is window.open.
  const submit = HTMLFormElement.prototype.submit;
  Object.defineProperty(HTMLFormElement.prototype, 'submit', {
    value: function () {
      if (ownTargets.includes(String(formTarget(this)).toLowerCase())) submit.call(this);
    },
    configurable: false,
    writable: false,
  });
  const openDocument = Document.prototype.open;
  Object.defineProperty(Document.prototype, 'open', {
    value: function (...args) {
      return args.length > 2 ? null : openDocument.apply(this, args);
    },
    configurable: false,
    writable: false,
  });

  // A link or file dropped where the page takes no drop would open in a new window of Chromium's own. Only text
  // fields take one (the dragged text goes in); anywhere else a drop is refused, as the pointer then shows.
  globalThis.addEventListener('dragover', (event) => {
    const target = event.composedPath()[0];
    if (target && (target.isContentEditable || (/^(input|textarea)$/.test(target.localName) && target.selectionStart != null))) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'none';
  });

  if (globalThis.top !== globalThis.self) return;

  // A user's close (the window manager's close, Ctrl+W) unloads the page unless it asks first:
  // while the shell keeps the window on a close, the page asks, and the shell answers the question
  // itself before anyone sees it. The shell is told first, and Chromium draws its question only
  // once this handler returns: the page waits a moment, so that the window is off the screen by
  // then, even on a busy machine. The page's own navigations to another document are not held
  // back (their navigate event comes first, in the same task).
  let holdCloses = false;
  let leaving = false;
  Object.defineProperty(globalThis, c.closes, {
    value: (hold) => {
      holdCloses = hold === true;
    },
    enumerable: false,
    configurable: false,
    writable: false,
  });
  // The shell takes the window off the screen itself, so Chromium goes on drawing the page's animations (a loading
  // bar, say) as if it showed, all day in the tray: they stand still while it is hidden, and go on when it shows.
  let still;
  Object.defineProperty(globalThis, c.hidden, {
    value: (hidden) => {
      try {
        if (!still) {
          still = new CSSStyleSheet();
          still.replaceSync('*, *::before, *::after { animation-play-state: paused !important; }');
        }
        const others = document.adoptedStyleSheets.filter((sheet) => sheet !== still);
        document.adoptedStyleSheets = hidden === true ? [...others, still] : others;
      } catch {
        // A document without style sheets of this kind animates as it did.
      }
    },
    enumerable: false,
    configurable: false,
    writable: false,
  });
  if (globalThis.navigation) {
    globalThis.navigation.addEventListener('navigate', (event) => {
      if (event.destination.sameDocument) return;
      // A document that no request stands for (a blank page, a blob of the page's making) passes the shell's check of
      // navigations unseen: the page stays. A download leaves it anyway.
      if (event.cancelable && !event.downloadRequest && !/^https?:/i.test(event.destination.url)) {
        event.preventDefault();
        return;
      }
      leaving = true;
      setTimeout(() => {
        leaving = false;
      });
    });
  }
  globalThis.addEventListener('beforeunload', (event) => {
    if (!holdCloses || leaving) return;
    binding(c.closeNotice);
    const until = performance.now() + c.closeNoticeMs;
    while (performance.now() < until) {
      // Nothing else may run meanwhile: the question waits for this handler.
    }
    event.preventDefault();
    event.returnValue = '';
  });
  // The window shows the document's title, so the title is held at the shell's.
  const titleProperty = Object.getOwnPropertyDescriptor(Document.prototype, 'title');
  const setTitle = titleProperty && titleProperty.set;
  const getTitle = titleProperty && titleProperty.get;
  if (!setTitle || !getTitle) return;
  Object.defineProperty(Document.prototype, 'title', { get: getTitle, set: () => undefined, configurable: false });
  const holdTitle = () => {
    if (getTitle.call(document) !== c.title) setTitle.call(document, c.title);
  };
  const watch = () => {
    holdTitle();
    new MutationObserver(holdTitle).observe(document.head || document.documentElement, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch, { once: true });
  else watch();
}`;
