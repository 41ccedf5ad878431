// Chromium started by the shell itself, with its DevTools protocol on a pair of pipes (file
// descriptors 3 and 4, messages ended by a NUL byte), so that it can start before the driver
// library is even loaded; the driver then connects over these pipes.

import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import type { ConnectionTransport } from 'puppeteer-core';

export interface PipedChromium {
  readonly process: ChildProcess;
  readonly transport: ConnectionTransport;
  /** Resolves when the process has ended (at once when it has already). */
  exited(): Promise<void>;
}

/**
 * Starts `executablePath` with `args` and the protocol pipes, as the leader of a process group of its own (as the
 * driver's own launch does), so that all its processes can be ended together; they are ended with this process.
 */
export function spawnPipedChromium(executablePath: string, args: readonly string[], env: NodeJS.ProcessEnv = process.env): PipedChromium {
  const child = spawn(executablePath, [...args, '--remote-debugging-pipe'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    detached: true,
    env,
  });
  const killAtExit = (): void => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  };
  // Before the other handlers of the end, the removal of its folder among them: still running, it would write on in
  // the folder as it is removed, and leave it.
  process.prependOnceListener('exit', killAtExit);
  const ended = new Promise<void>((resolve) => {
    child.once('exit', () => {
      process.off('exit', killAtExit);
      resolve();
    });
    // A program that cannot start ends as one that exited at once.
    child.once('error', () => {
      process.off('exit', killAtExit);
      resolve();
    });
  });
  return {
    process: child,
    transport: pipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable),
    exited: () => ended,
  };
}

export function pipeTransport(toChromium: Writable, fromChromium: Readable): ConnectionTransport {
  // A multi-byte character may be split between two chunks.
  const decoder = new StringDecoder('utf8');
  let pending = '';
  let closed = false;
  const transport: ConnectionTransport = {
    send(message) {
      if (closed) return;
      toChromium.write(message);
      toChromium.write('\0');
    },
    close() {
      if (closed) return;
      closed = true;
      toChromium.end();
      fromChromium.destroy();
    },
  };
  toChromium.on('error', () => undefined);
  fromChromium.on('error', () => undefined);
  fromChromium.on('data', (chunk: Buffer) => {
    let text = pending + decoder.write(chunk);
    let end = text.indexOf('\0');
    while (end !== -1) {
      const message = text.slice(0, end);
      text = text.slice(end + 1);
      if (!closed) transport.onmessage?.(message);
      end = text.indexOf('\0');
    }
    pending = text;
  });
  // A Chromium that ended before the driver connected has closed its pipe already: the driver is told as soon as it
  // listens, instead of waiting for answers that never come.
  let gone = false;
  let onclose: (() => void) | undefined;
  Object.defineProperty(transport, 'onclose', {
    configurable: true,
    enumerable: true,
    get: () => onclose,
    set(handler: (() => void) | undefined) {
      onclose = handler;
      if (gone && handler) queueMicrotask(handler);
    },
  });
  fromChromium.once('close', () => {
    closed = true;
    gone = true;
    onclose?.();
  });
  return transport;
}
