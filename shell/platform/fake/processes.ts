import type { FileOpener, ProcessExit, ProcessService, RunningProcess, RunOptions, RunResult, SpawnOptions } from '../types.js';

/** One recorded start of a program. */
export interface SpawnRecord {
  kind: 'spawn' | 'detached' | 'run' | 'runSync';
  file: string;
  args: string[];
  options?: SpawnOptions | RunOptions;
}

/** What a fake program does when started. */
export interface FakeProgram {
  stdout?: string[];
  stderr?: string[];
  /** Exit code; 0 when absent. */
  code?: number | null;
  signal?: string | null;
  /** The program cannot be started (as with a missing file). */
  startError?: Error;
}

/**
 * Records every program started and answers with the scripted behaviour of its file (an exit
 * with code 0 and no output when nothing was scripted).
 */
export class FakeProcessService implements ProcessService {
  readonly calls: SpawnRecord[] = [];
  private readonly programs = new Map<string, FakeProgram>();
  private nextPid = 5000;

  /** Scripts what `file` does from now on. */
  script(file: string, program: FakeProgram): void {
    this.programs.set(file, program);
  }

  spawn(file: string, args: readonly string[], options?: SpawnOptions): RunningProcess {
    this.calls.push({ kind: 'spawn', file, args: [...args], options });
    const program = this.programOf(file);
    if (program.startError) {
      const exited = Promise.reject(program.startError);
      exited.catch(() => undefined);
      return { pid: undefined, exited, kill: () => undefined };
    }
    let killed = false;
    const exited = (async (): Promise<ProcessExit> => {
      await Promise.resolve();
      for (const chunk of program.stdout ?? []) options?.onStdout?.(chunk);
      for (const chunk of program.stderr ?? []) options?.onStderr?.(chunk);
      return killed ? { code: null, signal: 'SIGTERM' } : { code: program.code ?? 0, signal: program.signal ?? null };
    })();
    return { pid: this.nextPid++, exited, kill: () => (killed = true) };
  }

  spawnDetached(file: string, args: readonly string[]): void {
    this.calls.push({ kind: 'detached', file, args: [...args] });
  }

  async run(file: string, args: readonly string[], options?: RunOptions): Promise<RunResult> {
    this.calls.push({ kind: 'run', file, args: [...args], options });
    return resultOf(this.programOf(file));
  }

  runSync(file: string, args: readonly string[], options?: RunOptions): RunResult {
    this.calls.push({ kind: 'runSync', file, args: [...args], options });
    return resultOf(this.programOf(file));
  }

  private programOf(file: string): FakeProgram {
    return this.programs.get(file) ?? {};
  }
}

function resultOf(program: FakeProgram): RunResult {
  if (program.startError) return { status: null, stdout: '', stderr: '', error: program.startError };
  return {
    status: program.signal ? null : (program.code ?? 0),
    stdout: (program.stdout ?? []).join(''),
    stderr: (program.stderr ?? []).join(''),
  };
}

/** Records the files opened; `failWith` makes the next ones fail with that error text. */
export class FakeFileOpener implements FileOpener {
  readonly opened: string[] = [];
  failWith: string | undefined;

  async openPath(path: string): Promise<void> {
    if (this.failWith !== undefined) throw new Error(this.failWith);
    this.opened.push(path);
  }
}
