/*
 * Checks that regular files are read whole, as text and as bytes, and that anything else is
 * refused quickly instead of blocking the process. The cases share one temporary folder, removed
 * after the last of them.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readRegularFile, readRegularFileBytes } from './regular-file.js';

const folder = mkdtempSync(path.join(tmpdir(), 'regular-file-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('readRegularFile', () => {
  it('reads a regular file as text and as bytes', () => {
    const file = path.join(folder, 'plain.json');
    // The é takes two bytes in UTF-8, so the 10 characters make 11 bytes.
    writeFileSync(file, '{"a": "é"}');
    expect(readRegularFile(file)).toBe('{"a": "é"}');
    expect(readRegularFileBytes(file)).toEqual(Buffer.from('{"a": "é"}'));
  });

  it.each([
    [
      'a named pipe with no writer',
      () => {
        const file = path.join(folder, 'pipe');
        // If mkfifo fails, the read ends in ENOENT, which the pattern below does not match, so the
        // case fails.
        spawnSync('mkfifo', [file]);
        return file;
      },
    ],
    ['a device that never ends', () => '/dev/zero'],
    ['a folder', () => folder],
  ])('refuses at once %s', (_case, make) => {
    const file = make();
    // The read is synchronous, so its duration is measured around the call.
    const started = Date.now();
    expect(() => readRegularFileBytes(file)).toThrow(/not a regular file|EISDIR/);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('fails with ENOENT for a missing file', () => {
    expect(() => readRegularFile(path.join(folder, 'missing'))).toThrow(expect.objectContaining({ code: 'ENOENT' }));
  });
});
