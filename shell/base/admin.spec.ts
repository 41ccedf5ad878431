/*
 * Checks both ways the administrator question is answered, on a fake platform that records the
 * processes started and a log that keeps its lines. Linux compares the user id, Windows the exit
 * status of one command.
 */
import { describe, expect, it } from 'vitest';
import { isAdmin } from './admin.js';
import { createFakePlatform } from '../platform/fake/index.js';
import { recordingLog } from './recording-log.testing.js';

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
    // Reading the user id must start no process.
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
    // Exactly one run, with no arguments.
    expect(platform.processes.calls).toEqual([expect.objectContaining({ kind: 'runSync', file: 'fltmc', args: [] })]);
    expect(log.lines).toEqual([`silly fltmc status=${code}`]);
  });

  it('on Windows, a missing fltmc is no administrator', () => {
    const platform = createFakePlatform('win32');
    // The command never starts, so there is no status 0 and the answer falls to the side without
    // rights.
    platform.processes.script('fltmc', { startError: new Error('ENOENT') });
    expect(isAdmin(platform, recordingLog())).toBe(false);
  });
});
