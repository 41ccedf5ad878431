// The built shell as real processes on a private X display: tray mode with its hidden window of the
// user's language, the logs in the per-user application data folder, and the single instance
// between two starts.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stopChild } from '../../shell/base/child-processes.testing.js';
import { searchWindows } from '../../shell/platform/linux/x11-windows.js';
import { pressCloseKey, watchFirstOnScreen } from '../../shell/platform/linux/x11-windows.testing.js';
import { isBuilt, mainScript, makeShellHome, startDisplay, type ShellHome } from './built-shell.testing.ts';

/**
 * Polls the probe every 100 ms and returns its first truthy value, so a caller can wait for
 * something and get it in one step. The probe runs at least once, and the deadline is looked at
 * only after a failed probe. An empty array is truthy and would end the wait at once, so a probe
 * that returns a list has to turn an empty one into false. An error thrown by the probe ends the
 * wait too.
 */
async function until<T>(probe: () => T | undefined | false | Promise<T | undefined | false>, what: string, timeoutMs = 40_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// Each test starts the shell and its Chromium, slow on a loaded machine.
describe.skipIf(!isBuilt('fr'))('the shell as processes', { timeout: 90_000 }, () => {
  let display: string;
  let xserver: ChildProcess;
  let home: ShellHome;
  let env: NodeJS.ProcessEnv;
  // Shells started by the current test. Code that spawns one without startShell has to add it here
  // itself, or afterEach will not stop it.
  const running: ChildProcess[] = [];

  beforeAll(async () => {
    // One X display serves all the tests, so a window left over from one test would be counted by
    // the next.
    ({ display, server: xserver } = await startDisplay('1920x1080x24'));
  });
  afterAll(() => {
    xserver?.kill();
  });

  beforeEach(() => {
    // A new home for each test gives it an empty log and its own lock folder. The tests that count
    // log lines, or expect a line to be absent, depend on that.
    home = makeShellHome('shell-processes-');
    // No desktop bus: the tray is simply unavailable, and the shell goes on without it.
    env = home.env(display, `unix:path=${path.join(home.dir, 'no-bus')}`);
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its content, so the next test starts with
    // none. The shells are stopped before their home folder is deleted under them.
    for (const child of running.splice(0)) await stopChild(child);
    rmSync(home.dir, { recursive: true, force: true });
  });

  const mainLog = (): string => home.mainLog();

  // Output is ignored, so tests that use this helper judge the shell by its log, its windows and
  // its exit status. Entries of extraEnv win over the shared environment.
  const startShell = (args: string[], extraEnv: NodeJS.ProcessEnv = {}): ChildProcess => {
    const child = spawn(process.execPath, [mainScript, ...args], { env: { ...env, ...extraEnv }, stdio: 'ignore' });
    running.push(child);
    return child;
  };

  // A child that has already exited fires no further exit event, so its stored code is returned in
  // that case.
  const exitCode = (child: ChildProcess): Promise<number | null> =>
    child.exitCode !== null ? Promise.resolve(child.exitCode) : new Promise((resolve) => child.once('exit', (code) => resolve(code)));

  /** The X windows of our Chromium windows; only the visible ones with `visible`. */
  const windows = (visible: boolean): Promise<string[]> =>
    searchWindows([...(visible ? ['--onlyvisible'] : []), '--class', '^agent-ui$'], { ...process.env, DISPLAY: display });

  // There is no German build in play here: a German desktop gets the English page.
  it.each([
    ['fr_FR.UTF-8', 'fr'],
    ['de_DE.UTF-8', 'en'],
  ])('with LANG %s starts in tray mode with the hidden window of the %s build and logs to the application data folder', async (lang, build) => {
    const shell = startShell([], { LANG: lang });
    await until(() => mainLog().includes('Page loaded'), 'the page to load');
    const log = mainLog();
    expect(log).toContain('mode : [tray: true, show: false,  hide: true, rebranding: false]');
    expect(log).toContain(`Page loaded ${path.join(home.resources, 'dist', 'ui', build, 'index.html')}`);
    expect(log).toContain('Tray Mode enable');
    // The two searches together show that the window exists but is not on the screen: the first
    // finds it, the second, limited to visible windows, does not.
    expect((await windows(false)).length).toBeGreaterThan(0);
    expect(await windows(true)).toEqual([]);
    expect(shell.exitCode).toBeNull();
  });

  it.each([
    [[], true],
    [['--show'], true],
    [['--start'], false],
  ])('a second tray start with %j exits at once with status 0; the first window shows: %s', async (args, shown) => {
    startShell([]);
    await until(() => mainLog().includes('Page loaded'), 'the page to load');
    expect(await windows(true)).toEqual([]);

    expect(await exitCode(startShell(args))).toBe(0);
    // An appearing window can be waited for, but one that stays hidden gives no signal, so that
    // case allows a fixed second before looking.
    if (shown) await until(async () => (await windows(true)).length > 0, 'the first window to show');
    else await new Promise((resolve) => setTimeout(resolve, 1000));
    expect((await windows(true)).length > 0).toBe(shown);
    // Both processes write to the same log, so exactly one match means that the second start gave
    // way and the first did not.
    expect(mainLog().match(/agent-ui already running so quit/g)).toHaveLength(1);
  });

  it('with --show the window comes on the screen only once its page has loaded', async () => {
    // The watch has to be running before the shell starts, or the window's first appearance could
    // be missed.
    const screen = await watchFirstOnScreen({ ...process.env, DISPLAY: display });
    try {
      let onScreen: number | undefined;
      void screen.at.then((time) => (onScreen = time));
      startShell(['--show']);
      await until(() => onScreen, 'the window on the screen');
      // The window may be noticed before the log line can be read, so the line is waited for
      // before its time is parsed.
      await until(() => mainLog().includes('Page loaded'), 'the page to load');
      // The log line's time is taken as the line is made, when the load has been reported.
      const loadedAt = Date.parse(/^(\S+) \[verbose\] \(main\) Page loaded/m.exec(mainLog())![1]!);
      // Both times are in milliseconds: a page loaded at 5000 and a window seen at 5040 pass, a
      // window seen at 4990 fails.
      expect(onScreen).toBeGreaterThanOrEqual(loadedAt);
    } finally {
      await screen.stop();
    }
  });

  it('a window-only start runs beside the tray instance, shows its own window, and ends with status 0 when it is closed', async () => {
    startShell([]);
    await until(() => mainLog().includes('Page loaded'), 'the tray instance to load its page');
    const windowOnly = startShell(['--action=settings']);
    // Chromium maps a new window for a moment while it starts; the shown one comes after the page.
    await until(() => mainLog().match(/Page loaded/g)?.length === 2, 'the window-only start to load its page');
    // The probe gives false for an empty list because until would accept an empty array as found.
    const [shown] = await until(async () => {
      const found = await windows(true);
      return found.length > 0 && found;
    }, 'the window-only start to show its window');
    expect(windowOnly.exitCode).toBeNull();
    expect(mainLog()).not.toContain('agent-ui already running so quit');
    // A key sent while the window is still being placed can be lost: the user closes it again.
    const closing = setInterval(() => {
      pressCloseKey(shown!, { ...process.env, DISPLAY: display });
    }, 1000);
    try {
      expect(await exitCode(windowOnly)).toBe(0);
    } finally {
      // Without this the timer would go on sending the close key to that window id during later
      // tests.
      clearInterval(closing);
    }
    expect(mainLog()).toContain('Application exit -- on close');
    expect(await windows(true)).toEqual([]);
  });

  // Giving a folder to another user needs root, so that case is added only when the tests run as
  // root.
  const asRoot = process.getuid?.() === 0;
  // Each function puts an unacceptable folder where the shell expects its lock folder. The link's
  // target is made inside the home, so afterEach removes it as well. The mode is set by chmod
  // because mkdir's own mode is cut down by the umask: with 077, a requested 755 would end up as
  // 700, which is not open to others.
  const refusedFolders: [string, (folder: string) => void][] = [
    ['a link', (folder) => symlinkSync(mkdtempSync(path.join(home.dir, 'elsewhere-')), folder)],
    ['open to other users', (folder) => (mkdirSync(folder), chmodSync(folder, 0o755))],
  ];
  if (asRoot) refusedFolders.push(["another user's", (folder) => (mkdirSync(folder, { mode: 0o700 }), chownSync(folder, 65534, 65534))]);
  it.each(refusedFolders)('a lock folder that is %s ends the start with status 1 and one line in the log and on stderr', async (_case, prepare) => {
    prepare(path.join(home.dir, 'run', 'desktop-companion'));
    const child = spawn(process.execPath, [mainScript], { env, stdio: ['ignore', 'ignore', 'pipe'] });
    running.push(child);
    let stderr = '';
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    expect(await exitCode(child)).toBe(1);
    // The final newline leaves an empty string after the split, which would otherwise count as a
    // second line.
    const lines = stderr.split('\n').filter(Boolean);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /Application exit - single-instance lock refused: .*desktop-companion (is not a folder|is open to other users|belongs to another user)$/,
    );
    expect(mainLog().match(/\[error\].*single-instance lock refused/g)).toHaveLength(1);
    expect(mainLog()).not.toContain('uncaughtException');
  });

  // Opening a named pipe for reading waits until someone writes to it, and reading /dev/zero to
  // its end never finishes. A plain read of the configuration would hang on either.
  it.each([
    ['a named pipe', (file: string) => spawnSync('mkfifo', [file])],
    ['a link to a device that never ends', (file: string) => symlinkSync('/dev/zero', file)],
  ])('a configuration file that is %s does not block the start: the defaults are used and the page loads', async (_case, replace) => {
    const file = path.join(home.resources, 'src', 'assets', 'config', 'config.json');
    // Both replacements fail if the path still exists, so the regular file goes first.
    rmSync(file);
    replace(file);
    const child = spawn(process.execPath, [mainScript], { env, stdio: ['ignore', 'ignore', 'pipe'] });
    running.push(child);
    let stderr = '';
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    await until(() => mainLog().includes('Page loaded'), 'the page to load');
    expect(stderr).toContain(`Configuration file ${file} cannot be read, defaults used: ${file} is not a regular file`);
    expect(mainLog()).toContain('"width":1440');
  });

  it('a window-only start whose start page is not there says so and ends with status 1, its window never shown', async () => {
    // A resource folder with the English page only, for a French desktop.
    rmSync(path.join(home.resources, 'dist'));
    mkdirSync(path.join(home.resources, 'dist', 'ui'), { recursive: true });
    symlinkSync(path.join(path.dirname(mainScript), '..', 'dist', 'ui', 'en'), path.join(home.resources, 'dist', 'ui', 'en'));
    const child = startShell(['--action=wizard'], { LANG: 'fr_FR.UTF-8' });
    // If the process does not exit, the race yields "still running", and the comparison below
    // fails with that text before the test's own timeout.
    const code = await Promise.race([exitCode(child), new Promise<string>((resolve) => setTimeout(() => resolve('still running'), 30_000))]);
    expect(code).toBe(1);
    const startPage = path.join(home.resources, 'dist', 'ui', 'fr', 'index.html');
    expect(mainLog()).toContain(
      `[error] (main) Page failed to load ${startPage}: the start page cannot be read: ENOENT: no such file or directory, open '${startPage}'`,
    );
    expect(mainLog()).toContain('[error] (main) Application exit - the page could not be loaded, so the window has nothing to show');
    expect(mainLog()).not.toContain('Page loaded');
    expect(await windows(true)).toEqual([]);
  });

  it('a branding install on Linux ends at once with status 0, without making a window', async () => {
    const child = startShell(['--rebranding', '1.0.0']);
    const code = await Promise.race([exitCode(child), new Promise<string>((resolve) => setTimeout(() => resolve('still running'), 10_000))]);
    expect(code).toBe(0);
    expect(mainLog()).toContain('App exit rebranding - branding is installed on Windows only, nothing to do here');
    expect(mainLog()).not.toContain('Page loaded');
  });

  it('an invalid command line exits with status 1 and says why', async () => {
    // The extra argument after the version is what makes this command line invalid; the same line
    // without it ends with status 0 in the test above.
    expect(await exitCode(startShell(['--rebranding', '1.0.0', 'x']))).toBe(1);
    expect(mainLog()).toContain('[error] (main) Application exit - Invalid agrument');
  });
});
