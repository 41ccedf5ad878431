// Memory figures of the shell and its Chromium processes, from /proc (sizes in kilobytes).
//
// /proc's files are made by the kernel as they are read and tell no size, so an asynchronous read
// takes them in buffers of 64 kB through the thread pool: a scan of every process then takes tens
// of milliseconds and churns the heap each minute. Read at once, the same scan takes a few.

import { readdirSync, readFileSync } from 'node:fs';
import type { MetricsReading, MetricsService, ProcessMetric } from '../types.js';

const CHROMIUM_TYPES: Record<string, string> = { renderer: 'Tab', 'gpu-process': 'GPU', utility: 'Utility', zygote: 'Zygote' };

export function createProcMetrics(browserPids: () => number[], procRoot = '/proc'): MetricsService {
  return {
    appMetrics(reading: MetricsReading = {}) {
      const parents = parentsOf(procRoot);
      const metrics: ProcessMetric[] = [];
      const shell = metricOf(procRoot, process.pid, 'Shell', reading);
      if (shell) metrics.push(shell);
      for (const browser of browserPids()) {
        for (const pid of [browser, ...descendants(browser, parents)]) {
          const metric = metricOf(procRoot, pid, chromiumType(procRoot, pid), reading);
          if (metric) metrics.push(metric);
        }
      }
      return Promise.resolve(metrics);
    },
  };
}

/** Each process's parent, read from /proc/<pid>/stat. */
function parentsOf(procRoot: string): Map<number, number> {
  const parents = new Map<number, number>();
  for (const name of readdirSync(procRoot)) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readProc(`${procRoot}/${name}/stat`) ?? '';
    // The command name in parentheses may hold blanks and parentheses: fields start after the last ")".
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (Number.isInteger(ppid)) parents.set(Number(name), ppid);
  }
  return parents;
}

function descendants(root: number, parents: Map<number, number>): number[] {
  const found: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    const parent = queue.shift()!;
    for (const [pid, ppid] of parents) {
      if (ppid === parent && !found.includes(pid)) {
        found.push(pid);
        queue.push(pid);
      }
    }
  }
  return found;
}

function chromiumType(procRoot: string, pid: number): string {
  const commandLine = readProc(`${procRoot}/${pid}/cmdline`) ?? '';
  // Chromium's children rewrite their process title, which joins the arguments with blanks.
  const type = commandLine
    .split(/[\0 ]/)
    .find((arg) => arg.startsWith('--type='))
    ?.slice('--type='.length);
  return type === undefined ? 'Browser' : (CHROMIUM_TYPES[type] ?? type);
}

/** The figures of one process; undefined when it has ended meanwhile. */
export function metricOf(procRoot: string, pid: number, type: string, reading: MetricsReading = {}): ProcessMetric | undefined {
  const status = readProc(`${procRoot}/${pid}/status`);
  if (status === undefined) return undefined;
  const workingSetSize = kilobytes(status, 'VmRSS');
  const peakWorkingSetSize = kilobytes(status, 'VmHWM');
  if (workingSetSize === undefined) return undefined; // a zombie has no memory left
  // The kernel walks every mapping of the process for it: about a millisecond for each of Chromium's processes.
  const rollup = reading.privateBytes === false ? undefined : readProc(`${procRoot}/${pid}/smaps_rollup`);
  const clean = rollup && kilobytes(rollup, 'Private_Clean');
  const dirty = rollup && kilobytes(rollup, 'Private_Dirty');
  return {
    pid,
    type,
    workingSetSize,
    peakWorkingSetSize: peakWorkingSetSize ?? workingSetSize,
    ...(typeof clean === 'number' && typeof dirty === 'number' ? { privateBytes: clean + dirty } : {}),
  };
}

/** A file of /proc; undefined once its process has ended (or the system does not report it). */
function readProc(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

function kilobytes(text: string, key: string): number | undefined {
  const match = new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(text);
  return match ? Number(match[1]) : undefined;
}
