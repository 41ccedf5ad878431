// The tray companion on a desktop that hosts no tray icons, as the built shell runs there: on a private
// X display and a private D-Bus session, first without a StatusNotifierWatcher. While nothing shows its
// icon, a user's close ends the companion; once a watcher comes and takes the icon, a close only hides.

import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import type { MessageBus } from 'dbus-next';
import { afterEach, beforeAll, afterAll, beforeEach, describe, expect, it } from 'vitest';
import { stopChild, waitFor } from '../../shell/base/child-processes.testing.js';
import { firstRegisteredItem, startPrivateBus, startWatcher, type PrivateBus, type Watcher } from '../../shell/platform/linux/dbus-daemon.testing.js';
import { searchWindows } from '../../shell/platform/linux/x11-windows.js';
import { pressCloseKey } from '../../shell/platform/linux/x11-windows.testing.js';
import { isBuilt, mainScript, makeShellHome, startDisplay, type ShellHome } from './built-shell.testing.ts';

/**
 * Compared whole with the lines logLines() returns, so level, "(main)" and wording must match the
 * shell's log exactly. Both texts contain "tray host", the words hostLines() filters by.
 */
const NO_HOST = '[warn] (main) No tray host shows the tray icon: closing the window quits the companion';
const HOST_FOUND = '[info] (main) A tray host shows the tray icon: closing the window hides it';

describe.skipIf(!isBuilt('en'))('the tray companion without a tray host', { timeout: 120_000 }, () => {
  let display: string;
  let xserver: ChildProcess;
  let bus: PrivateBus;
  let host: MessageBus;
  let watcher: Watcher | undefined;
  let home: ShellHome;
  let env: NodeJS.ProcessEnv;
  // Holds each child startShell() spawns, second starts included, until afterEach empties it.
  const running: ChildProcess[] = [];

  beforeAll(async () => {
    ({ display, server: xserver } = await startDisplay('1280x800x24'));
  });
  afterAll(() => {
    xserver?.kill();
  });
  // The display is shared by the tests, but bus and home are new for each, so no watcher or log
  // line carries over. The environment comes last because it needs the bus address.
  beforeEach(async () => {
    bus = await startPrivateBus();
    host = await bus.connect();
    home = makeShellHome('tray-host-');
    env = home.env(display, bus.address);
  });
  afterEach(async () => {
    // splice(0) hands over the children and empties the list in one step. The shells stop before
    // their bus does and before their folder is removed.
    for (const child of running.splice(0)) await stopChild(child);
    await watcher?.stop();
    // Without this reset, a later test that starts no watcher would stop this one a second time.
    watcher = undefined;
    await bus?.stop();
    rmSync(home.dir, { recursive: true, force: true });
  });

  const startShell = (args: string[]): ChildProcess => {
    const child = spawn(process.execPath, [mainScript, ...args], { env, stdio: 'ignore' });
    running.push(child);
    return child;
  };
  // An ended child emits no further 'exit', so a recorded exit code is returned at once; listening
  // then would wait forever.
  const exited = (child: ChildProcess): Promise<number | null> =>
    child.exitCode !== null ? Promise.resolve(child.exitCode) : new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  // Cuts what precedes the first bracketed word, so "12:00:01 [info] (main) app Event quit"
  // becomes "[info] (main) app Event quit". A line without such a tag stays as it is.
  const logLines = (): string[] =>
    home
      .mainLog()
      .split('\n')
      .map((line) => line.replace(/^.*?\[(\w+)\]/, '[$1]'));
  const hostLines = (): string[] => logLines().filter((line) => line.includes('tray host'));
  const shownWindow = async (): Promise<string | undefined> =>
    (await searchWindows(['--onlyvisible', '--class', '^agent-ui$'], { ...process.env, DISPLAY: display }))[0];

  /** A second start with "--show", which shows the running companion's window and ends. */
  const showFromSecondStart = async (): Promise<string> => {
    expect(await exited(startShell(['--show']))).toBe(0);
    let shown: string | undefined;
    // The condition also stores the window id it finds, which is why the id can be returned as
    // defined.
    await waitFor(async () => (shown = await shownWindow()) !== undefined, 'the window shown by the second start', 40_000);
    return shown!;
  };
  /** The user's close key, pressed again while the window still shows: a key sent while the window is placed can be lost. */
  const userCloses = async (xid: string, done: () => boolean | Promise<boolean>, what: string): Promise<void> => {
    await waitFor(
      async () => {
        // Asked before each press, since the previous key may have taken effect late; no key then
        // goes to a window already closed.
        if (await done()) return true;
        if (await shownWindow()) pressCloseKey(xid, { ...process.env, DISPLAY: display });
        await new Promise((resolve) => setTimeout(resolve, 1000));
        return done();
      },
      what,
      40_000,
    );
  };

  it("warns once at the start; a second start still shows the window, and the user's close ends the companion with status 0", async () => {
    const shell = startShell([]);
    await waitFor(() => home.mainLog().includes('Page loaded'), 'the page to load', 60_000);
    expect(hostLines()).toEqual([NO_HOST]);

    const shown = await showFromSecondStart();
    const status = exited(shell);
    // A child ended by a signal keeps a null exitCode, so only an ordinary exit meets this
    // condition.
    await userCloses(shown, () => shell.exitCode !== null, 'the companion to end');
    expect(await status).toBe(0);
    // arrayContaining accepts other lines in between and does not check the order.
    expect(logLines()).toEqual(
      expect.arrayContaining([
        '[debug] (main) Win on close',
        '[info] (main) Application exit -- on close',
        '[debug] (main) app Event before-quit',
        '[info] (main) app Event quit',
      ]),
    );
    expect(hostLines()).toEqual([NO_HOST]);
  });

  it('registers its icon with a watcher that comes after the start, and then a close only hides the window', async () => {
    const shell = startShell([]);
    await waitFor(() => home.mainLog().includes('Page loaded'), 'the page to load', 60_000);
    // Checked before the watcher starts, so the warning is known to come from the time without a
    // host.
    expect(hostLines()).toEqual([NO_HOST]);

    watcher = await startWatcher(bus);
    await firstRegisteredItem(host, 30_000);
    await waitFor(() => hostLines().length === 2, 'the tray host in the log');
    expect(hostLines()).toEqual([NO_HOST, HOST_FOUND]);

    const shown = await showFromSecondStart();
    // The log line shows that the close reached the shell, the missing window that it took effect;
    // either alone could be true too early.
    await userCloses(shown, async () => home.mainLog().includes('Win on close') && (await shownWindow()) === undefined, 'the window hidden');
    // Leaves time for a quit that would follow the hiding; checking at once could miss it.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(shell.exitCode).toBeNull();
    // A shell still on its way out has a null exitCode too, so the log must also show no exit
    // begun.
    expect(home.mainLog()).not.toContain('Application exit');
  });
});
