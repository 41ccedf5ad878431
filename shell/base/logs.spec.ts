/*
 * Runs the main, UI and metrics logs against real files in a temporary folder, then reads those
 * files back to see which lines, sizes and permissions they ended up with. The console is either
 * switched off or replaced by streams held in memory. The metrics tests take their time from a
 * fake clock, so periods of many hours pass without waiting. The tests share the folder and the
 * list of open logs; after each test the logs are closed first and the folder is removed after
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { CONFIG_DEFAULTS, type ShellConfig } from './config-file.js';
import { createConsoleOutput } from './console-output.js';
import { FakeClock, FakeMetrics } from '../platform/fake/index.js';
import {
  configLogUi,
  createMainLog,
  logMetrics,
  logUIMessages,
  LOG_LEVELS,
  MAIN_LOG_FILE,
  METRICS_LOG_FILE,
  metricsLine,
  UI_LOG_FILE,
  type LogWriter,
  type MainLog,
} from './logs.js';

let folder: string;
/**
 * Logs still to be closed when a test ends. One made by mainLog may be closed by its test and once
 * more from here, so closing a log has to bear a second call.
 */
const writers: LogWriter[] = [];

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'logs-'));
});
afterEach(async () => {
  // Taking the entries out with splice leaves the list empty, so the next test does not close
  // these logs again.
  for (const writer of writers.splice(0)) writer.close();
  rmSync(folder, { recursive: true, force: true });
});

const config = (values: Partial<ShellConfig> = {}): ShellConfig => ({ ...CONFIG_DEFAULTS, ...values });
const mainLog = (level: unknown = 'debug'): MainLog => {
  const log = createMainLog(folder, level, { console: false });
  writers.push(log.writer);
  return log;
};
/**
 * A missing file and an empty one both give an empty list: splitting empty text yields one empty
 * string, which the filter removes.
 */
const lines = (file: string): string[] =>
  existsSync(path.join(folder, file)) ? readFileSync(path.join(folder, file), 'utf8').trim().split('\n').filter(Boolean) : [];

/** A stream that keeps what it is given, or fails each write as a pipe without a reader does. */
const stream = (failing: boolean) => {
  const written: string[] = [];
  const writable = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // An error handed to done makes the stream emit an error event after the write call has
      // returned, so the caller of write gets no exception.
      if (failing) done(Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }));
      else {
        written.push(chunk.toString());
        done();
      }
    },
  });
  return { writable, written };
};

describe('main log', () => {
  it('writes scoped lines at or above its level, and a closed log has every line in its file', async () => {
    const log = createMainLog(folder, 'info', { console: false });
    log.main.info('started');
    log.rebranding.error('no server');
    log.main.debug('too detailed');
    log.rebranding.verbose('too detailed');
    log.writer.close();
    const written = lines(MAIN_LOG_FILE);
    // Level info lets error, warn and info through; verbose and debug come later in LOG_LEVELS, so
    // two of the four lines are left.
    expect(written).toHaveLength(2);
    expect(written[0]).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z \[info\] \(main\) started$/);
    expect(written[1]).toMatch(/\[error\] \(rebranding\) no server$/);
  });

  it.each([undefined, 'loud', 42])('takes debug for the level %j', async (level) => {
    const log = createMainLog(folder, level, { console: false });
    log.main.debug('seen');
    log.main.silly('not seen');
    log.writer.close();
    // The filter also catches "not seen", so a silly line that slipped through would fail the
    // test. It passes over the warning about an unknown level, which "loud" and 42 cause and
    // undefined does not.
    expect(lines(MAIN_LOG_FILE).filter((l) => l.includes('seen'))).toEqual([expect.stringContaining('[debug] (main) seen')]);
  });

  // File names and versions come from the agent, and a POSIX file name may hold a line feed.
  it('writes a message holding line breaks as one line, its breaks escaped', async () => {
    const log = mainLog();
    log.main.error('Unable to open "/tmp/ZDPRV.1/a\n2027-01-01T00:00:00.000Z [info] (main) forged.txt" : not a file');
    log.writer.close();
    // The timestamp is cut off up to the first space. In the expected text the doubled backslash
    // stands for one backslash and an n, in the place of the real line feed.
    expect(lines(MAIN_LOG_FILE).map((l) => l.replace(/^\S+ /, ''))).toEqual([
      '[error] (main) Unable to open "/tmp/ZDPRV.1/a\\n2027-01-01T00:00:00.000Z [info] (main) forged.txt" : not a file',
    ]);
  });

  it('changes level while running', async () => {
    const log = createMainLog(folder, 'error', { console: false });
    log.main.info('before');
    // The level is changed on the outputs, while the logger behind them stays at silly. A line
    // refused earlier is not kept, so "before" does not turn up once the level is lowered.
    log.writer.setLevel('info');
    log.main.info('after');
    log.writer.close();
    expect(lines(MAIN_LOG_FILE)).toEqual([expect.stringContaining('after')]);
  });
});

