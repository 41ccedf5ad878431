import { Injectable } from '@angular/core';

/** The configured UI log level; "false" (log nothing) until the shell reports its setting. */
@Injectable({ providedIn: 'root' })
export class LogConfigService {
  private _logLevel = 'false';

  get logLevel(): string {
    return this._logLevel;
  }

  setLogLevel(level: string): void {
    this._logLevel = level;
  }

  getLoglevel(): string {
    return this._logLevel;
  }
}
