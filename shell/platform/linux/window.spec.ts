// The real window on an X display of this file's own: Chromium, the page's two channels, the
// requests it may and may not make from file://, hiding, the user's close held back, and a window
// whose Chromium ended made again.

import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow, ProcessGone } from '../types.js';
import { createProcMetrics } from './metrics.js';
import { createChromiumWindowFactory } from './window.js';
import { searchWindows } from './x11-windows.js';
import { framesShowing, grabFrames, pressCloseKeyAsync, releaseCloseKey, sendDeleteWindow, startDisplay, startWindowManager } from './x11-windows.testing.js';

const run = promisify(execFile);
const TITLE = 'Companion Test Window';
const SOAP_REPLY =
  '<?xml version="1.0"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><r>pong</r></soap:Body></soap:Envelope>';

// The page: magenta, so that a screenshot shows whether it is on the screen; it answers the
// shell's "run" messages by running one of a few fixed probes and reporting the outcome.
const START_PAGE = `<!doctype html><html><head><title>Page Title</title></head>
<body style="margin:0;background:#ff00ff"><iframe src="frame.html"></iframe><script>
const bridge = window.ipcBridge;
const report = (name, value) => bridge.send('exchangeDataBetweenFrontAndBack', ['probe', { name, value }]);
const probes = {
  echo: (arg) => arg,
  title: () => { document.title = 'Changed By Page'; return document.title; },
  config: async () => (await (await fetch('../../../src/assets/config/agtsvc-config.json')).json()).soapURI,
  otherFile: async () => (await fetch('../../../src/assets/config/other.json')).status,
  post: async (url) => {
    const reply = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'text/xml; charset=utf-8', Accept: 'text/xml' }, body: '<soap:Envelope/>' });
    return reply.status + ' ' + (await reply.text());
  },
  navigate: () => { location.href = 'file:///etc/hostname'; return 'asked'; },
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
</script></body></html>`;
const FRAME_PAGE = `<!doctype html><script>window.ipcBridge.send('exchangeDataBetweenFrontAndBack', ['from frame', 1]);</script>`;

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
  let agentUrl: string;
  let otherUrl: string;
  const agentRequests: string[] = [];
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
    writeFileSync(join(root, 'dist/ui/en/frame.html'), FRAME_PAGE);
    writeFileSync(join(root, 'src/assets/config/agtsvc-config.json'), JSON.stringify({ soapURI: '/agtsvc' }));
    writeFileSync(join(root, 'src/assets/config/other.json'), '{}');
    startPage = join(root, 'dist/ui/en/index.html');

    // An agent that, like the real one, sends no CORS headers.
    agent = createServer((request, response) => {
      agentRequests.push(`${request.method} ${request.url}`);
      request.resume();
      request.on('end', () => response.writeHead(200, { 'Content-Type': 'text/xml' }).end(SOAP_REPLY));
    });
    await new Promise<void>((resolve) => agent.listen(0, '127.0.0.1', resolve));
    const port = (agent.address() as AddressInfo).port;
    agentUrl = `http://127.0.0.1:${port}/agtsvc`;
    otherUrl = `http://127.0.0.1:${port}/elsewhere`;

    window = await factory.createWindow({ title: TITLE, width: 640, height: 400, x: 10, y: 10 });
    for (const channel of ['exchangeDataBetweenFrontAndBack', 'log'] as const) {
      window.onMessage(channel, (message) => received.push({ channel, message }));
    }
    window.setAgentAddresses({ urls: [agentUrl], anyHostPaths: ['/ZUDOZOREZ/req.cgi'] });
    await window.loadStartPage(startPage);
  }, WINDOW_TEST_TIMEOUT_MS);

  afterAll(async () => {
    await window?.close();
    await new Promise((resolve) => agent?.close(resolve));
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

  it('serves the agent address file and no other local file', async () => {
    expect(await nextProbe('config')).toBe('/agtsvc');
    expect(await nextProbe('otherFile')).toBe('failed: TypeError');
  });

  it('lets the page post to the agent without its CORS headers, and nowhere else', async () => {
    expect(await nextProbe('post', agentUrl)).toBe(`200 ${SOAP_REPLY}`);
    expect(await nextProbe('post', otherUrl)).toBe('failed: TypeError');
    expect(await nextProbe('post', `${agentUrl}?x=1`)).toBe('failed: TypeError');
    // The agent saw the post itself, never a preflight; the other address got the bare request only.
    expect(agentRequests.filter((r) => r.startsWith('OPTIONS'))).toEqual(['OPTIONS /elsewhere', 'OPTIONS /agtsvc?x=1']);
    expect(agentRequests.filter((r) => r.startsWith('POST'))).toEqual(['POST /agtsvc']);
  });

  it('follows agent addresses changed at run time', async () => {
    // No waiting: what the page is sent after the change meets the new addresses.
    window.setAgentAddresses({ urls: [otherUrl], anyHostPaths: [] });
    expect(await nextProbe('post', otherUrl)).toBe(`200 ${SOAP_REPLY}`);
    expect(await nextProbe('post', agentUrl)).toBe('failed: TypeError');
    window.setAgentAddresses({ urls: [agentUrl], anyHostPaths: ['/ZUDOZOREZ/req.cgi'] });
  });

  it('keeps the start page and its title, and opens no other window', async () => {
    expect(await nextProbe('navigate')).toBe('asked');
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

  it.each([
    ["the window manager's close", (xid: string) => sendDeleteWindow(process.env.DISPLAY!, xid)],
    ['the close key', (xid: string) => pressCloseKeyAsync(xid)],
  ])(
    '%s is held back: the window leaves the screen with nothing of the question drawn, its page going on as it was',
    async (_how, closeWindow) => {
      const closes: string[] = [];
      const subscription = window.onCloseRequest(() => {
        closes.push('close asked');
        void window.hide();
      });
      const frames = mkdtempSync(join(tmpdir(), 'window-spec-frames-'));
      try {
        await window.show();
        const where = await window.getBounds();
        const browsers = factory.browserPids();
        const origin = await nextProbe('origin');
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
        expect(await nextProbe('origin')).toBe(origin);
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

  it('loads its start page again while close requests are handled, the unload of the page before being no close', async () => {
    const closes: string[] = [];
    const subscription = window.onCloseRequest(() => closes.push('close asked'));
    try {
      const origin = await nextProbe('origin');
      await window.loadStartPage(startPage);
      expect(await nextProbe('origin')).not.toBe(origin);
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
      const subscription = window.onCloseRequest(() => {
        closes.push('close asked');
        void window.hide();
      });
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
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Gone</title>');
    const factory = createChromiumWindowFactory({ runningAsRoot: process.getuid?.() === 0 });
    const gone: ProcessGone[] = [];
    factory.onProcessGone((report) => gone.push(report));
    const window = await factory.createWindow({ title: 'Gone', width: 300, height: 200 });
    try {
      await window.loadStartPage(join(root, 'index.html'));
      const metrics = createProcMetrics(() => factory.browserPids());
      const renderer = (await metrics.appMetrics()).find((m) => m.type === 'Tab');
      expect(renderer).toBeDefined();
      process.kill(renderer!.pid, 'SIGKILL');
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
