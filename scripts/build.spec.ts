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
