// Other programs, always with an argument array and never through a shell.

import { spawn, spawnSync } from 'node:child_process';
import { closeSync, ftruncateSync, mkdtempSync, openSync, readSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import type { FileOpener, ProcessExit, ProcessService, RunningProcess, RunResult } from '../types.js';

/** How long `xdg-open` may take to hand the file over before it counts as handed. */
const OPEN_HANDOVER_MS = 10_000;
/** How much of `xdg-open`'s error output is kept to say why it failed. */
const KEPT_ERROR_CHARS = 16 * 1024;

export function createProcessService(): ProcessService {
  return {
    // The program goes on when the shell ends (a restore module with its job, a viewer being opened): its output goes
    // to files of its own, which it can write to whatever becomes of the shell, where a pipe left without a reader
    // would end it at its next line; and it runs in a session of its own, out of reach of a Ctrl+C or a hang-up meant
    // for the companion.
    spawn(file, args, options = {}): RunningProcess {
      const outputs: OutputFile[] = [];
      let child;
      try {
        outputs.push(new OutputFile(options.onStdout), new OutputFile(options.onStderr));
        child = spawn(file, [...args], { cwd: options.cwd, env: options.env, stdio: ['ignore', outputs[0]!.fd, outputs[1]!.fd], detached: true });
      } catch (error) {
        for (const output of outputs) output.close();
        throw error;
      }
      const [stdout, stderr] = outputs as [OutputFile, OutputFile];
      const started = child;
      // Read often while the program writes, seldom while it is quiet (a viewer may run for hours).
      let pause = OUTPUT_READ_MS;
      let reading: NodeJS.Timeout | undefined;
      const readOn = (): void => {
        const wrote = stdout.read() + stderr.read() > 0;
        pause = wrote ? OUTPUT_READ_MS : Math.min(pause * 2, QUIET_OUTPUT_READ_MS);
        reading = setTimeout(readOn, pause);
      };
      reading = setTimeout(readOn, pause);
      const exited = new Promise<ProcessExit>((resolve, reject) => {
        const end = (): void => {
          clearTimeout(reading);
          stdout.close();
          stderr.close();
        };
        started.once('error', (error) => {
          if (started.pid !== undefined) return;
          end();
          reject(error);
        });
        started.once('exit', (code, signal) => {
          end();
          resolve({ code, signal });
        });
      });
      exited.catch(() => undefined); // the caller may not wait; a failed start is still theirs to see
      return { pid: child.pid, exited, kill: () => void started.kill() };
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

/** How often the output of a running program is read while it writes, and at least while it is quiet. */
const OUTPUT_READ_MS = 100;
const QUIET_OUTPUT_READ_MS = 2_000;
/** The most read of one output at a time, so that a program that writes without end does not hold the shell. */
const MAX_READ_BYTES = 1024 * 1024;
/**
 * How much read output a file keeps before it is emptied: it lives in the temporary folder (often memory), and a
 * viewer may write to it for hours.
 */
const KEPT_OUTPUT_BYTES = 1024 * 1024;

/**
 * A file that a program writes its output to, read as it grows. It has no name: nobody else can reach it, and it goes
 * with the last of its descriptors.
 */
class OutputFile {
  fd: number;
  private position = 0;
  private readonly decoder = new StringDecoder('utf8');
  private readonly buffer = Buffer.alloc(64 * 1024);
  private readonly onChunk: ((chunk: string) => void) | undefined;

  constructor(onChunk: ((chunk: string) => void) | undefined) {
    this.onChunk = onChunk;
    const folder = mkdtempSync(join(tmpdir(), 'companion-output-'));
    const path = join(folder, 'output');
    try {
      this.fd = openSync(path, 'a+', 0o600);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }

  /** Passes on what the program wrote since the last read, up to `limit` bytes; how many bytes were read. */
  read(limit = MAX_READ_BYTES): number {
    let total = 0;
    while (this.fd >= 0 && total < limit) {
      let count: number;
      try {
        count = readSync(this.fd, this.buffer, 0, Math.min(this.buffer.length, limit - total), this.position);
      } catch {
        break;
      }
      if (count === 0) {
        this.emptyIfLarge();
        break;
      }
      this.position += count;
      total += count;
      const text = this.decoder.write(this.buffer.subarray(0, count));
      if (text) this.onChunk?.(text);
    }
    return total;
  }

  /**
   * Everything written has been read: past its allowance the file starts again empty. The program writes at the end
   * of the file whatever its length (it was opened for appending), so its next line goes at the start; what it writes
   * between the last read and the emptying, a few microseconds, is lost, and it is only ever logged.
   */
  private emptyIfLarge(): void {
    if (this.position < KEPT_OUTPUT_BYTES) return;
    try {
      ftruncateSync(this.fd);
      this.position = 0;
    } catch {
      // Kept as it is: reading goes on where it was.
    }
  }

  /** Reads the rest, then gives the file up. */
  close(): void {
    if (this.fd < 0) return;
    this.read(Number.POSITIVE_INFINITY);
    const rest = this.decoder.end();
    if (rest) this.onChunk?.(rest);
    closeSync(this.fd);
    this.fd = -1;
  }
}

/** Opens files with the desktop's default application, through xdg-open. */
export function createXdgOpener(processes: ProcessService): FileOpener {
  return {
    async openPath(path) {
      let stderr = '';
      // Always an absolute file path, so that nothing is read as an option or an address. The application it starts
      // may write to the same error output for as long as it runs: only its start is kept, for the message.
      const onStderr = (chunk: string): void => {
        if (stderr.length < KEPT_ERROR_CHARS) stderr += chunk.slice(0, KEPT_ERROR_CHARS - stderr.length);
      };
      const child = processes.spawn('xdg-open', [resolve(path)], { onStderr });
      // Some desktops keep xdg-open running as long as the application; by then the file is open.
      let timer: NodeJS.Timeout | undefined;
      const handedOver = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), OPEN_HANDOVER_MS)));
      const exit = await Promise.race([child.exited, handedOver]).finally(() => clearTimeout(timer));
      if (exit && exit.code !== 0) throw new Error(stderr.trim() || `xdg-open ended with status ${exit.code ?? exit.signal}`);
    },
  };
}
