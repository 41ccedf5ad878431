/*
 * Starts real programs over the protocol pipes and checks both what the transport delivers and how
 * it ends. One peer script echoes messages back in fragments; other programs end at once or cannot
 * start at all. The last test needs a process that itself exits, so it bundles a small program,
 * runs it apart from the test run and looks for survivors by their ids.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';
import { isRunning } from '../../base/child-processes.testing.js';
import { spawnPipedChromium } from './chromium-pipe.js';

// A stand-in for Chromium's end of the pipes: reads fd 3 whole, then answers on fd 4 in pieces
// of one byte, so a multi-byte character and the NUL ends are cut too.
const folder = mkdtempSync(path.join(tmpdir(), 'chromium-pipe-'));
const PEER = path.join(folder, 'peer.cjs');
// The peer waits for two NULs, that is both messages, before it answers. It changes `ping` to
// `pong` and adds a third message whose `é` is two bytes in UTF-8, so they arrive in separate
// writes, 1 ms apart.
writeFileSync(
  PEER,
  `const net = require('node:net');
   const out = new net.Socket({ fd: 4, writable: true });
   const input = new net.Socket({ fd: 3, readable: true });
   let got = '';
   input.on('data', (c) => {
     got += c;
     if (got.split('\\0').length - 1 < 2) return;
     const bytes = Buffer.from(got.replace('ping', 'pong') + '{"id":3,"text":"é"}\\0');
     let at = 0;
     const next = () => { if (at >= bytes.length) { out.end(); input.destroy(); return; } out.write(bytes.subarray(at, at + 1)); at += 1; setTimeout(next, 1); };
     next();
   });`,
);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('Chromium on protocol pipes', () => {
  it('sends NUL-ended messages and reads them back however the bytes are cut', async () => {
    const chromium = spawnPipedChromium(process.execPath, [PEER]);
    const received: string[] = [];
    const closed = new Promise<void>((resolve) => (chromium.transport.onclose = resolve));
    chromium.transport.onmessage = (message) => received.push(message);
    chromium.transport.send('{"id":1,"method":"ping"}');
    chromium.transport.send('{"id":2}');
    // The stream closes only after its data was read, so `received` is complete from here on.
    await closed;
    await chromium.exited();
    expect(received).toEqual(['{"id":1,"method":"pong"}', '{"id":2}', '{"id":3,"text":"é"}']);
    expect(chromium.process.spawnargs.at(-1)).toBe('--remote-debugging-pipe');
  });

  it('tells a driver that listens only after the program ended that the pipe is closed', async () => {
    const chromium = spawnPipedChromium(process.execPath, ['-e', '']);
    await chromium.exited();
    // The process's exit can come before its pipe's close. The pause lets the close pass while no
    // handler is set, which is the case under test.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const closed = await new Promise<boolean>((resolve) => {
      // Setting the handler is what triggers the call, as the close itself is already over.
      chromium.transport.onclose = () => resolve(true);
      setTimeout(() => resolve(false), 1000);
    });
    expect(closed).toBe(true);
  });

  it('a program that cannot start ends as one that exited', async () => {
    // Such a start gives an `error` event instead of an `exit`, and `exited()` has to resolve on
    // either.
    const chromium = spawnPipedChromium(path.join(folder, 'missing'), []);
    await chromium.exited();
    expect(() => chromium.transport.send('{}')).not.toThrow();
  });

  // A shell that ends (a relaunch, an exit on an error) must not leave its window's Chromium, and what it started,
  // running without a window that anyone can close.
  it('ends the program and every process of its group when this process exits', async () => {
    const program = path.join(folder, 'exits.mjs');
    // Bundled to plain JavaScript first, so that Node can run the TypeScript module in a process
    // of its own.
    await build({
      stdin: {
        contents: `import { spawnPipedChromium } from ${JSON.stringify(path.join(import.meta.dirname, 'chromium-pipe.ts'))};
          const chromium = spawnPipedChromium('sh', ['-c', 'sleep 60 & echo $! > "$0.child"; wait', process.argv[2]]);
          setTimeout(() => { console.log(chromium.process.pid); process.exit(0); }, 300);`,
        loader: 'ts',
        resolveDir: import.meta.dirname,
      },
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: program,
      logLevel: 'silent',
    });
    // The shell gets this path as `$0` and writes the id of its background `sleep` to
    // `started.child`; the program prints the id of the shell, the group's leader.
    const marker = path.join(folder, 'started');
    const { stdout } = await promisify(execFile)(process.execPath, [program, marker], { timeout: 10_000 });
    const pids = [Number(stdout.trim()), Number(readFileSync(`${marker}.child`, 'utf8').trim())];
    // An empty text would give 0, and signalling process 0 below would hit the test run's own
    // group.
    expect(pids.every((pid) => pid > 1)).toBe(true);
    const deadline = Date.now() + 2_000;
    while (pids.some(isRunning) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    const left = pids.filter(isRunning);
    // Survivors are ended before the expectation, so that a failing run leaves no `sleep` behind.
    for (const pid of left) process.kill(pid, 'SIGKILL');
    expect(left).toEqual([]);
  });
});
