// The real window on an X display of this file's own: Chromium, the page's two channels, the
// page served by the window under the local agent's origin and the requests it may and may not
// make from there, hiding, the user's close held back, and a window whose Chromium ended made again.

import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppWindow, ProcessGone } from '../types.js';
import { createProcMetrics } from './metrics.js';
import * as pageRequests from './page-requests.js';
import { createChromiumWindowFactory } from './window-factory.js';
import { searchWindows } from './x11-windows.js';
import { framesShowing, grabFrames, pressCloseKeyAsync, releaseCloseKey, sendDeleteWindow, startDisplay, startWindowManager } from './x11-windows.testing.js';

const run = promisify(execFile);
const TITLE = 'Companion Test Window';
const SOAP_REPLY =
  '<?xml version="1.0"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><r>pong</r></soap:Body></soap:Envelope>';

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
  title: () => { document.title = 'Changed By Page'; return document.title; },
  config: async () => (await (await fetch('../../../src/assets/config/agtsvc-config.json')).json()).soapURI,
  status: async (path) => (await fetch(path)).status,
  frameStatus: (path) => { document.getElementById('frame').contentWindow.postMessage(path, '*'); return untilFrame('frameStatus'); },
  guide: () => untilFrame('guide'),
  script: async (url) => { await import(url); return 'ran'; },
  post: async (url) => {
    const reply = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'text/xml; charset=utf-8', Accept: 'text/xml' }, body: '<soap:Envelope/>' });
    return reply.status + ' ' + (await reply.text());
  },
  navigate: (url) => { location.href = url; return 'asked'; },
  open: () => String(window.open('file:///etc/hostname')),
  rawBinding: () => Object.getOwnPropertyNames(globalThis).filter((n) => n.startsWith('__bridge_')).length,
  origin: () => performance.timeOrigin,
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
})();</script>`;

// Every request the window was asked to decide on, as it was paused.
vi.mock('./page-requests.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./page-requests.js')>();
  return { ...actual, replyToPausedRequest: vi.fn(actual.replyToPausedRequest) };
});
const pausedUrls = (): string[] => vi.mocked(pageRequests.replyToPausedRequest).mock.calls.map(([event]) => event.request.url);

interface Received {
  channel: string;
  message: unknown;
}

// Chromium starts slowly on a loaded machine.
const WINDOW_TEST_TIMEOUT_MS = 60_000;

// The windows, the keys pressed and the screenshots are this file's alone.
// A window manager, where one is installed, as on a desktop: Chromium's question shows otherwise.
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

describe('Chromium window', { timeout: WINDOW_TEST_TIMEOUT_MS }, () => {
  let root: string;
  let startPage: string;
  let window: AppWindow;
  let agent: Server;
  let other: Server;
  /** The local agent's SOAP address; the page is served under its origin. */
  let agentUrl: string;
  let origin: string;
  /** Another origin: an agent address there, the remote agents' path, and some other address. */
  let otherAgentUrl: string;
  let remoteUrl: string;
  let otherUrl: string;
  const agentRequests: string[] = [];
  const otherRequests: string[] = [];
  const received: Received[] = [];
  const factory = createChromiumWindowFactory({ runningAsRoot: process.getuid?.() === 0 });

  const nextProbe = async (name: string, arg?: unknown): Promise<unknown> => {
    const before = received.length;
    window.send('exchangeDataBetweenFrontAndBack', [name, arg]);
    return waitFor(() => {
      const hit = received.slice(before).find((r) => Array.isArray(r.message) && r.message[0] === 'probe' && (r.message[1] as { name: string }).name === name);
      return hit && (hit.message as [string, { value: unknown }])[1].value;
    });
  };

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'window-spec-'));
    mkdirSync(join(root, 'dist/ui/en'), { recursive: true });
    mkdirSync(join(root, 'src/assets/config'), { recursive: true });
    writeFileSync(join(root, 'dist/ui/en/index.html'), START_PAGE);
    writeFileSync(join(root, 'dist/ui/en/page.js'), START_SCRIPT);
    writeFileSync(join(root, 'dist/ui/en/frame.html'), FRAME_PAGE);
    writeFileSync(join(root, 'dist/ui/en/frame.js'), FRAME_SCRIPT);
    writeFileSync(join(root, 'dist/ui/en/module.js'), 'export const ran = true;');
    mkdirSync(join(root, 'src/assets/help'), { recursive: true });
    writeFileSync(join(root, 'src/assets/help/guide.htm'), GUIDE_PAGE);
    writeFileSync(join(root, 'src/assets/config/agtsvc-config.json'), JSON.stringify({ soapURI: '/agtsvc' }));
    writeFileSync(join(root, 'src/assets/config/other.json'), '{}');
    mkdirSync(join(root, 'shell'), { recursive: true });
    writeFileSync(join(root, 'shell/main.js'), 'the shell');
    startPage = join(root, 'dist/ui/en/index.html');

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
    [agent, origin] = await listen(agentRequests);
    agentUrl = `${origin}/agtsvc`;
    let otherOrigin: string;
    [other, otherOrigin] = await listen(otherRequests);
    otherAgentUrl = `${otherOrigin}/agtsvc`;
    remoteUrl = `${otherOrigin}/ZUDOZOREZ/req.cgi`;
    otherUrl = `${otherOrigin}/elsewhere`;

    window = await factory.createWindow({ title: TITLE, width: 640, height: 400, x: 10, y: 10 });
    for (const channel of ['exchangeDataBetweenFrontAndBack', 'log'] as const) {
      window.onMessage(channel, (message) => received.push({ channel, message }));
    }
    window.setAgentAddresses({ urls: [agentUrl], anyHostPaths: ['/ZUDOZOREZ/req.cgi'] });
    await window.loadStartPage(startPage, origin);
  }, WINDOW_TEST_TIMEOUT_MS);

  afterAll(async () => {
    await window?.close();
    await new Promise((resolve) => agent?.close(resolve));
    await new Promise((resolve) => other?.close(resolve));
    rmSync(root, { recursive: true, force: true });
  });

  it('carries the start page main frame messages on both channels, and nothing else', async () => {
    await waitFor(() => received.length >= 2);
    await nextProbe('echo', 'sync'); // by now the frame's message would have arrived too
    expect(received.slice(0, 2)).toEqual([
      { channel: 'exchangeDataBetweenFrontAndBack', message: ['context', ''] },
      { channel: 'log', message: [{ level: 'info', message: 'hello from the page' }] },
    ]);
    expect(received.some((r) => JSON.stringify(r.message).includes('from frame'))).toBe(false);
    expect(received.some((r) => JSON.stringify(r.message).includes('dropped') || JSON.stringify(r.message).includes('log listener'))).toBe(false);
    expect(await nextProbe('echo', { nested: [1, 'two', null] })).toEqual({ nested: [1, 'two', null] });
    expect(await nextProbe('rawBinding')).toBe(0);
  });

  it('serves its page, under the local agent origin, from the resource folder alone', async () => {
    expect(await nextProbe('config')).toBe('/agtsvc');
    // None of it reached the agent's server.
    expect(agentRequests.filter((r) => r.includes('agent-ui'))).toEqual([]);
  });

  it.each([
    ['a module of the page', 'module.js', 200],
    ['a file of the page that is not there', 'missing.js', 404],
    ["the shell's other configuration files", '../../../src/assets/config/other.json', 404],
    ['a file of the resource folder outside the served folders', '../../../shell/main.js', 404],
    ['an encoded way out', '..%2f..%2f..%2fshell/main.js', 404],
    ['an encoded backslash way out', '..%5c..%5c..%5cshell%5cmain.js', 404],
    ['a NUL', 'module.js%00.png', 404],
  ])('answers the page asking for %s with %s', async (_, path, status) => {
    expect(await nextProbe('status', path)).toBe(status);
    expect(agentRequests.filter((r) => r.includes('agent-ui') || r.includes('shell'))).toEqual([]);
  });

  it("gives the agent's address to the page alone, not to a frame inside it", async () => {
    expect(await nextProbe('frameStatus', '../../../src/assets/config/agtsvc-config.json')).toBe(404);
    expect(await nextProbe('frameStatus', 'module.js')).toBe(200);
  });

  it('keeps the help guide sandboxed: no origin, no storage, no agent address', async () => {
    expect(await nextProbe('guide')).toEqual({ origin: 'null', storage: 'failed: SecurityError', config: 'failed: TypeError' });
  });

  it("runs the page's own modules only, not scripts of the agent's other paths", async () => {
    expect(await nextProbe('script', './module.js')).toBe('ran');
    expect(await nextProbe('script', `${origin}/elsewhere.js`)).toBe('failed: TypeError');
    expect(agentRequests).not.toContain('GET /elsewhere.js');
  });

  it('lets the page post to the local agent as its own origin, unpaused, and to remote agents on their exact addresses only', async () => {
    vi.mocked(pageRequests.replyToPausedRequest).mockClear();
    expect(await nextProbe('post', agentUrl)).toBe(`200 ${SOAP_REPLY}`);
    expect(pausedUrls()).toEqual([]);
    expect(await nextProbe('post', remoteUrl)).toBe(`200 ${SOAP_REPLY}`);
    expect(pausedUrls()).toEqual([remoteUrl, remoteUrl, remoteUrl]);
    expect(await nextProbe('post', otherUrl)).toBe('failed: TypeError');
    expect(await nextProbe('post', `${remoteUrl}?x=1`)).toBe('failed: TypeError');
    expect(await nextProbe('post', otherAgentUrl)).toBe('failed: TypeError');
    // The local agent saw the post itself and no preflight; the remote agent the post, its preflight answered for
    // it; the other addresses got the bare preflight only.
    expect(agentRequests.filter((r) => r.startsWith('OPTIONS') || r.startsWith('POST'))).toEqual(['POST /agtsvc']);
    expect(otherRequests).toEqual(['POST /ZUDOZOREZ/req.cgi', 'OPTIONS /elsewhere', 'OPTIONS /ZUDOZOREZ/req.cgi?x=1', 'OPTIONS /agtsvc']);
  });

  it('follows agent addresses changed at run time', async () => {
    // No waiting: what the page is sent after the change meets the new addresses.
    window.setAgentAddresses({ urls: [agentUrl, otherAgentUrl], anyHostPaths: [] });
    expect(await nextProbe('post', otherAgentUrl)).toBe(`200 ${SOAP_REPLY}`);
    expect(await nextProbe('post', remoteUrl)).toBe('failed: TypeError');
    window.setAgentAddresses({ urls: [agentUrl], anyHostPaths: ['/ZUDOZOREZ/req.cgi'] });
  });

  it('keeps the start page and its title, and opens no other window', async () => {
    for (const elsewhere of ['file:///etc/hostname', `${origin}/elsewhere`, '../../../src/assets/help/guide.htm', `${agentUrl}#/dashboard`]) {
      expect(await nextProbe('navigate', elsewhere)).toBe('asked');
      await new Promise((r) => setTimeout(r, 300));
      expect(await nextProbe('echo', 'on the start page')).toBe('on the start page');
    }
    expect(agentRequests.filter((r) => r.startsWith('GET'))).toEqual([]);
    expect(await nextProbe('open')).toBe('null');
    expect(await nextProbe('title')).toBe(TITLE);
    await new Promise((r) => setTimeout(r, 300));
    expect(await nextProbe('echo', 'still here')).toBe('still here');
    await window.show();
    expect(await searchWindows(['--onlyvisible', '--name', `^${TITLE}$`])).not.toEqual([]);
    await window.hide();
  });

  it('is not on the screen while hidden, and is once shown', async () => {
    expect(window.isVisible()).toBe(false);
    expect(await magentaOnScreen()).toBe(false);
    await window.show();
    expect(window.isVisible()).toBe(true);
    await waitFor(async () => (await magentaOnScreen()) || undefined);
    await window.hide();
    expect(await magentaOnScreen()).toBe(false);
  });

  it('is placed and sized on request, clears its cache and opens developer tools', async () => {
    await window.setBounds({ x: 50, y: 60, width: 500, height: 350 });
    await window.show();
    expect(await window.getBounds()).toEqual({ x: 50, y: 60, width: 500, height: 350 });
    expect(await window.isMinimized()).toBe(false);
    await window.clearCache();
    await window.openDevTools();
    const devTools = await waitFor(async () => (await searchWindows(['--onlyvisible', '--name', '^DevTools']))[0]);
    expect(await nextProbe('echo', 'page untouched')).toBe('page untouched');
    // Its styles show the page's colour: it goes, so that later screenshots see the page alone.
    await sendDeleteWindow(process.env.DISPLAY!, devTools);
    await waitFor(async () => (await searchWindows(['--onlyvisible', '--name', '^DevTools'])).length === 0 || undefined);
    await window.hide();
    expect(await window.getBounds()).toEqual({ x: 50, y: 60, width: 500, height: 350 });
  });

  /** Handles close requests as the tray does, hiding the window; each request is noted in `closes`. */
  const hideOnClose = (closes: string[]) =>
    window.onCloseRequest(() => {
      closes.push('close asked');
      void window.hide();
    });

  it.each([
    ["the window manager's close", (xid: string) => sendDeleteWindow(process.env.DISPLAY!, xid)],
    ['the close key', (xid: string) => pressCloseKeyAsync(xid)],
  ])(
    '%s is held back: the window leaves the screen with nothing of the question drawn, its page going on as it was',
    async (_how, closeWindow) => {
      const closes: string[] = [];
      const subscription = hideOnClose(closes);
      const frames = mkdtempSync(join(tmpdir(), 'window-spec-frames-'));
      try {
        await window.show();
        const where = await window.getBounds();
        const browsers = factory.browserPids();
        const timeOrigin = await nextProbe('origin');
        const before = received.length;
        await waitFor(async () => (await magentaOnScreen()) || undefined);
        const [shown] = await searchWindows(['--onlyvisible', '--name', `^${TITLE}$`]);
        const grabbing = grabFrames(frames);
        try {
          // Chromium now and then misses a key sent as the window settles on the screen: the user
          // closes it again while it still shows.
          await waitFor(async () => {
            if (closes.length > 0) return true;
            if ((await searchWindows(['--onlyvisible', '--name', `^${TITLE}$`])).includes(shown!)) await closeWindow(shown!);
            await waitFor(() => closes.length > 0 || undefined, 3000).catch(() => undefined);
            return closes.length > 0 || undefined;
          }, 40_000);
          await waitFor(() => !window.isVisible() || undefined);
          await new Promise((r) => setTimeout(r, 500));
        } finally {
          await grabbing.stop();
        }
        expect(closes).toEqual(['close asked']);
        // Every frame of the screen through the close: the page, then nothing; never the page
        // dimmed under the question Chromium would ask.
        expect((await framesShowing(frames, PAGE)).length).toBeGreaterThan(0);
        expect(await framesShowing(frames, DIMMED_PAGE)).toEqual([]);
        expect(await magentaOnScreen()).toBe(false);
        // The same Chromium, the same document, which neither loaded again nor asked anything.
        expect(window.isClosed).toBe(false);
        expect(factory.browserPids()).toEqual(browsers);
        expect(await nextProbe('origin')).toBe(timeOrigin);
        expect(received.slice(before).some((r) => JSON.stringify(r.message) === '["context",""]')).toBe(false);
        subscription.dispose();
        // Shown again, it is where it was.
        await window.show();
        await waitFor(async () => (await magentaOnScreen()) || undefined);
        expect(await window.getBounds()).toEqual(where);
        await window.hide();
      } finally {
        subscription.dispose();
        rmSync(frames, { recursive: true, force: true });
      }
    },
    2 * WINDOW_TEST_TIMEOUT_MS,
  );

  it('comes back where it was after each of several closes held back under the window manager', async () => {
    const closes: string[] = [];
    const subscription = hideOnClose(closes);
    try {
      await window.show();
      const where = await window.getBounds();
      for (let close = 1; close <= 5; close++) {
        await waitFor(async () => (await magentaOnScreen()) || undefined);
        const [shown] = await searchWindows(['--onlyvisible', '--name', `^${TITLE}$`]);
        await sendDeleteWindow(process.env.DISPLAY!, shown!);
        await waitFor(() => (closes.length === close && !window.isVisible()) || undefined);
        await window.show();
        expect(await window.getBounds()).toEqual(where);
      }
      await window.hide();
    } finally {
      subscription.dispose();
    }
  });

  it('loads its start page again while close requests are handled, the unload of the page before being no close', async () => {
    const closes: string[] = [];
    const subscription = window.onCloseRequest(() => closes.push('close asked'));
    try {
      const timeOrigin = await nextProbe('origin');
      await window.loadStartPage(startPage, origin);
      expect(await nextProbe('origin')).not.toBe(timeOrigin);
      expect(closes).toEqual([]);
      expect(window.isVisible()).toBe(false);
    } finally {
      subscription.dispose();
    }
  });

  it(
    'is made again, hidden, with its page, when its Chromium is killed while close requests are handled',
    async () => {
      const closes: string[] = [];
      const subscription = hideOnClose(closes);
      try {
        await window.show();
        await waitFor(async () => (await magentaOnScreen()) || undefined);
        const [killed] = factory.browserPids();
        const before = received.length;
        process.kill(killed!, 'SIGKILL');
        await waitFor(() => closes.length > 0 || undefined, 40_000);
        expect(window.isClosed).toBe(false);
        // A new page, which speaks first as after any start, and is off the screen.
        await waitFor(() => received.slice(before).some((r) => JSON.stringify(r.message) === '["context",""]') || undefined, 40_000);
        expect(factory.browserPids()).not.toEqual([killed]);
        expect(await nextProbe('echo', 'made again')).toBe('made again');
        await waitFor(() => !window.isVisible() || undefined);
        expect(await magentaOnScreen()).toBe(false);
      } finally {
        subscription.dispose();
      }
    },
    2 * WINDOW_TEST_TIMEOUT_MS,
  );
});

