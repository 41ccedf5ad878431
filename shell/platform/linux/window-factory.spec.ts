// What keeps every window from being made on this desktop, told before a start takes anything.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createChromiumWindowFactory, windowsUnavailable } from './window-factory.js';

// Checks how windows are refused, at two depths. The first group hands windowsUnavailable made-up
// programs and environments, so it needs neither a display nor a Chromium; the display, the
// program and the temporary folder's length are looked at in that order. The second group passes
// those checks and lets the making of the private folder fail: launchEarly tells it as a notice,
// createWindow rejects with it.
describe('windows unavailable', () => {
  // Made while the tests are collected, not in a beforeAll: the it.each tables below need the
  // paths by then.
  const dir = mkdtempSync(path.join(tmpdir(), 'window-factory-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const program = path.join(dir, 'chromium');
  writeFileSync(program, '#!/bin/sh\n');
  chmodSync(program, 0o755);
  const notExecutable = path.join(dir, 'not-executable');
  writeFileSync(notExecutable, '#!/bin/sh\n');
  // With no execute bit at all, the X_OK check fails for root too, so the case holds whoever runs
  // the tests.
  chmodSync(notExecutable, 0o644);
  const folder = path.join(dir, 'folder');
  // A folder has execute bits of its own, which can pass X_OK; the isFile() check is what refuses
  // it.
  mkdirSync(folder);
  const link = path.join(dir, 'link');
  symlinkSync(program, link);

  const noDisplay = /^No display to show the window on: DISPLAY is not set\. .*xvfb-run -a$/;
  // Chromium makes its single-instance socket at "<TMPDIR>/org.chromium.Chromium.XXXXXX/SingletonSocket", and ends at
  // once when that does not fit in a socket's address: three tries with a bare "Target closed" each, then no window.
  const longTemp = `/${'é'.repeat(31)}`;
  // Chromium's own part takes 45 of the 107 bytes, which leaves 62; a slash and 31 letters of two
  // bytes make 63. With a slash at its end the folder is still told as 63, since that slash is cut
  // before counting.
  const tooLong = (temp: string) =>
    new RegExp(
      `^The temporary folder ${temp} \\(TMPDIR\\) takes 63 bytes, more than the 62 that leave room for Chromium's socket in it: set TMPDIR to a shorter folder`,
    );
  const noChromium = (file: string) => new RegExp(`^Chromium, which shows the window, is not installed: ${file} is no program\\. .*apt-get install chromium`);
  it.each([
    ['no DISPLAY', {}, program, noDisplay],
    ['an empty DISPLAY', { DISPLAY: '' }, program, noDisplay],
    ['no DISPLAY, before a missing Chromium', {}, path.join(dir, 'missing'), noDisplay],
    ['a missing Chromium', { DISPLAY: ':0' }, path.join(dir, 'missing'), noChromium(path.join(dir, 'missing'))],
    ['a Chromium that cannot be run', { DISPLAY: ':0' }, notExecutable, noChromium(notExecutable)],
    ['a folder in the place of Chromium', { DISPLAY: ':0' }, folder, noChromium(folder)],
    // Counted in bytes: 32 characters, 63 bytes.
    ['a temporary folder too long for Chromium’s own socket in it', { DISPLAY: ':0', TMPDIR: longTemp }, program, tooLong(longTemp)],
    ['a long temporary folder with a slash at its end', { DISPLAY: ':0', TMPDIR: `${longTemp}/` }, program, tooLong(longTemp)],
  ])('%s keeps every window from being made', (_case, env, executable, said) => {
    expect(windowsUnavailable(executable, env)).toMatch(said);
  });

  it.each([
    ['a local display', { DISPLAY: ':0' }, program],
    ['a display of another host', { DISPLAY: 'localhost:10.0' }, program],
    ['a Chromium reached through a link', { DISPLAY: ':0' }, link],
    ['a temporary folder of 62 bytes', { DISPLAY: ':0', TMPDIR: `/${'a'.repeat(61)}` }, program],
    ['a long TMP, which Chromium does not read', { DISPLAY: ':0', TMP: longTemp }, program],
  ])('%s with a Chromium that runs lets windows be made', (_case, env, executable) => {
    // The limit itself passes: a slash and 61 letters make 62 bytes. No display is contacted, so a
    // DISPLAY that is not empty is enough.
    expect(windowsUnavailable(executable, env)).toBeUndefined();
  });

  it("is the factory's answer, for its Chromium and environment", () => {
    // An empty `env` still counts as given: `??` falls back to the process's own only when there
    // is none, so the DISPLAY of the test run plays no part.
    expect(createChromiumWindowFactory({ executablePath: program, runningAsRoot: false, env: {} }).unavailable()).toMatch(noDisplay);
    expect(createChromiumWindowFactory({ executablePath: program, runningAsRoot: false, env: { DISPLAY: ':0' } }).unavailable()).toBeUndefined();
  });
});

describe("a temporary folder that cannot hold the window's private folder", () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'window-factory-temp-'));
  const program = path.join(dir, 'chromium');
  writeFileSync(program, '#!/bin/sh\nexit 1\n');
  chmodSync(program, 0o755);
  const aFile = path.join(dir, 'a-file');
  writeFileSync(aFile, '');
  const savedTemp = process.env['TMPDIR'];
  afterAll(() => {
    if (savedTemp === undefined) delete process.env['TMPDIR'];
    else process.env['TMPDIR'] = savedTemp;
    rmSync(dir, { recursive: true, force: true });
  });

  // The start goes on to its main log and says there why no window comes, instead of ending on a stack trace.
  it.each([
    ['missing', path.join(dir, 'missing')],
    ['a file', aFile],
  ])('when %s, lets the start go on and makes its window fail with a reason', async (_case, temp) => {
    // The process's own TMPDIR decides where the private folder goes; the factory's `env` below
    // leaves it out, so unavailable() would not see this folder.
    process.env['TMPDIR'] = temp;
    const factory = createChromiumWindowFactory({ executablePath: program, runningAsRoot: false, env: { DISPLAY: ':0' } });
    const notices: string[] = [];
    expect(() => factory.launchEarly({ width: 800, height: 600, notice: (line) => notices.push(line) })).not.toThrow();
    expect(notices).toEqual([expect.stringMatching(/^The window's engine is not started ahead: .*temporary folder/)]);
    // The failed start left no early Chromium to hand over, so the window tries by itself and
    // meets the same obstacle: ENOENT for the missing folder, ENOTDIR for the file.
    await expect(factory.createWindow({ title: 'Agent', width: 800, height: 600, iconPath: '' })).rejects.toThrow(
      new RegExp(`^The window's private folder cannot be made in the temporary folder ${temp} \\(TMPDIR\\): E(NOENT|NOTDIR)`),
    );
  });
});
