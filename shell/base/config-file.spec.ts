/*
 * Runs the settings reader and writer against a real config.json in a fresh temporary folder for
 * each test, then the two number helpers without a file. A test puts raw text or JSON in place
 * with `store`, calls the code, and compares the returned value or, through `stored`, what is now
 * on disk. Standard error is replaced by a spy, which keeps failure reports out of the test output
 * and lets tests assert them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CONFIG_DEFAULTS, chartPollingPeriod, configFilePath, positiveNumber, readConfigurationFile, updateConfigurationFile } from './config-file.js';

let resources: string;
let file: string;

beforeEach(() => {
  resources = mkdtempSync(path.join(tmpdir(), 'config-file-'));
  file = configFilePath(resources);
  // Neither `store` nor updateConfigurationFile creates folders, so without this every write would
  // fail, even in the test that starts with no file.
  mkdirSync(path.dirname(file), { recursive: true });
  // The console output object is created once per process but looks up `write` on process.stderr
  // at each call, so a spy set anew for each test still catches its lines.
  vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(resources, { recursive: true, force: true });
});

/**
 * A string is written as it stands, which allows broken or empty files; a file holding a JSON
 * string needs its own quotes, as in '"text"'.
 */
const store = (content: unknown): void => writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
const stored = (): unknown => JSON.parse(readFileSync(file, 'utf8'));

