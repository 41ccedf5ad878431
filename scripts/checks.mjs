// The repository's own checks over the whole tree: the formatter, the linter, the import rules and where files sit.
// Usage: node scripts/checks.mjs [REPORT.json]. Exits non-zero when any check fails; the report
// counts checks, each passing or failing as a whole.
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const checks = [
  { name: 'format (prettier)', command: bin('prettier'), args: ['--check', '--log-level=warn', '.'] },
  { name: 'lint (eslint)', command: bin('eslint'), args: ['--max-warnings=0', '.'] },
  { name: 'import rules (dependency-cruiser)', command: bin('depcruise'), args: ['--output-type', 'err', 'shell', 'ui', 'test', 'scripts'] },
  { name: 'file layout (test runners, test helpers, screens)', command: process.execPath, args: [path.join(root, 'scripts', 'layout-rules.mjs')] },
];

function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

const results = [];
for (const check of checks) {
  const started = Date.now();
  const code = await run(check.command, check.args);
  console.log(`${check.name}: ${code === 0 ? 'passed' : `failed (exit code ${code})`} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  results.push({ name: check.name, passed: code === 0 });
}
const report = process.argv[2];
if (report) await writeFile(report, JSON.stringify({ checks: results }));
process.exit(results.every((result) => result.passed) ? 0 : 1);