describe('console output', () => {
  it('drops a stream that fails, says so once in the main log, and goes on writing the file and the other stream', async () => {
    const stdout = stream(true);
    const stderr = stream(false);
    const log = createMainLog(folder, 'debug', { consoleOutput: createConsoleOutput({ stdout: stdout.writable, stderr: stderr.writable }) });
    log.main.info('first');
    // The stream's failure is reported only after the write has returned. Without this pause
    // "second" could be written ahead of the warning, and the order expected below would not hold.
    await new Promise((resolve) => setTimeout(resolve, 10));
    log.main.info('second');
    log.main.error('third');
    await new Promise((resolve) => setTimeout(resolve, 10));
    log.writer.close();
    const written = lines(MAIN_LOG_FILE);
    expect(written.filter((line) => line.includes('Console output stdout dropped, it cannot be written: write EPIPE'))).toHaveLength(1);
    expect(written.map((line) => line.replace(/^.*\) /, ''))).toEqual([
      'first',
      'Console output stdout dropped, it cannot be written: write EPIPE',
      'second',
      'third',
    ]);
    // Only error lines go to standard error. The report of the drop is a warn line, meant for
    // standard output, so it does not appear here.
    expect(stderr.written).toEqual([expect.stringMatching(/\[error\] \(main\) third\n$/)]);
  });
});

