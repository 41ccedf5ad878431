/*
 * Runs the removal code against real processes and real folders, and looks at what is left.
 * Detached `sleep` processes stand for the crash handlers and the process group, while a made-up
 * proc folder tells the scan which command line each has. The socket tests build a profile whose
 * link names a folder, then check whether that folder stays. The last test makes a removal fail
 * and repeats it. All folders but one lie under a shared `root`, each test in a subfolder of its
 * own.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { waitFor } from '../../base/child-processes.testing.js';
import { canPinFolders, pinFolder, unpinFolder } from '../pinned-folders.testing.js';
import { chromiumEnvironment, endChromiumLeftovers, removeSocketFolder, removeUserData } from './chromium-leftovers.js';

const root = mkdtempSync(path.join(tmpdir(), 'leftovers-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing: the call only throws when the process cannot be signalled, which
    // counts as gone here.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('what a Chromium leaves running', () => {
  it('gives Chromium a configuration folder inside its own private folder', () => {
    expect(chromiumEnvironment('/tmp/companion-chromium-1-x')['CHROME_CONFIG_HOME']).toBe('/tmp/companion-chromium-1-x/config');
  });

  it('ends the crash handlers whose records are in the folder, and those only, and the whole process group', async () => {
    const profile = path.join(root, 'companion-chromium-1-abc');
    const procRoot = path.join(root, 'proc');
    // Detached, each sleeper leads a group of its own, so killing the group of `grouped` reaches
    // neither the other two nor the test run.
    const sleeper = () => spawn('sleep', ['60'], { detached: true, stdio: 'ignore' });
    const [ours, other, grouped] = [sleeper(), sleeper(), sleeper()];
    // The processes as /proc shows them: a handler of this window, one of another Chromium's, and a group's leader.
    const write = (pid: number, args: string[]) => {
      mkdirSync(path.join(procRoot, String(pid)), { recursive: true });
      // The NUL after the last argument is part of the format; splitting on NUL then gives an
      // empty last element, which matches no database prefix.
      writeFileSync(path.join(procRoot, String(pid), 'cmdline'), `${args.join('\0')}\0`);
    };
    write(ours.pid!, ['/usr/lib/chromium/chrome_crashpad_handler', `--database=${profile}/config/chromium/Crash Reports`]);
    // This path begins with the whole of `profile`, so a bare prefix test would match it too. The
    // slash and `config/` that follow the profile in the searched text rule it out:
    // `companion-chromium-1-abc-2/` differs from `companion-chromium-1-abc/`.
    write(other.pid!, ['/usr/lib/chromium/chrome_crashpad_handler', `--database=${profile}-2/config/chromium/Crash Reports`]);
    // `grouped` has no record in `procRoot`, so only the group kill can end it, and `ours` only
    // the scan.
    endChromiumLeftovers({ userDataDir: profile, groupId: grouped.pid }, procRoot);
    await waitFor(() => !alive(ours.pid!) && !alive(grouped.pid!), 'the handler and the group ended', 5000);
    expect(alive(other.pid!)).toBe(true);
    // The clean-up at the end removes folders only; this sleeper would otherwise run out its 60
    // seconds.
    other.kill('SIGKILL');
  });
});

describe("the folder of a Chromium's single-instance socket", () => {
  // A temporary folder of the test's own, a profile in it whose link names the socket in `socketFolder`.
  const layout = (name: string, socketFolder: (temp: string) => string, entries = ['SingletonSocket', 'SingletonCookie']) => {
    const temp = path.join(root, name);
    const profile = path.join(temp, 'companion-chromium-1-abc');
    const folder = socketFolder(temp);
    mkdirSync(profile, { recursive: true });
    mkdirSync(folder, { recursive: true });
    for (const entry of entries) writeFileSync(path.join(folder, entry), '');
    // The target is absolute, as the code takes its parent for the socket's folder and that
    // folder's parent for the temporary one. A plain file does for the socket, since only names
    // are read.
    symlinkSync(path.join(folder, 'SingletonSocket'), path.join(profile, 'SingletonSocket'));
    return { temp, profile, folder };
  };

  // Each kept row breaks one condition, so a check that is dropped shows up as one failing row.
  it.each([
    {
      where: "right in the temporary folder, holding the socket's entries alone",
      name: 'only',
      at: (t: string) => path.join(t, 'org.chromium.Chromium.a1'),
      kept: false,
    },
    {
      where: 'holding something else as well',
      name: 'more',
      at: (t: string) => path.join(t, 'org.chromium.Chromium.b2'),
      entries: ['SingletonSocket', 'notes.txt'],
      kept: true,
    },
    { where: 'deeper than the temporary folder', name: 'deep', at: (t: string) => path.join(t, 'kept', 'org.chromium.Chromium.c3'), kept: true },
    { where: 'outside the temporary folder', name: 'outside', at: () => path.join(root, 'elsewhere', 'org.chromium.Chromium.d4'), kept: true },
  ])("named by the profile's link, $where: kept $kept", ({ name, at, entries, kept }) => {
    // Rows without `entries` pass undefined, which gives them the default pair.
    const { temp, profile, folder } = layout(name, at, entries);
    removeSocketFolder(profile, temp);
    expect(existsSync(folder)).toBe(kept);
    expect(existsSync(profile)).toBe(true);
  });

  // Chromium leaves it when it ends by a signal or a crash; nothing else removes it later.
  it("goes with the window's private folder", () => {
    // Made in the system's temporary folder, not under `root`: `removeUserData` takes no other,
    // and a folder elsewhere would be kept.
    const folder = mkdtempSync(path.join(tmpdir(), 'org.chromium.Chromium.'));
    const profile = path.join(root, 'with-socket', 'companion-chromium-1-abc');
    try {
      mkdirSync(profile, { recursive: true });
      writeFileSync(path.join(folder, 'SingletonSocket'), '');
      symlinkSync(path.join(folder, 'SingletonSocket'), path.join(profile, 'SingletonSocket'));
      // The socket's folder has to go first, because the link naming it lies in the profile.
      expect(removeUserData(profile)).toBe(true);
      expect([existsSync(profile), existsSync(folder)]).toEqual([false, false]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('is nothing to do for a profile without the link', () => {
    const profile = path.join(root, 'no-link', 'companion-chromium-1-abc');
    mkdirSync(profile, { recursive: true });
    // Reading the missing link throws inside, and that must not reach the caller.
    expect(() => removeSocketFolder(profile, path.join(root, 'no-link'))).not.toThrow();
  });
});

describe.skipIf(!canPinFolders)("a window's private folder that cannot be removed", () => {
  it('is left and said, without the removal failing, and goes at a later removal', () => {
    const profile = path.join(root, 'stuck', 'companion-chromium-1-abc');
    const pinned = path.join(profile, 'Default');
    mkdirSync(pinned, { recursive: true });
    writeFileSync(path.join(pinned, 'Cookies'), '');
    pinFolder(pinned);
    const said: string[] = [];
    try {
      expect(removeUserData(profile, (line) => said.push(line))).toBe(false);
    } finally {
      // Unpinned even when the expectation fails, or the clean-up of `root` would meet the same
      // folder.
      unpinFolder(pinned);
    }
    // Exactly one line, however often the removal retried; the closing `E` is the start of the
    // system's error code.
    expect(said).toEqual([expect.stringMatching(new RegExp(`^The window's private folder ${profile} could not be removed, the next start tries again: E`))]);
    expect(existsSync(path.join(pinned, 'Cookies'))).toBe(true);
    expect(removeUserData(profile, (line) => said.push(line))).toBe(true);
    expect(existsSync(profile)).toBe(false);
  });
});
