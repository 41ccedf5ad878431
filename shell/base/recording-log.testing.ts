// A log that keeps each line as "level message", for tests of the shell's small helpers.
import type { ScopedLog } from './logs.js';

export const recordingLog = (): ScopedLog & { lines: string[] } => {
  const lines: string[] = [];
  const log = Object.fromEntries(
    ['error', 'warn', 'info', 'verbose', 'debug', 'silly'].map((level) => [level, (m: string) => lines.push(`${level} ${m}`)]),
  ) as unknown as ScopedLog;
  return Object.assign(log, { lines });
};
