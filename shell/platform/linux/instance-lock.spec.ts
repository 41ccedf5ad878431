import { execFile, spawn } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { waitFor } from '../../base/child-processes.testing.js';
import { createSocketInstanceLock, ensurePrivateFolder, lockFolder } from './instance-lock.js';

const run = promisify(execFile);

// A small program that takes the lock: the first start prints "first" and then each later
// start's arguments; a later start prints "second" and exits.
const LOCK_PROGRAM = `
import { createSocketInstanceLock } from ${JSON.stringify(join(import.meta.dirname, 'instance-lock.ts'))};
const lock = createSocketInstanceLock({ appId: 'lock-test', runtimeDir: process.env.RUNTIME });
lock.onSecondInstance((args) => {
  console.log(JSON.stringify(args));
  void lock.release().then(() => process.exit(0));
});
if (await lock.acquire(process.argv.slice(2))) console.log('first');
else { console.log('second'); process.exit(0); }
`;

// Relaunches itself once with "again", after which the new process reports whether the old one had gone.
const RELAUNCH_PROGRAM = `
import { readFileSync, writeFileSync } from 'node:fs';
import { createLinuxApp } from ${JSON.stringify(join(import.meta.dirname, 'app.ts'))};
const [mode, out, oldPid] = process.argv.slice(2);
if (mode === 'again') {
  // Ended: no such process any more, or one that only waits for its parent to collect it.
  let gone = false;
  try { const stat = readFileSync('/proc/' + oldPid + '/stat', 'utf8'); gone = stat[stat.lastIndexOf(')') + 2] === 'Z'; } catch { gone = true; }
  writeFileSync(out, JSON.stringify({ gone, args: process.argv.slice(2) }));
} else {
  const app = createLinuxApp({ version: '1', isPackaged: false, closeWindows: async () => {}, releaseLock: () => {} });
  // Arguments that a command line would split, join or drop pass as they are.
  app.relaunch(process.execPath, [process.argv[1], 'again', out, String(process.pid), 'a b', '', '"q" $HOME']);
  setTimeout(() => app.exit(0), 300);
}
`;

// Takes the lock, says "first", then quits with windows that take two seconds to close; a later start handed over
// meanwhile is printed.
const QUIT_PROGRAM = `
import { createSocketInstanceLock } from ${JSON.stringify(join(import.meta.dirname, 'instance-lock.ts'))};
import { createLinuxApp } from ${JSON.stringify(join(import.meta.dirname, 'app.ts'))};
const lock = createSocketInstanceLock({ appId: 'lock-test', runtimeDir: process.env.RUNTIME });
const closeWindows = () => new Promise((resolve) => setTimeout(resolve, 2000));
const app = createLinuxApp({ version: '1', isPackaged: false, closeWindows, releaseLock: () => lock.releaseNow() });
lock.onSecondInstance((args) => console.log('handed ' + JSON.stringify(args)));
if (await lock.acquire([])) console.log('first');
void app.quit(0);
`;

/** A user id that is not this process's: only root can give a folder to it. */
const OTHER_UID = 4242;
const asRoot = <T>(...cases: T[]): T[] => (process.getuid?.() === 0 ? cases : []);

