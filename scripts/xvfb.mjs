// Gives a script a virtual X screen when it has none: the script runs itself again under
// xvfb-run, and the first process only waits for that run and ends with its exit code.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** The program's path on the PATH, or null. */
function onPath(program) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    try {
      accessSync(path.join(dir, program), constants.X_OK);
      return path.join(dir, program);
    } catch {
      // not in this folder
    }
  }
  return null;
}

/**
 * Returns at once when there is a display (or the run already is the one under xvfb-run), or
 * when xvfb-run is missing and `required` is false; never returns once it has started the run.
 */
export async function ensureXDisplay({ required }) {
  if (process.env.DISPLAY || process.env.COMPANION_NO_XVFB) return;
  const xvfbRun = onPath('xvfb-run');
  if (!xvfbRun) {
    if (required) throw new Error(`${path.basename(process.argv[1] ?? 'script')}: no X display and no xvfb-run`);
    return;
  }
  const child = spawn(xvfbRun, ['-a', '-s', '-screen 0 1920x1080x24', process.execPath, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, COMPANION_NO_XVFB: '1' },
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  // The child owns the run from here on.
  await new Promise(() => {});
}