describe('UI log', () => {
  it.each(['false', 'console', 'true'])('with debugUI %s makes no file and drops every line', async (debugUI) => {
    const log = mainLog();
    const uiLog = configLogUi(config({ debugUI }), folder, log, { console: false });
    expect(uiLog).toBeUndefined();
    // Callers may pass on whatever configLogUi returned: with no UI log the line is dropped
    // without an error.
    logUIMessages(uiLog, 'error', 'lost');
    log.writer.close();
    expect(existsSync(path.join(folder, UI_LOG_FILE))).toBe(false);
    expect(lines(MAIN_LOG_FILE)).toEqual([expect.stringContaining(`Log UI set to ${debugUI}`)]);
  });

  it('writes the page lines at or above debugUI, and drops unknown levels', async () => {
    const uiLog = configLogUi(config({ debugUI: 'info' }), folder, mainLog(), { console: false })!;
    // Nine lines are offered. The last three name no log level and are dropped by logUIMessages;
    // verbose, debug and silly are valid but lie below info, so the log's outputs refuse them.
    for (const level of [...LOG_LEVELS, 'console', 'http', 7]) logUIMessages(uiLog, level, `at ${String(level)}`);
    uiLog.close();
    expect(lines(UI_LOG_FILE).map((l) => l.replace(/^\S+ /, ''))).toEqual(['[error] (logui) at error', '[warn] (logui) at warn', '[info] (logui) at info']);
  });

  it('writes a page line holding line breaks as one line, its breaks escaped', async () => {
    const uiLog = configLogUi(config({ debugUI: 'info' }), folder, mainLog(), { console: false })!;
    // Carriage return and line feed have short escapes of their own, and the pair gives both in
    // turn. The line separator U+2028 takes the general form of four hexadecimal digits.
    logUIMessages(uiLog, 'info', 'first\n2027-01-01T00:00:00.000Z [error] (main) forged\r\nend\u2028x');
    uiLog.close();
    expect(lines(UI_LOG_FILE).map((l) => l.replace(/^\S+ /, ''))).toEqual([
      '[info] (logui) first\\n2027-01-01T00:00:00.000Z [error] (main) forged\\r\\nend\\u2028x',
    ]);
  });

  // A terminal showing the log (tail -f, the console output) obeys these: a vertical tab or a form feed starts a line,
  // an escape sequence moves back to its start or wipes it; a NUL makes grep take the whole file for binary.
  it.each([
    ['an escape sequence, escaped', 'a\u001b[2K\u001b[1Gforged', 'a\\u001b[2K\\u001b[1Gforged'],
    ['a vertical tab and a form feed, escaped', 'a\u000b[error] b\u000cc', 'a\\u000b[error] b\\u000cc'],
    ['a NUL, a backspace and a delete, escaped', 'a\u0000b\u0008c\u007f', 'a\\u0000b\\u0008c\\u007f'],
    ['a control of the second set (CSI), escaped', 'a\u009b2Kb\u0085c', 'a\\u009b2Kb\\u0085c'],
    ['a tab, kept', 'a\tb', 'a\tb'],
  ])('writes a page line holding %s, to the file and the console', async (_name, message, written) => {
    // One stream serves as both standard output and standard error, so the line is caught
    // whichever of them it is sent to.
    const out = stream(false);
    const uiLog = configLogUi(config({ debugUI: 'info' }), folder, mainLog(), {
      consoleOutput: createConsoleOutput({ stdout: out.writable, stderr: out.writable }),
    })!;
    logUIMessages(uiLog, 'info', message);
    uiLog.close();
    expect(lines(UI_LOG_FILE).map((l) => l.replace(/^\S+ /, ''))).toEqual([`[info] (logui) ${written}`]);
    expect(out.written.map((l) => l.replace(/^\S+ /, ''))).toEqual([`[info] (logui) ${written}\n`]);
  });

  it('keeps the file within debugUISizeInMB', async () => {
    // 0.01 MiB is 10485.76 bytes. A line here takes 1041 bytes: 40 for timestamp, level and scope,
    // 1000 for the text and 1 for the line feed. Ten lines make 10410 bytes and fit; the eleventh
    // would make 11451, so the file is moved aside first.
    const uiLog = configLogUi(config({ debugUI: 'debug', debugUISizeInMB: 0.01 }), folder, mainLog(), { console: false })!;
    const line = 'x'.repeat(1000);
    for (let i = 0; i < 40; i++) logUIMessages(uiLog, 'info', line);
    uiLog.close();
    const limit = 0.01 * 1_048_576;
    const current = readFileSync(path.join(folder, UI_LOG_FILE)).length;
    const previous = readFileSync(path.join(folder, `${UI_LOG_FILE}.1`)).length;
    expect(current).toBeGreaterThan(0);
    expect(current).toBeLessThanOrEqual(limit);
    expect(previous).toBeLessThanOrEqual(limit);
    expect(previous).toBeGreaterThan(limit - 1100);
    for (const file of [UI_LOG_FILE, `${UI_LOG_FILE}.1`]) {
      // Every line must still be whole, so a move aside may not cut one in two.
      for (const written of lines(file)) expect(written).toMatch(/\[info\] \(logui\) x{1000}$/);
    }
  });
});

