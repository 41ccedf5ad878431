// The shell exactly as `npm start` runs it, plus one probe for the start-up benchmark
// (bench-start.mjs): it prints when the dashboard first painted live values, then quits.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const shell = path.join(root, 'build', 'shell');
const { createLinuxPlatform } = await import(path.join(shell, 'platform', 'linux', 'index.js'));
const { getResourcePath } = await import(path.join(shell, 'resources.js'));
const { startShell } = await import(path.join(shell, 'start-up.js'));

// Live means the agent's name from a statistics reply and a first chart point are on the page;
// the second animation frame after that runs once the frame showing them has been painted.
const LIVE_PAINT_PROBE = `(() => {
  const live = () => {
    const name = document.querySelector('.info__client');
    const chart = document.querySelector('app-process-chart canvas');
    return !!name && name.textContent.trim() !== '' && !!chart && Number(chart.dataset.points) > 0;
  };
  const check = () => {
    if (!live()) return requestAnimationFrame(check);
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__livePaintAt = Date.now(); }));
  };
  requestAnimationFrame(check);
})();`;

const version = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).version;
const platform = createLinuxPlatform({ version, isPackaged: false, appId: `companion-bench-${process.pid}` });

const createWindow = platform.windows.createWindow.bind(platform.windows);
platform.windows.createWindow = async (options) => {
  const window = await createWindow(options);
  // The window layer keeps its browser page to itself; the benchmark alone reaches in.
  const page = window.session?.page;
  if (!page) throw new Error('bench: the window layer no longer exposes its page');
  await page.evaluateOnNewDocument(LIVE_PAINT_PROBE);
  void (async () => {
    for (;;) {
      const at = await page.evaluate(() => window.__livePaintAt).catch(() => undefined);
      if (typeof at === 'number') {
        process.stdout.write(`BENCH live-paint ${at}\n`);
        await platform.app.quit(0);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  return window;
};

await startShell(platform, { resourcePath: getResourcePath(), logToConsole: false });
