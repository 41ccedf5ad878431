import { spawnSync } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

// The repository's import rules, run over a small tree of planted files: each case is an import the rules must
// refuse, named by the rule that refuses it, or one they must let through.
const root = path.resolve(import.meta.dirname, '..');

let tree: string;

beforeEach(async () => {
  tree = await mkdtemp(path.join(os.tmpdir(), 'import-rules-'));
  await copyFile(path.join(root, '.dependency-cruiser.cjs'), path.join(tree, '.dependency-cruiser.cjs'));
  await writeFile(path.join(tree, 'tsconfig.shell-tests.json'), JSON.stringify({ compilerOptions: { allowImportingTsExtensions: true } }));
});

afterEach(async () => {
  await rm(tree, { recursive: true, force: true });
});

/** Writes the files (path to text), runs the rules over the tree and returns the status and what they printed. */
async function cruise(files: Record<string, string>): Promise<{ status: number | null; output: string }> {
  for (const [file, text] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(tree, file)), { recursive: true });
    await writeFile(path.join(tree, file), text);
  }
  const tops = [...new Set(Object.keys(files).map((file) => file.split('/')[0]))];
  const run = spawnSync(path.join(root, 'node_modules', '.bin', 'depcruise'), ['--output-type', 'err', ...tops], { cwd: tree, encoding: 'utf8' });
  return { status: run.status, output: run.stdout + run.stderr };
}

const exchangeData = { 'ui/core/shell-bridge/exchange-data.ts': 'export const EXCHANGE_DATA = {};\n' };
const screen = { 'ui/dashboard/overviews.ts': 'export const overviews = [];\n' };

describe('import rules', () => {
  it.each([
    { rule: 'shell-apart-from-page', from: 'shell/base/labels.ts', imports: '../../ui/dashboard/overviews.ts' },
    { rule: 'shell-apart-from-page', from: 'shell/page/relay.ts', imports: '../../ui/core/shell-bridge/bridge.ts' },
    { rule: 'page-apart-from-shell', from: 'ui/dashboard/overviews-source.ts', imports: '../../shell/base/labels.ts' },
  ])('$from importing $imports breaks $rule', async ({ rule, from, imports }) => {
    const { status, output } = await cruise({
      ...exchangeData,
      ...screen,
      'ui/core/shell-bridge/bridge.ts': 'export const bridge = 1;\n',
      'shell/base/labels.ts': 'export const labels = 1;\n',
      [from]: `import '${imports}';\n`,
    });
    expect(status).not.toBe(0);
    expect(output).toContain(`error ${rule}: ${from} → ${path.join(path.dirname(from), imports)}`);
  });

  it('lets the shell share the message table with the page', async () => {
    const { status, output } = await cruise({
      ...exchangeData,
      'shell/page/exchange-data.ts': "export * from '../../ui/core/shell-bridge/exchange-data.ts';\n",
    });
    expect(output).toContain('no dependency violations');
    expect(status).toBe(0);
  });
});
