// Where files must sit and how they must be named for the tools and the readers to find them: every test file is
// taken by exactly one test runner, shared test set-up is named *.testing.ts, and every screen's component lives in
// its subsystem's folder, a folder per screen. Usage: node scripts/layout-rules.mjs. Exits non-zero and names each
// file out of place.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// What each runner of scripts/test.mjs takes, as its configuration says (scripts/layout-rules.spec.ts holds them equal).
export const RUNNERS = [
  {
    name: 'vitest (vitest.config.ts)',
    patterns: ['shell/**/*.spec.ts', 'test/fake-agent/**/*.spec.ts', 'test/integration/**/*.spec.ts', 'scripts/**/*.spec.ts', 'test/texts/**/*.spec.ts'],
  },
  { name: 'ng test (angular.json)', patterns: ['ui/**/*.spec.ts'] },
  { name: 'playwright (playwright.config.ts)', patterns: ['test/e2e/**/*.e2e.ts'] },
];

// Folders that hold what the tools make or fetch, never the project's own files.
const MADE = new Set(['.git', 'node_modules', 'build', '.runtime', '.tmp', '.angular', 'test-results', 'playwright-report']);
const TEST_FILE = /\.(spec|test|e2e)\.[cm]?[jt]sx?$/;
const HELPER = /\.testing\.ts$/;
const SOURCE = /^(shell|ui|test|scripts)\/.*\.([cm]?js|ts)$/;
const SCREEN_FOLDER = /^ui\/(frame|dashboard|restore|restore_views|settings)\/[^/]+\//;
// The root component holds the frame, and the catalogue's hidden texts are read by every screen: neither is a screen.
const NOT_SCREENS = new Set(['ui/app.component.ts', 'ui/core/i18n/dynamic-message.component.ts']);
const IMPORT = /^\s*import\s+(?:type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]/gm;

/** A glob of the runners' kind ("dir/**\/*.spec.ts") as a regular expression over paths from the root. */
function globToRegExp(glob) {
  const parts = glob.split('**/').map((part) =>
    part
      .split('*')
      .map((piece) => piece.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
      .join('[^/]*'),
  );
  return new RegExp(`^${parts.join('(?:.*/)?')}$`);
}

/** The project's files as paths from the root: what git tracks or would add, or the whole tree outside a checkout. */
function projectFiles() {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' });
  if (listed.status === 0 && existsSync(path.join(root, '.git'))) {
    return [...new Set(listed.stdout.split('\0'))].filter((file) => file && existsSync(path.join(root, file)));
  }
  const files = [];
  const walk = (dir) => {
    for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const file = dir ? `${dir}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (!MADE.has(entry.name)) walk(file);
      } else files.push(file);
    }
  };
  walk('');
  return files;
}

/** Whether a module's import brings in a test framework: vitest, Angular's testing entry points, Playwright's test and expect. */
function testFramework(names, module) {
  if (module === 'vitest' || /^@angular\/.+\/testing$/.test(module)) return true;
  return module === '@playwright/test' && /\b(test|expect)\b/.test(names);
}

/** Prints each file out of place; the exit status is 1 when there is one. */
function main() {
  const runners = RUNNERS.map((runner) => ({ ...runner, patterns: runner.patterns.map(globToRegExp) }));
  const faults = [];
  for (const file of projectFiles().sort()) {
    if (TEST_FILE.test(path.basename(file))) {
      const takers = runners.filter((runner) => runner.patterns.some((pattern) => pattern.test(file))).map((runner) => runner.name);
      if (takers.length === 0) faults.push(`${file}: a test file that no test runner takes; the runners take ${RUNNERS.flatMap((r) => r.patterns).join(', ')}`);
      if (takers.length > 1) faults.push(`${file}: a test file that more than one runner takes (${takers.join(', ')})`);
      continue;
    }
    if (HELPER.test(file) || !SOURCE.test(file)) continue;
    const text = readFileSync(path.join(root, file), 'utf8');
    const framework = [...text.matchAll(IMPORT)].find((match) => testFramework(match[1], match[2]));
    if (framework) faults.push(`${file}: uses the test framework ('${framework[2]}') but is no test; shared test set-up is named *.testing.ts`);
    if (file.startsWith('ui/') && /@Component\s*\(/.test(text) && !SCREEN_FOLDER.test(file) && !NOT_SCREENS.has(file)) {
      faults.push(
        `${file}: a component outside a screen's folder; a screen lives in ui/<subsystem>/<screen>/ (frame, dashboard, restore, restore_views, settings)`,
      );
    }
  }
  for (const fault of faults) console.error(fault);
  console.log(`file layout: ${faults.length ? `${faults.length} file(s) out of place` : 'every file in its place'}`);
  return faults.length ? 1 : 0;
}

// Imported, the module only gives its table of runners.
if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(main());
