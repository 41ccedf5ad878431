/*
 * Checks the readers of bench-proc.mjs against a small folder written to look like /proc, so that
 * process trees, CPU ticks and memory have known figures. Each test gets a fresh temporary folder,
 * fills it through one writer and passes it to the reader under test. The writer may run again for
 * the same process, which is how time passing is played in the CPU test. One test instead measures
 * a real child process through the system's own /proc.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { anonymousPss, clockTicks, cpuOfTree, kindOf, memoryOfTree, ticksBetween, treeOf } from './bench-proc.mjs';

/**
 * Ticks are user then system time, and pssAnon is in kB. The name is the one shown in stat, which
 * can differ from the program in the command line.
 */
interface FakeProcess {
  ppid: number;
  command: string[];
  ticks?: [number, number];
  state?: string;
  name?: string;
  pssAnon?: number;
}

/**
 * Shared by the writer and the tests. A reader called without it falls back to the real /proc.
 */
let proc: string;

beforeEach(() => {
  proc = mkdtempSync(path.join(os.tmpdir(), 'bench-proc-'));
});
afterEach(() => rmSync(proc, { recursive: true, force: true }));

/** Writes `pid` into the fixture folder as /proc shows it: stat, cmdline and smaps_rollup. */
function put(pid: number, { ppid, command, ticks = [0, 0], state = 'S', name = path.basename(command[0] ?? 'x'), pssAnon = 0 }: FakeProcess): void {
  const dir = path.join(proc, String(pid));
  // Recursive, so that writing a process a second time replaces its files instead of failing.
  mkdirSync(dir, { recursive: true });
  // Fields 3 to 15 of stat: state, ppid, then nine others, then utime and stime.
  writeFileSync(path.join(dir, 'stat'), `${pid} (${name}) ${state} ${ppid} 1 1 0 -1 4194560 100 0 0 0 ${ticks[0]} ${ticks[1]} 0 0 20 0 1 0 100\n`);
  // Even an empty command leaves one NUL here, which reads back as two empty strings, not as a
  // missing process.
  writeFileSync(path.join(dir, 'cmdline'), command.join('\0') + '\0');
  // Rss, Pss and Pss_File hold other figures, so a reader that takes the wrong line gives a wrong
  // sum.
  writeFileSync(
    path.join(dir, 'smaps_rollup'),
    `00400000-7fff00000000 ---p 00000000 00:00 0 [rollup]\nRss: 9000 kB\nPss: 5000 kB\nPss_Anon: ${pssAnon} kB\nPss_File: 100 kB\n`,
  );
}

const CHROMIUM = '/usr/lib/chromium/chromium';
const HANDLER = '/usr/lib/chromium/chrome_crashpad_handler';

/** A shell (10) with its Chromium (11) whose profile is /tmp/p1, its renderer, and the crash handler Chromium leaves to init. */
function companionTree(): void {
  put(1, { ppid: 0, command: ['/sbin/init'] });
  put(10, { ppid: 1, command: ['/usr/bin/node', 'main.js'], ticks: [50, 5], pssAnon: 40_960 });
  // One text without NULs between the switches, so the profile is found only when blanks are split
  // too.
  put(11, { ppid: 10, command: [`${CHROMIUM} --user-data-dir=/tmp/p1 --app=x`], ticks: [30, 3], pssAnon: 20_480 });
  put(12, { ppid: 11, command: [`${CHROMIUM} --type=renderer --user-data-dir=/tmp/p1`], name: 'chromium (render) x', ticks: [7, 1], pssAnon: 10_240 });
  // The blank in "Crash Reports" cuts the switch's value to /tmp/p1/config/chromium/Crash, which
  // still begins with the profile and its slash.
  put(20, { ppid: 1, command: [HANDLER, '--database=/tmp/p1/config/chromium/Crash Reports', '--initial-client-fd=9'], ticks: [1, 1], pssAnon: 2048 });
  // Reached twice, by its own database switch and as a child of 20, yet it must be counted once.
  put(21, { ppid: 20, command: [HANDLER, '--no-periodic-tasks', '--database=/tmp/p1/config/chromium/Crash Reports'], pssAnon: 1024 });
}

describe('treeOf', () => {
  // The extra processes are functions because the table is built before any test has its folder.
  // For the similar profile, /tmp/p1/ with its slash is no beginning of /tmp/p10/Crash Reports.
  it.each([
    ['the root, its children and theirs, a command name with blanks and parentheses too', [], [10, 11, 12, 20, 21]],
    [
      "another Chromium's crash handler, whose profile only begins with the same letters",
      [() => put(30, { ppid: 1, command: [HANDLER, '--database=/tmp/p10/Crash Reports'] })],
      [10, 11, 12, 20, 21],
    ],
    ['a process of no one in the tree', [() => put(31, { ppid: 1, command: ['/usr/bin/bash'] })], [10, 11, 12, 20, 21]],
    ['a child that has ended and is not yet reaped', [() => put(13, { ppid: 11, command: [], state: 'Z' })], [10, 11, 12, 20, 21]],
  ])('holds %s', (_case, extra: (() => void)[], pids) => {
    companionTree();
    extra.forEach((add) => add());
    expect([...treeOf(10, proc).keys()].sort((a, b) => a - b)).toEqual(pids);
  });

  it('reads the CPU ticks of each process as its user and system time', () => {
    companionTree();
    // 7 user and 1 system ticks. The parentheses inside this process's name would shift the fields
    // if they were counted from the first ")".
    expect(treeOf(10, proc).get(12)).toBe(8);
  });

  it('adds no crash handler to a tree without a Chromium browser process', () => {
    companionTree();
    // Process 12 names the profile too, but its --type=renderer keeps it from counting as a
    // browser process.
    expect([...treeOf(12, proc).keys()]).toEqual([12]);
    // Has no --type and so passes as a browser process, but without a profile it can claim no
    // handler.
    put(40, { ppid: 1, command: ['/usr/bin/node'] });
    expect([...treeOf(40, proc).keys()]).toEqual([40]);
  });
});

