/*
 * Runs the repository's own ESLint on text that is never written to disk and checks what it
 * refuses and what it lets through. Each case goes through lint, which hands back the exit status
 * and the printed text together. Both sides of a rule are tried, so a rule that is switched off
 * and one that refuses too much each fail a test.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repository } from './planted-tree.testing.ts';

// The linter's rules over planted files: the text goes in on the standard input under the file's name, so the
// repository's own configuration judges it. The names are of files linted without their types, whose rules need no
// program built from the disk.
function lint(file: string, text: string): { status: number | null; output: string } {
  // Rules may differ by path, so the file name given here decides which of them apply. With no
  // warnings allowed, a rule set to warn also ends in a failing status.
  const run = spawnSync(path.join(repository, 'node_modules', '.bin', 'eslint'), ['--max-warnings=0', '--stdin', '--stdin-filename', file], {
    cwd: repository,
    input: text,
    encoding: 'utf8',
  });
  return { status: run.status, output: run.stdout + run.stderr };
}

/**
 * Lines are numbered from 0, so each exported name is unique. The closing newline ends the last
 * line and adds none to the count: 401 here is reported as 401.
 */
const lines = (count: number, line: (n: number) => string) => Array.from({ length: count }, (_, n) => line(n)).join('\n') + '\n';

describe('line limit', () => {
  it.each([
    { file: 'scripts/long-step.mjs', line: (n: number) => `export const step${n} = ${n};` },
    { file: 'ui/settings/options/options.component.html', line: (n: number) => `<p>{{ texts.line${n} }}</p>` },
  ])('refuses $file past 400 lines and takes it at 400', ({ file, line }) => {
    const over = lint(file, lines(401, line));
    expect(over.output).toContain('File has too many lines (401). Maximum allowed is 400');
    expect(over.status).toBe(1);
    const at = lint(file, lines(400, line));
    // Empty output also shows that no other rule objects to the generated lines, so the refusal at
    // 401 is due to the one extra line.
    expect(at.output).toBe('');
    expect(at.status).toBe(0);
  });
});

describe('focused tests', () => {
  // Three shapes of the same thing: a call on describe, a mere reference that is never called, and
  // .only in the middle of a chain.
  it.each([
    { file: 'test/e2e/wizard.e2e.ts', text: "import { test } from '@playwright/test';\ntest.describe.only('wizard', () => {});\n" },
    { file: 'test/e2e/support/wizard.testing.ts', text: "import { test } from '@playwright/test';\nexport const focus = test.only;\n" },
    { file: 'test/texts/screen-texts.spec.ts', text: "import { it } from 'vitest';\nit.only.each([1])('reads %s', () => {});\n" },
  ])('refuses a focused test in $file', ({ file, text }) => {
    const { status, output } = lint(file, text);
    expect(output).toContain('No focused test (.only)');
    expect(status).toBe(1);
  });

  it('takes an .only that is no test', () => {
    const text = "import { it } from 'vitest';\nit('asks once', () => requests.only('getStatus'));\n";
    // Here .only belongs to an ordinary object inside a properly written test, so a rule that
    // matched the property name alone would fail this.
    expect(lint('test/texts/screen-texts.spec.ts', text)).toEqual({ status: 0, output: '' });
  });
});
