/*
 * Checks the helpers the benchmarks share, from plain arithmetic up to real child processes. The
 * number and switch cases need no Chromium. The later groups put a small shell script in its place
 * and check that processes and folders are gone afterwards. They depend on temporary folders: a
 * test points TMPDIR at a folder of its own, so whatever a helper leaves behind shows up as an
 * entry there. Hooks make that folder before a test and remove it after.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isProcessAlive } from '../shell/platform/process-alive.ts';
import { waitFor } from '../shell/base/child-processes.testing.ts';
import { median, settingOf, startBareChromium, startInterceptedChromium } from './bench-support.mjs';

const scripts = path.dirname(fileURLToPath(import.meta.url));

// The last row also catches a sort by text: by number the middle pair is 3 and 10, giving 6.5,
// while text order 1, 10, 2, 20, 3, 30 would give 11.
describe('median', () => {
  it.each([
    [[7], 7],
    [[3, 1, 2], 2],
    [[400, 100, 300, 200], 250],
    [[10, 2, 1, 30, 20, 3], 6.5],
  ])('of %j is %d, unsorted and of either count', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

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
    // An unset variable has to be a missing key, which is a different case from the empty string
    // in the next row.
    const env = text === undefined ? {} : { BENCH_X: text };
    // The type of the expected value picks the check: a number is the result, a string is the rest
    // of the error message after the variable's name.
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
    // With no display offered, the message about the switch shows that the value was checked
    // before a display was asked for.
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
    // `os.tmpdir()` reads TMPDIR at every call, so this must come after `dir` is made and before
    // the helper runs.
    process.env.TMPDIR = temporary;
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted instead.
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

  // `exec` puts sleep in the shell's own process, so the signal sent to the child ends the sleep
  // too. The 0.5 s in the message is `answerMs`, 500 / 1000.
  it.each([
    ['ends at once', 'exit 3', 'bench: the intercepted Chromium ended'],
    ['never answers on its pipe', 'exec sleep 30', 'bench: the intercepted Chromium did not answer Target.getTargets within 0.5 s'],
  ])('fails when Chromium %s, leaving no folder', async (_case, body, message) => {
    const started = Date.now();
    await expect(startInterceptedChromium('http://127.0.0.1:9/replay/', '<p>x</p>', { executablePath: standIn(body), answerMs: 500 })).rejects.toThrow(message);
    // Below the 10 s after which `stopProcess` turns to SIGKILL, so SIGTERM must have been enough.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(readdirSync(temporary)).toEqual([]);
  });
});

describe('a run ended by a signal', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'bench-signal-'));
    mkdirSync(path.join(dir, 'tmp'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The codes are 128 plus the signal's number: 2 gives 130, 15 gives 143. A run killed without
  // its handler would report null.
  it.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const)(
    'on %s ends the bare Chromium it started and removes its folders and the home',
    async (signal, code) => {
      const standIn = path.join(dir, 'chromium');
      writeFileSync(standIn, '#!/bin/sh\nexec sleep 60\n');
      chmodSync(standIn, 0o755);
      const script = path.join(dir, 'run.mjs');
      writeFileSync(
        script,
        `import { shellHome, startBareChromium } from ${JSON.stringify(path.join(scripts, 'bench-support.mjs'))};\n` +
          `const home = await shellHome('bench-signal-home-');\n` +
          `const bare = await startBareChromium(${JSON.stringify(path.join(dir, 'page.html'))}, ${JSON.stringify(standIn)});\n` +
          'console.log(JSON.stringify({ pid: bare.child.pid, home: home.dir }));\n' +
          'setInterval(() => undefined, 1000);\n',
      );
      const run = spawn(process.execPath, [script], { env: { ...process.env, TMPDIR: path.join(dir, 'tmp') }, stdio: ['ignore', 'pipe', 'pipe'] });
      let stderr = '';
      run.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      const started = await new Promise<{ pid: number; home: string }>((resolve, reject) => {
        run.stdout.once('data', (chunk: Buffer) => resolve(JSON.parse(chunk.toString()) as { pid: number; home: string }));
        run.once('exit', () => reject(new Error(`the run ended first: ${stderr}`)));
      });
      // One folder is the home, the other the private folder of the bare Chromium.
      expect(readdirSync(path.join(dir, 'tmp')).length).toBe(2);
      const ended = new Promise<number | null>((resolve) => run.once('exit', (exitCode) => resolve(exitCode)));
      run.kill(signal);
      expect(await ended).toBe(code);
      expect(stderr).toContain(`bench: ended by ${signal}`);
      // No polling is needed: the run waits for its child's exit before it exits itself.
      expect(isProcessAlive(started.pid)).toBe(false);
      expect(readdirSync(path.join(dir, 'tmp'))).toEqual([]);
    },
    20_000,
  );
});

describe('a bare Chromium stopped', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'bench-stop-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('ends the crash handler it left to init, whose records are in its private folder', async () => {
    const notes = path.join(dir, 'handler');
    // As Chromium's own: a handler in a session of its own, its records under the configuration folder it is given.
    const standIn = path.join(dir, 'chromium');
    // The handler gets a session of its own and outlives the process that started it. Its path
    // argument comes after `--`, so Node ignores it and it merely stands on the command line.
    writeFileSync(
      standIn,
      '#!/bin/sh\n' +
        `setsid ${JSON.stringify(process.execPath)} -e 'setInterval(() => undefined, 1000)' -- "--database=$CHROME_CONFIG_HOME/chromium/Crash Reports" &\n` +
        `echo $! > ${JSON.stringify(notes)}\n` +
        'exec sleep 60\n',
    );
    chmodSync(standIn, 0o755);
    const bare = await startBareChromium(path.join(dir, 'page.html'), standIn);
    // The redirection creates the file before the number is written, and an empty file would read
    // as 0.
    await waitFor(() => existsSync(notes) && readFileSync(notes, 'utf8').trim() !== '', 'the handler to start');
    const handler = Number(readFileSync(notes, 'utf8'));
    try {
      await bare.stop();
      await waitFor(() => !isProcessAlive(handler), 'the handler to end', 5000);
    } finally {
      // The handler's interval never ends, so a failed expectation would otherwise leave it
      // running.
      if (isProcessAlive(handler)) process.kill(handler, 'SIGKILL');
    }
  });
});
