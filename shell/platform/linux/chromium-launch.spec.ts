/*
 * Checks the switches, the closing and the folder sweep without ever starting a Chromium. Real
 * Node processes supply pids that have ended, `sleep` or `sh` plays the browser process, and a
 * stub with nothing but `close` plays the driver's side. Each case makes the folders or processes
 * it needs and clears them up itself, so none depends on another having run.
 */
import { execFile, spawn } from 'node:child_process';
import { chownSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'puppeteer-core';
import { describe, expect, it, vi } from 'vitest';
import { isRunning, waitFor } from '../../base/child-processes.testing.js';
import { chromiumArgs, closeBrowser, sweepLeftUserData } from './chromium-launch.js';
import { WINDOW_CLASS } from './window-class.js';

describe('user-data folders left behind', () => {
  it('are removed when their shell has ended, and kept while it runs', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'sweep-spec-'));
    const ended = execFile(process.execPath, ['-e', '']);
    // Until `exit` arrives the pid may still belong to a live process, and the sweep would keep
    // its folder.
    await new Promise((resolve) => ended.on('exit', resolve));
    // One folder per outcome: an ended owner, a running one (this test), and a name without digits
    // after the prefix, in which the sweep finds no owner and which it skips.
    for (const name of [`companion-chromium-${ended.pid}-abc`, `companion-chromium-${process.pid}-def`, 'companion-chromium-other']) {
      mkdirSync(join(folder, name, 'Default'), { recursive: true });
    }
    sweepLeftUserData(folder);
    expect(readdirSync(folder).sort()).toEqual([`companion-chromium-${process.pid}-def`, 'companion-chromium-other']);
    rmSync(folder, { recursive: true, force: true });
  });
});

describe('user-data folders left behind by other users', () => {
  // The temporary folder is shared: what another user's ended shell left is theirs to sweep.
  it.skipIf(process.getuid?.() !== 0)("are left alone, whoever's shell ended", async () => {
    const folder = mkdtempSync(join(tmpdir(), 'sweep-spec-'));
    const ended = execFile(process.execPath, ['-e', '']);
    await new Promise((resolve) => ended.on('exit', resolve));
    const theirs = join(folder, `companion-chromium-${ended.pid}-abc`);
    mkdirSync(join(theirs, 'Default'), { recursive: true });
    // Giving a folder away takes root, hence the skip for other users. The pid has ended, so the
    // foreign uid is the only reason left to keep the folder.
    chownSync(theirs, 4242, 4242);
    sweepLeftUserData(folder);
    expect(readdirSync(folder)).toEqual([`companion-chromium-${ended.pid}-abc`]);
    rmSync(folder, { recursive: true, force: true });
  });
});

describe("closing a window's Chromium", () => {
  // A Chromium that does not answer (stopped, hung) held a quit for the driver's own minute first, and only then for
  // the time it is given to go: the session's logout waited for it.
  it('kills a Chromium that has not gone within the time its close is given, answered or not', async () => {
    const chromium = spawn('sleep', ['60'], { detached: true, stdio: 'ignore' });
    // Faked before `closeBrowser` is called, so that its kill timer is set on the fake clock; the
    // exit of `sleep` still arrives in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let closed = false;
      // This `close` never settles, so only the exit of the process can end the wait.
      const closing = closeBrowser({ browser: { close: () => new Promise<void>(() => {}) } as unknown as Browser, process: chromium }).then(
        () => (closed = true),
      );
      // One millisecond short of the 10,000 the close is given.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(chromium.exitCode ?? chromium.signalCode).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await closing;
      expect(closed).toBe(true);
      expect(chromium.signalCode).toBe('SIGKILL');
    } finally {
      vi.useRealTimers();
      chromium.kill('SIGKILL');
    }
  });
});

describe("what a window's Chromium leaves running", () => {
  // Its processes outlive their browser process now and then (a crash, a kill): left, they would run all day unseen.
  it('ends the processes of its group once it has gone', async () => {
    // The shell prints the pid of its background `sleep`. Being detached, it leads a group whose
    // id is its own pid, and the `sleep` belongs to that group.
    const chromium = spawn('sh', ['-c', 'sleep 60 & echo $!; wait'], { detached: true, stdio: ['ignore', 'pipe', 'ignore'] });
    const left = Number(await new Promise<string>((resolve) => chromium.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString()))));
    try {
      // The signal reaches the shell alone, so the `sleep` outlives it.
      const browser = { close: async () => void chromium.kill('SIGTERM') } as unknown as Browser;
      await closeBrowser({ browser, process: chromium });
      expect(chromium.signalCode).toBe('SIGTERM');
      await waitFor(() => !isRunning(left), 'the process left in its group to end', 2_000);
    } finally {
      if (isRunning(left)) process.kill(left, 'SIGKILL');
    }
  });
});

describe("the window's Chromium switches", () => {
  const args = (language?: string) => chromiumArgs({ userDataDir: '/tmp/u', language, width: 800, height: 600, runningAsRoot: false });

  it.each([
    ['fr', ['--lang=fr']],
    ['en', ['--lang=en']],
    [undefined, []],
  ])('language %s: the same window class at every start, and the engine in the language given', (language, lang) => {
    const first = args(language);
    expect(first.filter((arg) => arg.startsWith('--class='))).toEqual([`--class=${WINDOW_CLASS}`]);
    // Without a language the switch must be missing altogether, not present and empty.
    expect(first.filter((arg) => arg.startsWith('--lang='))).toEqual(lang);
    expect(args(language)).toEqual(first);
  });
});
