// Type-checks the shell's tests, the fake agent and the integration tests, which the build
// does not compile. In a git checkout only the files git knows are checked, so a stray file
// in a working tree neither fails nor passes the run. Usage: node scripts/typecheck-tests.mjs REPORT.json
// The report counts files: a file passes when tsc reports no error in it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, globSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const project = 'tsconfig.shell-tests.json';
const scope = ['shell', 'test/fake-agent', 'test/integration', 'scripts'];

/** The TypeScript files of the scope: those git tracks and that still exist, or all of them outside a git checkout. */
function filesToCheck() {
  const listed = spawnSync('git', ['ls-files', '-z', '--', ...scope.map((dir) => `${dir}/*.ts`)], { cwd: root, encoding: 'utf8' });
  if (listed.status !== 0) return scope.flatMap((dir) => globSync(`${dir}/**/*.ts`, { cwd: root }));
  return listed.stdout.split('\0').filter((file) => file && existsSync(path.join(root, file)));
}

/** A project of exactly these files with the options of the committed test project. */
async function projectOf(files) {
  const dir = path.join(root, '.tmp');
  await mkdir(dir, { recursive: true });
  const config = path.join(dir, 'tsconfig.shell-tests.tracked.json');
  const relative = (file) => path.relative(dir, path.join(root, file));
  await writeFile(config, JSON.stringify({ extends: relative(project), include: [], files: files.map(relative) }, null, 2));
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
const files = filesToCheck();
const started = Date.now();
const { code, output } = await tsc(await projectOf(files));
process.stdout.write(output);
const failedFiles = [
  ...new Set([...output.matchAll(/^(\S[^\n(]*)\(\d+,\d+\): error TS\d+/gm)].map((match) => path.relative(root, path.resolve(root, match[1])))),
];
console.log(`type-check: ${files.length} files, ${failedFiles.length} with errors, in ${((Date.now() - started) / 1000).toFixed(1)} s`);
if (report) {
  await writeFile(report, JSON.stringify({ files: files.length, failedFiles, exitCode: code }));
}
process.exit(code);
