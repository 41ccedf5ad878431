// What the single-instance lock does with what comes over its socket, and with an instance that does not answer.
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { createSocketInstanceLock } from './instance-lock.js';

describe('single-instance lock hand-over', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lock-handover-spec-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** A lock taken in a runtime folder of its own, with the path of its socket. */
  async function heldLock(): Promise<{ lock: ReturnType<typeof createSocketInstanceLock>; socketPath: string; handed: string[][] }> {
    const runtime = mkdtempSync(join(dir, 'runtime-'));
    const lock = createSocketInstanceLock({ appId: 'lock-test', runtimeDir: runtime });
    const handed: string[][] = [];
    lock.onSecondInstance((args) => handed.push(args));
    expect(await lock.acquire([])).toBe(true);
    onTestFinished(() => lock.release());
    return { lock, socketPath: join(runtime, 'lock-test', 'instance.sock'), handed };
  }

  /** What the lock answers to `line` sent over its socket, and when it closes the connection. */
  function talk(socketPath: string, line: string | undefined): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = createConnection(socketPath);
      let answer = '';
      socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
      socket.on('connect', () => (line === undefined ? undefined : socket.write(line)));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  // Any program of the user's can reach the socket: only a start's own hand-over may show the window.
  it.each([
    ["a start's arguments", '{"args":["--show","a b"]}\n', 'ok\n', [['--show', 'a b']]],
    ['no arguments', '{"args":[]}\n', 'ok\n', [[]]],
    ['not JSON', 'show\n', 'bad\n', []],
    ['null', 'null\n', 'bad\n', []],
    ['no argument list', '{"argv":["--show"]}\n', 'bad\n', []],
    ['arguments as one text', '{"args":"--show"}\n', 'bad\n', []],
    ['arguments that are not texts', '{"args":["--show",1]}\n', 'bad\n', []],
  ])('answers a hand-over of %s and passes on only a list of texts', async (_case, line, answer, handedOver) => {
    const { socketPath, handed } = await heldLock();
    expect(await talk(socketPath, line)).toBe(answer);
    expect(handed).toEqual(handedOver);
  });

  // A program that connects and says nothing, or never ends its line, would hold a connection for the tray's whole day.
  it.each([
    ['nothing', undefined],
    ['a line without its end', '{"args":['],
  ])('closes a connection that sends %s within the hand-over time', { timeout: 15_000 }, async (_case, line) => {
    const { socketPath, handed } = await heldLock();
    const started = Date.now();
    expect(await talk(socketPath, line)).toBe('');
    expect(Date.now() - started).toBeLessThan(8_000);
    expect(handed).toEqual([]);
  });

  // An instance that is slow to answer (a loaded machine, a paused debugger) still holds the lock: taking its socket
  // over would leave two running.
  it('takes an instance that does not answer the hand-over for a running one, and leaves its socket alone', { timeout: 15_000 }, async () => {
    const runtime = mkdtempSync(join(dir, 'runtime-'));
    const socketPath = join(runtime, 'lock-test', 'instance.sock');
    mkdirSync(join(runtime, 'lock-test'), { mode: 0o700 });
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(socketPath, resolve));
    try {
      const lock = createSocketInstanceLock({ appId: 'lock-test', runtimeDir: runtime });
      expect(await lock.acquire(['--show'])).toBe(false);
      expect(statSync(socketPath).isSocket()).toBe(true);
      expect(
        await new Promise((resolve) =>
          createConnection(socketPath)
            .on('connect', () => resolve('listening'))
            .on('error', resolve),
        ),
      ).toBe('listening');
    } finally {
      silent.close();
    }
  });
});
