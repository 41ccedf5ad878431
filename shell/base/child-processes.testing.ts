// Test helpers for tests that run other processes: waiting for what they do in their own
// time, and ending them.
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';

/**
 * Resolves once `condition` holds; rejects naming `what` when it still does not after `timeoutMs`,
 * generous by default: a process started on a loaded machine may take seconds to answer.
 */
export async function waitFor(condition: () => boolean | Promise<boolean>, what = 'condition', timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Ends a child that still runs and waits for its exit. */
export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/**
 * Whether a process still runs: one that has ended and waits for a parent that does not collect it (the first process
 * of some containers) does not.
 */
export function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat[stat.lastIndexOf(')') + 2] !== 'Z';
  } catch {
    return false;
  }
}
