/*
 * Holds the layout check to two promises: its table of runners equals what three configurations
 * say, and the check, run as a program, passes well-placed files and names a misplaced one. The
 * table and the configurations come straight from the repository, while the program is a copy
 * inside a temporary tree that is made before each test and removed after it. The refusals add one
 * file to the same set that passes, so the single fault they expect can come only from the added
 * file.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import vitestConfig from '../vitest.config.ts';
import { RUNNERS } from './layout-rules.mjs';
import { plantedTree, repository as root } from './planted-tree.testing.ts';

// The layout check, run in a small tree of planted files outside any git checkout.
const tree = plantedTree('layout-rules-', ['scripts/layout-rules.mjs']);
/**
 * The script takes its root from its own location, so the copy judges the planted tree and not the
 * repository. The copy is itself among the files checked.
 */
const check = (files: Record<string, string>) => tree.run(files, process.execPath, ['scripts/layout-rules.mjs']);

const component = "import { Component } from '@angular/core';\n\n@Component({ selector: 'app-status', template: '' })\nexport class StatusComponent {}\n";

// Files in their places: one test file for each runner, helpers, screens, and code that drives a browser without testing.
const inPlace = {
  'shell/start/start-up.spec.ts': "import { it } from 'vitest';\n",
  'test/integration/tray.integration.spec.ts': "import { it } from 'vitest';\n",
  'ui/settings/options/options.component.spec.ts': "import { TestBed } from '@angular/core/testing';\n",
  'test/e2e/wizard.e2e.ts': "import { test } from '@playwright/test';\n",
  'test/e2e/support/wizard.testing.ts': "import { expect } from '@playwright/test';\n",
  'shell/platform/fake/index.ts': 'export const fake = 1;\n',
  'scripts/bench-browse.mjs': "import { chromium } from '@playwright/test';\n",
  'ui/settings/options/options.component.ts': component,
  'ui/restore/wizard/file/wizard-file.component.ts': component,
  'ui/app.component.ts': component,
};

describe('file layout', () => {
  it('takes for each runner the files its configuration gives it', async () => {
    const angular = JSON.parse(await readFile(path.join(root, 'angular.json'), 'utf8'));
    // By a path the compiler does not follow: the browser tests' configuration is written for their own loader.
    const { default: playwrightConfig } = await import(path.join(root, 'playwright.config.ts'));
    const configured = [
      vitestConfig.test?.include,
      angular.projects.ui.architect.test.options.include,
      [`${playwrightConfig.testDir}/${playwrightConfig.testMatch}`],
    ];
    expect(RUNNERS.map((runner) => runner.patterns)).toEqual(configured);
  });

  it('lets files in their places through', async () => {
    const { status, output } = await check(inPlace);
    // Looked at before the status, so that a failure shows which files were named and not just a
    // 1.
    expect(output).toContain('every file in its place');
    expect(status).toBe(0);
  });

  // Test files are judged by name before their text is read, which is why help.spec.ts can be
  // empty. A known ending is not enough: start-up.e2e.ts has one, but the only pattern for it is
  // anchored under test/e2e. A component needs a folder below the subsystem's, so
  // ui/settings/status.component.ts is refused where ui/settings/options/options.component.ts
  // passes.
  it.each([
    { file: 'test/e2e/wizard-steps.spec.ts', text: "import { it } from 'vitest';\n", fault: 'a test file that no test runner takes' },
    { file: 'ui/settings/options/options.test.ts', text: "import { it } from 'vitest';\n", fault: 'a test file that no test runner takes' },
    { file: 'shell/start/start-up.e2e.ts', text: "import { test } from '@playwright/test';\n", fault: 'a test file that no test runner takes' },
    { file: 'assets/help.spec.ts', text: '', fault: 'a test file that no test runner takes' },
    {
      file: 'test/e2e/support/wizard-steps.ts',
      text: "import { expect, type Page } from '@playwright/test';\n",
      fault: 'uses the test framework',
    },
    { file: 'shell/start/start-up.helpers.ts', text: "import { vi } from 'vitest';\n", fault: 'uses the test framework' },
    { file: 'ui/core/context/context-stub.ts', text: "import { TestBed } from '@angular/core/testing';\n", fault: 'uses the test framework' },
    { file: 'ui/settings/status.component.ts', text: component, fault: "a component outside a screen's folder" },
    { file: 'ui/core/context/status.component.ts', text: component, fault: "a component outside a screen's folder" },
    { file: 'ui/status.component.ts', text: component, fault: "a component outside a screen's folder" },
  ])('refuses $file: $fault', async ({ file, text, fault }) => {
    const { status, output } = await check({ ...inPlace, [file]: text });
    expect(status).toBe(1);
    expect(output).toContain(`${file}: ${fault}`);
    // A count of one shows that the well-placed files stayed unnamed and that the added file
    // raised one fault, not two.
    expect(output).toContain('1 file(s) out of place');
  });
});
