/*
 * Opens session bus connections to local sockets that fail in different ways: one stays silent,
 * one does not exist, one refuses the login. In each case the promise must reject in time, and
 * after a refusal the client must also close its socket. The silent server is shared and lives
 * from beforeAll to afterAll; the refusing one belongs to its test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSessionBus } from './session-bus.js';

// A socket that takes connections and never answers, as a bus daemon that is stopped or stuck.
const dir = mkdtempSync(join(tmpdir(), 'silent-bus-'));
const silentPath = join(dir, 'bus');
const held: Socket[] = [];
let silent: Server;
beforeAll(async () => {
  silent = createServer((socket) => held.push(socket));
  await new Promise<void>((resolve) => silent.listen(silentPath, resolve));
});
afterAll(async () => {
  // The server's close calls back only once its connections are gone, so they are destroyed first.
  for (const socket of held) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

describe('opening the session bus', () => {
  it.each([
    ['a bus that takes the connection and says nothing', `unix:path=${silentPath}`, /did not answer within 300 ms/],
    ['no bus at the address', `unix:path=${join(dir, 'none')}`, /ENOENT/],
  ])('fails, rather than waits, with %s', async (_case, address, message) => {
    const started = Date.now();
    const opened = openSessionBus({ busAddress: address, helloWithinMs: 300 });
    // Each outcome becomes text, so "connected" and "still waiting" fail the match with a readable
    // message instead of a test time-out.
    const outcome = await Promise.race([
      opened.then(
        () => 'connected',
        (error: unknown) => String(error),
      ),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 3000).unref()),
    ]);
    expect(outcome).toMatch(message);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('lets go of a bus that refused its login, so that each later try does not hold one more socket', async () => {
    const refusingPath = join(dir, 'refusing');
    let closed!: () => void;
    const socketClosed = new Promise<void>((resolve) => (closed = resolve));
    const accepted: Socket[] = [];
    const refusing = createServer((socket) => {
      accepted.push(socket);
      socket.on('data', (data) => {
        // Refuses the login as soon as the client asks for one. Latin-1 maps each byte to one
        // character, so the NUL byte that opens a D-Bus login does no harm.
        if (data.toString('latin1').includes('AUTH')) socket.write('REJECTED\r\n');
      });
      socket.on('close', closed);
      socket.on('error', () => undefined);
    });
    await new Promise<void>((resolve) => refusing.listen(refusingPath, resolve));
    try {
      await expect(openSessionBus({ busAddress: `unix:path=${refusingPath}`, helloWithinMs: 2000 })).rejects.toThrow();
      // Waits for the server's side to see the close; nothing here has destroyed the socket yet,
      // so it must come from the client.
      const outcome = await Promise.race([socketClosed.then(() => 'closed'), new Promise((resolve) => setTimeout(() => resolve('still open'), 1000).unref())]);
      expect(outcome).toBe('closed');
    } finally {
      // Needed when the check above fails: a socket still open would keep the close below waiting.
      for (const socket of accepted) socket.destroy();
      await new Promise((resolve) => refusing.close(resolve));
    }
  });
});