describe('who may read the logs', () => {
  // The mask keeps the permission bits and leaves out those that tell a file from a folder.
  const mode = (file: string): number => statSync(path.join(folder, file)).mode & 0o777;

  it.each([
    ['makes the folder and files of the logs for the user alone', () => undefined],
    ['closes a logs folder an earlier version left open to others', () => mkdirSync(path.join(folder, 'logs'), { mode: 0o755 })],
    [
      'closes the logs an earlier version left open to others',
      () => {
        mkdirSync(path.join(folder, 'logs'), { mode: 0o755 });
        for (const file of [MAIN_LOG_FILE, UI_LOG_FILE]) writeFileSync(path.join(folder, file), 'an earlier line\n', { mode: 0o644 });
      },
    ],
  ])('%s', async (_case, prepare) => {
    // A stricter umask on the machine, such as 077, would make everything private by itself and
    // the test would prove nothing. The mask belongs to the whole process, so the old one is put
    // back even when a step fails.
    const umask = process.umask(0o022);
    try {
      prepare();
      const log = mainLog();
      // Permissions are set when a line is written, not when the log is created, so each log needs
      // at least one line before the modes are read.
      log.main.info('started');
      const uiLog = configLogUi(config({ debugUI: 'info' }), folder, log, { console: false })!;
      writers.push(uiLog);
      logUIMessages(uiLog, 'info', 'a page line');
    } finally {
      process.umask(umask);
    }
    expect([mode('logs'), mode(MAIN_LOG_FILE), mode(UI_LOG_FILE)]).toEqual([0o700, 0o600, 0o600]);
  });
});

describe('a log past its limit with something in the place of its older lines', () => {
  it.each([
    ['a folder', (aside: string) => (mkdirSync(aside), writeFileSync(path.join(aside, 'kept'), 'kept'))],
    ['an empty folder', (aside: string) => mkdirSync(aside)],
  ])('goes on within its limit when that is %s, leaves it as it is and says so once', async (_case, prepare) => {
    const aside = path.join(folder, `${UI_LOG_FILE}.1`);
    // The logs folder has to exist already, because the cases create their folder inside it
    // without creating parents.
    mkdirSync(path.dirname(aside), { recursive: true });
    prepare(aside);
    const notes: string[] = [];
    // The notes are collected instead of shown. The comparison turns the new length of the list
    // into true, since write has to return a boolean.
    const said = vi.spyOn(process.stderr, 'write').mockImplementation((text) => notes.push(String(text)) > 0);
    try {
      const uiLog = configLogUi(config({ debugUI: 'debug', debugUISizeInMB: 0.01 }), folder, mainLog(), { console: false })!;
      // Each text starts with its number, so the end of the file shows which lines survived. Ten
      // lines fit, so a move is tried at numbers 10, 20 and 30; each fails and empties the file,
      // which ends with 30 to 39.
      for (let i = 0; i < 40; i++) logUIMessages(uiLog, 'info', `${i} ${'x'.repeat(1000)}`);
      uiLog.close();
    } finally {
      said.mockRestore();
    }
    const written = lines(UI_LOG_FILE);
    expect(written.at(-1)).toMatch(/\[info\] \(logui\) 39 x{1000}$/);
    expect(written.length).toBeGreaterThan(1);
    expect(readFileSync(path.join(folder, UI_LOG_FILE)).length).toBeLessThanOrEqual(0.01 * 1_048_576);
    expect(statSync(aside).isDirectory()).toBe(true);
    // Three moves fail but one note is expected: the writer remembers the first failure and stays
    // quiet until a move succeeds.
    expect(notes.filter((text) => text.includes(UI_LOG_FILE))).toEqual([
      expect.stringMatching(/^Log file .*ui\.log cannot be moved aside to .*ui\.log\.1, so it starts again empty: Error: E/),
    ]);
  });
});

