/*
 * Checks the shell's small helpers: version comparison, the administrator test, an error class
 * with a code, and two readers of JSON resource files. Tables of inputs and results drive the
 * version and administrator checks, the latter on a fake platform whose user id or scripted
 * process decides the answer. The resource-file tests work in a real temporary directory, made
 * before each test and removed after it. A recording log lets a test compare the lines written as
 * well as the value returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isAdmin } from './admin.js';
import { AGENT_ADDRESS_FILE, getAgtsvcConfig } from './agent-address.js';
import { BRAND_NAMES_FILE, getCompanyAndProductName } from './brand-names.js';
import { CustomError } from './custom-error.js';
import { createFakePlatform } from './platform/fake/index.js';
import type { ScopedLog } from './logs.js';
import { isVersionSup } from './versions.js';

/**
 * The six level functions push into one array, so the order of lines across levels is kept;
 * Object.assign hands out that same array, and lines logged later show up in it.
 */
const recordingLog = (): ScopedLog & { lines: string[] } => {
  const lines: string[] = [];
  const log = Object.fromEntries(
    ['error', 'warn', 'info', 'verbose', 'debug', 'silly'].map((level) => [level, (m: string) => lines.push(`${level} ${m}`)]),
  ) as unknown as ScopedLog;
  return Object.assign(log, { lines });
};

describe('isVersionSup', () => {
  // Parts compare as numbers: 10 beats 9 in the first row, where a text comparison would put
  // "1.10" before "1.9". Equal versions give false. Versions of two or four parts give false even
  // when they look higher, while an "x" or empty middle part leaves the decision to the last one.
  it.each([
    ['1.10.0', '1.9.9', true],
    ['2.0', '1.0.0', false],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1.0.1', false],
    ['1.0.1', '1.0.0', true],
    ['0.0.1', '0.0.0', true],
    ['1.2.3.4', '1.2.3', false],
    ['1.x.1', '1.0.0', true],
    ['1.x.0', '1.0.1', false],
    ['', '0.0.0', false],
    ['1..1', '1.0.0', true],
  ])('%s over %s is %s', (a, b, expected) => {
    expect(isVersionSup(a, b)).toBe(expected);
  });
});

describe('isAdmin', () => {
  it.each([
    [0, true],
    [1000, false],
  ])('on Linux, user id %d gives %s', (uid, expected) => {
    const platform = createFakePlatform('linux');
    platform.os.user = { ...platform.os.user, uid };
    const log = recordingLog();
    expect(isAdmin(platform, log)).toBe(expected);
    expect(log.lines).toEqual([`silly uid=${uid}`]);
    // On Linux the user id alone must decide, without starting a process.
    expect(platform.processes.calls).toEqual([]);
  });

  it.each([
    [0, true],
    [1, false],
  ])('on Windows, fltmc status %d gives %s', (code, expected) => {
    const platform = createFakePlatform('win32');
    platform.processes.script('fltmc', { code });
    const log = recordingLog();
    expect(isAdmin(platform, log)).toBe(expected);
    expect(platform.processes.calls).toEqual([expect.objectContaining({ kind: 'runSync', file: 'fltmc', args: [] })]);
    expect(log.lines).toEqual([`silly fltmc status=${code}`]);
  });

  it('on Windows, a missing fltmc is no administrator', () => {
    const platform = createFakePlatform('win32');
    // A program that cannot start has no exit status; the result must be false, not a thrown
    // error.
    platform.processes.script('fltmc', { startError: new Error('ENOENT') });
    expect(isAdmin(platform, recordingLog())).toBe(false);
  });
});

describe('CustomError', () => {
  it('carries its code, shown in JSON', () => {
    const error = new CustomError('Not found', 404);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Not found');
    // JSON shows own enumerable properties only, so the message stays out and the class name must
    // not appear as such a property either.
    expect(JSON.parse(JSON.stringify(error))).toEqual({ code: 404 });
    expect(String(error)).toBe('CustomError: Not found');
  });
});

describe('resource files', () => {
  let resources: string;
  const write = (file: string, content: string): void => {
    mkdirSync(path.dirname(path.join(resources, file)), { recursive: true });
    writeFileSync(path.join(resources, file), content);
  };
  beforeEach(() => {
    resources = mkdtempSync(path.join(tmpdir(), 'resources-'));
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    rmSync(resources, { recursive: true, force: true });
  });

  it('reads the agent address once, retrying after a failure', () => {
    // The failed read writes to stderr once and must not be remembered, or the file written next
    // would never be read.
    expect(getAgtsvcConfig(resources)).toBeUndefined();
    expect(process.stderr.write).toHaveBeenCalledTimes(1);
    write(AGENT_ADDRESS_FILE, JSON.stringify({ protocol: 'http', host: '127.0.0.1', port: '27261', soapURI: '/agtsvc' }));
    const first = getAgtsvcConfig(resources);
    expect(first).toEqual({ protocol: 'http', host: '127.0.0.1', port: '27261', soapURI: '/agtsvc' });
    write(AGENT_ADDRESS_FILE, JSON.stringify({ host: 'elsewhere', port: 1, soapURI: '/' }));
    // toBe asks for the very same object: the file now says "elsewhere", yet the first result is
    // still given.
    expect(getAgtsvcConfig(resources)).toBe(first);
  });

  it.each(['{"host": "h"', '[]', '{"host": "", "port": 1, "soapURI": "/"}', '{"host": "h", "port": {}, "soapURI": "/"}'])(
    'refuses the agent address %s',
    (content) => {
      write(AGENT_ADDRESS_FILE, content);
      // These cases run after a successful read in the same module, so a result kept for one
      // directory must not answer for another.
      expect(getAgtsvcConfig(resources)).toBeUndefined();
    },
  );

  it.each([
    ['both names', '{"companyName": "Co", "productName": "Prod", "other": 1}', { companyName: 'Co', productName: 'Prod' }, 0],
    ['names that are not texts', '{"companyName": 5}', {}, 0],
    ['a broken file', '{"companyName": ', {}, 1],
  ])('brand names from %s', (_name, content, expected, errors) => {
    write(BRAND_NAMES_FILE, content);
    const log = recordingLog();
    expect(getCompanyAndProductName(resources, log)).toEqual(expected);
    expect(log.lines.filter((l) => l.startsWith('error'))).toHaveLength(errors);
  });

  it('gives no brand names without the file', () => {
    const log = recordingLog();
    expect(getCompanyAndProductName(resources, log)).toEqual({});
    // A missing file is a normal case and logs nothing, unlike a broken one, which logs one error.
    expect(log.lines).toEqual([]);
  });
});