describe('single-instance lock', () => {
  let dir: string;
  let lockProgram: string;
  let relaunchProgram: string;
  let quitProgram: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lock-spec-'));
    for (const [name, source] of [
      ['lock', LOCK_PROGRAM],
      ['relaunch', RELAUNCH_PROGRAM],
      ['quit', QUIT_PROGRAM],
    ] as const) {
      await build({
        stdin: { contents: source, loader: 'ts', resolveDir: import.meta.dirname },
        bundle: true,
        platform: 'node',
        format: 'esm',
        outfile: join(dir, `${name}.mjs`),
        logLevel: 'silent',
      });
    }
    lockProgram = join(dir, 'lock.mjs');
    quitProgram = join(dir, 'quit.mjs');
    relaunchProgram = join(dir, 'relaunch.mjs');
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('hands a second start its arguments to the first, and the second exits', async () => {
    const runtime = mkdtempSync(join(dir, 'runtime-'));
    const first = spawn(process.execPath, [lockProgram, '--start'], { env: { ...process.env, RUNTIME: runtime } });
    // Listen before the hand-over: the first instance may be gone by the time the second returns.
    const firstExit = new Promise((resolve) => first.on('exit', resolve));
    let output = '';
    first.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    await waitFor(() => output.includes('first'), 'the first instance to start', 10_000);
    const second = await run(process.execPath, [lockProgram, '--show', 'a b'], { env: { ...process.env, RUNTIME: runtime }, timeout: 10_000 });
    expect(second.stdout.trim()).toBe('second');
    expect(await firstExit).toBe(0);
    expect(output.trim().split('\n')).toEqual(['first', JSON.stringify(['--show', 'a b'])]);
    expect(statSync(join(runtime, 'lock-test')).mode & 0o777).toBe(0o700);
  });

  // Handed over to an instance on its way out, a start would be lost: nothing would run once that instance ended.
  it('is free for a later start as soon as the instance holding it begins to quit', async () => {
    const runtime = mkdtempSync(join(dir, 'runtime-'));
    const quitting = spawn(process.execPath, [quitProgram], { env: { ...process.env, RUNTIME: runtime } });
    const exited = new Promise((resolve) => quitting.on('exit', resolve));
    let output = '';
    quitting.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    await waitFor(() => output.includes('first'), 'the instance to start', 10_000);
    const lock = createSocketInstanceLock({ appId: 'lock-test', runtimeDir: runtime });
    try {
      expect(await lock.acquire(['--show'])).toBe(true);
      expect(quitting.exitCode).toBeNull(); // still closing its windows
    } finally {
      await lock.release();
    }
    expect(await exited).toBe(0);
    expect(output.trim().split('\n')).toEqual(['first']);
  });

  /** A runtime folder holding the socket of an instance that was killed. */
  async function leftByCrash(): Promise<string> {
    const runtime = mkdtempSync(join(dir, 'runtime-'));
    const crashed = spawn(process.execPath, [lockProgram], { env: { ...process.env, RUNTIME: runtime } });
    let output = '';
    crashed.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    await waitFor(() => output.includes('first'), 'the instance to start', 10_000);
    crashed.kill('SIGKILL');
    await new Promise((resolve) => crashed.on('exit', resolve));
    return runtime;
  }

  it('takes over the socket a crashed instance left behind', async () => {
    const runtime = await leftByCrash();
    const lock = createSocketInstanceLock({ appId: 'lock-test', runtimeDir: runtime });
    expect(await lock.acquire([])).toBe(true);
    await lock.release();
  });

  // After a crash, the session's autostart and the user start the companion at the same moment: each finds the old
  // socket dead, and the later one must not take the new socket of the first for it.
  it("lets one of two starts that find a crashed instance's socket at once take the lock, the other handing over to it", async () => {
    const runtime = await leftByCrash();
    const locks = [
      createSocketInstanceLock({ appId: 'lock-test', runtimeDir: runtime }),
      createSocketInstanceLock({ appId: 'lock-test', runtimeDir: runtime }),
    ];
    const handed: string[][] = [];
    for (const lock of locks) lock.onSecondInstance((args) => handed.push(args));
    try {
      const taken = await Promise.all([locks[0]!.acquire(['--start']), locks[1]!.acquire(['--show'])]);
      expect(taken.filter(Boolean)).toHaveLength(1);
      await waitFor(() => handed.length > 0, 'the hand-over', 5000);
      expect(handed).toEqual([taken[0] ? ['--show'] : ['--start']]);
    } finally {
      for (const lock of locks) await lock.release();
    }
  });

  it.each([
    ['open to others', (folder: string) => (mkdirSync(folder), chmodSync(folder, 0o755))],
    ['open to its group', (folder: string) => (mkdirSync(folder), chmodSync(folder, 0o750))],
    ...asRoot<[string, (folder: string) => void]>([
      "another user's",
      (folder: string) => (mkdirSync(folder, { mode: 0o700 }), chownSync(folder, OTHER_UID, OTHER_UID)),
    ]),
    ['a link', (folder: string) => symlinkSync(mkdtempSync(join(dir, 'target-')), folder)],
    ['a file', (folder: string) => writeFileSync(folder, '')],
  ])('refuses a lock folder that is %s', (_name, prepare) => {
    const folder = join(mkdtempSync(join(dir, 'bad-')), 'lock');
    prepare(folder);
    expect(() => ensurePrivateFolder(folder)).toThrow();
  });

  it.each([
    [{ runtimeDir: '', cacheDir: '/home/u/.cache' }, '/home/u/.cache/app'],
    [{ runtimeDir: 'relative', cacheDir: '/home/u/cache' }, '/home/u/cache/app'],
    [{ runtimeDir: '', cacheDir: 'relative' }, '/home/u/.cache/app'],
  ])("keeps its folder in the runtime folder, else in the user's own cache folder: %j", (where, folder) => {
    // A home of its own: the machine's may well lie under the temporary folder.
    vi.stubEnv('HOME', '/home/u');
    try {
      expect(lockFolder({ appId: 'app', ...where })).toBe(folder);
      expect(folder.startsWith(tmpdir())).toBe(false);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  // Under a folder named relative to where each start was made, a start from another folder would take a lock of its own.
  it.each(['', 'relative/home', '~'])("without a runtime folder keeps its folder under the user's recorded home when HOME is %j", (home) => {
    vi.stubEnv('HOME', home);
    try {
      expect(lockFolder({ appId: 'app', runtimeDir: '', cacheDir: '' })).toBe(join(userInfo().homedir, '.cache', 'app'));
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it("keeps its folder in a runtime folder of the user's own, mode 0700", () => {
    const runtime = mkdtempSync(join(dir, 'runtime-'));
    chmodSync(runtime, 0o700);
    const notices: string[] = [];
    expect(lockFolder({ appId: 'app', runtimeDir: runtime, cacheDir: '/home/u/.cache' }, (line) => notices.push(line))).toBe(join(runtime, 'app'));
    expect(notices).toEqual([]);
  });

  it.each([
    [
      'open to others',
      (folder: string) => {
        mkdirSync(folder);
        chmodSync(folder, 0o755);
      },
      /its mode is 0755, not 0700/,
    ],
    [
      'a link to a private folder',
      (folder: string) => {
        const target = mkdtempSync(join(dir, 'target-'));
        chmodSync(target, 0o700);
        symlinkSync(target, folder);
      },
      /it is not a folder/,
    ],
    ['a file', (folder: string) => writeFileSync(folder, ''), /it is not a folder/],
    ['missing', () => undefined, /ENOENT/],
    ...asRoot<[string, (folder: string) => void, RegExp]>([
      "another user's",
      (folder: string) => {
        mkdirSync(folder, { mode: 0o700 });
        chownSync(folder, OTHER_UID, OTHER_UID);
      },
      /it belongs to another user/,
    ]),
  ])('passes over a runtime folder that is %s, says why, and keeps its folder in the cache folder', (_case, prepare, why) => {
    const runtime = join(mkdtempSync(join(dir, 'bad-runtime-')), 'run');
    prepare(runtime);
    const notices: string[] = [];
    expect(lockFolder({ appId: 'app', runtimeDir: runtime, cacheDir: '/home/u/.cache' }, (line) => notices.push(line))).toBe('/home/u/.cache/app');
    expect(notices).toEqual([expect.stringMatching(new RegExp(`^The runtime folder ${runtime} is not used for the single-instance lock: ${why.source}`))]);
  });

  it('without a runtime folder takes the lock under the home folder, not in the shared temporary folder', async () => {
    const home = mkdtempSync(join(dir, 'home-'));
    const { XDG_RUNTIME_DIR: _runtime, XDG_CACHE_HOME: _cache, ...rest } = process.env;
    const first = spawn(process.execPath, [lockProgram], { env: { ...rest, HOME: home } });
    let output = '';
    first.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    try {
      await waitFor(() => output.includes('first'), 'the instance to start', 10_000);
      expect(statSync(join(home, '.cache', 'lock-test', 'instance.sock')).isSocket()).toBe(true);
      expect(statSync(join(home, '.cache', 'lock-test')).mode & 0o777).toBe(0o700);
    } finally {
      first.kill('SIGKILL');
    }
  });

  it.each([
    ['runtime', (folder: string) => ({ runtimeDir: folder })],
    ['cache', (folder: string) => ({ runtimeDir: join(dir, 'no-runtime'), cacheDir: folder })],
  ])(
    'refuses, saying why and what to do, a socket in the %s folder too long to be made, instead of taking it for a running instance',
    async (which, folders) => {
      // With "lock-test/instance.sock" after it, 109 bytes: one more than a socket's address holds.
      const folder = join(dir, `${which}-`.padEnd(84 - dir.length, 'y'));
      mkdirSync(folder, { mode: 0o700 });
      const socketPath = join(folder, 'lock-test', 'instance.sock');
      expect(Buffer.byteLength(socketPath)).toBe(109);
      const lock = createSocketInstanceLock({ appId: 'lock-test', ...folders(folder) });
      await expect(lock.acquire([])).rejects.toThrow(
        `its socket ${socketPath} takes 109 bytes, more than the 108 of a socket's address: set XDG_RUNTIME_DIR, or XDG_CACHE_HOME, to a shorter folder of your own`,
      );
      // One byte shorter, the lock is taken.
      const shorter = createSocketInstanceLock({ appId: 'lock-tes', ...folders(folder) });
      expect(await shorter.acquire([])).toBe(true);
      await shorter.release();
    },
  );

  // Left there, a link that leads nowhere made every start fail to take the lock, and one that leads to itself was
  // taken for a running instance: each start said "already running" and ended, with nothing running.
  it.each([
    ['a file', (sock: string) => writeFileSync(sock, 'notes of the user'), (aside: string) => expect(readFileSync(aside, 'utf8')).toBe('notes of the user')],
    ['a link to itself', (sock: string) => symlinkSync(sock, sock), (aside: string) => expect(readlinkSync(aside)).toMatch(/instance\.sock$/)],
    ['a link to nothing', (sock: string) => symlinkSync(join(dir, 'nothing'), sock), (aside: string) => expect(readlinkSync(aside)).toBe(join(dir, 'nothing'))],
  ])("moves %s that stands in the socket's place aside, says so, and takes the lock", async (_case, prepare, check) => {
    const runtime = mkdtempSync(join(dir, 'runtime-'));
    mkdirSync(join(runtime, 'lock-test'), { mode: 0o700 });
    prepare(join(runtime, 'lock-test', 'instance.sock'));
    const notices: string[] = [];
    const lock = createSocketInstanceLock({ appId: 'lock-test', runtimeDir: runtime });
    expect(await lock.acquire([], (line) => notices.push(line))).toBe(true);
    try {
      const aside = readdirSync(join(runtime, 'lock-test')).filter((name) => name.endsWith('.aside'));
      expect(aside).toHaveLength(1);
      check(join(runtime, 'lock-test', aside[0]!));
      expect(notices).toEqual([`${join(runtime, 'lock-test', 'instance.sock')} was not a socket; moved aside to ${join(runtime, 'lock-test', aside[0]!)}`]);
      expect(statSync(join(runtime, 'lock-test', 'instance.sock')).isSocket()).toBe(true);
    } finally {
      await lock.release();
    }
  });

  // The agent service may start the shell and never collect its end: the ended process then stays listed until its
  // parent goes, and the relaunch must not wait for that.
  it.each([
    ['collected by its parent', false],
    ['left uncollected by its parent', true],
  ])('relaunches the same program once this process has ended, %s', async (_name, uncollected) => {
    const out = join(dir, `relaunched-${uncollected}.json`);
    // "sh" starts the program and becomes "sleep", which never collects it.
    const parent = uncollected
      ? spawn('sh', ['-c', '"$0" "$@" & exec sleep 30', process.execPath, relaunchProgram, 'first', out], { stdio: 'ignore' })
      : undefined;
    if (!parent) await run(process.execPath, [relaunchProgram, 'first', out], { timeout: 10_000 });
    onTestFinished(() => void parent?.kill());
    await waitFor(
      () => {
        try {
          return readFileSync(out, 'utf8').length > 0;
        } catch {
          return false;
        }
      },
      'the relaunched program',
      10_000,
    );
    const result = JSON.parse(readFileSync(out, 'utf8')) as { gone: boolean; args: string[] };
    expect(result.gone).toBe(true);
    expect(result.args).toEqual(['again', out, expect.stringMatching(/^\d+$/), 'a b', '', '"q" $HOME']);
  });
});
