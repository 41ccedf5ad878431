/*
 * Checks how the restore module is started and how its output, end or failure to start reaches the
 * main log. Each run is scripted on the fake platform's process runner, while the module itself is
 * a real, empty file in a temporary folder. The start returns nothing to wait for, so the tests of
 * a scripted run poll the last log line before comparing the rest.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { startRestoreModule } from './restore-module.js';
import { createTestContext } from './shell-context.testing.js';

const folder = mkdtempSync(path.join(tmpdir(), 'restore-module-'));
/**
 * The blank in the name shows that the path travels as one piece and is not split into a command
 * and an argument.
 */
const MODULE = path.join(folder, 'restore module');
writeFileSync(MODULE, '');

it('starts the module with the option and the job id as its two arguments, and logs its output and end', async () => {
  const ctx = createTestContext();
  // The trailing blank in "job 42 " must survive into the log, as chunks are written untrimmed.
  // Exit code 3 is still logged at debug level.
  ctx.platform.processes.script(MODULE, { stdout: ['job 42 '], stderr: ['warning'], code: 3 });
  startRestoreModule(ctx, MODULE, '42');
  // The exit line is the last one written, so once it is there the full list below can be
  // compared.
  await expect.poll(() => ctx.lines.at(-1)).toBe('[debug] ID_ACTION_RESTORE child process exited with code 3');
  expect(ctx.platform.processes.calls.map(({ kind, file, args }) => [kind, file, args])).toEqual([['spawn', MODULE, ['-X__RSTJOB', '42']]]);
  expect(ctx.lines).toEqual([
    '[debug] ID_ACTION_RESTORE stdout: job 42 ',
    '[debug] ID_ACTION_RESTORE stderr: warning',
    '[debug] ID_ACTION_RESTORE child process exited with code 3',
  ]);
});

it('logs a module that cannot be started, and goes on', async () => {
  const ctx = createTestContext();
  ctx.platform.processes.script(MODULE, { startError: new Error('spawn EACCES') });
  startRestoreModule(ctx, MODULE, '42');
  await expect.poll(() => ctx.lines.at(-1)).toMatch(/^\[error\] Unable to start the restore module ".*": Error: spawn EACCES$/);
});

it.each([
  ['a relative path', 'linux', 'restore'],
  ['a missing file', 'linux', path.join(folder, 'missing')],
  ['a folder', 'linux', folder],
  ['a path without a drive on Windows', 'win32', 'agent\\restore.exe'],
] as const)('starts nothing for %s', (_name, platform, modulePath) => {
  const ctx = createTestContext({ platform });
  startRestoreModule(ctx, modulePath, '42');
  expect(ctx.platform.processes.calls).toEqual([]);
  expect(ctx.lines).toEqual([expect.stringMatching(/^\[error\] Unable to start the restore module /)]);
});
