import { spawnSync } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';

export const repository = path.resolve(import.meta.dirname, '..');

/** A small tree of the project's layout for each test of the file: made before the test with copies of the named files of the
 * repository (and links to the linked ones, such as its node_modules), removed after it. */
export function plantedTree(prefix: string, copies: string[], links: string[] = []) {
  let tree = '';
  beforeEach(async () => {
    tree = await mkdtemp(path.join(os.tmpdir(), prefix));
    for (const file of copies) {
      await mkdir(path.dirname(path.join(tree, file)), { recursive: true });
      await copyFile(path.join(repository, file), path.join(tree, file));
    }
    for (const file of links) await symlink(path.join(repository, file), path.join(tree, file));
  });
  afterEach(async () => {
    await rm(tree, { recursive: true, force: true });
  });
  return {
    /** Writes the files (path to text) into the tree, runs the program there and returns its status and what it printed. */
    async run(files: Record<string, string>, command: string, args: string[]): Promise<{ status: number | null; output: string }> {
      for (const [file, text] of Object.entries(files)) {
        await mkdir(path.dirname(path.join(tree, file)), { recursive: true });
        await writeFile(path.join(tree, file), text);
      }
      const run = spawnSync(command, args, { cwd: tree, encoding: 'utf8' });
      return { status: run.status, output: run.stdout + run.stderr };
    },
  };
}
