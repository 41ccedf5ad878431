/*
 * Runs the type-check script as a child process over a small planted tree and reads its printed
 * report and exit status. The tree is no git checkout, so the script finds the files by its glob
 * patterns instead of git's list.
 */
import { describe, expect, it } from 'vitest';
import { plantedTree } from './planted-tree.testing.ts';

// The type-check of the tests over a small tree outside any git checkout, with the repository's projects.
const tree = plantedTree(
  'typecheck-tests-',
  ['package.json', 'scripts/typecheck-tests.mjs', 'tsconfig.json', 'tsconfig.shell.json', 'tsconfig.shell-tests.json', 'tsconfig.browser-tests.json'],
  ['node_modules'],
);
const typecheck = (files: Record<string, string>) => tree.run(files, process.execPath, ['scripts/typecheck-tests.mjs']);

const wrong = "const count: number = 'three';\nexport default count;\n";
const right = 'const count: number = 3;\nexport default count;\n';

describe('type-check of the tests', () => {
  it.each([
    'shell/base/config-file.spec.ts',
    'test/integration/tray.integration.spec.ts',
    'test/e2e/wizard.e2e.ts',
    'test/e2e/support/wizard.testing.ts',
    'test/texts/screen-texts.spec.ts',
  ])('fails on a type error in %s and names it', async (file) => {
    // One clean file in each project gives both something to compile: 2 clean + 1 wrong = 3 files.
    const { status, output } = await typecheck({ 'shell/base/clean.spec.ts': right, 'test/e2e/clean.e2e.ts': right, [file]: wrong });
    expect(output).toMatch(new RegExp(`^${file.replaceAll('.', '\\.')}\\(1,7\\): error TS2322`, 'm'));
    expect(output).toContain('type-check: 3 files, 1 with errors');
    expect(status).not.toBe(0);
  });

  it("leaves the browser tests' host page to the page's build", async () => {
    // The count of 1 shows that the host page was filtered out, not checked and passed.
    const { status, output } = await typecheck({ 'test/e2e/clean.e2e.ts': right, 'test/e2e/host/main.ts': wrong });
    expect(output).toContain('type-check: 1 files, 0 with errors');
    expect(status).toBe(0);
  });
});
