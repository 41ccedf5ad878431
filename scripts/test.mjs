// Runs every test layer in turn and prints the totals as one line "N passed, N failed".
// Exits non-zero when any layer fails or reports no result.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureXDisplay } from './xvfb.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = path.join(root, '.tmp', 'reports');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const layers = [
  {
    name: 'format, lint, import rules and file layout (prettier, eslint, dependency-cruiser, layout-rules)',
    report: 'checks.json',
    command: process.execPath,
    args: (out) => [path.join(root, 'scripts', 'checks.mjs'), out],
    count: (r) => ({ passed: r.checks.filter((check) => check.passed).length, failed: r.checks.filter((check) => !check.passed).length }),
  },
  {
    name: 'type-check of tests and fakes (tsc)',
    report: 'typecheck.json',
    command: process.execPath,
    args: (out) => [path.join(root, 'scripts', 'typecheck-tests.mjs'), out],
    count: (r) => ({ passed: r.files - r.failedFiles.length, failed: r.failedFiles.length }),
  },
  {
    name: 'shell unit and integration (vitest)',
    report: 'shell.json',
    command: bin('vitest'),
    args: (out) => ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    count: (r) => ({ passed: r.numPassedTests, failed: r.numFailedTests + (r.success ? 0 : r.numFailedTests ? 0 : 1) }),
  },
  {
    name: 'page unit (ng test)',
    report: 'ui.json',
    command: bin('ng'),
    args: (out) => ['test', '--watch=false', '--reporters=default', '--reporters=json', `--output-file=${out}`],
    count: (r) => ({ passed: r.numPassedTests, failed: r.numFailedTests + (r.success ? 0 : r.numFailedTests ? 0 : 1) }),
  },
  {
    name: 'browser and whole-application (playwright)',
    report: 'e2e.json',
    command: bin('playwright'),
    args: () => ['test', '--reporter=list,json'],
    env: (out) => ({ PLAYWRIGHT_JSON_OUTPUT_NAME: out }),
    count: (r) => ({ passed: r.stats.expected + r.stats.flaky, failed: r.stats.unexpected + (r.errors?.length ?? 0) }),
  },
];

/** A layer's counts from its report; none from a report cut short or of another shape, as a killed run leaves. */
async function readCounts(layer, out) {
  try {
    const counts = layer.count(JSON.parse(await readFile(out, 'utf8')));
    return Number.isInteger(counts.passed) && Number.isInteger(counts.failed) ? counts : undefined;
  } catch {
    return undefined;
  }
}

function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', () => resolve(1));
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

// A word that names no layer would run nothing and end as "0 passed, 0 failed", which reads as a success. A word names
// a layer when it is a whole word of its name: a part of one ("int", "a") would run layers it does not name and pass.
const only = process.argv.slice(2);
const names = (layer, word) => word !== '' && layer.name.split(/[\s,()]+/).includes(word);
const unknown = only.filter((word) => !layers.some((layer) => names(layer, word)));
if (unknown.length) {
  console.error(`test: no layer is named by ${unknown.map((word) => JSON.stringify(word)).join(', ')}; the layers are:`);
  for (const layer of layers) console.error(`  ${layer.name}`);
  process.exit(2);
}

// Window and tray tests need an X display; give the whole run one virtual screen.
await ensureXDisplay({ required: false });

await rm(reports, { recursive: true, force: true });
await mkdir(reports, { recursive: true });
let passed = 0;
let failed = 0;
let broken = false;
for (const layer of layers) {
  if (only.length && !only.some((word) => names(layer, word))) continue;
  const out = path.join(reports, layer.report);
  console.log(`\n=== ${layer.name}`);
  const code = await run(layer.command, layer.args(out), layer.env?.(out));
  const counts = existsSync(out) ? await readCounts(layer, out) : undefined;
  if (!counts) {
    console.error(`${layer.name}: ${existsSync(out) ? 'no readable report' : 'no report'} (exit code ${code})`);
    broken = true;
    failed += 1;
    continue;
  }
  console.log(`${layer.name}: ${counts.passed} passed, ${counts.failed} failed (exit code ${code})`);
  passed += counts.passed;
  failed += counts.failed;
  if (code !== 0 && counts.failed === 0) {
    broken = true;
    failed += 1;
  }
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
