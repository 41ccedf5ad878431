import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settingOf, startInterceptedChromium } from './bench-support.mjs';

const scripts = path.dirname(fileURLToPath(import.meta.url));

describe('settingOf', () => {
  it.each([
    ['unset', undefined, {}, 30],
    ['empty', '', {}, 30],
    ['a number', '7', { whole: true }, 7],
    ['a fraction of a minute', '0.5', {}, 0.5],
    ['blanks around it', ' 2 ', {}, 2],
    ['no number', 'ten', {}, 'must be a number above 0, not "ten"'],
    ['naught', '0', {}, 'must be a number above 0'],
    ['below naught', '-1', {}, 'must be a number above 0'],
    ['no end', 'Infinity', {}, 'must be a number above 0'],
    ['a fraction where a whole number is asked', '2.5', { whole: true }, 'must be a whole number above 0, not "2.5"'],
  ])('%s: %j', (_case, text, options, expected) => {
    const env = text === undefined ? {} : { BENCH_X: text };
    if (typeof expected === 'number') expect(settingOf('BENCH_X', 30, options, env)).toBe(expected);
    else expect(() => settingOf('BENCH_X', 30, options, env)).toThrow(`bench: BENCH_X ${expected}`);
  });
});

describe("the benchmarks' switches", () => {
  it.each([
    ['bench-start.mjs', 'BENCH_START_RUNS', '1.5'],
    ['bench-idle.mjs', 'BENCH_IDLE_SECONDS', '-5'],
    ['bench-soak.mjs', 'BENCH_SOAK_MINUTES', 'half'],
  ])('%s fails on %s=%s before it starts anything', (script, name, value) => {
    const run = spawnSync(process.execPath, [path.join(scripts, script)], {
      env: { ...process.env, [name]: value, DISPLAY: '', COMPANION_NO_XVFB: '1' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`bench: ${name} must be`);
  });
});

describe('startInterceptedChromium', () => {
  let dir: string;
  let temporary: string;
  const savedTmpdir = process.env.TMPDIR;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'bench-intercepted-'));
    // Its private folder is made here, so that the test sees whether it is left.
    temporary = path.join(dir, 'tmp');
    mkdirSync(temporary);
    process.env.TMPDIR = temporary;
  });
  afterEach(() => {
    if (savedTmpdir === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmpdir;
    rmSync(dir, { recursive: true, force: true });
  });

  /** A stand-in for Chromium's binary, running `body` as a shell script. */
  function standIn(body: string): string {
    const file = path.join(dir, 'chromium');
    writeFileSync(file, `#!/bin/sh\n${body}\n`);
    chmodSync(file, 0o755);
    return file;
  }

  it.each([
    ['ends at once', 'exit 3', 'bench: the intercepted Chromium ended'],
    ['never answers on its pipe', 'exec sleep 30', 'bench: the intercepted Chromium did not answer Target.getTargets within 0.5 s'],
  ])('fails when Chromium %s, leaving no folder', async (_case, body, message) => {
    const started = Date.now();
    await expect(startInterceptedChromium('http://127.0.0.1:9/replay/', '<p>x</p>', { executablePath: standIn(body), answerMs: 500 })).rejects.toThrow(message);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(readdirSync(temporary)).toEqual([]);
  });
});
