// Facts about this Linux desktop and its user.

import { execFile } from 'node:child_process';
import { homedir, hostname, tmpdir, userInfo } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Bounds, OsFacts, UserInfo } from '../types.js';

const run = promisify(execFile);
const FALLBACK_AREA: Bounds = { x: 0, y: 0, width: 1920, height: 1080 };

export function createLinuxOsFacts(env: NodeJS.ProcessEnv = process.env): OsFacts {
  return {
    platform: 'linux',
    pid: process.pid,
    locale: () => localeFromEnv(env) ?? Intl.DateTimeFormat().resolvedOptions().locale,
    hostname: () => hostname(),
    userInfo: () => currentUser(env),
    homeDir: () => homeFolder(env),
    // Named absolutely: the page makes its preview folders in it and names them to the agent, whose current folder is
    // its own, and the shell opens and deletes them by that name.
    tempDir: () => resolve(tmpdir()),
    appDataDir: () => {
      const configHome = env['XDG_CONFIG_HOME'];
      return configHome && isAbsolute(configHome) ? configHome : join(homeFolder(env), '.config');
    },
    env: (name) => env[name],
    primaryWorkArea: () => primaryWorkArea(),
    isAdmin: () => process.getuid?.() === 0,
  };
}

/**
 * The user's home folder: HOME when it is an absolute path, else the one of the user database. An empty or relative
 * HOME would put the logs, the configuration folders and the single-instance lock below whatever folder the companion
 * was started in, so that a start from another folder found none of them and ran as a second instance.
 */
export function homeFolder(env: NodeJS.ProcessEnv = process.env): string {
  const home = env['HOME'];
  if (home && isAbsolute(home)) return home;
  try {
    const recorded = userInfo().homedir;
    if (isAbsolute(recorded)) return recorded;
  } catch {
    // A uid without an entry in the user database (some containers).
  }
  return homedir();
}

/** "fr_CA.UTF-8" → "fr-CA"; undefined for the neutral "C" and "POSIX" locales. */
export function localeFromEnv(env: NodeJS.ProcessEnv): string | undefined {
  const value = env['LC_ALL'] || env['LC_MESSAGES'] || env['LANG'];
  if (!value) return undefined;
  const base = value.split(/[.@]/)[0]!;
  if (!base || base === 'C' || base === 'POSIX') return undefined;
  return base.replace('_', '-');
}

function currentUser(env: NodeJS.ProcessEnv): UserInfo {
  try {
    const info = userInfo();
    return { username: info.username, uid: info.uid, gid: info.gid, homedir: info.homedir, shell: info.shell };
  } catch {
    // A uid without an entry in the user database (some containers).
    return { username: env['USER'] ?? '', uid: process.getuid?.() ?? -1, gid: process.getgid?.() ?? -1, homedir: homedir(), shell: env['SHELL'] ?? null };
  }
}

/** The primary monitor (xrandr), less what the desktop's panels take (_NET_WORKAREA). */
async function primaryWorkArea(): Promise<Bounds> {
  const [monitor, workArea] = await Promise.all([primaryMonitor(), desktopWorkArea()]);
  if (!monitor) return workArea ?? FALLBACK_AREA;
  if (!workArea) return monitor;
  const x = Math.max(monitor.x, workArea.x);
  const y = Math.max(monitor.y, workArea.y);
  const right = Math.min(monitor.x + monitor.width, workArea.x + workArea.width);
  const bottom = Math.min(monitor.y + monitor.height, workArea.y + workArea.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : monitor;
}

/** Parses the monitor marked primary (or else the first connected one) in `xrandr --query`. */
export function parsePrimaryMonitor(xrandr: string): Bounds | undefined {
  const lines = xrandr.split('\n').filter((l) => / connected/.test(l));
  const line = lines.find((l) => / connected primary /.test(l)) ?? lines[0];
  const match = line && /(\d+)x(\d+)\+(\d+)\+(\d+)/.exec(line);
  return match ? { width: Number(match[1]), height: Number(match[2]), x: Number(match[3]), y: Number(match[4]) } : undefined;
}

async function primaryMonitor(): Promise<Bounds | undefined> {
  const out = await run('xrandr', ['--query'], { timeout: 5_000 }).then(
    ({ stdout }) => stdout,
    () => '',
  );
  return parsePrimaryMonitor(out);
}

async function desktopWorkArea(): Promise<Bounds | undefined> {
  const out = await run('xprop', ['-root', '-notype', '_NET_WORKAREA'], { timeout: 5_000 }).then(
    ({ stdout }) => stdout,
    () => '',
  );
  const numbers = /=\s*([\d,\s]+)/
    .exec(out)?.[1]
    ?.split(',')
    .map((n) => Number(n.trim()));
  if (!numbers || numbers.length < 4 || numbers.slice(0, 4).some((n) => !Number.isFinite(n))) return undefined;
  const [x, y, width, height] = numbers as [number, number, number, number];
  return width > 0 && height > 0 ? { x, y, width, height } : undefined;
}
