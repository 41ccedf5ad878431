// The window's Chromium as the launcher (scripts/launch.sh) starts it, before this process: its
// start then overlaps Node's own. The launcher names it in one variable; what the variable names
// is taken only when it is this process's own child, in a folder of this process's own, started
// with exactly the switches the window would have started it with. Anything else is ended, and
// the window starts its Chromium itself, as it does when the launcher started none.

import { EventEmitter } from 'node:events';
import { closeSync, constants, fstatSync, lstatSync, openSync, readFileSync, rmSync, type Stats } from 'node:fs';
import { Socket } from 'node:net';
import { constants as osConstants, tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { removeUserData } from './chromium-leftovers.js';
import { pipeTransport, type PipedChromium } from './chromium-pipe.js';

/** "<process id>:<descriptor to Chromium>:<descriptor from Chromium>:<user-data folder>", set by the launcher. */
export const LAUNCHER_CHROMIUM_VARIABLE = 'COMPANION_LAUNCHER_CHROMIUM';
/** The pipes' names in the user-data folder, as the launcher makes them. */
const TO_CHROMIUM = 'to-chromium';
const FROM_CHROMIUM = 'from-chromium';

/** A Chromium the launcher started, until the window takes it or the process ends it. */
export interface LauncherChromium {
  readonly pid: number;
  readonly userDataDir: string;
  /**
   * The Chromium with its protocol pipes when it was started with `args` (the window's switches, with
   * `userDataDir`); undefined, with it ended and its folder removed, when it was not or has gone. `refused`
   * hears why it was not taken.
   */
  take(args: readonly string[], refused: (reason: string) => void): PipedChromium | undefined;
  /** Ends it and removes its folder, when the window does not take it. */
  end(): void;
}

export interface ClaimOptions {
  env?: NodeJS.ProcessEnv;
  procRoot?: string;
  /** The folder the launcher makes the user-data folder in; the system's temporary folder. */
  tempDir?: string;
}

/**
 * The Chromium named by the launcher, taken out of the environment (so that no program this
 * process starts sees it) and ended when this process ends; undefined when none is named or the
 * one named is not this process's child. The launcher's descriptors of its pipes are closed here.
 */
export function claimLauncherChromium(options: ClaimOptions = {}): LauncherChromium | undefined {
  const env = options.env ?? process.env;
  const procRoot = options.procRoot ?? '/proc';
  const value = env[LAUNCHER_CHROMIUM_VARIABLE];
  delete env[LAUNCHER_CHROMIUM_VARIABLE];
  const named = value === undefined ? undefined : parse(value);
  if (!named) return undefined;
  const folder = launcherFolder(named);
  const pipes = folder?.usable(options.tempDir ?? tmpdir());
  // This process's own ends are open before the launcher's close: the pipe to Chromium never goes
  // without a writer, which Chromium would read as the end of its protocol.
  const ends = pipes && openEnds(named.userDataDir);
  // The launcher's own ends, and only those: never a descriptor this process uses otherwise.
  if (folder) closeAll([named.toFd, named.fromFd]);
  // Only a folder the launcher made is ever removed: the variable may name any other.
  const removeOwnFolder = (): void => {
    if (folder) removeFolder(named.userDataDir);
  };
  const status = processStatus(procRoot, named.pid);
  // Only a child of this process's own, leading its own group, is ever signalled.
  if (!status || status.parent !== process.pid || status.group !== named.pid) {
    if (ends) closeEnds(ends);
    removeOwnFolder();
    return undefined;
  }
  const killGroup = (): void => {
    try {
      process.kill(-named.pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  };
  let settled = false;
  const endNow = (): void => {
    if (settled) return;
    settled = true;
    process.off('exit', endAtExit);
    killGroup();
    removeOwnFolder();
  };
  const endAtExit = (): void => endNow();
  process.once('exit', endAtExit);
  return {
    pid: named.pid,
    userDataDir: named.userDataDir,
    end: () => {
      if (ends && !settled) closeEnds(ends);
      endNow();
    },
    take(args, refused) {
      if (settled) return undefined;
      const reason = !pipes ? 'its folder or pipes are not the ones the launcher makes' : !ends ? 'it has ended' : refusal(procRoot, named.pid, args);
      if (reason !== undefined || !ends) {
        refused(reason ?? 'it has ended');
        if (ends) closeEnds(ends);
        endNow();
        return undefined;
      }
      const taken = { to: new Socket({ fd: ends.to, readable: false, writable: true }), from: new Socket({ fd: ends.from, readable: true, writable: false }) };
      settled = true;
      process.off('exit', endAtExit);
      // From here on, it is ended as the window's own Chromium is.
      process.once('exit', killGroup);
      const child = adoptedProcess(procRoot, named.pid, () => process.off('exit', killGroup));
      taken.from.once('close', () => child.watch());
      return { process: child as unknown as ChildProcess, transport: pipeTransport(taken.to, taken.from), exited: () => child.ended };
    },
  };
}

interface Named {
  pid: number;
  toFd: number;
  fromFd: number;
  userDataDir: string;
}

function parse(value: string): Named | undefined {
  const match = /^(\d+):(\d+):(\d+):(\/.+)$/.exec(value);
  if (!match) return undefined;
  const [pid, toFd, fromFd] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  if (pid <= 1 || toFd < 3 || fromFd < 3 || toFd === fromFd) return undefined;
  return { pid, toFd, fromFd, userDataDir: match[4]! };
}

/**
 * The folder when it is one the launcher of this very process made: named for this process, this user's own, mode
 * 0700, with the two pipes in it that the named descriptors are (the launcher's, in either order). `usable` tells
 * whether they are its pipes as the window takes them: in their order, and the folder right in the temporary folder.
 */
function launcherFolder(named: Named): { usable(tempDir: string): boolean } | undefined {
  const folder = named.userDataDir;
  if (!basename(folder).startsWith(`companion-chromium-${process.pid}-`)) return undefined;
  try {
    const stat = lstatSync(folder);
    if (!stat.isDirectory() || !ownedByMe(stat) || (stat.mode & 0o777) !== 0o700) return undefined;
    const to = lstatSync(join(folder, TO_CHROMIUM));
    const from = lstatSync(join(folder, FROM_CHROMIUM));
    if (!to.isFIFO() || !from.isFIFO() || !ownedByMe(to) || !ownedByMe(from)) return undefined;
    const [toFd, fromFd] = [fstatSync(named.toFd), fstatSync(named.fromFd)];
    const ordered = sameFile(toFd, to) && sameFile(fromFd, from);
    if (!ordered && !(sameFile(toFd, from) && sameFile(fromFd, to))) return undefined;
    return { usable: (tempDir) => ordered && dirname(folder) === tempDir.replace(/\/+$/, '') };
  } catch {
    return undefined;
  }
}

/** Closes descriptors, some perhaps closed already. */
function closeAll(fds: readonly number[]): void {
  for (const fd of fds) {
    try {
      closeSync(fd);
    } catch {
      // Closed already.
    }
  }
}

const ownedByMe = (stat: Stats): boolean => stat.uid === process.getuid?.();
const sameFile = (a: Stats, b: Stats): boolean => a.dev === b.dev && a.ino === b.ino;

/** Why the process is not the window's Chromium as `args` would start it; undefined when it is. */
function refusal(procRoot: string, pid: number, args: readonly string[]): string | undefined {
  const status = processStatus(procRoot, pid);
  if (!status || status.state === 'Z' || status.state === 'X') return 'it has ended';
  let commandLine: string[];
  try {
    commandLine = readFileSync(join(procRoot, String(pid), 'cmdline'), 'utf8')
      .replace(/\0+$/, '')
      .split('\0');
  } catch {
    return 'it has ended';
  }
  // Debian's program is a script that starts the real one with switches of its own first, so the window's come
  // last; and Chromium soon rewrites its command line as one text, its switches joined by spaces.
  const expected = ` ${[...args, '--remote-debugging-pipe'].join(' ')}`;
  return commandLine.join(' ').endsWith(expected) ? undefined : 'its switches are not the window’s';
}

interface Ends {
  to: number;
  from: number;
}

/** This process's ends of the pipes (not inherited by the programs it starts); undefined when they cannot be opened. */
function openEnds(folder: string): Ends | undefined {
  let to: number | undefined;
  try {
    // Opened without waiting: with the launcher's own ends still open it never has to; a Chromium that has gone is told by its state.
    to = openSync(join(folder, TO_CHROMIUM), constants.O_WRONLY | constants.O_NONBLOCK);
    const from = openSync(join(folder, FROM_CHROMIUM), constants.O_RDONLY | constants.O_NONBLOCK);
    // Both ends are open: the names are no longer needed, and nothing else may open them.
    rmSync(join(folder, TO_CHROMIUM), { force: true });
    rmSync(join(folder, FROM_CHROMIUM), { force: true });
    return { to, from };
  } catch {
    if (to !== undefined) closeAll([to]);
    return undefined;
  }
}

const closeEnds = (ends: Ends): void => closeAll([ends.to, ends.from]);

/** Removes the folder of a Chromium ended by force, with what such a Chromium leaves running or behind. */
function removeFolder(folder: string): void {
  try {
    removeUserData(folder);
  } catch {
    // Left to the next start's sweep of the folders of shells that have ended.
  }
}

interface ProcessStatus {
  state: string;
  parent: number;
  group: number;
  /** The status as `waitpid` tells it, once the process has ended (Linux 3.5 on). */
  exitStatus: number | undefined;
}

function processStatus(procRoot: string, pid: number): ProcessStatus | undefined {
  let text: string;
  try {
    text = readFileSync(join(procRoot, String(pid), 'stat'), 'utf8');
  } catch {
    return undefined;
  }
  // The name, in parentheses, may hold anything: the fields are read after its last ")".
  const fields = text
    .slice(text.lastIndexOf(')') + 2)
    .trim()
    .split(' ');
  const exitStatus = fields.length >= 50 ? Number(fields[49]) : undefined;
  return { state: fields[0] ?? '', parent: Number(fields[1]), group: Number(fields[2]), exitStatus };
}

/** How often an adopted Chromium whose pipe has closed is looked at until it has ended. */
const WATCH_MS = 100;

/**
 * What the window needs of a child process (its id, its end, signals) for one this process did not spawn itself:
 * Node never collects such a child, so its end is read from /proc once its pipe has closed.
 */
function adoptedProcess(procRoot: string, pid: number, onEnd: () => void) {
  const events = new EventEmitter();
  let resolveEnded!: () => void;
  const ended = new Promise<void>((resolve) => (resolveEnded = resolve));
  let timer: NodeJS.Timeout | undefined;
  const child = Object.assign(events, {
    pid,
    exitCode: null as number | null,
    signalCode: null as NodeJS.Signals | null,
    ended,
    kill(signal: NodeJS.Signals = 'SIGTERM'): boolean {
      if (child.exitCode !== null || child.signalCode !== null) return false;
      try {
        process.kill(pid, signal);
      } catch {
        return false;
      }
      child.watch();
      return true;
    },
    watch(): void {
      if (timer || child.exitCode !== null || child.signalCode !== null) return;
      const look = (): void => {
        const status = processStatus(procRoot, pid);
        if (status && status.state !== 'Z' && status.state !== 'X') return;
        clearInterval(timer);
        const wait = status?.exitStatus ?? 0;
        const signal = wait & 0x7f;
        if (signal) child.signalCode = signalName(signal);
        else child.exitCode = (wait >> 8) & 0xff;
        onEnd();
        events.emit('exit', child.exitCode, child.signalCode);
        resolveEnded();
      };
      timer = setInterval(look, WATCH_MS);
      look();
    },
  });
  return child;
}

function signalName(number: number): NodeJS.Signals {
  const found = Object.entries(osConstants.signals).find(([, value]) => value === number);
  return (found?.[0] ?? 'SIGKILL') as NodeJS.Signals;
}
