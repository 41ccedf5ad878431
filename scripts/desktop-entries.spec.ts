/*
 * Checks the quoting of Exec arguments by direct calls, and the install and uninstall actions by
 * running a copy of the script in a child process. The script finds its build from its own
 * location and its targets from the environment, so `run` gives it a throwaway checkout with a
 * home folder inside. The folder is shared through `checkout`, which the hook after each test
 * removes.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { execArgument } from './desktop-entries.mjs';

/**
 * Holds one folder at a time: a second `run` within one test would overwrite it and leave the
 * first folder behind.
 */
let checkout: string | undefined;

afterEach(() => {
  if (checkout) rmSync(checkout, { recursive: true, force: true });
  checkout = undefined;
});

describe('an Exec argument', () => {
  // Each character the entries' rules reserve: unquoted, a desktop would read it otherwise or refuse the line.
  it.each([' ', "'", '>', '<', '~', '|', '&', ';', '*', '?', '#', '(', ')'])('with %j goes in double quotes', (sign) => {
    // These signs need the quotes but no backslash inside them, so the text between the quotes
    // comes back unchanged.
    expect(execArgument(`/home/me/a${sign}b/agent-ui`)).toBe(`"/home/me/a${sign}b/agent-ui"`);
  });

  it.each([
    ['an empty one', ''],
    ['a tab', 'a\tb'],
    ['a carriage return', 'a\rb'],
    ['a control character', 'a\u0007b'],
  ])('is refused for %s', (_case, argument) => {
    // The first three stop at the function's own check; the control character passes that and is
    // refused by the string escaping after it.
    expect(() => execArgument(argument)).toThrow();
  });
});

/** Runs the script's `action` from a built checkout of its own, into a home of its own, with the file mode mask `umask`. */
function run(action: string, umask = '022', prepare: (home: string) => void = () => undefined) {
  // Set before the rest is laid out, so the hook can clean up after a step that throws and
  // `prepare` can already reach the build.
  checkout = mkdtempSync(path.join(tmpdir(), 'desktop-spec-'));
  const home = path.join(checkout, 'home');
  mkdirSync(path.join(checkout, 'scripts'));
  mkdirSync(path.join(checkout, 'build', 'shell', 'platform', 'linux'), { recursive: true });
  mkdirSync(home);
  copyFileSync(path.join(import.meta.dirname, 'desktop-entries.mjs'), path.join(checkout, 'scripts', 'desktop-entries.mjs'));
  copyFileSync(path.join(import.meta.dirname, '..', 'package.json'), path.join(checkout, 'package.json'));
  writeFileSync(path.join(checkout, 'build', 'agent-ui'), '', { mode: 0o755 });
  writeFileSync(path.join(checkout, 'build', 'shell', 'platform', 'linux', 'window-class.js'), "export const WINDOW_CLASS = 'agent-ui';\n");
  prepare(home);
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home };
  // An absolute XDG folder inherited from the user's session would win over HOME and lead the
  // script to the real entries.
  delete env['XDG_DATA_HOME'];
  delete env['XDG_CONFIG_HOME'];
  // The word after the command string becomes `$0`, so `$1` is the mask; after the shift, `$@` is
  // Node, the script and the action. The `exec` makes the status Node's own.
  const result = spawnSync(
    'bash',
    ['-c', 'umask "$1" && shift && exec "$@"', 'bash', umask, process.execPath, path.join(checkout, 'scripts', 'desktop-entries.mjs'), action],
    {
      env,
      encoding: 'utf8',
    },
  );
  return { ...result, home };
}

const MENU = '.local/share/applications/agent-ui.desktop';
const LOGIN = '.config/autostart/agent-ui.desktop';

describe('install-desktop', () => {
  // The login's entry is a program the session starts: one that others may change would run their commands as the user.
  it.each([['022'], ['002'], ['000']])('with a file mode mask of %s writes entries only their owner may change', (umask) => {
    const { status, home } = run('install', umask);

    expect(status).toBe(0);
    // The mask of 0o777 drops the file type bits. Pairing the mode with the entry lets a failure
    // name the file.
    for (const entry of [MENU, LOGIN]) expect([entry, statSync(path.join(home, entry)).mode & 0o777]).toEqual([entry, 0o644]);
  });

  it('writes nothing before the companion is built, and says to build', () => {
    const { status, stderr, home } = run('install', '022', () => rmSync(path.join(checkout!, 'build', 'agent-ui')));

    expect(stderr.trim()).toBe('The companion is not built: run `npm run build` (or `npm run demo`) first.');
    // An empty home shows that the build is checked before even a folder is created.
    expect([status, readdirSync(home)]).toEqual([1, []]);
  });
});

describe('uninstall-desktop', () => {
  const entry = (home: string, file: string) => (mkdirSync(path.dirname(path.join(home, file)), { recursive: true }), writeFileSync(path.join(home, file), ''));

  it.each([
    ['both entries', [MENU, LOGIN]],
    ['the login entry alone', [LOGIN]],
    ['no entry', []],
  ])('with %s removes and names those that were there, and nothing else', (_case, present) => {
    const { status, stdout, home } = run('uninstall', '022', (dir) => {
      for (const file of present) entry(dir, file);
      // Another program's entry, planted in each case, also makes sure the folder exists to be
      // listed when there is nothing to remove.
      entry(dir, '.config/autostart/other.desktop');
    });

    expect(stdout.trim().split('\n')).toEqual(
      present.length ? present.map((file) => `desktop: removed ${path.join(home, file)}`) : ['desktop: no entry to remove'],
    );
    expect(readdirSync(path.join(home, '.config/autostart'))).toEqual(['other.desktop']);
    expect(status).toBe(0);
  });
});

it('refuses an action it does not know, with its usage and status 2', () => {
  const { status, stderr, stdout } = run('remove');

  expect([status, stderr.trim(), stdout]).toEqual([2, 'usage: desktop-entries.mjs install | uninstall', '']);
});
