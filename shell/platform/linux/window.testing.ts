// Test helpers for the real window: an X display of a test file's own, and a window showing a
// probe page under the local agent's origin, with agents beside it. The page answers the shell's
// probes, so that a test sees from inside the page what the window lets it do.

import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { AppWindow } from '../types.js';
import { createChromiumWindowFactory, type ChromiumWindowFactory } from './window-factory.js';
import { releaseCloseKey, startDisplay, startWindowManager } from './x11-windows.testing.js';

export const TITLE = 'Companion Test Window';
export const SOAP_REPLY =
  '<?xml version="1.0"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><r>pong</r></soap:Body></soap:Envelope>';

/** Chromium starts slowly on a loaded machine. */
export const WINDOW_TEST_TIMEOUT_MS = 60_000;

// The page: magenta, so that a screenshot shows whether it is on the screen; it answers the
// shell's "run" messages by running one of a few fixed probes and reporting the outcome.
// Its script is a file of its own: the page's policy allows no inline script.
const START_PAGE = `<!doctype html><html><head><title>Page Title</title></head>
<body style="margin:0;background:#ff00ff"><iframe id="frame" src="frame.html"></iframe>
<iframe id="guide" sandbox="allow-scripts" src="../../../src/assets/help/guide.htm"></iframe><script src="page.js"></script></body></html>`;
const START_SCRIPT = `const fromFrames = {};
addEventListener('message', (event) => Object.assign(fromFrames, event.data));
const untilFrame = async (key) => { while (!(key in fromFrames)) await new Promise((r) => setTimeout(r, 20)); const value = fromFrames[key]; delete fromFrames[key]; return value; };
const bridge = window.ipcBridge;
const report = (name, value) => bridge.send('exchangeDataBetweenFrontAndBack', ['probe', { name, value }]);
const probes = {
  echo: (arg) => arg,
  language: () => [navigator.language, new Date(2026, 0, 1, 15, 5).toLocaleTimeString()],
  title: () => { document.title = 'Changed By Page'; return document.title; },
  config: async () => (await (await fetch('../../../src/assets/config/agtsvc-config.json')).json()).soapURI,
  status: async (path) => (await fetch(path)).status,
  frameHash: (hash) => { document.getElementById('frame').contentWindow.location.hash = hash; return new Promise((r) => setTimeout(() => r(location.hash), 100)); },
  frameStatus: (path) => { document.getElementById('frame').contentWindow.postMessage(path, '*'); return untilFrame('frameStatus'); },
  guide: () => untilFrame('guide'),
  guidePost: (url) => { document.getElementById('guide').contentWindow.postMessage({ post: url }, '*'); return untilFrame('guidePost'); },
  script: async (url) => { await import(url); return 'ran'; },
  post: async (url) => {
    const reply = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'text/xml; charset=utf-8', Accept: 'text/xml' }, body: '<soap:Envelope/>' });
    return reply.status + ' ' + (await reply.text());
  },
  navigate: (url) => { location.href = url; return 'asked'; },
  navigateBlob: () => { location.href = URL.createObjectURL(new Blob(['<p>elsewhere</p>'], { type: 'text/html' })); return 'asked'; },
  back: () => { history.back(); return 'asked'; },
  download: () => {
    const link = Object.assign(document.createElement('a'), { href: URL.createObjectURL(new Blob(['from the page'])), download: 'offered.txt' });
    document.body.append(link);
    link.click();
    return 'asked';
  },
  open: () => String(window.open('file:///etc/hostname')),
  print: () => { print(); return 'printed'; },
  // A form of a page of the guide's, which has no policy of the start page's, sent to the top.
  postTop: () =>
    new Promise((resolve) => {
      const frame = Object.assign(document.createElement('iframe'), { src: '../../../src/assets/help/plain.htm' });
      frame.addEventListener('load', () => {
        const inner = frame.contentDocument;
        const form = Object.assign(inner.createElement('form'), { action: location.href, method: 'post', target: '_top' });
        inner.body.append(form);
        form.submit();
        resolve('asked');
      });
      document.body.append(frame);
    }),
  serviceWorker: async (path) => (await navigator.serviceWorker.register(path, { type: 'module' })).scope,
  rawBinding: () => Object.getOwnPropertyNames(globalThis).filter((n) => n.startsWith('__bridge_')).length,
  origin: () => performance.timeOrigin,
  // A bar that moves for ever, as a loading bar does: whether its animation runs.
  animation: () => {
    if (!document.getElementById('bar')) {
      document.head.append(Object.assign(document.createElement('style'), { textContent: '@keyframes slide { to { transform: translateX(50px) } } #bar { width: 50px; height: 4px; background: #000; animation: slide 1s linear infinite }' }));
      document.body.append(Object.assign(document.createElement('div'), { id: 'bar' }));
    }
    return getComputedStyle(document.getElementById('bar')).animationPlayState;
  },
};
bridge.on('exchangeDataBetweenFrontAndBack', async (event, message) => {
  const [name, arg] = message;
  try { report(name, await probes[name](arg)); } catch (error) { report(name, 'failed: ' + error.name); }
});
bridge.on('log', () => report('log listener', 'registered'));
bridge.send('exchangeDataBetweenFrontAndBack', ['context', '']);
bridge.send('log', [{ level: 'info', message: 'hello from the page' }]);
bridge.send('other', 'dropped');
`;
const FRAME_PAGE = `<!doctype html><script src="frame.js"></script>`;
const FRAME_SCRIPT = `addEventListener('message', async (event) => {
  let status;
  try { status = (await fetch(event.data)).status; } catch (error) { status = 'failed: ' + error.name; }
  parent.postMessage({ frameStatus: status }, '*');
});
window.ipcBridge.send('exchangeDataBetweenFrontAndBack', ['from frame', 1]);`;
// The help guide's place: sandboxed, it has no origin, so neither the page's storage nor the agent's address.
const GUIDE_PAGE = `<!doctype html><script>(async () => {
  let storage;
  try { storage = typeof localStorage.length; } catch (error) { storage = 'failed: ' + error.name; }
  let config;
  try { config = (await fetch('../config/agtsvc-config.json')).status; } catch (error) { config = 'failed: ' + error.name; }
  parent.postMessage({ guide: { origin: window.origin, storage, config } }, '*');
})();
addEventListener('message', async (event) => {
  if (!event.data || !event.data.post) return;
  let reply;
  try {
    const response = await fetch(event.data.post, { method: 'POST', headers: { 'Content-Type': 'text/xml; charset=utf-8' }, body: '<soap:Envelope/>' });
    reply = response.status + ' ' + (await response.text());
  } catch (error) { reply = 'failed: ' + error.name; }
  parent.postMessage({ guidePost: reply }, '*');
});</script>`;

