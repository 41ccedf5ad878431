import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const repo = path.resolve(import.meta.dirname, '..');
let checkout: string | undefined;

afterEach(() => {
  if (checkout) rmSync(checkout, { recursive: true, force: true });
  checkout = undefined;
});

describe("the build's window switches for the launcher", () => {
  // A folder's name may hold what a URL reads as its own: "#" a fragment, "?" a query, "%" an escape.
  it.each([['#'], ['?'], ['%'], ['%20']])('are written in a checkout whose path holds %j', (sign) => {
    checkout = mkdtempSync(path.join(tmpdir(), `build a${sign}b `));
    mkdirSync(path.join(checkout, 'scripts'));
    for (const file of ['package.json', 'scripts/build.mjs', 'scripts/build-icons.mjs']) copyFileSync(path.join(repo, file), path.join(checkout, file));
    symlinkSync(path.join(repo, 'node_modules'), path.join(checkout, 'node_modules'));
    // Stand-ins for the compiled shell's two modules that the switches come from.
    const shell = path.join(checkout, 'build', 'shell');
    mkdirSync(path.join(shell, 'platform', 'linux'), { recursive: true });
    mkdirSync(path.join(shell, 'base'));
    writeFileSync(
      path.join(shell, 'platform', 'linux', 'chromium-launch.js'),
      'export const chromiumArgs = (o) => [`--user-data-dir=${o.userDataDir}`, `--lang=${o.language}`];\n',
    );
    writeFileSync(path.join(shell, 'base', 'config-file.js'), 'export const CONFIG_DEFAULTS = { width: 1440, height: 744 };\n');

    const script = pathToFileURL(path.join(checkout, 'scripts', 'build.mjs')).href;
    const result = spawnSync(process.execPath, ['--input-type=module', '-e', 'await (await import(process.argv[1])).writeWindowSwitches();', script], {
      encoding: 'utf8',
    });

    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expect(readFileSync(path.join(shell, 'window-switches.sh'), 'utf8')).toContain(
      "window_switches=(\n  '--user-data-dir=@DIR@'\n  '--lang=@LANG@'\n)\nwindow_width='1440'\nwindow_height='744'\n",
    );
  });
});

describe("the start page's module hints", () => {
  it('name every module the start imports, however deep, once each, and no module loaded later', async () => {
    checkout = mkdtempSync(path.join(tmpdir(), 'build-hints-'));
    const files: Record<string, string> = {
      'main.js': 'import{a as x}from"./chunk-A1.js";import"./chunk-B-2.js";const l=()=>import("./chunk-LAZY.js");',
      'chunk-A1.js': 'import{c}from"./chunk-C_3.js";export const a=1;',
      'chunk-B-2.js': 'import{a}from"./chunk-A1.js";',
      'chunk-C_3.js': 'export const c=1;',
      'chunk-LAZY.js': 'import{d}from"./chunk-D4.js";',
      'chunk-D4.js': 'export const d=1;',
      'index.html':
        '<html><head><link rel="modulepreload" href="chunk-A1.js"></head><body><script src="warm-up.js" defer></script><script src="main.js" type="module"></script></body></html>',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(checkout, name), text);
    const { preloadStartModules } = await import(pathToFileURL(path.join(repo, 'scripts', 'build.mjs')).href);

    await preloadStartModules(checkout);

    expect(readFileSync(path.join(checkout, 'index.html'), 'utf8')).toBe(
      '<html><head><link rel="modulepreload" href="chunk-A1.js"></head><body><link rel="modulepreload" href="chunk-C_3.js"><link rel="modulepreload" href="chunk-B-2.js"><script src="warm-up.js" defer></script><script src="main.js" type="module"></script></body></html>',
    );
  });
});

describe("the window's driver as the build bundles it", () => {
  // In a Node.js of its own, as the shell loads it: the test runner's own module loader gives a module more than Node does.
  const drive = `
    const { default: driver } = await import(process.argv[1]);
    const browser = await driver.launch({ executablePath: '/usr/bin/chromium', pipe: true, headless: true, userDataDir: process.argv[2], args: process.argv.slice(3) });
    try {
      const [page] = await browser.pages();
      await page.goto('data:text/html,<title>bundled</title>');
      console.log(await page.title());
    } finally {
      await browser.close();
    }`;

  it('drives a Chromium it launches itself, as the window does when the one started ahead failed', { timeout: 60_000 }, async () => {
    checkout = mkdtempSync(path.join(tmpdir(), 'build-driver-'));
    const { bundleDriver } = await import(pathToFileURL(path.join(repo, 'scripts', 'build.mjs')).href);
    await bundleDriver(path.join(checkout, 'driver'));

    const bundle = pathToFileURL(path.join(checkout, 'driver', 'puppeteer-core.js')).href;
    const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
    const result = spawnSync(process.execPath, ['--input-type=module', '-e', drive, bundle, path.join(checkout, 'profile'), ...sandbox], {
      encoding: 'utf8',
      timeout: 50_000,
    });

    expect(result.stderr).toBe('');
    expect(result.stdout).toBe('bundled\n');
  });
});
