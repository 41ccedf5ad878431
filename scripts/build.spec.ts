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
