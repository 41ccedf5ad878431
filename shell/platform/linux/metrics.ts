// Memory figures of the shell and its Chromium processes, from /proc (sizes in kilobytes).

import { readdir, readFile } from 'node:fs/promises';
import type { MetricsService, ProcessMetric } from '../types.js';

const CHROMIUM_TYPES: Record<string, string> = { renderer: 'Tab', 'gpu-process': 'GPU', utility: 'Utility', zygote: 'Zygote' };

export function createProcMetrics(browserPids: () => number[], procRoot = '/proc'): MetricsService {
  return {
    async appMetrics() {
      const parents = await parentsOf(procRoot);
      const metrics: ProcessMetric[] = [];
      const shell = await metricOf(procRoot, process.pid, 'Shell');
      if (shell) metrics.push(shell);
      for (const browser of browserPids()) {
        for (const pid of [browser, ...descendants(browser, parents)]) {
          const metric = await metricOf(procRoot, pid, await chromiumType(procRoot, pid));
          if (metric) metrics.push(metric);
        }
      }
      return metrics;
    },
  };
}

/** Each process's parent, read from /proc/<pid>/stat. */
async function parentsOf(procRoot: string): Promise<Map<number, number>> {
  const parents = new Map<number, number>();
  for (const name of await readdir(procRoot)) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await readFile(`${procRoot}/${name}/stat`, 'utf8').catch(() => '');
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

async function chromiumType(procRoot: string, pid: number): Promise<string> {
  const commandLine = await readFile(`${procRoot}/${pid}/cmdline`, 'utf8').catch(() => '');
  // Chromium's children rewrite their process title, which joins the arguments with blanks.
  const type = commandLine
    .split(/[\0 ]/)
    .find((arg) => arg.startsWith('--type='))
    ?.slice('--type='.length);
  return type === undefined ? 'Browser' : (CHROMIUM_TYPES[type] ?? type);
}

/** The figures of one process; undefined when it has ended meanwhile. */
export async function metricOf(procRoot: string, pid: number, type: string): Promise<ProcessMetric | undefined> {
  const status = await readFile(`${procRoot}/${pid}/status`, 'utf8').catch(() => undefined);
  if (status === undefined) return undefined;
  const workingSetSize = kilobytes(status, 'VmRSS');
  const peakWorkingSetSize = kilobytes(status, 'VmHWM');
  if (workingSetSize === undefined) return undefined; // a zombie has no memory left
  const rollup = await readFile(`${procRoot}/${pid}/smaps_rollup`, 'utf8').catch(() => undefined);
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

function kilobytes(text: string, key: string): number | undefined {
  const match = new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(text);
  return match ? Number(match[1]) : undefined;
}
