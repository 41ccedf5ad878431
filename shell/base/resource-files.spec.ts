/*
 * Runs the readers of the agent address and of the brand names against real files in a private
 * temporary folder. A test writes the content it needs, or none, then calls the reader with that
 * folder. Reports are counted as well as results: stderr writes for the address, recorded log
 * lines for the names.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AGENT_ADDRESS_FILE, getAgtsvcConfig } from './agent-address.js';
import { BRAND_NAMES_FILE, getCompanyAndProductName } from './brand-names.js';
import { recordingLog } from './recording-log.testing.js';

describe('resource files', () => {
  let resources: string;
  const write = (file: string, content: string): void => {
    mkdirSync(path.dirname(path.join(resources, file)), { recursive: true });
    writeFileSync(path.join(resources, file), content);
  };
  beforeEach(() => {
    resources = mkdtempSync(path.join(tmpdir(), 'resources-'));
    // Keeps the report of a failed read out of the test output and lets it be counted.
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    rmSync(resources, { recursive: true, force: true });
  });

  it('reads the agent address once, retrying after a failure', () => {
    expect(getAgtsvcConfig(resources)).toBeUndefined();
    expect(process.stderr.write).toHaveBeenCalledTimes(1);
    write(AGENT_ADDRESS_FILE, JSON.stringify({ protocol: 'http', host: '127.0.0.1', port: '27261', soapURI: '/agtsvc' }));
    const first = getAgtsvcConfig(resources);
    expect(first).toEqual({ protocol: 'http', host: '127.0.0.1', port: '27261', soapURI: '/agtsvc' });
    // This content is valid too, so getting the same object back proves the file was not read
    // again.
    write(AGENT_ADDRESS_FILE, JSON.stringify({ host: 'elsewhere', port: 1, soapURI: '/' }));
    expect(getAgtsvcConfig(resources)).toBe(first);
  });

  // In turn: missing fields, an array instead of a record, an empty host, a port that is an
  // object.
  it.each(['{"host": "h"', '[]', '{"host": "", "port": 1, "soapURI": "/"}', '{"host": "h", "port": {}, "soapURI": "/"}'])(
    'refuses the agent address %s',
    (content) => {
      write(AGENT_ADDRESS_FILE, content);
      expect(getAgtsvcConfig(resources)).toBeUndefined();
    },
  );

  // The last column counts error lines: a name of the wrong type is dropped silently, while
  // unparsable JSON logs one.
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
    expect(log.lines).toEqual([]);
  });
});