describe('readConfigurationFile', () => {
  it.each([
    ['width 0', { width: 0 }, { width: 1440 }],
    ['chartAnimation false', { chartAnimation: false }, { chartAnimation: false }],
    ['empty productName', { productName: '' }, { productName: 'Agent' }],
    ['empty rebrandVersion', { rebrandVersion: '' }, { rebrandVersion: null }],
    ['maxMemoryInGB 0', { maxMemoryInGB: 0 }, { maxMemoryInGB: 2 }],
    ['set values', { width: 800, debugUI: 'info', rebrandVersion: '1.2.3' }, { width: 800, debugUI: 'info', rebrandVersion: '1.2.3' }],
    ['keys without defaults pass as they stand', { level: '', console: 0, extra: 'x' }, { level: '', console: 0, extra: 'x' }],
  ])('%s', (_name, content, expected) => {
    store(content);
    expect(readConfigurationFile(resources)).toMatchObject(expected);
  });

  it('fills every default and adds no key of its own', () => {
    store({});
    expect(readConfigurationFile(resources)).toEqual(CONFIG_DEFAULTS);
  });

  // Written out rather than taken from the code's own table, so that a default changed there is caught here.
  const DOCUMENTED_DEFAULTS: [string, unknown][] = [
    ['width', 1440],
    ['height', 744],
    ['chartPollingTime', 100],
    ['chartAnimation', false],
    ['productName', 'Agent'],
    ['rebrandVersion', null],
    ['rebrandTimeoutInSec', 30],
    ['logmetrics', false],
    ['logmetricsProbeInSec', 3_600_000],
    ['maxMemoryInGB', 2],
    ['debugUI', 'false'],
    ['debugUISizeInMB', 2],
  ];
  it.each(DOCUMENTED_DEFAULTS)('gives %s its default %j for a missing or falsy value', (key) => {
    // `undefined` means the key is absent, since JSON cannot hold it. The whole table is expected
    // each time because the other keys are missing too and get their defaults.
    for (const value of [undefined, 0, false, null, '']) {
      store(value === undefined ? {} : { [key]: value });
      expect(readConfigurationFile(resources), `${key}: ${JSON.stringify(value)}`).toEqual(Object.fromEntries(DOCUMENTED_DEFAULTS));
    }
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{"width": 800,'],
    ['not an object', '[1, 2]'],
    ['null', 'null'],
    ['empty', ''],
  ])('gives the defaults for a file that is %s, and says so on the console', (_name, content) => {
    // No file is written for the "missing" case. '[1, 2]' parses and is an object to typeof, so it
    // reaches the defaults only through the separate array check.
    if (content !== undefined) store(content);
    expect(readConfigurationFile(resources)).toEqual(CONFIG_DEFAULTS);
    expect(process.stderr.write).toHaveBeenCalledWith(expect.stringContaining(file));
  });

  it('reads a file that begins with a byte-order mark', () => {
    // JSON.parse rejects a leading U+FEFF and the text is parsed untrimmed, so the mark has to be
    // gone by the time readRegularFile returns.
    store(`\uFEFF${JSON.stringify({ width: 800 })}`);
    expect(readConfigurationFile(resources).width).toBe(800);
  });

  it('tells the given reporter what it could not read', () => {
    const report = vi.fn();
    store('{"width": 800,');
    readConfigurationFile(resources, report);
    expect(report).toHaveBeenCalledWith(expect.stringMatching(/^Configuration file .* cannot be read, defaults used: /));
    // A given reporter takes the place of the console, it is not called in addition to it.
    expect(process.stderr.write).not.toHaveBeenCalled();
  });

  it('reads the file anew at each call', () => {
    store({ rebrandVersion: null });
    expect(readConfigurationFile(resources).rebrandVersion).toBeNull();
    store({ rebrandVersion: '2.0.0' });
    expect(readConfigurationFile(resources).rebrandVersion).toBe('2.0.0');
  });
});

describe('updateConfigurationFile', () => {
  it('keeps every other key, adds the defaulted ones and indents by two blanks', () => {
    store({ width: 800, level: 'info', custom: { a: 1 } });
    expect(updateConfigurationFile(resources, 'rebrandVersion', '1.0.0')).toBe(true);
    expect(stored()).toEqual({ ...CONFIG_DEFAULTS, width: 800, level: 'info', custom: { a: 1 }, rebrandVersion: '1.0.0' });
    // Stored keys keep their order and missing defaults are appended after them, so `width` is
    // still the first line.
    expect(readFileSync(file, 'utf8')).toMatch(/^\{\n {2}"width": 800,/);
  });

  it('removes a key given no value', () => {
    store({ width: 800, console: true });
    // `console` has no default, so it stays gone; a removed key that has one would come back with
    // its default at the next read.
    updateConfigurationFile(resources, 'console', undefined);
    expect(stored()).not.toHaveProperty('console');
    expect(stored()).toMatchObject({ width: 800 });
  });

  it('creates a missing file with the defaults and the key', () => {
    updateConfigurationFile(resources, 'rebrandVersion', '0.0.0');
    expect(stored()).toEqual({ ...CONFIG_DEFAULTS, rebrandVersion: '0.0.0' });
  });

  // The first text is cut off before its brace; the second is valid JSON but no object. Both count
  // as broken, which blocks the write.
  it.each(['{"width": 800, "productName": "Ours"', '"text"'])('never overwrites a file it cannot read: %s', (content) => {
    store(content);
    expect(updateConfigurationFile(resources, 'rebrandVersion', '0.0.0')).toBe(false);
    expect(readFileSync(file, 'utf8')).toBe(content);
    expect(process.stderr.write).toHaveBeenCalledWith(expect.stringContaining('not written'));
  });

  // An empty file holds no setting to keep: a branding version written into it must not be refused.
  it.each([
    ['empty', ''],
    ['blank', ' \n\t\n'],
    ['only a byte-order mark', '\uFEFF'],
  ])('writes the defaults and the key into a file that is %s', (_name, content) => {
    // trim() treats U+FEFF as white space, so a lone mark counts as empty whether or not the
    // reader has dropped it.
    store(content);
    expect(updateConfigurationFile(resources, 'rebrandVersion', '0.0.0')).toBe(true);
    expect(stored()).toEqual({ ...CONFIG_DEFAULTS, rebrandVersion: '0.0.0' });
  });

  it('replaces the file in one step and leaves no temporary file', () => {
    store({ width: 800 });
    updateConfigurationFile(resources, 'productName', 'Ours');
    expect(readdirSync(path.dirname(file))).toEqual(['config.json']);
  });

  it('reports a failed write and leaves the file as it was', () => {
    store({ width: 800 });
    const folder = path.dirname(file);
    // A folder where the temporary file would go makes the write fail.
    mkdirSync(`${file}.${process.pid}.tmp`);
    // Writing to a path that is a folder throws before the rename, so config.json is never
    // touched.
    expect(updateConfigurationFile(resources, 'width', 900)).toBe(false);
    expect(stored()).toEqual({ width: 800 });
    // The code's own cleanup is not recursive and cannot remove a folder, so the test does it
    // before checking that nothing else was left.
    rmSync(`${file}.${process.pid}.tmp`, { recursive: true });
    expect(readdirSync(folder)).toEqual(['config.json']);
  });
});

describe('positiveNumber', () => {
  it.each([
    [30, 30],
    ['45', 45],
    [0.5, 0.5],
    [0, 7],
    [-3, 7],
    ['abc', 7],
    ['', 7],
    [null, 7],
    [Number.POSITIVE_INFINITY, 7],
    [true, 7],
  ])('%j gives %j', (value, expected) => {
    // No input equals 7, so a 7 proves the fallback was used. Numeric strings are converted, but
    // `true` is refused rather than counted as 1.
    expect(positiveNumber(value, 7)).toBe(expected);
  });
});

describe('chartPollingPeriod', () => {
  it.each([
    [100, 100],
    [2500, 2500],
    ['250', 250],
    [99, 100],
    [1, 100],
    [-50, 100],
    [0, 100],
    ['fast', 100],
    [null, 100],
    [Number.NaN, 100],
    [Number.POSITIVE_INFINITY, 100],
  ])('reads %j as %j ms', (chartPollingTime, period) => {
    // The cast lets through values a hand-edited file may hold despite the declared type. 99 is a
    // valid positive number but below the minimum, so it gives the default of 100.
    expect(chartPollingPeriod({ chartPollingTime: chartPollingTime as number })).toBe(period);
  });
});