describe('ticksBetween', () => {
  it('counts a process first seen later from nothing, one gone at its last reading', () => {
    const first = new Map([
      [1, 100],
      [2, 50],
    ]);
    const last = new Map([
      [1, 130],
      [2, 60],
      [3, 25],
    ]);
    expect(ticksBetween(first, last)).toBe(30 + 10 + 25);
  });
});

describe('cpuOfTree', () => {
  it('sums the ticks of every process over the time, a process started meanwhile too, at the ticks a second given', async () => {
    put(10, { ppid: 1, command: ['/usr/bin/node'], ticks: [100, 0] });
    // Falls after the first reading, taken at once, and before the next, a second later. Process
    // 10 gains 30 ticks and the new process 11 brings 15.
    setTimeout(() => {
      put(10, { ppid: 1, command: ['/usr/bin/node'], ticks: [120, 10] });
      put(11, { ppid: 10, command: [CHROMIUM], ticks: [15, 0] });
    }, 200);
    const cpu = await cpuOfTree(10, 1.5, { proc, ticksPerSecond: 50 });
    // 45 ticks at 50 a second: 0.9 s of CPU in 1.5 s.
    expect(cpu.percent).toBeCloseTo((100 * 0.9) / cpu.elapsed, 5);
    // 0.9 s over exactly 1.5 s is 60 per cent; the lower bound leaves room for timers that fire
    // late, up to about 1.63 s.
    expect(cpu.percent).toBeGreaterThan(55);
    expect(cpu.processes).toBe(2);
  });

  it('fails when the measured process ends meanwhile', async () => {
    // Alive at the first reading and ended by the second, about a second later. Reaped or still a
    // zombie, it is no longer in the tree.
    const child = spawn('sleep', ['0.3'], { stdio: 'ignore' });
    await expect(cpuOfTree(child.pid!, 1.5)).rejects.toThrow(`bench: process ${child.pid} ended while it was measured`);
  });

  it('fails at once for a process that is gone', async () => {
    // The folder is empty, so the first reading already fails, before any wait.
    await expect(cpuOfTree(10, 1, { proc, ticksPerSecond: 100 })).rejects.toThrow('bench: process 10 ended while it was measured');
  });
});

describe('clockTicks', () => {
  it.each([
    ['250\n', 250],
    ['', 'could not be read'],
    ['undefined\n', 'could not be read'],
    ['0\n', 'could not be read'],
  ])('reads %j from getconf as %j', (stdout, expected) => {
    // Stands in for spawnSync. An empty text becomes 0 and "undefined" becomes NaN, and both are
    // refused.
    const run = () => ({ stdout });
    if (typeof expected === 'number') expect(clockTicks(run)).toBe(expected);
    else expect(() => clockTicks(run)).toThrow(expected);
  });

  it('fails where getconf cannot be run', () => {
    expect(() => clockTicks(() => ({ stdout: null }))).toThrow('could not be read');
  });
});

describe('anonymous memory', () => {
  it('reads the Pss_Anon line by its name, and nothing of a process that is gone', () => {
    companionTree();
    expect(anonymousPss(12, proc)).toBe(10_240);
    expect(anonymousPss(99, proc)).toBeUndefined();
  });

  it('fails on a rollup without a Pss_Anon line rather than counting it as nothing', () => {
    put(10, { ppid: 1, command: ['/usr/bin/node'] });
    writeFileSync(path.join(proc, '10', 'smaps_rollup'), 'Rss: 9000 kB\nPss: 5000 kB\n');
    expect(() => anonymousPss(10, proc)).toThrow('has no Pss_Anon line');
  });

  it('sums every process of the tree once, the crash handlers too, by kind', () => {
    companionTree();
    const memory = memoryOfTree(10, proc);
    // 40 + 20 + 10 + 2 + 1 MB; the fixture's kB are whole multiples of 1024, so the sum is exact.
    expect(memory.total).toBe(73);
    expect(memory.byKind).toEqual({ shell: 40, browser: 20, renderer: 10, 'crash handler': 3 });
  });

  it('fails when the root has ended rather than reading no memory', () => {
    companionTree();
    // The children still name 10 as their parent, but the walk starts at the root and finds
    // nothing.
    rmSync(path.join(proc, '10'), { recursive: true });
    expect(() => memoryOfTree(10, proc)).toThrow('bench: process 10 has ended');
  });

  it.each([
    [['/usr/bin/node', '/work/chromium-tests/main.js'], 'shell'],
    [[`${CHROMIUM} --type=utility --utility-sub-type=network.mojom.NetworkService`], 'network'],
    [[`${CHROMIUM} --type=utility --utility-sub-type=audio.mojom.AudioService`], 'utility'],
    [[CHROMIUM, '--type=gpu-process'], 'gpu-process'],
    [[HANDLER, '--database=/tmp/p1'], 'crash handler'],
    [[], 'gone'],
  ])('names %j a %s process', (command, kind) => {
    put(10, { ppid: 1, command });
    // Only a command line that cannot be read counts as gone; the lone NUL written for an empty
    // command would be named a shell.
    if (command.length === 0) rmSync(path.join(proc, '10'), { recursive: true });
    expect(kindOf(10, proc)).toBe(kind);
  });
});
