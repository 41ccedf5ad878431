// The page's renderer under a steady stream of short-lived objects, as the dashboard's charts make
// at each redraw: its JavaScript heap stays small instead of growing to V8's largest young
// generation, which it would otherwise keep for as long as the stream goes on.

import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDisplay } from '../../../test/integration/built-shell.testing.ts';
import { waitFor } from '../../base/child-processes.testing.js';
import type { AppWindow } from '../types.js';
import { createProcMetrics } from './metrics.js';
import { createChromiumWindowFactory } from './window-factory.js';

// Each object lives while the next 2000 are made (a few hundred kB kept at any time), like the
// option records and tick labels of a chart redrawn a few times a second, only faster: three seconds
// of it make as much garbage as a quarter of an hour of the dashboard.
const PAGE_SCRIPT = `const bridge = window.ipcBridge;
bridge.on('exchangeDataBetweenFrontAndBack', (event, message) => {
  if (message[0] !== 'churn') return;
  const kept = new Array(2000);
  let made = 0;
  const end = performance.now() + message[1];
  const chunk = () => {
    for (let k = 0; k < 20000; k++) kept[made++ % kept.length] = { made, pair: [made, made + 1], text: 'x' + made };
    if (performance.now() < end) setTimeout(chunk, 0);
    else bridge.send('exchangeDataBetweenFrontAndBack', ['churned', made]);
  };
  chunk();
});
bridge.send('exchangeDataBetweenFrontAndBack', ['ready', true]);
`;

describe("The window's page under a stream of short-lived objects", { timeout: 90_000 }, () => {
  let root: string;
  let window: AppWindow;
  let xserver: ChildProcess | undefined;
  const display = process.env['DISPLAY'];
  const factory = createChromiumWindowFactory({ runningAsRoot: process.getuid?.() === 0 });
  const heard = new Map<string, unknown>();

  beforeAll(async () => {
    const own = await startDisplay('800x600x24');
    xserver = own.server;
    process.env['DISPLAY'] = own.display;
    root = mkdtempSync(join(tmpdir(), 'window-memory-'));
    mkdirSync(join(root, 'dist/ui/en'), { recursive: true });
    mkdirSync(join(root, 'src/assets/config'), { recursive: true });
    writeFileSync(join(root, 'dist/ui/en/index.html'), '<!doctype html><title>Memory</title><script src="page.js"></script>');
    writeFileSync(join(root, 'dist/ui/en/page.js'), PAGE_SCRIPT);
    writeFileSync(join(root, 'src/assets/config/agtsvc-config.json'), '{}');
    window = await factory.createWindow({ title: 'Memory', width: 400, height: 300, x: 0, y: 0 });
    window.onMessage('exchangeDataBetweenFrontAndBack', (message) => {
      if (Array.isArray(message)) heard.set(String(message[0]), message[1]);
    });
    await window.loadStartPage(join(root, 'dist/ui/en/index.html'), 'http://127.0.0.1:9');
    await waitFor(() => heard.has('ready'), 'the page', 30_000);
  }, 90_000);

  afterAll(async () => {
    await window?.close();
    if (root) rmSync(root, { recursive: true, force: true });
    xserver?.kill();
    if (display === undefined) delete process.env['DISPLAY'];
    else process.env['DISPLAY'] = display;
  });

  it("keeps the renderer's private memory within a few MB of where it started", async () => {
    const metrics = createProcMetrics(() => factory.browserPids());
    const rendererKb = async () => {
      const renderers = (await metrics.appMetrics()).filter((metric) => metric.type === 'Tab');
      return Math.max(...renderers.map((metric) => metric.privateBytes ?? 0));
    };
    const before = await rendererKb();
    window.send('exchangeDataBetweenFrontAndBack', ['churn', 3000]);
    await waitFor(() => heard.has('churned'), 'the churn', 30_000);
    const grownMb = ((await rendererKb()) - before) / 1024;
    // V8 sizes its young generation up to 32 MB under such a stream when left to itself (the
    // renderer then grows by 50 MB or more), and keeps it while the stream lasts.
    expect(grownMb).toBeLessThan(20);
  });
});
