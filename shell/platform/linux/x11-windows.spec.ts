// How the window's X side asks xdotool, with a stand-in xdotool that records what it was asked and answers as told.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { centredIn, findWindow, searchWindows } from './x11-windows.js';

const folder = mkdtempSync(join(tmpdir(), 'x11-windows-spec-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A PATH whose xdotool records its arguments, one a line, and then runs `answer` (a shell script). */
function standIn(answer: string): { env: NodeJS.ProcessEnv; asked: () => string[][] } {
  const dir = mkdtempSync(join(folder, 'bin-'));
  writeFileSync(join(dir, 'xdotool'), `#!/bin/sh\nprintf '%s\\n' "$@" >> "$0.asked"\necho >> "$0.asked"\n${answer}\n`, { mode: 0o755 });
  const asked = (): string[][] =>
    readFileSync(join(dir, 'xdotool.asked'), 'utf8')
      .split('\n\n')
      .filter(Boolean)
      .map((call) => call.split('\n'));
  return { env: { ...process.env, PATH: `${dir}:${process.env['PATH']}` }, asked };
}

describe('searching the X windows', () => {
  it.each([
    ['the windows found', 'printf "17\\n42\\n"', ['17', '42'], 1],
    ['none found (status 1, nothing said)', 'exit 1', [], 1],
    // A window destroyed while xdotool read the display's windows: the search is made again.
    [
      'a window gone during the search, then the windows',
      'if [ -e "$0.once" ]; then echo 9; else : > "$0.once"; echo "X Error: BadWindow" >&2; exit 1; fi',
      ['9'],
      2,
    ],
  ])('gives %s', async (_case, answer, found, calls) => {
    const xdotool = standIn(answer);
    expect(await searchWindows(['--class', '^x$'], xdotool.env)).toEqual(found);
    expect(xdotool.asked()).toEqual(Array.from({ length: calls }, () => ['search', '--class', '^x$']));
  });

  // A display that cannot be reached is no answer of "no window": the window would wait for one that never comes.
  it.each([
    ['status 1 with an error said', 'echo "Error: Can\'t open display" >&2; exit 1'],
    ['another status', 'exit 2'],
  ])('fails on %s', async (_case, answer) => {
    await expect(searchWindows(['--class', '^x$'], standIn(answer).env)).rejects.toThrow();
  });
});

describe("finding a Chromium's window", () => {
  afterEach(() => vi.unstubAllEnvs());

  // Every window of the companion has the same class: a window-only start's beside the tray instance's too.
  it.each([
    [4242, ['search', '--onlyvisible', '--all', '--pid', '4242', '--class', '^Companion$']],
    [undefined, ['search', '--onlyvisible', '--all', '--class', '^Companion$']],
  ])('of process %s asks for that process, the class pattern last', async (pid, asked) => {
    const xdotool = standIn('echo 77');
    vi.stubEnv('PATH', xdotool.env['PATH']);
    expect(await findWindow('Companion', pid)).toBe('77');
    expect(xdotool.asked()).toEqual([asked]);
  });
});

describe('finding a window without xdotool', () => {
  afterEach(() => vi.unstubAllEnvs());

  // Tried again for the minute a window may take to appear, the start would only then say what is missing.
  it('fails at once, naming what is missing', async () => {
    vi.stubEnv('PATH', mkdtempSync(join(folder, 'empty-')));
    await expect(findWindow('Companion', 1)).rejects.toThrow(/ENOENT/);
  });
});

describe('a window in the middle of an area', () => {
  it.each([
    ['smaller than the area', { x: 0, y: 0, width: 1920, height: 1080 }, { width: 1440, height: 744 }, { x: 240, y: 168 }],
    ['in an area off the origin', { x: 100, y: 30, width: 1000, height: 700 }, { width: 600, height: 300 }, { x: 300, y: 230 }],
    ['as large as the area', { x: 0, y: 0, width: 800, height: 600 }, { width: 800, height: 600 }, { x: 0, y: 0 }],
    // Never off the top or the left edge, where its title bar and close button are.
    ['larger than the area', { x: 0, y: 0, width: 800, height: 600 }, { width: 1440, height: 744 }, { x: 0, y: 0 }],
  ])('%s', (_case, area, size, place) => {
    expect(centredIn(area, size)).toEqual({ ...place, ...size });
  });
});
