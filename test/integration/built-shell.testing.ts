// Test helpers for running the built shell as a process: an X display of its own, and a
// private home for each run (its own resource folder, application data and runtime folders).

import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const repo = path.resolve(import.meta.dirname, '..', '..');
const build = path.join(repo, 'build');
export const mainScript = path.join(build, 'shell', 'main.js');

/** Whether `npm run build` has made the shell and the page build of this language. */
export function isBuilt(lang: 'en' | 'fr'): boolean {
  return existsSync(mainScript) && existsSync(path.join(build, 'dist', 'ui', lang, 'index.html'));
}

// Each file's X display is its own (see `startDisplay`).
export { startDisplay } from '../../shell/platform/linux/x11-windows.testing.ts';

export interface ShellHome {
  readonly dir: string;
  /** The resource folder: the built assets copied, so that a test may change them; the page builds shared. */
  readonly resources: string;
  /** The environment of a shell of this home, in English, on this display and session bus. */
  env(display: string, busAddress: string): NodeJS.ProcessEnv;
  /** The shell's main log so far, empty before it has written one. */
  mainLog(): string;
}

export function makeShellHome(prefix: string): ShellHome {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  const resources = path.join(dir, 'resources');
  mkdirSync(path.join(resources, 'src'), { recursive: true });
  cpSync(path.join(build, 'src', 'assets'), path.join(resources, 'src', 'assets'), { recursive: true });
  symlinkSync(path.join(build, 'dist'), path.join(resources, 'dist'));
  mkdirSync(path.join(dir, 'run'), { mode: 0o700 });
  return {
    dir,
    resources,
    env: (display, busAddress) => ({
      ...process.env,
      DISPLAY: display,
      COMPANION_RESOURCE_DIR: resources,
      XDG_CONFIG_HOME: path.join(dir, 'config'),
      XDG_RUNTIME_DIR: path.join(dir, 'run'),
      DBUS_SESSION_BUS_ADDRESS: busAddress,
      LANG: 'en_US.UTF-8',
      LC_ALL: '',
      LC_MESSAGES: '',
    }),
    mainLog: () => {
      const file = path.join(dir, 'config', 'agent-ui', 'logs', 'main.log');
      return existsSync(file) ? readFileSync(file, 'utf8') : '';
    },
  };
}
