import { Injectable } from '@angular/core';
import { EXCHANGE_DATA } from '../shell-bridge/exchange-data';
import { IpcService } from '../shell-bridge/ipc.service';
import { LogConfigService } from './log-config.service';
import { LogLevel } from './log-level';

type LineLevel = Exclude<keyof typeof LogLevel, 'console'>;

/** A failure as a log line names it: its message when it has one (errors, HTTP failures), else its text. */
export function failureText(failure: unknown): string {
  const message: unknown = typeof failure === 'object' && failure !== null ? (failure as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : String(failure);
}

/**
 * The UI log. Lines go to the shell's UI log file on "log" up to the configured level;
 * the level "console" keeps them in the page's own console instead, and any text that is
 * not a level name (the default "false" among them) drops them.
 */
@Injectable({ providedIn: 'root' })
export class LogService {
  constructor(
    private readonly _logConfigService: LogConfigService,
    private readonly _ipcService: IpcService,
  ) {}

  error(message: string): void {
    this.write('error', message);
  }

  warn(message: string): void {
    this.write('warn', message);
  }

  info(message: string): void {
    this.write('info', message);
  }

  verbose(message: string): void {
    this.write('verbose', message);
  }

  debug(message: string): void {
    this.write('debug', message);
  }

  silly(message: string): void {
    this.write('silly', message);
  }

  getLogLevel(): string {
    return this._logConfigService.getLoglevel();
  }

  /** The number of a level name; none for any other text (own properties only, so "toString" is no level). */
  getLogLevelNum(level: string): number | undefined {
    if (!Object.hasOwn(LogLevel, level)) return undefined;
    const value: unknown = LogLevel[level as keyof typeof LogLevel];
    return typeof value === 'number' ? value : undefined;
  }

  /** Whether a line of this level goes to the shell with the configured level. */
  isLogLevel(level: string): boolean {
    const configured = this.getLogLevelNum(this.getLogLevel());
    const wanted = this.getLogLevelNum(level);
    if (configured === undefined || configured === LogLevel.console || wanted === undefined) return false;
    return wanted !== LogLevel.console && wanted <= configured;
  }

  /** Whether a line of this level is written anywhere; a caller may then skip making it. */
  writes(level: LineLevel): boolean {
    return this.getLogLevelNum(this.getLogLevel()) === LogLevel.console || this.isLogLevel(level);
  }

  private write(level: LineLevel, message: string): void {
    const configured = this.getLogLevelNum(this.getLogLevel());
    if (configured === LogLevel.console) {
      this.writeToConsole(level, message);
    } else if (this.isLogLevel(level)) {
      this._ipcService.send(EXCHANGE_DATA.ID_LOG, [{ level, message }]);
    }
  }

  private writeToConsole(level: LineLevel, message: string): void {
    switch (level) {
      case 'error':
        console.error(message);
        break;
      case 'warn':
        console.warn(message);
        break;
      case 'info':
        console.info(message);
        break;
      default:
        console.debug(message);
    }
  }
}
