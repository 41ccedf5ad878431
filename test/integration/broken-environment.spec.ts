// The built shell under a broken environment: a standard output that cannot be written, an agent address file
// that is no file, Chromium's processes ending under it. The companion goes on, and the tray says what the page
// can no longer say.

import { spawn, spawnSync, type ChildProcess, type StdioOptions } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Message, Variant, type MessageBus } from 'dbus-next';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stopChild, waitFor } from '../../shell/base/child-processes.testing.js';
import { firstRegisteredItem, startPrivateBus, startWatcher, type PrivateBus, type Watcher } from '../../shell/platform/linux/dbus-daemon.testing.js';
import { readPngPixmap } from '../../shell/platform/linux/tray-pixmap.js';
import { searchWindows } from '../../shell/platform/linux/x11-windows.js';
import { type FakeAgent, startFakeAgent, writeAgentAddressFile } from '../fake-agent/index.ts';
import { isBuilt, mainScript, makeShellHome, startDisplay, type ShellHome } from './built-shell.testing.ts';

const ITEM = 'org.kde.StatusNotifierItem';
/** A status poll's period and its reads, with room for a loaded machine. */
const ONE_POLL = 10_000;

/** The processes under `root`, with their command lines. */
function descendants(root: number): { pid: number; args: string[] }[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command name, in parentheses, may hold blanks; the parent is the second field after it.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const found: { pid: number; args: string[] }[] = [];
  const under = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (under.has(parent) && !under.has(pid)) {
        under.add(pid);
        grew = true;
        try {
          // Chromium writes its command line anew, blanks between its arguments.
          found.push({ pid, args: readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/) });
        } catch {
          // gone meanwhile
        }
      }
    }
  }
  return found;
}

/** Processes anywhere whose command line names `text`: a Chromium's crash handlers leave its process tree. */
function processesNaming(text: string): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        return readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(text);
      } catch {
        return false;
      }
    })
    .map(Number);
}

const isChromium = (args: string[]) => /chromium/.test(args[0] ?? '');
const chromiumBrowsers = (shell: ChildProcess) =>
  descendants(shell.pid!).filter((p) => p.args.includes('--remote-debugging-pipe') && !p.args.some((a) => a.startsWith('--type=')));
const renderers = (shell: ChildProcess) => descendants(shell.pid!).filter((p) => isChromium(p.args) && p.args.includes('--type=renderer'));