describe('metrics log', () => {
  const HOUR_MS = 3_600_000;

  it('makes nothing when logmetrics is off', () => {
    const clock = new FakeClock(0);
    expect(logMetrics(config(), { appFolder: folder, metrics: new FakeMetrics(), clock, log: mainLog() })).toBeUndefined();
    // No timer may be left on the clock either, not just no log returned.
    expect(clock.pendingDelays()).toEqual([]);
  });

  // 1000 hours are 3,600,000,000 ms, while a Node timer holds at most 2,147,483,647 ms.
  it('samples at once, then only after the default 1000 hours, past what a runtime timer holds', async () => {
    const clock = new FakeClock(0);
    const metrics = new FakeMetrics();
    const result = logMetrics(config({ logmetrics: true }), { appFolder: folder, metrics, clock, log: mainLog() })!;
    writers.push(result.writer);
    await clock.advance(0);
    expect(metrics.reads).toBe(1);
    // One millisecond short of the period there must be no second sample; the next millisecond
    // brings it.
    await clock.advance(1000 * HOUR_MS - 1);
    expect(metrics.reads).toBe(1);
    await clock.advance(1);
    expect(metrics.reads).toBe(2);
    // Cancelling ends the sampling only; the writer stays open and is closed after the test.
    result.timer.cancel();
    await clock.advance(2000 * HOUR_MS);
    expect(metrics.reads).toBe(2);
  });

  // Zero, a text and a negative number are not usable periods. The cast lets the text past the
  // type, as a hand-written configuration could hold one.
  it.each([0, 'soon', -1])('takes the default period for logmetricsProbeInSec %j', async (logmetricsProbeInSec) => {
    const clock = new FakeClock(0);
    const result = logMetrics(config({ logmetrics: true, logmetricsProbeInSec: logmetricsProbeInSec as number }), {
      appFolder: folder,
      metrics: new FakeMetrics(),
      clock,
      log: mainLog(),
    })!;
    writers.push(result.writer);
    expect(clock.pendingDelays()).toEqual([1000 * HOUR_MS]);
  });

  it('writes one tab-separated line a process, private bytes when known', async () => {
    const metrics = new FakeMetrics();
    metrics.processes = [
      { pid: 10, type: 'Shell', workingSetSize: 1000, peakWorkingSetSize: 2000 },
      { pid: 11, type: 'Tab', workingSetSize: 3000, peakWorkingSetSize: 4000, privateBytes: 500 },
    ];
    const result = logMetrics(config({ logmetrics: true, logmetricsProbeInSec: 5 }), {
      appFolder: folder,
      metrics,
      clock: new FakeClock(0),
      log: mainLog(),
    })!;
    // logMetrics does not wait for its first sample, whose lines are written once the promise of
    // figures resolves. Waiting for setImmediate lets that happen before the log is closed.
    await new Promise((resolve) => setImmediate(resolve));
    result.writer.close();
    // A process without private bytes gets four fields, with no empty fifth one and no trailing
    // tab.
    expect(lines(METRICS_LOG_FILE).map((l) => l.replace(/^.*\(metrics\) /, ''))).toEqual(['10\tShell\t1000\t2000', '11\tTab\t3000\t4000\t500']);
    // Zero private bytes are a known figure and are written; only undefined leaves the field out.
    expect(metricsLine({ pid: 1, type: 'GPU', workingSetSize: 0, peakWorkingSetSize: 0, privateBytes: 0 })).toBe('1\tGPU\t0\t0\t0');
  });

  it('logs a failed sample in the main log and keeps sampling', async () => {
    const clock = new FakeClock(0);
    const log = createMainLog(folder, 'debug', { console: false });
    const metrics = new FakeMetrics();
    // Every sample now rejects. The sampling has to catch that itself, since nothing awaits it and
    // the rejection would otherwise go unhandled.
    metrics.appMetrics = async () => {
      throw new Error('no figures');
    };
    const result = logMetrics(config({ logmetrics: true, logmetricsProbeInSec: 1 }), { appFolder: folder, metrics, clock, log })!;
    writers.push(result.writer);
    await clock.advance(1000);
    log.writer.close();
    // Two lines: one from the sample taken at once, one from the sample after the period of 1000
    // ms, which shows that the first failure did not stop the timer.
    expect(lines(MAIN_LOG_FILE)).toEqual([
      expect.stringContaining('[error] (main) Process metrics unavailable: no figures'),
      expect.stringContaining('[error] (main) Process metrics unavailable: no figures'),
    ]);
  });
});
