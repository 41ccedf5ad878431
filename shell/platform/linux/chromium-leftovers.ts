// What a window's Chromium leaves once its browser process has gone: the members of its process group, and its
// crash handlers, which start a session of their own and so leave the group. The handlers keep their records under
// Chromium's configuration folder, which is made the window's own private folder, so that they are told by it. And
// the folder of its single-instance socket in the temporary folder, which it removes only when closed over its pipe.
// Removing the window's private folder takes these with it.

import { lstatSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/**
 * The environment of the Chromium of the window whose private folder is `userDataDir`, in `language` when given:
 * on Linux Chromium takes its language (its date and time fields', its menus') from LANGUAGE, not from `--lang`.
 */
export function chromiumEnvironment(userDataDir: string, language?: string): NodeJS.ProcessEnv {
  return { ...process.env, CHROME_CONFIG_HOME: join(userDataDir, 'config'), ...(language ? { LANGUAGE: language } : {}) };
}

/**
 * Ends, by force, the process group `groupId` (a Chromium started as the leader of its own) when given, and every
 * crash handler whose records are in `userDataDir` when given. Only right after the group's leader has gone is its id
 * still its own.
 */
export function endChromiumLeftovers(where: { userDataDir?: string; groupId?: number | undefined }, procRoot = '/proc'): void {
  const { userDataDir, groupId } = where;
  if (groupId !== undefined && groupId > 0) {
    try {
      process.kill(-groupId, 'SIGKILL');
    } catch {
      // The whole group has gone already.
    }
  }
  if (userDataDir === undefined) return;
  const database = `--database=${join(userDataDir, 'config')}/`;
  let names: string[];
  try {
    names = readdirSync(procRoot);
  } catch {
    return;
  }
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const args = readFileSync(join(procRoot, name, 'cmdline'), 'utf8').split('\0');
      if (args.some((arg) => arg.startsWith(database))) process.kill(Number(name), 'SIGKILL');
    } catch {
      // Gone meanwhile, or not ours to end.
    }
  }
}

/** What Chromium keeps in the folder of its single-instance socket. */
const SOCKET_FOLDER_ENTRIES = new Set(['SingletonSocket', 'SingletonCookie']);

/**
 * Removes the folder that the Chromium of the private folder `userDataDir` made in the temporary folder for its
 * single-instance socket, named by the profile's "SingletonSocket" link: Chromium leaves it behind when it ends by a
 * signal or a crash. Only a folder of ours right in the temporary folder, holding nothing but the socket's own
 * entries, is removed.
 */
export function removeSocketFolder(userDataDir: string, temp = tmpdir()): void {
  try {
    const folder = dirname(readlinkSync(join(userDataDir, 'SingletonSocket')));
    if (dirname(folder) !== temp) return;
    const stat = lstatSync(folder);
    if (!stat.isDirectory() || stat.uid !== process.getuid?.()) return;
    if (!readdirSync(folder).every((name) => SOCKET_FOLDER_ENTRIES.has(name))) return;
    rmSync(folder, { recursive: true, force: true });
  } catch {
    // No link (Chromium removed both at its close, or never made them), or the folder has gone.
  }
}
/**
 * Removes a window's private folder once its Chromium has gone, with the folder of that Chromium's socket, which it
 * leaves behind when it ends by a signal or a crash.
 */
export function removeUserDataFolder(userDataDir: string, report: (line: string) => void = standardError): boolean {
  removeSocketFolder(userDataDir);
  try {
    // Processes of a Chromium ended by force may still write in it as it is removed.
    rmSync(userDataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    return true;
  } catch (error) {
    // Called as a window closes and as the process exits: a folder that stays (a read-only part of it, a process of
    // someone else's still writing there) must not keep the close from being told, nor change the exit's status.
    report(
      `The window's private folder ${userDataDir} could not be removed, the next start tries again: ${error instanceof Error ? error.message : String(error)}`,
    );
    return false;
  }
}

/** Removes a window's private folder with all its Chromium left: its crash handlers too. */
export function removeUserData(userDataDir: string, report?: (line: string) => void): boolean {
  endChromiumLeftovers({ userDataDir });
  return removeUserDataFolder(userDataDir, report);
}

function standardError(line: string): void {
  try {
    process.stderr.write(`${line}\n`);
  } catch {
    // No console to say it on.
  }
}
