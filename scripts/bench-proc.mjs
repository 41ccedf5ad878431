// What the benchmarks read of a process tree in /proc: its processes, their CPU time and their
// anonymous memory. Each reader takes the folder it reads (`/proc` unless told) so that it can be
// read over a small copy.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Clock ticks a second, as the system gives them; a figure from an assumed rate would be off by that ratio.
 * @param {(command: string, args: string[], options: { encoding: 'utf8' }) => { stdout?: string | null }} [run]
 */
export function clockTicks(run = spawnSync) {
  const ticks = Number(run('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout?.trim());
  if (!Number.isInteger(ticks) || ticks <= 0) throw new Error('bench: the clock ticks a second could not be read (getconf CLK_TCK)');
  return ticks;
}

function readStat(proc, pid) {
  try {
    const stat = readFileSync(path.join(proc, String(pid), 'stat'), 'utf8');
    // The command name in parentheses may hold blanks: fields start after the last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // A zombie has ended: its figures are final and its memory gone.
    if (fields[0] === 'Z' || fields[0] === 'X') return undefined;
    return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return undefined;
  }
}

function commandOf(proc, pid) {
  try {
    return readFileSync(path.join(proc, String(pid), 'cmdline'), 'utf8').split('\0');
  } catch {
    return [];
  }
}

/** The value of `--name=` in a command line (Chromium may rewrite its own as one text: its blanks are split too). */
function switchOf(command, name) {
  const words = command.flatMap((word) => word.split(' '));
  return words.find((word) => word.startsWith(`--${name}=`))?.slice(name.length + 3);
}

/**
 * `rootPid` and all its descendants, each with its CPU ticks so far. Chromium's crash handler is started by a double
 * fork and belongs to init: it counts as the tree's where its crash folder lies in the profile of a Chromium browser
 * process of the tree, with its own descendants.
 */
export function treeOf(rootPid, proc = '/proc') {
  const parents = new Map();
  for (const name of readdirSync(proc)) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readStat(proc, Number(name));
    if (stat) parents.set(Number(name), stat);
  }
  const tree = new Map();
  const walk = (queue) => {
    while (queue.length > 0) {
      const pid = queue.shift();
      const stat = parents.get(pid);
      if (!stat || tree.has(pid)) continue;
      tree.set(pid, stat.ticks);
      for (const [child, { ppid }] of parents) if (ppid === pid) queue.push(child);
    }
  };
  walk([rootPid]);
  // The browser process (no --type) is the one whose handler it is.
  const browsers = [...tree.keys()].map((pid) => commandOf(proc, pid)).filter((command) => switchOf(command, 'type') === undefined);
  const profiles = new Set(browsers.map((command) => switchOf(command, 'user-data-dir')).filter(Boolean));
  if (profiles.size === 0) return tree;
  const handlers = [];
  for (const pid of parents.keys()) {
    if (tree.has(pid)) continue;
    const command = commandOf(proc, pid);
    if (path.basename(command[0] ?? '') !== 'chrome_crashpad_handler') continue;
    const database = switchOf(command, 'database');
    if (database && [...profiles].some((profile) => database.startsWith(profile.replace(/\/*$/, '/')))) handlers.push(pid);
  }
  walk(handlers);
  return tree;
}

/** The CPU ticks spent between two readings of a tree: a process first seen in the later one counts from nothing. */
export function ticksBetween(first, last) {
  let ticks = 0;
  for (const [pid, now] of last) ticks += now - (first.get(pid) ?? 0);
  return ticks;
}

/**
 * CPU time of `rootPid` and all its descendants over `seconds`, as per cent of one core. The tree is read every
 * second so that processes started meanwhile count too (one that ends loses at most its last second). Fails when the
 * root itself ends meanwhile: what was read then is no measure of it.
 */
export async function cpuOfTree(rootPid, seconds, { proc = '/proc', ticksPerSecond = clockTicks() } = {}) {
  const read = () => {
    const tree = treeOf(rootPid, proc);
    if (!tree.has(rootPid)) throw new Error(`bench: process ${rootPid} ended while it was measured`);
    return tree;
  };
  const first = read();
  const last = new Map(first);
  const started = Date.now();
  while (Date.now() - started < seconds * 1000) {
    await new Promise((resolve) => setTimeout(resolve, Math.min(1000, seconds * 1000 - (Date.now() - started))));
    for (const [pid, ticks] of read()) last.set(pid, ticks);
  }
  const elapsed = (Date.now() - started) / 1000;
  return { percent: (100 * ticksBetween(first, last)) / ticksPerSecond / elapsed, elapsed, processes: last.size };
}

/** Anonymous PSS of one process in kB; undefined once it is gone. */
export function anonymousPss(pid, proc = '/proc') {
  let text;
  try {
    text = readFileSync(path.join(proc, String(pid), 'smaps_rollup'), 'utf8');
  } catch {
    return undefined;
  }
  const field = /^Pss_Anon:\s+(\d+) kB$/m.exec(text);
  if (!field) throw new Error(`bench: ${path.join(proc, String(pid), 'smaps_rollup')} has no Pss_Anon line`);
  return Number(field[1]);
}

/** What a process is, for the breakdown: the shell, Chromium's crash handler, or Chromium's process type. */
export function kindOf(pid, proc = '/proc') {
  const command = commandOf(proc, pid);
  if (command.length === 0) return 'gone';
  // Chromium rewrites its command line as one text: its program and switches are read from that.
  const program = path.basename(command[0].split(' ')[0]);
  if (program === 'chrome_crashpad_handler') return 'crash handler';
  if (!/^chrom(e|ium)$/.test(program)) return 'shell';
  const type = switchOf(command, 'type');
  if (type === 'utility') return command.join(' ').includes('NetworkService') ? 'network' : 'utility';
  return type ?? 'browser';
}

/** Anonymous PSS of `rootPid` and its descendants in MB, in all and by kind of process; fails when the root has ended. */
export function memoryOfTree(rootPid, proc = '/proc') {
  const tree = treeOf(rootPid, proc);
  if (!tree.has(rootPid)) throw new Error(`bench: process ${rootPid} has ended; its memory cannot be read`);
  const byKind = {};
  let total = 0;
  for (const pid of tree.keys()) {
    // A child that ends between the walk and its reading holds no memory any more.
    const mb = (anonymousPss(pid, proc) ?? 0) / 1024;
    const kind = kindOf(pid, proc);
    byKind[kind] = (byKind[kind] ?? 0) + mb;
    total += mb;
  }
  return { total, byKind };
}
