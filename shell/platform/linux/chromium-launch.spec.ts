import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromiumArgs, sweepLeftUserData } from './chromium-launch.js';
import { WINDOW_CLASS } from './window-class.js';

describe('user-data folders left behind', () => {
  it('are removed when their shell has ended, and kept while it runs', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'sweep-spec-'));
    const ended = execFile(process.execPath, ['-e', '']);
    await new Promise((resolve) => ended.on('exit', resolve));
    for (const name of [`companion-chromium-${ended.pid}-abc`, `companion-chromium-${process.pid}-def`, 'companion-chromium-other']) {
      mkdirSync(join(folder, name, 'Default'), { recursive: true });
    }
    sweepLeftUserData(folder);
    expect(readdirSync(folder).sort()).toEqual([`companion-chromium-${process.pid}-def`, 'companion-chromium-other']);
    rmSync(folder, { recursive: true, force: true });
  });
});

describe("the window's Chromium switches", () => {
  const args = (language?: string) => chromiumArgs({ userDataDir: '/tmp/u', language, width: 800, height: 600, runningAsRoot: false });

  it.each([
    ['fr', ['--lang=fr']],
    ['en', ['--lang=en']],
    [undefined, []],
  ])('language %s: the same window class at every start, and the engine in the language given', (language, lang) => {
    const first = args(language);
    expect(first.filter((arg) => arg.startsWith('--class='))).toEqual([`--class=${WINDOW_CLASS}`]);
    expect(first.filter((arg) => arg.startsWith('--lang='))).toEqual(lang);
    expect(args(language)).toEqual(first);
  });
});
