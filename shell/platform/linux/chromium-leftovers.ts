// What a window's Chromium leaves running once its browser process has gone: the members of its process group, and its
// crash handlers, which start a session of their own and so leave the group. The handlers keep their records under
// Chromium's configuration folder, which is made the window's own private folder, so that they are told by it.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The environment of the Chromium of the window whose private folder is `userDataDir`. */
export function chromiumEnvironment(userDataDir: string): NodeJS.ProcessEnv {
  return { ...process.env, CHROME_CONFIG_HOME: join(userDataDir, 'config') };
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
