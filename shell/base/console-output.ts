// The process's standard output and error as log destinations. Either may fail at any time: the
// terminal closed, the reader of a pipe ended, the device full. A write to a failed stream is
// reported as an 'error' event, which nothing else listens for and which would end the process;
// here it drops that stream for the rest of the run, and the logs that still can say so.

export type ConsoleStreamName = 'stdout' | 'stderr';

export interface ConsoleStreams {
  readonly stdout: NodeJS.WritableStream;
  readonly stderr: NodeJS.WritableStream;
}

export interface ConsoleOutput {
  write(name: ConsoleStreamName, text: string): void;
  /** Calls `report` once for each stream dropped from now on, with a line that says why, until disposed. */
  onDropped(report: (line: string) => void): () => void;
}

export function createConsoleOutput(streams: ConsoleStreams): ConsoleOutput {
  const dropped = new Set<ConsoleStreamName>();
  const reporters: ((line: string) => void)[] = [];
  const drop = (name: ConsoleStreamName, error: unknown): void => {
    if (dropped.has(name)) return;
    dropped.add(name);
    const line = `Console output ${name} dropped, it cannot be written: ${error instanceof Error ? error.message : String(error)}`;
    for (const report of [...reporters]) report(line);
  };
  for (const name of ['stdout', 'stderr'] as const) streams[name].on('error', (error: unknown) => drop(name, error));
  return {
    write(name, text) {
      if (dropped.has(name)) return;
      try {
        streams[name].write(text);
      } catch (error) {
        drop(name, error);
      }
    },
    onDropped(report) {
      reporters.push(report);
      return () => {
        const index = reporters.indexOf(report);
        if (index >= 0) reporters.splice(index, 1);
      };
    },
  };
}

let processOutput: ConsoleOutput | undefined;

/** This process's own standard output and error, watched from the first call on. */
export function processConsole(): ConsoleOutput {
  processOutput ??= createConsoleOutput({ stdout: process.stdout, stderr: process.stderr });
  return processOutput;
}

/** A line on standard error, for what happens before the main log exists or when it cannot be written. */
export function consoleError(line: string): void {
  processConsole().write('stderr', `${line}\n`);
}
