/*
 * Runs dependency-cruiser with the repository's own configuration over small sets of planted
 * files, so that a rule is judged by the imports it stops. `cruise` adds what the resolver needs,
 * hands the files to the shared `tree` and gives back the tool's status and output. One table
 * expects a failure that names the rule and both ends of the import; the other expects a clean
 * report.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { plantedTree, repository as root } from './planted-tree.testing.ts';

// The repository's import rules, run over a small tree of planted files: each case is an import the rules must
// refuse, named by the rule that refuses it, or one they must let through.
const tree = plantedTree('import-rules-', ['.dependency-cruiser.cjs']);

/** Writes the files and a project file for the rules' resolver, and runs the rules over the folders the files are in. */
function cruise(files: Record<string, string>) {
  // Files under `ui/` and `node_modules/` give just `ui`: the planted packages are there to be
  // resolved, not to be checked as sources.
  const tops = [...new Set(Object.keys(files).map((file) => file.split('/')[0]))].filter((top) => top !== 'node_modules');
  // The planted imports of source files end in `.ts`, which this option permits. The project file
  // is kept out of `files`, as its name would otherwise be passed to the tool as a folder to
  // check.
  const project = { 'tsconfig.shell-tests.json': JSON.stringify({ compilerOptions: { allowImportingTsExtensions: true } }) };
  return tree.run({ ...project, ...files }, path.join(root, 'node_modules', '.bin', 'depcruise'), ['--output-type', 'err', ...tops]);
}

/**
 * The module the shell re-exports in a case that must pass, though it lies under `ui/`.
 */
const exchangeData = { 'ui/core/shell-bridge/exchange-data.ts': 'export const EXCHANGE_DATA = {};\n' };
const screen = { 'ui/dashboard/overviews.ts': 'export const overviews = [];\n' };

// Stand-ins for the desktop libraries, as the resolver finds a package.
const packages = {
  'node_modules/dbus-next/package.json': JSON.stringify({ name: 'dbus-next', main: 'index.js' }),
  'node_modules/dbus-next/index.js': 'module.exports = {};\n',
  'node_modules/puppeteer-core/package.json': JSON.stringify({ name: 'puppeteer-core', main: 'index.js' }),
  'node_modules/puppeteer-core/index.js': 'module.exports = {};\n',
};

