// The shell's settings: one JSON object in "config.json" under the resource folder, read anew at
// each use (a branding-install process may have changed it) and always rewritten whole.

import { renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { consoleError } from './console-output.js';
import { readRegularFile } from '../platform/regular-file.js';

export const CONFIG_FILE = 'src/assets/config/config.json';

export interface ShellConfig {
  width: number;
  height: number;
  chartPollingTime: number;
  chartAnimation: boolean;
  productName: string;
  /** Installed branding version ("0.0.0": the default assets), or null when none is recorded. */
  rebrandVersion: string | null;
  rebrandTimeoutInSec: number;
  logmetrics: boolean;
  /** Seconds (not milliseconds) between two metrics samples. */
  logmetricsProbeInSec: number;
  maxMemoryInGB: number;
  /** "false" (no UI log), "console" (the page's console only) or a log level. */
  debugUI: string;
  debugUISizeInMB: number;
  rebrandCheckUpdateInSec?: number;
  level?: string;
  console?: boolean;
  [key: string]: unknown;
}

/** Values that replace a missing or falsy value (0, false, null, ""); other keys pass as they stand. */
export const CONFIG_DEFAULTS = {
  width: 1440,
  height: 744,
  chartPollingTime: 100,
  chartAnimation: false,
  productName: 'Agent',
  rebrandVersion: null,
  rebrandTimeoutInSec: 30,
  logmetrics: false,
  logmetricsProbeInSec: 3_600_000,
  maxMemoryInGB: 2,
  debugUI: 'false',
  debugUISizeInMB: 2,
} as const satisfies Partial<ShellConfig>;

export function configFilePath(resourcePath: string): string {
  return path.join(resourcePath, CONFIG_FILE);
}

/**
 * What the file held: a record, nothing (no file, or a file with no text at all, as one cut short
 * while it was first written), or something that cannot be used.
 */
type StoredRecord = { kind: 'record'; record: Record<string, unknown> } | { kind: 'missing' } | { kind: 'empty' } | { kind: 'broken'; error: unknown };

function readStoredRecord(file: string): StoredRecord {
  let text: string;
  try {
    text = readRegularFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'missing' };
    return { kind: 'broken', error };
  }
  if (text.trim() === '') return { kind: 'empty' };
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      return { kind: 'broken', error: new Error('the file does not hold a JSON object') };
    }
    return { kind: 'record', record: parsed as Record<string, unknown> };
  } catch (error) {
    return { kind: 'broken', error };
  }
}

function withDefaults(record: Record<string, unknown>): ShellConfig {
  const config: Record<string, unknown> = { ...record };
  for (const [key, fallback] of Object.entries(CONFIG_DEFAULTS)) {
    if (!config[key]) config[key] = fallback;
  }
  return config as ShellConfig;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The configuration with its defaults. Never fails: a missing or unreadable file gives the
 * defaults, and the problem goes to `report` (the console by default: the main log may not exist
 * yet).
 */
export function readConfigurationFile(resourcePath: string, report: (line: string) => void = consoleError): ShellConfig {
  const file = configFilePath(resourcePath);
  const stored = readStoredRecord(file);
  if (stored.kind === 'record') return withDefaults(stored.record);
  if (stored.kind === 'missing') report(`Configuration file ${file} not found, defaults used`);
  else if (stored.kind === 'empty') report(`Configuration file ${file} is empty, defaults used`);
  else report(`Configuration file ${file} cannot be read, defaults used: ${describe(stored.error)}`);
  return withDefaults({});
}

/**
 * Sets one key (removes it when `value` is undefined) and writes the whole record back, defaults
 * included. A file that exists but cannot be read is left untouched for the user to mend: writing
 * defaults over it would lose every setting in it. An empty file has none to lose. The new content replaces the old in one rename,
 * so a process reading the file meanwhile sees the old record or the new one, never a part.
 * Returns whether the file was written; failures go to the console.
 */
export function updateConfigurationFile(resourcePath: string, name: string, value: unknown): boolean {
  const file = configFilePath(resourcePath);
  const stored = readStoredRecord(file);
  if (stored.kind === 'broken') {
    consoleError(`Configuration file ${file} cannot be read, ${name} not written: ${describe(stored.error)}`);
    return false;
  }
  const config = withDefaults(stored.kind === 'record' ? stored.record : {});
  if (value === undefined) delete config[name];
  else config[name] = value;
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    writeFileSync(temporary, JSON.stringify(config, null, 2));
    renameSync(temporary, file);
    return true;
  } catch (error) {
    consoleError(`Configuration file ${file} not written: ${describe(error)}`);
    try {
      rmSync(temporary, { force: true });
    } catch {
      // Whatever stands in the way of the temporary file is not ours to remove.
    }
    return false;
  }
}

/** The shortest period of the dashboard's reads: below it, a typo would make the page read the agent without pause. */
export const MIN_CHART_POLLING_MS = 100;

/** The dashboard's read period: the configured one, or the default when it is no number or below 100 ms. */
export function chartPollingPeriod(config: Pick<ShellConfig, 'chartPollingTime'>): number {
  const period = positiveNumber(config.chartPollingTime, CONFIG_DEFAULTS.chartPollingTime);
  return period >= MIN_CHART_POLLING_MS ? period : CONFIG_DEFAULTS.chartPollingTime;
}

/**
 * A number for arithmetic on a setting (periods, sizes): a hand-edited value that is not a
 * positive finite number falls back, so that a typo cannot turn a period into a busy loop.
 */
export function positiveNumber(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : fallback;
}