describe.skipIf(!isBuilt('en'))('the companion under a broken environment', { timeout: 90_000 }, () => {
  let display: string;
  let xserver: ChildProcess;
  let bus: PrivateBus;
  let watcher: Watcher;
  let host: MessageBus;
  let agent: FakeAgent;
  let home: ShellHome;
  let itemOwner = '';
  const running: ChildProcess[] = [];
  const openFds: number[] = [];

  beforeAll(async () => {
    ({ display, server: xserver } = await startDisplay('1280x800x24'));
    bus = await startPrivateBus();
    watcher = await startWatcher(bus);
    host = await bus.connect();
  }, 30_000);
  afterAll(async () => {
    await watcher?.stop();
    await bus?.stop();
    xserver?.kill();
  });

  beforeEach(async () => {
    agent = await startFakeAgent({ port: 0 });
    agent.state.status.genStatus = 0;
    home = makeShellHome('broken-environment-');
    await writeAgentAddressFile(path.join(home.resources, 'src', 'assets', 'config'), agent);
  });
  afterEach(async () => {
    for (const child of running.splice(0)) await stopChild(child);
    for (const fd of openFds.splice(0)) closeSync(fd);
    await agent.stop();
    rmSync(home.dir, { recursive: true, force: true });
  });

  const startShell = (args: string[], stdio: StdioOptions = 'ignore'): ChildProcess => {
    const child = spawn(process.execPath, [mainScript, ...args], { env: home.env(display, bus.address), stdio });
    running.push(child);
    return child;
  };
  const startTray = async (stdio: StdioOptions = 'ignore'): Promise<ChildProcess> => {
    const shell = startShell([], stdio);
    itemOwner = await firstRegisteredItem(host, 30_000);
    return shell;
  };
  const property = async (name: string): Promise<unknown> => {
    const reply = await host.call(
      new Message({
        destination: itemOwner,
        path: '/StatusNotifierItem',
        interface: 'org.freedesktop.DBus.Properties',
        member: 'Get',
        signature: 'ss',
        body: [ITEM, name],
      }),
    );
    return (reply!.body[0] as Variant).value;
  };
  const image = (file: string) => JSON.stringify([[32, 32, readPngPixmap(path.join(home.resources, 'src', 'assets', 'icons', 'kelvo', file)).data]]);
  const iconIs = async (file: string) => JSON.stringify(await property('IconPixmap')) === image(file);
  const untilIcon = (file: string, what: string, timeoutMs = ONE_POLL + 20_000) => waitFor(() => iconIs(file), what, timeoutMs);
  const untilLogged = (text: string | RegExp, timeoutMs = 30_000) =>
    waitFor(() => (typeof text === 'string' ? home.mainLog().includes(text) : text.test(home.mainLog())), `the main log to say ${String(text)}`, timeoutMs);

  // Left running, a tray start with no display held the single instance: a start from the desktop later handed over
  // to it and showed nothing.
  it.each([[[]], [['--start']], [['--action=wizard']]])(
    'a start %j with no display ends at once with status 1, says why and what to do, and leaves the instance free',
    async (args) => {
      const env = home.env(display, bus.address);
      delete env['DISPLAY'];
      const shell = spawn(process.execPath, [mainScript, ...args], { env, stdio: ['ignore', 'ignore', 'pipe'] });
      running.push(shell);
      let stderr = '';
      shell.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
      const code = await Promise.race([
        new Promise<number | null>((resolve) => shell.once('exit', resolve)),
        new Promise<string>((resolve) => setTimeout(() => resolve('still running'), 10_000)),
      ]);
      expect(code).toBe(1);
      expect(stderr).toMatch(/Application exit - No display to show the window on: DISPLAY is not set\. .*xvfb-run -a/);
      expect(home.mainLog()).toContain('Application exit - No display to show the window on');
      const next = await startTray();
      await untilLogged('Page loaded');
      expect(next.exitCode).toBeNull();
    },
  );

  it("a display that no X server answers is named, with what to do, in place of the driver's advice to its scripts", async () => {
    const nowhere = ':12999';
    expect(existsSync(`/tmp/.X11-unix/X${nowhere.slice(1)}`)).toBe(false);
    const shell = spawn(process.execPath, [mainScript, '--action=wizard'], { env: { ...home.env(display, bus.address), DISPLAY: nowhere }, stdio: 'ignore' });
    running.push(shell);
    expect(await new Promise<number | null>((resolve) => shell.once('exit', resolve))).toBe(1);
    expect(home.mainLog()).toMatch(
      /Unable to create the main window \(try 3 of 3\): Error: Chromium cannot show the window on the display :12999: no X server answers there\. .*xvfb-run -a/,
    );
    expect(home.mainLog()).not.toContain('headless');
  });

  it.each([
    ['its reader ended', 'EPIPE'],
    ['its device full', 'ENOSPC'],
  ])('a standard output that cannot be written (%s) is dropped with one line, and the tray goes on following the agent', async (_case, code) => {
    let stdout: 'pipe' | number = 'pipe';
    if (code === 'ENOSPC') {
      stdout = openSync('/dev/full', 'w');
      openFds.push(stdout);
    }
    const shell = await startTray(['ignore', stdout, 'ignore']);
    await untilIcon('trayicon32.png', 'the normal icon');
    // Once the reader is gone, the shell's next line meets a pipe nobody reads.
    shell.stdout?.destroy();
    // A second start hands over its arguments: the running shell logs them.
    startShell(['--show']);
    await untilLogged(new RegExp(`Console output stdout dropped, it cannot be written: .*${code}`));
    agent.state.status.genStatus = 1;
    await untilIcon('trayiconalert32.png', 'the alert icon');
    expect(shell.exitCode).toBeNull();
    expect(home.mainLog().match(/Console output stdout dropped/g)).toHaveLength(1);
    expect(home.mainLog()).not.toContain('uncaughtException');
  });

  it('an agent address file that is a named pipe leaves the shell answering, and the page served', async () => {
    const addressFile = path.join(home.resources, 'src', 'assets', 'config', 'agtsvc-config.json');
    rmSync(addressFile);
    expect(spawnSync('mkfifo', [addressFile]).status).toBe(0);
    const shell = await startTray();
    await untilLogged('Page loaded');
    // The page asks the window for the file as it starts; each tray call must be answered meanwhile.
    const slowest = await (async () => {
      let slowestMs = 0;
      for (let call = 0; call < 10; call += 1) {
        const asked = Date.now();
        const answered = await Promise.race([property('IconPixmap').then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 3000))]);
        if (!answered) return Number.POSITIVE_INFINITY;
        slowestMs = Math.max(slowestMs, Date.now() - asked);
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
      return slowestMs;
    })();
    expect(slowest).toBeLessThan(3000);
    // A second start is handed over, and the running shell shows its window.
    startShell(['--show']);
    await waitFor(
      async () => (await searchWindows(['--onlyvisible', '--class', '^agent-ui$'], { ...process.env, DISPLAY: display })).length > 0,
      'the window shown',
      15_000,
    );
    expect(shell.exitCode).toBeNull();
  });

  // The page stops its start with a notice when it cannot use the address, and never asks for its context: a
  // window-only start waited hidden for ever, and the tray showed the normal icon with no page reading the agent.
  it('an agent address the page cannot use shows a window-only start its notice, and the tray the alert icon', async () => {
    const addressFile = path.join(home.resources, 'src', 'assets', 'config', 'agtsvc-config.json');
    const address = JSON.parse(readFileSync(addressFile, 'utf8')) as Record<string, unknown>;
    writeFileSync(addressFile, JSON.stringify({ ...address, soapURI: String(address['soapURI']).replace(/^\/+/, '') }));
    const windowOnly = startShell(['--action=wizard']);
    // Once the page has loaded, the window made hidden shows only when the shell shows it.
    await untilLogged('Page loaded');
    await waitFor(
      async () => (await searchWindows(['--onlyvisible', '--class', '^agent-ui$'], { ...process.env, DISPLAY: display })).length > 0,
      'the window shown',
      15_000,
    );
    expect(home.mainLog()).toContain('The page cannot reach the agent: the agent\'s address is not configured, its path does not begin with "/"');
    expect(windowOnly.exitCode).toBeNull();
    await stopChild(windowOnly);
    const shell = await startTray();
    await untilIcon('trayiconalert32.png', 'the alert icon', 15_000);
    expect(shell.exitCode).toBeNull();
  });

  // Opening a named pipe to write waits for a reader: the whole start, the single-instance lock held, with it.
  it('a main log that is a named pipe leaves the companion starting and following the agent, and stderr says why', async () => {
    const logs = path.join(home.dir, 'config', 'agent-ui', 'logs');
    mkdirSync(logs, { recursive: true });
    expect(spawnSync('mkfifo', [path.join(logs, 'main.log')]).status).toBe(0);
    const shell = await startTray(['ignore', 'ignore', 'pipe']);
    let stderr = '';
    shell.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    await untilIcon('trayicon32.png', 'the normal icon');
    agent.state.status.genStatus = 2;
    await untilIcon('trayiconpause32.png', 'the pause icon');
    expect(stderr).toMatch(/Log file .*main\.log cannot be written: /);
    expect(shell.exitCode).toBeNull();
  });

  it.each([
    ['as it starts', async () => true],
    // The UI log's line comes once the window is made, just before its page is loaded.
    ['as its page loads', async () => home.mainLog().includes('Log UI set to')],
  ])('a Chromium that ends while the window is being made (%s) is started again, and the tray follows the agent', async (_case, when) => {
    const shell = startShell([]);
    await waitFor(
      async () => {
        const [browser] = chromiumBrowsers(shell);
        if (!browser || !(await when())) return false;
        process.kill(browser.pid, 'SIGKILL');
        return true;
      },
      'the browser to start',
      20_000,
    );
    itemOwner = await firstRegisteredItem(host, 30_000);
    agent.state.status.genStatus = 2;
    await untilIcon('trayiconpause32.png', 'the pause icon, from a page that polls again');
    expect(shell.exitCode).toBeNull();
  });

  it('a page whose renderer is killed turns the tray to alert at once and is loaded again, three times in ten minutes at most', async () => {
    const shell = await startTray();
    // The pause image comes only from a page that polls.
    agent.state.status.genStatus = 2;
    await untilIcon('trayiconpause32.png', 'the pause icon');
    for (let crash = 1; crash <= 4; crash += 1) {
      await waitFor(() => renderers(shell).length > 0, 'a renderer');
      for (const renderer of renderers(shell)) process.kill(renderer.pid, 'SIGKILL');
      await untilIcon('trayiconalert32.png', `the alert icon after crash ${crash}`, 3000);
      if (crash <= 3) {
        await untilLogged(new RegExp(`(The page's renderer ended \\(\\w+\\): the page is loaded again[^]*){${crash}}`));
        // The page is back: it polls, and the tray follows the agent again.
        await untilIcon('trayiconpause32.png', `the pause icon after reload ${crash}`);
      }
    }
    await untilLogged('loaded again 3 times in ten minutes already');
    await new Promise((resolve) => setTimeout(resolve, ONE_POLL));
    expect(await iconIs('trayiconalert32.png')).toBe(true);
    expect(shell.exitCode).toBeNull();
  });

  // SIGHUP: the terminal it was started from closed, or the session it ran in ended.
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)('%s ends the companion as quit does: Chromium, its crash handlers and its folder go', async (signal) => {
    const shell = await startTray();
    await untilLogged('Page loaded');
    const [browser] = chromiumBrowsers(shell);
    const profile = browser!.args.find((arg) => arg.startsWith('--user-data-dir='))!.slice('--user-data-dir='.length);
    expect(existsSync(profile)).toBe(true);
    await waitFor(() => processesNaming(profile).length > 2, 'the browser and its helpers');
    const exited = new Promise<number | null>((resolve) => shell.once('exit', (code) => resolve(code)));
    shell.kill(signal);
    expect(await exited).toBe(0);
    expect(home.mainLog()).toContain(`Application exit - on ${signal}`);
    expect(home.mainLog()).toContain('app Event quit');
    await waitFor(() => processesNaming(profile).length === 0, 'every process of the window gone', 5000);
    expect(existsSync(profile)).toBe(false);
  });

  // A second request while the first quit closes the window ends the process at once, as it would without a handler:
  // Chromium is ended before its folder is removed, or else it writes on in it as it closes, and leaves it.
  it('a second SIGTERM during the quit ends the companion at once, and Chromium and its folder still go', async () => {
    const shell = await startTray();
    await untilLogged('Page loaded');
    const [browser] = chromiumBrowsers(shell);
    const profile = browser!.args.find((arg) => arg.startsWith('--user-data-dir='))!.slice('--user-data-dir='.length);
    await waitFor(() => processesNaming(profile).length > 2, 'the browser and its helpers');
    const exited = new Promise<number | null>((resolve) => shell.once('exit', (code) => resolve(code)));
    shell.kill('SIGTERM');
    await untilLogged('app Event before-quit');
    shell.kill('SIGTERM');
    expect(await exited).toBe(143);
    await waitFor(() => processesNaming(profile).length === 0, 'every process of the window gone', 5000);
    expect(existsSync(profile)).toBe(false);
  });
});
