/*
 * Runs a copy of test.mjs as a child process in a temporary tree where one small program takes the
 * place of every layer's tool, and checks which layers ran, the totals and the exit status. The
 * programs learn through environment variables where to note their runs and how to misbehave;
 * runTests sets these and gathers the results. The tests cover choosing layers by word, the ways a
 * layer can fail, and a report left over from an earlier run.
 */
import { spawn } from 'node:child_process';
import { chmod, copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

// Stand-ins for every layer's program, in a copy of the project's layout: each notes that it ran and writes a report
// that reads as one passed test, wherever its layer asks for it.
// Written as both a module and a script can run it.
const STAND_IN = `#!${process.execPath}
const { appendFileSync, writeFileSync } = process.getBuiltinModule('node:fs');
const path = process.getBuiltinModule('node:path');
const named = process.argv.slice(2).map((arg) => arg.replace(/^--(outputFile\\.json|output-file)=/, '')).find((arg) => arg.endsWith('.json'));
const out = named ?? process.env.PLAYWRIGHT_JSON_OUTPUT_NAME;
const program = path.basename(process.argv[1]);
appendFileSync(process.env.TEST_SPEC_NOTES, program + '\\n');
// What a test asks of this program: fields of its report in place of a passing one's, no report, an exit status.
const asked = JSON.parse(process.env.TEST_SPEC_OUTCOMES ?? '{}')[program] ?? {};
if (asked.raw !== undefined) writeFileSync(out, asked.raw);
else if (asked.report !== null) writeFileSync(out, JSON.stringify({
  checks: [{ passed: true }], files: 1, failedFiles: [],
  numPassedTests: 1, numFailedTests: 0, success: true,
  stats: { expected: 1, flaky: 0, unexpected: 0 },
  ...asked.report,
}));
process.exitCode = asked.exit ?? 0;
`;

/**
 * Made anew before each test and read by runTests, so each test starts with no notes and no
 * reports.
 */
let root: string;
let notes: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'test-spec-'));
  // Only the path is set; the file appears when the first layer's program runs.
  notes = path.join(root, 'ran');
  await mkdir(path.join(root, 'scripts'));
  await mkdir(path.join(root, 'node_modules', '.bin'), { recursive: true });
  // test.mjs imports xvfb.mjs from beside itself, so both are needed. It also finds its root from
  // its own place, which keeps the programs it starts and the reports it deletes inside this tree.
  for (const file of ['test.mjs', 'xvfb.mjs']) await copyFile(path.join(import.meta.dirname, file), path.join(root, 'scripts', file));
  for (const file of [
    'scripts/checks.mjs',
    'scripts/typecheck-tests.mjs',
    'node_modules/.bin/vitest',
    'node_modules/.bin/ng',
    'node_modules/.bin/playwright',
  ]) {
    // One text serves all five, since each tells which program it is from the name it was started
    // by.
    await writeFile(path.join(root, file), STAND_IN);
    // The programs in node_modules/.bin are started directly through their first line, so they
    // must be executable.
    await chmod(path.join(root, file), 0o755);
  }
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** What one stand-in does in place of passing: its report's fields that differ (`null`: it writes none), its status. */
interface Outcome {
  /**
   * The fields are laid over a passing report, top level only: { numFailedTests: 2, success: false
   * } keeps the one passed test and gives '1 passed, 2 failed', while a given checks list replaces
   * the whole list.
   */
  report?: Record<string, unknown> | null;
  /** The report's text in place of a report. */
  raw?: string;
  /**
   * Independent of the report, so a status and a report that contradict each other can be tried.
   * Left out, it is 0.
   */
  exit?: number;
}

/**
 * The outcomes are keyed by the program's file name, such as 'vitest' or 'checks.mjs', not by the
 * words that choose the layer.
 */
