/*
 * Checks which requests to start the restore module lead to a spawn, and what is logged for each.
 * The shell's question goes to a fake agent, shared by all tests and reset before each one, while
 * processes are scripted on the test context and their calls recorded. A request passes the job id
 * check, then the path check, then the comparison with the agent's answer, so each refusal test
 * leaves the earlier checks satisfied and expects an empty call list and a single error line.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startFakeAgent, writeAgentAddressFile, type FakeAgent } from '../../test/fake-agent/index.ts';
import type { AgentRequestTarget } from '../base/agent-requests.js';
import { startRestoreModule } from './restore-module.js';
import { createTestContext } from '../process/shell-context.testing.js';

const folder = mkdtempSync(path.join(tmpdir(), 'restore-module-'));
const MODULE = path.join(folder, 'restore module');
const OTHER = path.join(folder, 'other program');
// Empty files are enough: the path check wants an existing regular file, and the scripted
// processes do not run it.
writeFileSync(MODULE, '');
writeFileSync(OTHER, '');

// The local agent, which reports MODULE as its restore module unless a test says otherwise.
let agent: FakeAgent;
let target: AgentRequestTarget;
beforeAll(async () => {
  agent = await startFakeAgent({ port: 0 });
  const resources = mkdtempSync(path.join(tmpdir(), 'restore-module-agent-'));
  await writeAgentAddressFile(path.join(resources, 'src/assets/config'), agent);
  // The address file under this resource path leads the shell's request to the fake agent, and the
  // timeout bounds the wait for it.
  target = { resourcePath: resources, agentTimeoutMs: 2000 };
});
beforeEach(() => {
  // Scripts and the reported path live on the shared agent, so what one test sets would otherwise
  // decide the outcome of the next.
  agent.script.clear();
  agent.state.restore.modulePath = MODULE;
});
afterAll(async () => {
  await agent.stop();
});

it('starts the module with the option and the job id as its two arguments, and logs its output and end', async () => {
  const ctx = createTestContext();
  ctx.platform.processes.script(MODULE, { stdout: ['job 42 '], stderr: ['warning'], code: 3 });
  await startRestoreModule(ctx, MODULE, '42', target);
  // The start does not wait for the module to end, so the last line may come after the awaited
  // call and has to be polled for.
  await expect.poll(() => ctx.lines.at(-1)).toBe('[debug] ID_ACTION_RESTORE child process exited with code 3');
  expect(ctx.platform.processes.calls.map(({ kind, file, args }) => [kind, file, args])).toEqual([['spawn', MODULE, ['-X__RSTJOB', '42']]]);
  // Output is logged chunk by chunk as it came: the blank after "job 42" stays.
  expect(ctx.lines).toEqual([
    '[debug] ID_ACTION_RESTORE stdout: job 42 ',
    '[debug] ID_ACTION_RESTORE stderr: warning',
    '[debug] ID_ACTION_RESTORE child process exited with code 3',
  ]);
});

// The agent writes its reply as XML: a module path holding "&" or "<" reaches the shell escaped.
it('starts a module whose path holds characters that XML escapes, as the agent reports it', async () => {
  const escaped = path.join(folder, 'R&D <restore>');
  writeFileSync(escaped, '');
  agent.state.restore.modulePath = escaped;
  const ctx = createTestContext();
  ctx.platform.processes.script(escaped, { code: 0 });
  // The paths are compared as exact strings, so this start succeeds only if the escaped reply has
  // been turned back into "R&D <restore>".
  await startRestoreModule(ctx, escaped, '42', target);
  expect(ctx.platform.processes.calls.map(({ file, args }) => [file, args])).toEqual([[escaped, ['-X__RSTJOB', '42']]]);
});

it('logs a module that cannot be started, and goes on', async () => {
  const ctx = createTestContext();
  ctx.platform.processes.script(MODULE, { startError: new Error('spawn EACCES') });
  await startRestoreModule(ctx, MODULE, '42', target);
  // A start error may be thrown by the spawn or reject the child's exit promise; both give this
  // same text, and the second comes after the call has returned.
  await expect.poll(() => ctx.lines.at(-1)).toMatch(/^\[error\] Unable to start the restore module ".*": Error: spawn EACCES$/);
});

it.each([
  ['a relative path', 'linux', 'restore'],
  ['a missing file', 'linux', path.join(folder, 'missing')],
  ['a folder', 'linux', folder],
  ['a path without a drive on Windows', 'win32', 'agent\\restore.exe'],
] as const)('starts nothing for %s', async (_name, platform, modulePath) => {
  // The platform name picks the path rules, whatever system runs the test: under the Windows rules
  // "agent\restore.exe" is relative and is refused before the disk is read.
  const ctx = createTestContext({ platform });
  await startRestoreModule(ctx, modulePath, '42', target);
  expect(ctx.platform.processes.calls).toEqual([]);
  expect(ctx.lines).toEqual([expect.stringMatching(/^\[error\] Unable to start the restore module /)]);
});

/**
 * Each row holds the test's name, a step that prepares the agent, the path asked for and a part of
 * the expected reason. The paths all name an existing file, so the refusal comes from the agent's
 * answer and not from the path check.
 */
