// The user's close of the tray companion's window, as the whole application lives it: the built shell as a
// process on an X display of its own with a window manager where one is installed, a private D-Bus session whose
// tray host shows the window again from the tray menu, and the fake agent running a restore started in the window.
// The close only hides the window: the same Chromium, the same page, which follows its restore while hidden.

import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { MessageBus } from 'dbus-next';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { stopChild, waitFor } from '../../shell/base/child-processes.testing.js';
import {
  chooseInTrayMenu,
  findInLayout,
  firstRegisteredItem,
  startPrivateBus,
  startWatcher,
  trayMenuLayout,
  type PrivateBus,
  type Watcher,
} from '../../shell/platform/linux/dbus-daemon.testing.js';
import { searchWindows } from '../../shell/platform/linux/x11-windows.js';
import {
  framesShowing,
  grabFrames,
  pressCloseKey,
  releaseCloseKey,
  sendDeleteWindow,
  startWindowManager,
} from '../../shell/platform/linux/x11-windows.testing.js';
import { type FakeAgent, startFakeAgent, writeAgentAddressFile } from '../fake-agent/index.ts';
import type { RestoreJob } from '../fake-agent/restore-jobs.ts';
import { isBuilt, mainScript, makeShellHome, startDisplay, type ShellHome } from './built-shell.testing.ts';

const WIDTH = 1280;
const HEIGHT = 720;
const FOLDER = '/home/demo/Documents';
/** Where the wizard's controls are in a window of WIDTH x HEIGHT, as the page lays them out there. */
const AT = {
  folderType: [97, 264],
  start: [64, 316],
  folder: [474, 277],
  folderNext: [180, 373],
  timeNext: [286, 353],
  overwrite: [83, 382],
  restore: [296, 515],
} as const;
/** The final report's thumb, in the brand's colour of success, over the report's part of the window. */
const SUCCESS = '#2e7d32';
/** The page's white as Chromium dims it under a question it asks. */
const DIMMED_WHITE = '#666666';

