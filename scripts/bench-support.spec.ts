import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { settingOf } from './bench-support.mjs';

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
