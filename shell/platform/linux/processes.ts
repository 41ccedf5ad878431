// Other programs, always with an argument array and never through a shell.

import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { FileOpener, ProcessExit, ProcessService, RunningProcess, RunResult } from '../types.js';

/** How long `xdg-open` may take to hand the file over before it counts as handed. */
const OPEN_HANDOVER_MS = 10_000;

export function createProcessService(): ProcessService {
  return {
    spawn(file, args, options = {}): RunningProcess {
      const child = spawn(file, [...args], { cwd: options.cwd, env: options.env, stdio: ['ignore', 'pipe', 'pipe'] });
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => options.onStdout?.(chunk));
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => options.onStderr?.(chunk));
      const exited = new Promise<ProcessExit>((resolve, reject) => {
        child.once('error', (error) => {
          if (child.pid === undefined) reject(error);
        });
        child.once('close', (code, signal) => resolve({ code, signal }));
      });
      exited.catch(() => undefined); // the caller may not wait; a failed start is still theirs to see
      return { pid: child.pid, exited, kill: () => void child.kill() };
    },

    spawnDetached(file, args) {
      const child = spawn(file, [...args], { detached: true, stdio: 'ignore' });
      child.on('error', () => undefined); // nothing waits for a detached program
      child.unref();
    },

    run(file, args, options = {}) {
      return new Promise<RunResult>((resolve) => {
        const child = spawn(file, [...args], { cwd: options.cwd, env: options.env, timeout: options.timeoutMs, stdio: ['pipe', 'pipe', 'pipe'] });
        let stdout = '';
        let stderr = '';
        let error: Error | undefined;
        child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
        child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
        child.stdin.on('error', () => undefined); // a program that does not read its input
        child.stdin.end(options.input ?? '');
        child.once('error', (e) => (error = e));
        child.once('close', (code, signal) => {
          if (!error && signal && options.timeoutMs !== undefined && signal === 'SIGTERM') error = new Error(`${file} timed out`);
          resolve({ status: error ? null : code, stdout, stderr, ...(error ? { error } : {}) });
        });
      });
    },

    runSync(file, args, options = {}) {
      const result = spawnSync(file, [...args], { cwd: options.cwd, env: options.env, timeout: options.timeoutMs, input: options.input, encoding: 'utf8' });
      return { status: result.status, stdout: result.stdout ?? '', stderr: result.stderr ?? '', ...(result.error ? { error: result.error } : {}) };
    },
  };
}

/** Opens files with the desktop's default application, through xdg-open. */
export function createXdgOpener(processes: ProcessService): FileOpener {
  return {
    async openPath(path) {
      let stderr = '';
      // Always an absolute file path, so that nothing is read as an option or an address.
      const child = processes.spawn('xdg-open', [resolve(path)], { onStderr: (chunk) => (stderr += chunk) });
      // Some desktops keep xdg-open running as long as the application; by then the file is open.
      let timer: NodeJS.Timeout | undefined;
      const handedOver = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), OPEN_HANDOVER_MS)));
      const exit = await Promise.race([child.exited, handedOver]).finally(() => clearTimeout(timer));
      if (exit && exit.code !== 0) throw new Error(stderr.trim() || `xdg-open ended with status ${exit.code ?? exit.signal}`);
    },
  };
}