async function runTests(words: string[], outcomes: Record<string, Outcome> = {}) {
  const runner = spawn(process.execPath, [path.join(root, 'scripts', 'test.mjs'), ...words], {
    env: { ...process.env, COMPANION_NO_XVFB: '1', TEST_SPEC_NOTES: notes, TEST_SPEC_OUTCOMES: JSON.stringify(outcomes) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  runner.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
  runner.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
  const code = await new Promise<number | null>((resolve) => runner.on('exit', (status) => resolve(status)));
  // A missing notes file is read as an empty list, which is how a run that started no layer looks.
  const ran = await readFile(notes, 'utf8').then(
    (text) => text.split('\n').filter(Boolean),
    () => [],
  );
  return { code, stdout, stderr, ran };
}

describe('npm run test:only', () => {
  it.each([
    ['tsc', ['typecheck-tests.mjs']],
    ['lint', ['checks.mjs']],
    ['shell', ['vitest']],
    ['page', ['ng']],
    ['playwright', ['playwright']],
    ['shell page', ['vitest', 'ng']],
  ])('runs the layers that "%s" names, and only those', async (words, programs) => {
    const { code, stdout, ran } = await runTests(words.split(' '));

    // The order is that of the runner's table of layers, whatever the order of the words.
    expect(ran).toEqual(programs);
    // Each program reports one passed test, so the total equals the number of programs. The
    // leading line break ties the number to the start of its line; without it '12 passed' would
    // satisfy '2 passed'.
    expect(stdout).toContain(`\n${programs.length} passed, 0 failed`);
    expect(code).toBe(0);
  });

  // 'e2e' stands in a report's file name but in no layer's name, 'Shell' differs by its capital,
  // and 'int', 'a' and 'pag' are only parts of words. In 'shell e2e' the valid word does not save
  // the other. The empty string splits into one empty word, which is refused too.
  it.each([['e2e'], ['shell e2e'], ['Shell'], ['int'], ['a'], ['pag'], ['']])('refuses "%s", a word that names no layer, and runs nothing', async (words) => {
    const { code, stdout, stderr, ran } = await runTests(words.split(' '));

    expect(ran).toEqual([]);
    expect(stderr).toContain('test: no layer is named by');
    expect(stderr).toContain('browser and whole-application (playwright)');
    // The runner leaves before the totals, so no '0 passed, 0 failed' can be taken for a success.
    expect(stdout).not.toContain('passed');
    // A 2 sets a wrong word apart from failed tests, which end with 1.
    expect(code).toBe(2);
  });
});

describe('npm test when a layer fails', () => {
  // Each layer's own way of failing, as its report tells it, and the failures that leave no count of their own.
  it.each<[string, string, Record<string, Outcome>, string]>([
    ['tests that failed', 'shell', { vitest: { report: { numFailedTests: 2, success: false }, exit: 1 } }, '1 passed, 2 failed'],
    // A test file that cannot be loaded: no test failed, the run did.
    ['a run that failed with no failed test', 'page', { ng: { report: { success: false }, exit: 1 } }, '1 passed, 1 failed'],
    ['errors outside any test', 'playwright', { playwright: { report: { errors: [{ message: 'no config' }] }, exit: 1 } }, '1 passed, 1 failed'],
    ['a failed check', 'lint', { 'checks.mjs': { report: { checks: [{ passed: true }, { passed: false }] }, exit: 1 } }, '1 passed, 1 failed'],
    ['a file that does not type-check', 'tsc', { 'typecheck-tests.mjs': { report: { files: 3, failedFiles: ['a.ts'] }, exit: 1 } }, '2 passed, 1 failed'],
    ['a status that is not 0 beside a report of no failure', 'shell', { vitest: { exit: 1 } }, '1 passed, 1 failed'],
    ['no report', 'shell', { vitest: { report: null, exit: 1 } }, '0 passed, 1 failed'],
    ['no report and a status of 0', 'shell', { vitest: { report: null } }, '0 passed, 1 failed'],
    // A run killed while it wrote its report: the layers after it still run, and the totals still come.
    ['a report cut short', 'tsc shell', { 'typecheck-tests.mjs': { raw: '{"files": 3, "failedF', exit: 1 } }, '1 passed, 1 failed'],
    ['a report of another shape', 'lint page', { 'checks.mjs': { raw: '{"numPassedTests": 1}' } }, '1 passed, 1 failed'],
    ['one layer of two', 'tsc shell', { 'typecheck-tests.mjs': { report: { failedFiles: ['a.ts'] }, exit: 1 } }, '1 passed, 1 failed'],
  ])('counts %s as failed and ends with status 1', async (_case, words, outcomes, totals) => {
    const { code, stdout, ran } = await runTests(words.split(' '), outcomes);

    // Each word in these rows names a different layer, so the counts must agree. In the rows with
    // two words this shows that a failing layer does not keep the next one from running.
    expect(ran).toHaveLength(words.split(' ').length);
    // The totals must be the very last line. For the report cut short, parsing fails, so that
    // layer adds one failure and no passes; the shell layer then adds its one pass, giving '1
    // passed, 1 failed'.
    expect(stdout.trimEnd().split('\n').at(-1)).toBe(totals);
    expect(code).toBe(1);
  });

  it('reads no report of an earlier run for a layer that wrote none this time', async () => {
    const reports = path.join(root, '.tmp', 'reports');
    await mkdir(reports, { recursive: true });
    // A readable, passing report in the place where the shell layer writes its own. Were it still
    // there after the layer ran, it would be counted and the run would end with 0.
    await writeFile(path.join(reports, 'shell.json'), JSON.stringify({ numPassedTests: 40, numFailedTests: 0, success: true }));

    const { code, stdout, stderr } = await runTests(['shell'], { vitest: { report: null } });

    // The program itself ended with 0, so the absent report alone makes this a failure. It is
    // absent because the runner empties the reports folder before the first layer.
    expect(stderr).toContain('shell unit and integration (vitest): no report (exit code 0)');
    expect(stdout).not.toContain('40 passed');
    expect(code).toBe(1);
  });
});
