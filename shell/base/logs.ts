// The shell's three logs: the main log (console and file, scopes "main" and "rebranding"), the
// UI log fed by the page's "log" channel and the metrics log. All live in the application's own
// folder under the per-user application data folder.

import {
  chmodSync,
  closeSync,
  constants,
  fchmodSync,
  fstatSync,
  lstatSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import winston from 'winston';
import type { Clock, MetricsService, ProcessMetric, Timer } from '../platform/types.js';
import { CONFIG_DEFAULTS, positiveNumber, type ShellConfig } from './config-file.js';
import { consoleError, processConsole, type ConsoleOutput } from './console-output.js';

/** Levels, most severe first; an output writes the lines at or above its own level. */
export const LOG_LEVELS = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const;
export type LogLevelName = (typeof LOG_LEVELS)[number];

const LEVEL_NUMBERS: Record<LogLevelName, number> = Object.fromEntries(LOG_LEVELS.map((name, i) => [name, i])) as Record<LogLevelName, number>;

export const MAIN_LOG_FILE = 'logs/main.log';
export const UI_LOG_FILE = 'logs/ui.log';
export const METRICS_LOG_FILE = 'logs/metrics.log';

const MIB = 1_048_576;
// The main and metrics logs have no configured limit; this keeps a year of ordinary use.
const MAIN_LOG_LIMIT = 10 * MIB;
const METRICS_LOG_LIMIT = 10 * MIB;

export function isLogLevel(value: unknown): value is LogLevelName {
  return typeof value === 'string' && (LOG_LEVELS as readonly string[]).includes(value);
}

/** The writing side of a log, in one scope. */
export type ScopedLog = Record<LogLevelName, (message: string) => void>;

/** A log with its outputs. Each line is in its file when the call that wrote it returns. */
export interface LogWriter {
  /** Writes in the log's own scope. */
  write(level: LogLevelName, message: string): void;
  scope(name: string): ScopedLog;
  setLevel(level: LogLevelName): void;
  close(): void;
}

interface LogWriterOptions {
  file: string;
  level: LogLevelName;
  maxBytes: number;
  /** Also write to the console: standard output, and standard error for errors. */
  console: ConsoleOutput | undefined;
  /** The scope of lines written through `write`. */
  scope: string;
}

const LINE_BREAK_ESCAPES: Record<string, string> = { '\r': '\\r', '\n': '\\n' };

/**
 * A message as one line, its breaks and other control characters escaped: messages carry texts of the page and the
 * agent (file names, versions), and none of them may pass for a line of its own. A terminal showing the log starts a
 * line at a vertical tab or form feed, and moves back over a line or wipes it at an escape sequence; a NUL makes
 * grep read the whole file as binary. Tabs stay: the metrics lines are made of them.
 */
function oneLine(text: string): string {
  return text.replace(/(?!\t)[\p{Cc}\u2028\u2029]/gu, (char) => LINE_BREAK_ESCAPES[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const lineFormat = winston.format.printf((info) => `${String(info['timestamp'])} [${info.level}] (${String(info['scope'])}) ${oneLine(String(info.message))}`);

// Winston's own file output loses lines when it rotates during a burst of writes, and finishes
// asynchronously, so lines written just before an exit can be lost. This one appends each line
// at once and, past the limit, moves the file aside as "<name>.1" (the one kept before it goes).
// The base class is exported as `Transport` at run time, though the typings call it `transport`.
type TransportClass = new (options?: { level?: string }) => winston.transport;
const Transport = (winston as unknown as { Transport: TransportClass }).Transport;
const MESSAGE = Symbol.for('message');

class SizeLimitedFile extends Transport {
  private failed = false;
  private asideFailed = false;
  private folderMade = false;

  constructor(
    private readonly file: string,
    private readonly maxBytes: number,
    level: LogLevelName,
  ) {
    super({ level });
  }

  override log(info: Record<string | symbol, unknown>, next: () => void): void {
    const line = `${String(info[MESSAGE])}\n`;
    try {
      if (!this.folderMade) makePrivateFolder(path.dirname(this.file));
      this.folderMade = true;
      if (this.isFull(line)) this.rotate(line);
      appendLine(this.file, line);
      this.failed = false;
    } catch (error) {
      // Said once per run of failures: a log that cannot be written must not flood the console.
      if (!this.failed) consoleError(`Log file ${this.file} cannot be written: ${String(error)}`);
      this.failed = true;
      this.folderMade = false;
    }
    next();
  }

  private isFull(line: string): boolean {
    const size = fileSize(this.file);
    return size > 0 && size + Buffer.byteLength(line) > this.maxBytes;
  }

  /**
   * Another process may write the same log (a window-only start beside the tray, a later start on its way out). One
   * moves the file aside at a time, and looks at its size again first: a second move would put the few lines the
   * first one's file has so far in the place of all the older ones. While another process moves it, this line goes
   * where the file stands.
   */
  private rotate(line: string): void {
    const lock = takeRotationLock(`${this.file}.lock`);
    if (lock === 'busy') return;
    try {
      if (lock === 'none' || this.isFull(line)) this.moveAside();
    } finally {
      if (lock === 'taken') rmSync(`${this.file}.lock`, { force: true });
    }
  }

  /**
   * Past the limit the lines so far become "<name>.1". When something else stands there (a folder, a file the user
   * cannot replace) they are given up instead, as the next move would give them up, rather than every line to come.
   * A file already gone (moved or removed by someone else) needs no move.
   */
  private moveAside(): void {
    const aside = `${this.file}.1`;
    try {
      renameSync(this.file, aside);
      this.asideFailed = false;
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return;
      if (!this.asideFailed) consoleError(`Log file ${this.file} cannot be moved aside to ${aside}, so it starts again empty: ${String(error)}`);
      this.asideFailed = true;
      truncateSync(this.file, 0);
    }
  }
}

// A move aside takes milliseconds: a lock older than this was left by a process that ended during one.
const STALE_ROTATION_LOCK_MS = 10_000;

/** "taken" by this writer, "busy" while another one moves the file, "none" where no lock can be made (the move goes on). */
function takeRotationLock(lock: string): 'taken' | 'busy' | 'none' {
  try {
    closeSync(openSync(lock, 'wx', 0o600));
    return 'taken';
  } catch (error) {
    if (errorCode(error) !== 'EEXIST') return 'none';
  }
  try {
    const stat = lstatSync(lock);
    // Something else in its place would hold every move back, and the file would grow without end.
    if (!stat.isFile()) return 'none';
    // A time ahead of the clock is a clock set back: that lock too is no move under way.
    if (Math.abs(Date.now() - stat.mtimeMs) > STALE_ROTATION_LOCK_MS) rmSync(lock, { force: true });
  } catch {
    // gone meanwhile: its move is over
  }
  return 'busy';
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

class ConsoleLines extends Transport {
  constructor(
    private readonly output: ConsoleOutput,
    level: LogLevelName,
  ) {
    super({ level });
  }

  override log(info: Record<string | symbol, unknown>, next: () => void): void {
    this.output.write(info['level'] === 'error' ? 'stderr' : 'stdout', `${String(info[MESSAGE])}\n`);
    next();
  }
}

/**
 * The logs hold the names of the user's files, of the computer and its user, and at debug the agent's replies whole:
 * they are for the user alone, in a folder only the user may enter. A folder made open by an earlier version is
 * closed; one that is a link to somewhere else is the user's own arrangement and is left as it is.
 */
function makePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  try {
    const stat = lstatSync(folder);
    if (stat.isDirectory() && (stat.mode & 0o077) !== 0) chmodSync(folder, stat.mode & 0o700);
  } catch {
    // Not ours to change (another user's folder): the lines are still written.
  }
}

/**
 * Appends to a regular file only. A named pipe in the log's place would hold the whole shell in its open until a
 * reader came: it is opened without waiting, and anything but a regular file is refused on the open file. A log an
 * earlier version made readable by others is closed as its folder is: copied or restored elsewhere, it keeps its mode.
 */
function appendLine(file: string, line: string): void {
  const fd = openSync(file, constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_NONBLOCK, 0o600);
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) throw new Error(`${file} is not a regular file`);
    if ((stat.mode & 0o077) !== 0) closeToOthers(fd, stat.mode);
    writeSync(fd, line);
  } finally {
    closeSync(fd);
  }
}

function closeToOthers(fd: number, mode: number): void {
  try {
    fchmodSync(fd, mode & 0o700);
  } catch {
    // Not ours to change (another user's file): the line is still written.
  }
}

function fileSize(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

function scopedLog(write: (level: LogLevelName, message: string) => void): ScopedLog {
  return {
    error: (message) => write('error', message),
    warn: (message) => write('warn', message),
    info: (message) => write('info', message),
    verbose: (message) => write('verbose', message),
    debug: (message) => write('debug', message),
    silly: (message) => write('silly', message),
  };
}

function createLogWriter(options: LogWriterOptions): LogWriter {
  const transports: winston.transport[] = [new SizeLimitedFile(options.file, options.maxBytes, options.level)];
  if (options.console) transports.push(new ConsoleLines(options.console, options.level));
  const logger = winston.createLogger({
    levels: LEVEL_NUMBERS,
    level: 'silly',
    format: winston.format.combine(winston.format.timestamp(), lineFormat),
    transports,
  });
  const scoped = new Map<string, ScopedLog>();
  return {
    write: (level, message) => logger.log({ level, message, scope: options.scope }),
    scope(name) {
      let log = scoped.get(name);
      if (!log) {
        log = scopedLog((level, message) => logger.log({ level, message, scope: name }));
        scoped.set(name, log);
      }
      return log;
    },
    setLevel(level) {
      for (const transport of transports) transport.level = level;
    },
    close() {
      logger.close();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Main log

export interface MainLog {
  readonly writer: LogWriter;
  /** Start-up, window, tray, messages and macOS. */
  readonly main: ScopedLog;
  /** Branding, the Windows integration and the shared utilities. */
  readonly rebranding: ScopedLog;
}

/**
 * The main log in `appFolder`. `level` is the configuration's; anything but a log level gives
 * "debug", the level the log has when the configuration names none.
 */
export function createMainLog(appFolder: string, level: unknown, options: { console?: boolean; consoleOutput?: ConsoleOutput } = {}): MainLog {
  const consoleOutput = options.console === false ? undefined : (options.consoleOutput ?? processConsole());
  const writer = createLogWriter({
    file: path.join(appFolder, MAIN_LOG_FILE),
    level: mainLogLevel(level),
    maxBytes: MAIN_LOG_LIMIT,
    console: consoleOutput,
    scope: 'main',
  });
  const main = writer.scope('main');
  // The other outputs go on without it; the line reaches the file and whichever stream still works.
  const stopReporting = consoleOutput?.onDropped((line) => main.warn(line));
  const close = writer.close.bind(writer);
  writer.close = () => {
    stopReporting?.();
    close();
  };
  const log = { writer, main, rebranding: writer.scope('rebranding') };
  if (level !== undefined && !isLogLevel(level)) log.main.warn(`Unknown log level ${JSON.stringify(level)}, debug used`);
  return log;
}

export function mainLogLevel(level: unknown): LogLevelName {
  return isLogLevel(level) ? level : 'debug';
}

// ---------------------------------------------------------------------------------------------
// UI log

/** The log of the page's own lines; absent when the configuration asks for none. */
export type UiLog = LogWriter;

/**
 * The UI log, when `debugUI` names a level. "false" and "console" are no level: with them the
 * page keeps its lines to itself and no file is made.
 */
export function configLogUi(
  config: ShellConfig,
  appFolder: string,
  log: MainLog,
  options: { console?: boolean; consoleOutput?: ConsoleOutput } = {},
): UiLog | undefined {
  if (config.debugUI) log.main.info(`Log UI set to ${config.debugUI}`);
  if (!isLogLevel(config.debugUI)) return undefined;
  return createLogWriter({
    file: path.join(appFolder, UI_LOG_FILE),
    level: config.debugUI,
    maxBytes: positiveNumber(config.debugUISizeInMB, CONFIG_DEFAULTS.debugUISizeInMB) * MIB,
    console: options.console === false ? undefined : (options.consoleOutput ?? processConsole()),
    scope: 'logui',
  });
}

/**
 * Writes one line of the page at its level; lines of other levels, or without a UI log, are dropped. A line of the
 * page stays one line, as every line of a log does: it cannot pass for a line of the shell's.
 */
export function logUIMessages(uiLog: UiLog | undefined, level: unknown, message: unknown): void {
  if (!uiLog || !isLogLevel(level)) return;
  uiLog.write(level, typeof message === 'string' ? message : JSON.stringify(message));
}

// ---------------------------------------------------------------------------------------------
// Metrics log

export interface MetricsLog {
  readonly writer: LogWriter;
  /** The periodic sampling; cancelling it ends the sampling, not the log. */
  readonly timer: Timer;
}

export function metricsLine(metric: ProcessMetric): string {
  const fields = [metric.pid, metric.type, metric.workingSetSize, metric.peakWorkingSetSize];
  if (metric.privateBytes !== undefined) fields.push(metric.privateBytes);
  return fields.join('\t');
}

/**
 * When `logmetrics` is set: the metrics log with one sample now and one every
 * `logmetricsProbeInSec` seconds. Those periods can exceed what a runtime timer holds, hence the
 * platform's clock.
 */
export function logMetrics(config: ShellConfig, deps: { appFolder: string; metrics: MetricsService; clock: Clock; log: MainLog }): MetricsLog | undefined {
  if (!config.logmetrics) return undefined;
  const writer = createLogWriter({
    file: path.join(deps.appFolder, METRICS_LOG_FILE),
    level: 'info',
    maxBytes: METRICS_LOG_LIMIT,
    console: undefined,
    scope: 'metrics',
  });
  const metricsLog = writer.scope('metrics');
  const sample = async (): Promise<void> => {
    try {
      for (const metric of await deps.metrics.appMetrics()) metricsLog.info(metricsLine(metric));
    } catch (error) {
      deps.log.main.error(`Process metrics unavailable: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  void sample();
  const periodMs = positiveNumber(config.logmetricsProbeInSec, CONFIG_DEFAULTS.logmetricsProbeInSec) * 1000;
  const timer = deps.clock.setInterval(() => void sample(), periodMs);
  return { writer, timer };
}
