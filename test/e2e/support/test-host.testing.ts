import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { repoRoot } from './paths.testing';

/** The test-only build of the page (the product's page and a host route for widgets no product page opens yet). */
export const testHostDist = path.join(repoRoot, '.tmp', 'e2e-host', 'dist');

/** Builds the test host once before the browser tests; it goes to .tmp, never into the resource folder. */
export default async function buildTestHost(): Promise<void> {
  const ng = path.join(repoRoot, 'node_modules', '.bin', 'ng');
  for (const [configuration, lang] of [
    ['e2e-host', 'en'],
    ['e2e-host-fr', 'fr'],
  ]) {
    const built = spawnSync(ng, ['build', '--configuration', configuration], { cwd: repoRoot, stdio: 'inherit' });
    if (built.status !== 0) throw new Error(`the ${lang} test host did not build (exit status ${built.status})`);
  }
}