const refusals: [string, () => void, string, string][] = [
  ['another program than the one the agent reports', () => undefined, OTHER, 'not the restore module the local agent reports'],
  ['the module under another spelling of its path', () => undefined, `${folder}/./restore module`, 'not the restore module'],
  [
    'a module while the agent reports none',
    () => void agent.script.operation('getRestoreModule', { reply: { modulePath: '' } }),
    MODULE,
    'the local agent reports no restore module',
  ],
  [
    'a module while the agent answers with a fault',
    () => void agent.script.operation('getRestoreModule', { fault: '12' }),
    MODULE,
    'the local agent reports no restore module',
  ],
  [
    'a module while the agent does not answer',
    () => void agent.script.operation('getRestoreModule', { hang: true }),
    MODULE,
    'the local agent cannot be asked',
  ],
];
it.each(refusals)('starts nothing for %s, and logs why', async (_name, script, modulePath, why) => {
  // This has to follow the reset before each test, which would clear the script again.
  script();
  const ctx = createTestContext();
  await startRestoreModule(ctx, modulePath, '42', target);
  expect(ctx.platform.processes.calls).toEqual([]);
  expect(ctx.lines).toEqual([expect.stringContaining(`[error] Unable to start the restore module ${JSON.stringify(modulePath)}: ${why}`)]);
});

it("asks the local agent itself, with the shell's own request, whatever the page sent", async () => {
  // Requests of earlier tests are still in the shared agent's log and would break the exact
  // comparison below.
  agent.clearLog();
  const ctx = createTestContext();
  ctx.platform.processes.script(MODULE, { code: 0 });
  await startRestoreModule(ctx, MODULE, '42', target);
  // A single request to the local endpoint is expected: the path comes from the page, but its
  // confirmation does not.
  expect(agent.requests.map((request) => [request.endpoint, request.operation, request.children])).toEqual([['local', 'getRestoreModule', { v: '0' }]]);
  expect(ctx.platform.processes.calls).toHaveLength(1);
});

it.each([
  ['an empty job id', '', '""'],
  ['a job id that looks like an option', '-x', '"-x"'],
  ['a job id holding a blank', 'a b', '"a b"'],
  ['a job id holding a line break', 'a\nb', '"a\\nb"'],
  ['a job id of 10 kB', 'x'.repeat(10_000), `"${'x'.repeat(64)}"...`],
])('starts nothing for %s, with a log line', async (_name, jobId, logged) => {
  const ctx = createTestContext();
  // The module path is valid here and the agent reports it, so the job id alone causes the
  // refusal. The logged id is quoted and cut: of 10,000 characters 64 remain, followed by three
  // dots.
  await startRestoreModule(ctx, MODULE, jobId, target);
  expect(ctx.platform.processes.calls).toEqual([]);
  expect(ctx.lines).toEqual([`[error] Unable to start the restore module ${JSON.stringify(MODULE)}: the job id ${logged} is not a safe argument`]);
});

it('starts the module for a job id that is not a number, as the agent gave it', async () => {
  const ctx = createTestContext();
  ctx.platform.processes.script(MODULE, { code: 0 });
  await startRestoreModule(ctx, MODULE, 'J-42', target);
  expect(ctx.platform.processes.calls.map(({ file, args }) => [file, args])).toEqual([[MODULE, ['-X__RSTJOB', 'J-42']]]);
});