describe.skipIf(!isBuilt('en'))("the user's close of the tray companion's window", { timeout: 240_000 }, () => {
  let display: string;
  let xserver: ChildProcess;
  let windowManager: ChildProcess | undefined;
  let bus: PrivateBus;
  let watcher: Watcher;
  let host: MessageBus;
  let agent: FakeAgent;
  let home: ShellHome;
  let env: NodeJS.ProcessEnv;
  let shell: ChildProcess;
  let itemOwner = '';
  let shots = '';

  const mainLog = () => home.mainLog();
  const count = (text: string) => mainLog().split(text).length - 1;
  const shownWindow = async () => (await searchWindows(['--onlyvisible', '--class', '^agent-ui$'], env))[0];
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  /** The shell's Chromium processes (its browser): the same ones as long as the window was not made again. */
  const chromiums = () =>
    readFileSync(`/proc/${shell.pid}/task/${shell.pid}/children`, 'utf8')
      .split(' ')
      .filter(Boolean)
      .filter((pid) => readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'chromium');

  const menuItem = async (label: string): Promise<number> => {
    const found = findInLayout(await trayMenuLayout(host, itemOwner), label);
    if (!found) throw new Error(`no tray menu item "${label}"`);
    return found.id;
  };
  /** Chooses `label` in the tray menu, as the user does from the panel. */
  const chooseInTray = (label: string) => chooseInTrayMenu(host, itemOwner, label);
  const click = (xid: string, [x, y]: readonly [number, number]) =>
    spawnSync('xdotool', ['mousemove', '--window', xid, String(x), String(y), 'click', '1'], { env });
  const screenshot = (name: string) => {
    const file = path.join(shots, `${name}.png`);
    spawnSync('import', ['-window', 'root', file], { env });
    return file;
  };
  /** The share of the report's part of the window in `colour` on the screen now. */
  const reportShows = (xid: string, colour: string): boolean => {
    const where = spawnSync('xdotool', ['getwindowgeometry', '--shell', xid], { env, encoding: 'utf8' }).stdout;
    const x = Number(/X=(-?\d+)/.exec(where)?.[1] ?? 0);
    const y = Number(/Y=(-?\d+)/.exec(where)?.[1] ?? 0);
    const file = screenshot(`report-${Date.now()}`);
    const crop = `400x200+${x + 150}+${y + 200}`;
    const out = spawnSync(
      'convert',
      [file, '-crop', crop, '-fuzz', '3%', '-fill', 'black', '+opaque', colour, '-fill', 'white', '-opaque', colour, '-format', '%[fx:mean>0.001]', 'info:'],
      {
        encoding: 'utf8',
      },
    ).stdout;
    return out.trim() === '1';
  };

  /** Opens the folder wizard fresh from the tray, and walks it to its options step. */
  const walkWizardToOptions = async (): Promise<string> => {
    await chooseInTray('Access the dashboard');
    const xid = await waitForWindow();
    await chooseInTray('Perform a restore');
    await sleep(1500);
    const ranges = agent.requests.filter((r) => r.operation === 'getValidRange2').length;
    click(xid, AT.folderType);
    click(xid, AT.start);
    await sleep(500);
    click(xid, AT.folder);
    spawnSync('xdotool', ['type', '--delay', '20', FOLDER], { env });
    click(xid, AT.folderNext);
    await waitFor(() => agent.requests.filter((r) => r.operation === 'getValidRange2').length > ranges, 'the folder step confirmed', 30_000);
    await sleep(1000);
    click(xid, AT.timeNext);
    await sleep(1000);
    return xid;
  };

  const waitForWindow = async (): Promise<string> => {
    let xid: string | undefined;
    await waitFor(async () => (xid = await shownWindow()) !== undefined, 'the window to show', 30_000);
    return xid!;
  };

  /** Closes the window the user's way, taking screenshots all through; the frames' folder. */
  const closeWindow = async (xid: string, how: (xid: string) => Promise<void> | void, name: string): Promise<string> => {
    const closes = count('Win on close');
    const frames = path.join(shots, `${name}-frames`);
    mkdirSync(frames);
    const grabbing = grabFrames(frames, env);
    try {
      // On a busy machine the grabber's first frame can come after a close that went through at once.
      await grabbing.first;
      await waitFor(
        async () => {
          if (count('Win on close') > closes) return true;
          if ((await shownWindow()) === xid) await how(xid);
          await sleep(2000);
          return count('Win on close') > closes;
        },
        "the user's close",
        60_000,
      );
      await waitFor(async () => (await shownWindow()) === undefined, 'the window to leave the screen', 30_000);
      await sleep(1000);
    } finally {
      await grabbing.stop();
    }
    return frames;
  };

  const latestJob = (): RestoreJob | undefined => agent.state.restore.jobs.at(-1);

  beforeAll(async () => {
    ({ display, server: xserver } = await startDisplay(`${WIDTH}x800x24`));
    windowManager = startWindowManager(display);
    bus = await startPrivateBus();
    watcher = await startWatcher(bus);
    host = await bus.connect();
    agent = await startFakeAgent({ port: 0 });
    // Every job waits, at "Restore starting", until the test lets it go on; the agent's restore module does nothing.
    agent.state.restore.plan = { idlePolls: Infinity };
    agent.state.restore.modulePath = '/bin/true';
    home = makeShellHome('window-close-keeps-page-');
    shots = path.join(home.dir, 'shots');
    mkdirSync(shots);
    const config = path.join(home.resources, 'src', 'assets', 'config');
    await writeAgentAddressFile(config, agent);
    writeFileSync(path.join(config, 'config.json'), JSON.stringify({ width: WIDTH, height: HEIGHT }));
    env = { ...home.env(display, bus.address), HOME: '/home/demo' };
    shell = spawn(process.execPath, [mainScript], { env, stdio: 'ignore' });
    itemOwner = await firstRegisteredItem(host, 60_000);
    await waitFor(
      async () => {
        try {
          await menuItem('Perform a restore');
          return true;
        } catch {
          return false;
        }
      },
      "the tray menu of the page's texts",
      60_000,
    );
  }, 120_000);

  afterEach(() => releaseCloseKey(env));

  afterAll(async () => {
    if (shell) await stopChild(shell);
    await agent?.stop();
    await watcher?.stop();
    await bus?.stop();
    windowManager?.kill();
    xserver?.kill();
    if (process.env['KEEP_SHOTS']) console.log(`screenshots kept in ${shots}`);
    else if (home) rmSync(home.dir, { recursive: true, force: true });
  });

  it.each([
    ["the window manager's close", (xid: string) => sendDeleteWindow(display, xid)],
    ['the close key', (xid: string) => pressCloseKey(xid, env)],
  ])('%s during a restore hides the window; shown again from the tray, the same page shows the job followed to its final report', async (how, closeWith) => {
    const name = how.replace(/\W+/g, '-');
    const xid = await walkWizardToOptions();
    const jobs = agent.state.restore.jobs.length;
    click(xid, AT.restore);
    await waitFor(() => agent.state.restore.jobs.length > jobs && (latestJob()?.polls ?? 0) >= 2, 'the restore to start and be followed', 30_000);
    screenshot(`${name}-1-before`);
    const browsers = chromiums();
    const loads = count('Page loaded');
    const contexts = count('["context",""]');

    const frames = await closeWindow(xid, closeWith, name);
    screenshot(`${name}-2-after`);
    expect(await framesShowing(frames, DIMMED_WHITE, 0.05)).toEqual([]);
    expect(mainLog()).toContain('Desactivate dashboard polling');

    // Hidden, the page goes on following its job, to its end.
    const job = latestJob()!;
    const pollsAtClose = job.polls;
    job.plan!.idlePolls = job.polls;
    await waitFor(() => job.status !== 0, 'the job to end while the window is hidden', 60_000);
    expect(job.polls).toBeGreaterThan(pollsAtClose);
    expect(await shownWindow()).toBeUndefined();

    await chooseInTray('Perform a restore');
    const shown = await waitForWindow();
    await waitFor(() => reportShows(shown, SUCCESS), 'the final report on the screen', 30_000);
    screenshot(`${name}-3-shown-again`);
    // The same Chromium and page: nothing loaded again, nothing asked again.
    expect(chromiums()).toEqual(browsers);
    expect(count('Page loaded')).toBe(loads);
    expect(count('["context",""]')).toBe(contexts);
    expect(mainLog()).toContain('Activate dashboard polling');
    expect(mainLog()).not.toMatch(/\[error\]/);
  });

  it('the close key in the middle of the wizard keeps its step and choices', async () => {
    const xid = await walkWizardToOptions();
    click(xid, AT.overwrite);
    await sleep(500);
    screenshot('wizard-1-before');
    const browsers = chromiums();
    const jobs = agent.state.restore.jobs.length;
    const frames = await closeWindow(xid, (target) => pressCloseKey(target, env), 'wizard');
    expect(await framesShowing(frames, DIMMED_WHITE, 0.05)).toEqual([]);
    await chooseInTray('Perform a restore');
    const shown = await waitForWindow();
    await sleep(1000);
    screenshot('wizard-2-shown-again');
    // Still on its options step: its restore button starts the restore of the folder chosen before the close.
    click(shown, AT.restore);
    await waitFor(() => agent.state.restore.jobs.length > jobs, 'the restore from the kept step', 30_000);
    expect(latestJob()).toMatchObject({ includes: [FOLDER], rstopts: '0' });
    expect(chromiums()).toEqual(browsers);
    latestJob()!.plan = { idlePolls: 0 };
  });
});
