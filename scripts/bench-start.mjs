// Start-up benchmark (not a test): the time from the shell's start to the dashboard's first
// paint with live values from the fake agent, and the time the same Chromium, launched the same
// way, takes to paint a static page from file://. Prints both and their ratio.
// Needs a built tree (npm run bench:start builds first) and an X display (Xvfb is used if none).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureXDisplay } from './xvfb.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const build = path.join(root, 'build');

await ensureXDisplay({ required: true });

for (const needed of ['shell/start-up.js', 'dist/ui/en/index.html', 'test/fake-agent/index.js']) {
  if (!existsSync(path.join(build, needed))) throw new Error(`bench: build/${needed} is missing; run npm run build`);
}

const { startFakeAgent, writeAgentAddressFile } = await import(path.join(build, 'test', 'fake-agent', 'index.js'));
const { createChromiumWindowFactory } = await import(path.join(build, 'shell', 'platform', 'linux', 'window.js'));

// The shell runs against a resource folder of its own in this home, as the integration tests run it.
const { makeShellHome } = await import('../test/integration/built-shell.testing.ts');
const home = makeShellHome('companion-bench-');
const dir = home.dir;
const agent = await startFakeAgent({ port: 0 });

/** Milliseconds from launching Chromium through the window layer to the first paint of a static page. */
async function staticPagePaint() {
  const file = path.join(dir, 'static', 'index.html');
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(
    file,
    '<!doctype html><html><head><meta charset="utf-8"><title>Static</title></head><body><h1>Static page</h1>' +
      '<script>requestAnimationFrame(() => requestAnimationFrame(() => { window.__paintAt = Date.now(); }));</script></body></html>',
  );
  const factory = createChromiumWindowFactory({ runningAsRoot: process.getuid?.() === 0 });
  const started = Date.now();
  const window = await factory.createWindow({ title: 'Static page', width: 1440, height: 744 });
  try {
    await window.show();
    await window.loadStartPage(file);
    const page = window.session?.page;
    if (!page) throw new Error('bench: the window layer no longer exposes its page');
    for (;;) {
      const at = await page.evaluate(() => window.__paintAt);
      if (typeof at === 'number') return at - started;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  } finally {
    await factory.closeAll();
  }
}

/** Milliseconds from starting the shell process to the dashboard's first paint with live values. */
async function shellLivePaint() {
  await writeAgentAddressFile(path.join(home.resources, 'src', 'assets', 'config'), agent);
  // No desktop bus: the shell goes on without its tray, as it does on such a desktop.
  const env = home.env(process.env.DISPLAY ?? '', `unix:path=${path.join(dir, 'no-bus')}`);
  const started = Date.now();
  const child = spawn(process.execPath, [path.join(root, 'scripts', 'bench-shell.mjs'), '--show'], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  const paintedAt = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => (child.kill('SIGTERM'), reject(new Error('bench: no live dashboard within 60 s'))), 60_000);
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const match = /BENCH live-paint (\d+)/.exec(output);
      if (match) (clearTimeout(timer), resolve(Number(match[1])));
    });
    child.on('exit', (code) => (clearTimeout(timer), reject(new Error(`bench: the shell exited with ${code} before painting`))));
  });
  await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve()));
  return paintedAt - started;
}

try {
  const staticMs = await staticPagePaint();
  const shellMs = await shellLivePaint();
  console.log(`shell start to dashboard painted with live values: ${shellMs} ms`);
  console.log(`Chromium launch to static file:// page painted:    ${staticMs} ms`);
  console.log(`ratio: ${(shellMs / staticMs).toFixed(2)}`);
} finally {
  await agent.stop();
  rmSync(dir, { recursive: true, force: true });
}