describe('Chromium window closing for good', { timeout: WINDOW_TEST_TIMEOUT_MS }, () => {
  it('ends its Chromium and removes its private folder', async () => {
    const factory = createChromiumWindowFactory({ runningAsRoot: process.getuid?.() === 0 });
    // Other test files start windows of their own meanwhile, each from its own process.
    const ours = (n: string) => n.startsWith(`companion-chromium-${process.pid}-`);
    const before = new Set(readdirSync(tmpdir()).filter(ours));
    const window = await factory.createWindow({ title: 'Closing', width: 300, height: 200 });
    const created = readdirSync(tmpdir()).filter((n) => ours(n) && !before.has(n));
    expect(created).toHaveLength(1);
    const [pid] = factory.browserPids();
    expect(pid).toBeGreaterThan(0);
    let closed = 0;
    window.onClosed(() => closed++);
    await window.close();
    expect(closed).toBe(1);
    expect(window.isClosed).toBe(true);
    expect(existsSync(join(tmpdir(), created[0]!))).toBe(false);
    expect(factory.browserPids()).toEqual([]);
    await waitFor(() => !isAlive(pid!) || undefined);
  });
});

describe('Chromium processes ending abnormally', () => {
  it('are reported: first the renderer of the page, then the browser itself', async () => {
    const root = mkdtempSync(join(tmpdir(), 'window-gone-'));
    mkdirSync(join(root, 'dist/ui/en'), { recursive: true });
    writeFileSync(join(root, 'dist/ui/en/index.html'), '<!doctype html><title>Gone</title>');
    const factory = createChromiumWindowFactory({ runningAsRoot: process.getuid?.() === 0 });
    const gone: ProcessGone[] = [];
    factory.onProcessGone((report) => gone.push(report));
    const window = await factory.createWindow({ title: 'Gone', width: 300, height: 200 });
    try {
      await window.loadStartPage(join(root, 'dist/ui/en/index.html'), 'http://127.0.0.1:9');
      const metrics = createProcMetrics(() => factory.browserPids());
      // Chromium keeps a spare renderer beside the page's, which no page uses: all are killed, so that the page's is.
      const renderers = (await metrics.appMetrics()).filter((m) => m.type === 'Tab');
      expect(renderers.length).toBeGreaterThan(0);
      for (const renderer of renderers) process.kill(renderer.pid, 'SIGKILL');
      await waitFor(() => gone.length > 0 || undefined);
      expect(gone).toEqual([{ process: 'page', reason: 'crashed', exitCode: null }]);
      expect(window.isClosed).toBe(false);

      process.kill(factory.browserPids()[0]!, 'SIGKILL');
      await waitFor(() => gone.length > 1 || undefined);
      expect(gone[1]).toEqual({ process: 'browser', reason: 'killed', exitCode: null });
      await waitFor(() => window.isClosed || undefined);
      expect(gone).toHaveLength(2);
    } finally {
      await window.close();
      rmSync(root, { recursive: true, force: true });
    }
  }, 60_000);
});

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitFor<T>(probe: () => T | undefined | Promise<T | undefined>, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The test page's magenta, and the same as Chromium dims it under a question it asks. */
const PAGE = '#ff00ff';
const DIMMED_PAGE = '#660066';

// A screenshot of the whole X screen, in which the test page's magenta would show.
async function magentaOnScreen(): Promise<boolean> {
  const shot = join(tmpdir(), `window-spec-${process.pid}.png`);
  await run('import', ['-window', 'root', shot]);
  try {
    const { stdout } = await run('convert', [shot, '-fill', 'black', '+opaque', '#ff00ff', '-format', '%[fx:mean>0]', 'info:']);
    return stdout.trim() === '1';
  } finally {
    rmSync(shot, { force: true });
  }
}
