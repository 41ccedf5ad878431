// Type-checks the tests that no build or test runner compiles with types: the shell's tests, the fake agent, the
// integration tests and the scripts in Node's resolution, and the browser tests, the texts' tests and the runners'
// configurations in the page's. In a git checkout only the files git knows are checked, so a stray file in a
// working tree neither fails nor passes the run. Usage: node scripts/typecheck-tests.mjs REPORT.json
// The report counts files: a file passes when tsc reports no error in it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, globSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The page's own tests and the browser tests' host page are compiled, with their types, by the page's builds.
const projects = [
  { project: 'tsconfig.shell-tests.json', scope: ['shell/*.ts', 'test/fake-agent/*.ts', 'test/integration/*.ts', 'scripts/*.ts'] },
  { project: 'tsconfig.browser-tests.json', scope: ['test/e2e/*.ts', 'test/texts/*.ts', 'playwright.config.ts', 'vitest.config.ts'], skip: 'test/e2e/host/' },
];

/** The TypeScript files of a scope: those git tracks and that still exist, or all of them outside a git checkout. */
function filesToCheck({ scope, skip }) {
  const listed = spawnSync('git', ['ls-files', '-z', '--', ...scope], { cwd: root, encoding: 'utf8' });
  const files =
    listed.status === 0
      ? listed.stdout.split('\0').filter((file) => file && existsSync(path.join(root, file)))
      : scope.flatMap((pattern) => globSync(pattern.replace(/\*\.ts$/, '**/*.ts'), { cwd: root }));
  return files.filter((file) => !skip || !file.startsWith(skip));
}

/** A project of exactly these files with the options of the committed one. */
async function projectOf(project, files) {
  const dir = path.join(root, '.tmp');
  await mkdir(dir, { recursive: true });
  const config = path.join(dir, project.replace(/\.json$/, '.tracked.json'));
  const relative = (file) => path.relative(dir, path.join(root, file));
  await writeFile(config, JSON.stringify({ extends: relative(project), include: [], exclude: [], files: files.map(relative) }, null, 2));
  return config;
}

function tsc(config) {
  return new Promise((resolve) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsc'), ['--noEmit', '--pretty', 'false', '-p', config], { cwd: root });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ code: 1, output: String(error) }));
    child.on('exit', (code) => resolve({ code: code ?? 1, output }));
  });
}

const report = process.argv[2];
const started = Date.now();
let files = 0;
let code = 0;
let output = '';
for (const project of projects) {
  const checked = filesToCheck(project);
  if (checked.length === 0) continue;
  files += checked.length;
  const run = await tsc(await projectOf(project.project, checked));
  process.stdout.write(run.output);
  output += run.output;
  if (run.code !== 0) code = run.code;
}
const failedFiles = [
  ...new Set([...output.matchAll(/^(\S[^\n(]*)\(\d+,\d+\): error TS\d+/gm)].map((match) => path.relative(root, path.resolve(root, match[1])))),
];
console.log(`type-check: ${files} files, ${failedFiles.length} with errors, in ${((Date.now() - started) / 1000).toFixed(1)} s`);
if (report) {
  await writeFile(report, JSON.stringify({ files, failedFiles, exitCode: code }));
}
process.exit(code);