export interface Received {
  channel: string;
  message: unknown;
}

/**
 * Gives the calling test file an X display of its own for all its tests, with a window manager
 * where one is installed, as on a desktop: Chromium's question shows otherwise. The windows, the
 * keys pressed and the screenshots are that file's alone.
 */
export function useOwnDisplay(): void {
  let xserver: ChildProcess | undefined;
  let windowManager: ChildProcess | undefined;
  const outerDisplay = process.env.DISPLAY;
  beforeAll(async () => {
    const started = await startDisplay('1280x800x24');
    xserver = started.server;
    process.env.DISPLAY = started.display;
    windowManager = startWindowManager(started.display);
  });
  afterAll(() => {
    releaseCloseKey();
    windowManager?.kill();
    xserver?.kill();
    if (outerDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = outerDisplay;
  });
}

/** A window, hidden, showing the probe page, and the agents beside it. */
export interface ProbeWindow {
  factory: ChromiumWindowFactory;
  window: AppWindow;
  startPage: string;
  /** The local agent's SOAP address; the page is served under its origin. */
  agentUrl: string;
  origin: string;
  /** Another origin: an agent address there, the remote agents' path, and some other address. */
  otherAgentUrl: string;
  remoteUrl: string;
  otherUrl: string;
  agentRequests: string[];
  otherRequests: string[];
  /** Where Chromium would save a download: the window runs with a home folder of its own. */
  downloads: string;
  /** Every message from the page, in order. */
  received: Received[];
  /** Has the page run probe `name` and resolves with what it reported. */
  nextProbe(name: string, arg?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export async function openProbeWindow(): Promise<ProbeWindow> {
  const factory = createChromiumWindowFactory({ runningAsRoot: process.getuid?.() === 0 });
  const agentRequests: string[] = [];
  const otherRequests: string[] = [];
  const received: Received[] = [];
  const root = mkdtempSync(join(tmpdir(), 'window-spec-'));
  mkdirSync(join(root, 'dist/ui/en'), { recursive: true });
  mkdirSync(join(root, 'src/assets/config'), { recursive: true });
  writeFileSync(join(root, 'dist/ui/en/index.html'), START_PAGE);
  writeFileSync(join(root, 'dist/ui/en/page.js'), START_SCRIPT);
  writeFileSync(join(root, 'dist/ui/en/frame.html'), FRAME_PAGE);
  writeFileSync(join(root, 'dist/ui/en/frame.js'), FRAME_SCRIPT);
  writeFileSync(join(root, 'dist/ui/en/module.js'), 'export const ran = true;');
  mkdirSync(join(root, 'src/assets/help'), { recursive: true });
  writeFileSync(join(root, 'src/assets/help/guide.htm'), GUIDE_PAGE);
  writeFileSync(join(root, 'src/assets/help/plain.htm'), '<p>a page of the guide</p>');
  writeFileSync(join(root, 'src/assets/config/agtsvc-config.json'), JSON.stringify({ soapURI: '/agtsvc' }));
  writeFileSync(join(root, 'src/assets/config/other.json'), '{}');
  mkdirSync(join(root, 'shell'), { recursive: true });
  writeFileSync(join(root, 'shell/main.js'), 'the shell');
  // Links: one to a file of the page, and others, to a file and a folder, out of the resource folder.
  const outside = mkdtempSync(join(tmpdir(), 'window-spec-outside-'));
  writeFileSync(join(outside, 'secret.js'), 'export const secret = true;');
  symlinkSync('module.js', join(root, 'dist/ui/en/alias.js'));
  symlinkSync(join(outside, 'secret.js'), join(root, 'dist/ui/en/leak.js'));
  symlinkSync(outside, join(root, 'src/assets/outside'));
  const startPage = join(root, 'dist/ui/en/index.html');

  // Agents that, like the real one, send no CORS headers; whatever else they are asked, a script.
  const listen = async (requests: string[]): Promise<[Server, string]> => {
    const server = createServer((request, response) => {
      requests.push(`${request.method} ${request.url}`);
      request.resume();
      const script = request.url?.endsWith('.js');
      request.on('end', () => response.writeHead(200, { 'Content-Type': script ? 'text/javascript' : 'text/xml' }).end(script ? 'export {}' : SOAP_REPLY));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return [server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`];
  };
  const [agent, origin] = await listen(agentRequests);
  const agentUrl = `${origin}/agtsvc`;
  const [other, otherOrigin] = await listen(otherRequests);

  const home = mkdtempSync(join(tmpdir(), 'window-spec-home-'));
  const outerHome = process.env.HOME;
  process.env.HOME = home;
  const window = await factory.createWindow({ title: TITLE, width: 640, height: 400, x: 10, y: 10, language: 'fr' }).finally(() => {
    process.env.HOME = outerHome;
  });
  for (const channel of ['exchangeDataBetweenFrontAndBack', 'log'] as const) {
    window.onMessage(channel, (message) => received.push({ channel, message }));
  }
  window.setAgentAddresses({ urls: [agentUrl], anyHostPaths: ['/ZUDOZOREZ/req.cgi'] });
  await window.loadStartPage(startPage, origin);

  return {
    factory,
    window,
    startPage,
    agentUrl,
    origin,
    otherAgentUrl: `${otherOrigin}/agtsvc`,
    remoteUrl: `${otherOrigin}/ZUDOZOREZ/req.cgi`,
    otherUrl: `${otherOrigin}/elsewhere`,
    agentRequests,
    otherRequests,
    downloads: join(home, 'Downloads'),
    received,
    nextProbe: async (name, arg) => {
      const before = received.length;
      window.send('exchangeDataBetweenFrontAndBack', [name, arg]);
      return waitFor(() => {
        const hit = received
          .slice(before)
          .find((r) => Array.isArray(r.message) && r.message[0] === 'probe' && (r.message[1] as { name: string }).name === name);
        return hit && (hit.message as [string, { value: unknown }])[1].value;
      });
    },
    close: async () => {
      await window.close();
      await new Promise((resolve) => agent.close(resolve));
      await new Promise((resolve) => other.close(resolve));
      rmSync(root, { recursive: true, force: true });
      rmSync(outside, { recursive: true, force: true });
      rmSync(home, { recursive: true, force: true });
    },
  };
}

/** Resolves with what `probe` gives once it is neither undefined nor false. */
export async function waitFor<T>(probe: () => T | undefined | Promise<T | undefined>, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}