describe('import rules', () => {
  // `imports` is the text written in the importing file. `to` is given for packages alone, because
  // the file a package name resolves to cannot be worked out from the importer's folder.
  it.each([
    { rule: 'shell-apart-from-page', from: 'shell/base/labels.ts', imports: '../../ui/dashboard/overviews.ts' },
    { rule: 'shell-apart-from-page', from: 'shell/page/relay.ts', imports: '../../ui/core/shell-bridge/bridge.ts' },
    { rule: 'page-apart-from-shell', from: 'ui/dashboard/overviews-source.ts', imports: '../../shell/base/labels.ts' },
    { rule: 'product-free-of-test-code', from: 'shell/start/start-up.ts', imports: './start-up.testing.ts' },
    { rule: 'product-free-of-test-code', from: 'shell/process/shell-context.ts', imports: '../platform/fake/index.ts' },
    { rule: 'product-free-of-test-code', from: 'ui/core/context/context-manager.service.ts', imports: './context-manager.testing.ts' },
    { rule: 'desktop-libraries-in-platform-only', from: 'shell/tray/tray-host.ts', imports: 'dbus-next', to: 'node_modules/dbus-next/index.js' },
    { rule: 'ui-frame-imports-below', from: 'ui/frame/header/header.component.ts', imports: '../../restore/wizard/wizard.ts' },
    { rule: 'ui-dashboard-imports-below', from: 'ui/dashboard/overviews.ts', imports: '../settings/options/options.ts' },
    { rule: 'ui-settings-imports-below', from: 'ui/settings/volumes/volumes.ts', imports: '../../restore_views/search/search.ts' },
    { rule: 'ui-restore-imports-below', from: 'ui/restore/wizard/wizard.ts', imports: '../../restore_views/search/search.ts' },
    { rule: 'desktop-libraries-in-platform-only', from: 'shell/start/main-window.ts', imports: 'puppeteer-core', to: 'node_modules/puppeteer-core/index.js' },
  ])('$from importing $imports breaks $rule', async ({ rule, from, imports, to }) => {
    // The targets of all cases are planted each time, so the import under test finds its file. The
    // importing file comes last because some cases import from a path that is also planted as a
    // target: for `ui/dashboard/overviews.ts`, the later key replaces the plain export with the
    // forbidden import.
    const { status, output } = await cruise({
      ...exchangeData,
      ...screen,
      ...packages,
      'ui/core/shell-bridge/bridge.ts': 'export const bridge = 1;\n',
      'shell/base/labels.ts': 'export const labels = 1;\n',
      'shell/start/start-up.testing.ts': 'export const started = 1;\n',
      'shell/platform/fake/index.ts': 'export const fake = 1;\n',
      'ui/core/context/context-manager.testing.ts': 'export const stub = 1;\n',
      'ui/restore/wizard/wizard.ts': 'export const wizard = 1;\n',
      'ui/settings/options/options.ts': 'export const options = 1;\n',
      'ui/restore_views/search/search.ts': 'export const search = 1;\n',
      [from]: `import '${imports}';\n`,
    });
    expect(status).not.toBe(0);
    // A failing status alone could come from another rule or from a run that broke down, so the
    // line is matched in full. For the first case, `shell/base` joined with
    // `../../ui/dashboard/overviews.ts` gives `ui/dashboard/overviews.ts`, the path expected after
    // the arrow.
    expect(output).toContain(`error ${rule}: ${from} → ${to ?? path.join(path.dirname(from), imports)}`);
  });

  // Several cases are close neighbours of refused ones: `shell/start/main-window.ts` may import
  // types from `puppeteer-core` but not the package itself. The screens' case runs frame,
  // dashboard, settings, restore, restore_views, each importing the one before it, while the table
  // above refuses imports that go the other way.
  it.each<{ case: string; files: Record<string, string> }>([
    {
      case: 'the shell shares the message table with the page',
      files: { ...exchangeData, 'shell/page/exchange-data.ts': "export * from '../../ui/core/shell-bridge/exchange-data.ts';\n" },
    },
    {
      case: 'the platform layer drives the desktop',
      files: { ...packages, 'shell/platform/linux/tray-bus.ts': "import 'dbus-next';\nimport 'puppeteer-core';\n" },
    },
    {
      case: "the shell names the window's types",
      files: { ...packages, 'shell/start/main-window.ts': "import type { Page } from 'puppeteer-core';\nexport type Shown = Page;\n" },
    },
    {
      case: 'each screen uses the screens below it and the frame',
      files: {
        'ui/frame/dialogs/question.ts': 'export const question = 1;\n',
        'ui/dashboard/overviews.ts': "import '../frame/dialogs/question.ts';\n",
        'ui/settings/backup-selection/selection-replies.ts': "import '../../dashboard/overviews.ts';\n",
        'ui/restore/wizard/wizard.ts': "import '../../settings/backup-selection/selection-replies.ts';\n",
        'ui/restore_views/search/search.ts': "import '../../restore/wizard/wizard.ts';\n",
      },
    },
    {
      case: 'a test uses its set-up and the fake platform',
      files: {
        'shell/platform/fake/index.ts': "import './clock.ts';\n",
        'shell/platform/fake/clock.ts': 'export const clock = 1;\n',
        'shell/start/start-up.testing.ts': "import '../platform/fake/index.ts';\n",
        'shell/start/start-up.spec.ts': "import './start-up.testing.ts';\n",
      },
    },
  ])('lets it through when $case', async ({ files }) => {
    const { status, output } = await cruise(files);
    // Compared before the status, so that a failure shows the tool's report, with the rule that
    // objected, instead of a bare number.
    expect(output).toContain('no dependency violations');
    expect(status).toBe(0);
  });
});
