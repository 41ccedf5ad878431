// The shell's own X connection: the display it may reach, the cookie it presents, how it cuts the
// server's answers, and real maps and unmaps on an X server that asks for that cookie.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { X11Reader, connectionSetup, findXAuthorisation, localDisplayNumber, openX11Connection } from './x11-connection.js';

/** One record of an X authority file. */
function record(family: number, address: string, display: string, name: string, data: Buffer): Buffer {
  // Each field is a two-byte length, high byte first, then its bytes, so the 16-byte cookie is
  // written as 0, 16 and then its data.
  const field = (value: Buffer) => Buffer.concat([Buffer.from([value.length >> 8, value.length & 0xff]), value]);
  // The order is fixed: family, address, display, name, data. For host "here" and display "5" with
  // the cookie, that makes 2 + 6 + 3 + 20 + 18 = 49 bytes, so the case cut to 20 bytes ends inside
  // the name.
  return Buffer.concat([
    Buffer.from([family >> 8, family & 0xff]),
    field(Buffer.from(address)),
    field(Buffer.from(display)),
    field(Buffer.from(name)),
    field(data),
  ]);
}
const COOKIE = Buffer.alloc(16, 7);
/**
 * Differs from COOKIE so that a lookup settling on the wrong record fails the comparison instead
 * of passing by chance.
 */
const OTHER = Buffer.alloc(16, 9);

describe('the X connection', () => {
  it.each([
    [':0', '0'],
    [':12.0', '12'],
    ['unix:3', '3'],
    ['otherhost:0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('display %j is local display %j', (display, number) => {
    // A screen suffix is dropped (":12.0" gives "12"), while a display on a named host gives
    // undefined, as does an empty or unset one.
    expect(localDisplayNumber(display)).toBe(number);
  });

  it.each([
    ['this host, this display', [record(256, 'here', '5', 'MIT-MAGIC-COOKIE-1', COOKIE)], COOKIE],
    ['another display first', [record(256, 'here', '4', 'MIT-MAGIC-COOKIE-1', OTHER), record(256, 'here', '5', 'MIT-MAGIC-COOKIE-1', COOKIE)], COOKIE],
    ['another host only', [record(256, 'there', '5', 'MIT-MAGIC-COOKIE-1', OTHER)], undefined],
    ['any host', [record(65535, '', '5', 'MIT-MAGIC-COOKIE-1', COOKIE)], COOKIE],
    ['another kind of authorisation', [record(256, 'here', '5', 'XDM-AUTHORIZATION-1', OTHER)], undefined],
    ['a record cut short', [record(256, 'here', '5', 'MIT-MAGIC-COOKIE-1', COOKIE).subarray(0, 20)], undefined],
  ])('the authority file: %s', (_case, records, cookie) => {
    // When no record fits, the optional chaining gives undefined, which is what the cases without
    // a usable cookie expect.
    expect(findXAuthorisation(Buffer.concat(records), '5', 'here')?.data).toEqual(cookie);
  });

  it('sets up with the cookie, its name and data each padded to four bytes', () => {
    const setup = connectionSetup({ name: 'MIT-MAGIC-COOKIE-1', data: COOKIE });
    // A 12-byte head, the 18-byte name padded to 20, and the 16-byte cookie, which needs no
    // padding: 48 bytes.
    expect(setup.length).toBe(12 + 20 + 16);
    // The length fields hold the sizes before padding, 18 rather than 20 for the name.
    expect([setup[0], setup.readUInt16LE(2), setup.readUInt16LE(6), setup.readUInt16LE(8)]).toEqual([0x6c, 11, 18, 16]);
    expect(setup.subarray(12, 30).toString('latin1')).toBe('MIT-MAGIC-COOKIE-1');
    // The data starts at 32, not 30: the two bytes after the name are its padding.
    expect(setup.subarray(32)).toEqual(COOKIE);
    expect(connectionSetup().length).toBe(12);
  });

  describe("the server's answers", () => {
    const setUp = (status: number, extraWords: number) => {
      // The extra length counts four-byte words after an 8-byte head, so setUp(1, 3) is 20 bytes
      // long.
      const packet = Buffer.alloc(8 + 4 * extraWords);
      packet[0] = status;
      packet.writeUInt16LE(extraWords, 6);
      return packet;
    };
    const packet = (kind: number, sequence: number, extraWords = 0) => {
      // A packet is at least 32 bytes; three extra words make the 44 that the cases below expect.
      const bytes = Buffer.alloc(32 + 4 * extraWords);
      bytes[0] = kind;
      bytes[1] = 0x33;
      bytes.writeUInt16LE(sequence, 2);
      // Only these two kinds carry a length of their own; the others stay at 32 bytes and leave
      // the field zero.
      if (kind === 1 || kind === 35) bytes.writeUInt32LE(extraWords, 4);
      return bytes;
    };
    const answersOf = (chunks: Buffer[]) => {
      const answers: [number, number, number][] = [];
      const reader = new X11Reader((sequence, answer) => answers.push([sequence, answer[0]!, answer.length]));
      const accepted = chunks.map((chunk) => reader.read(chunk));
      // One refused chunk makes the whole run count as not accepted.
      return { answers, accepted: accepted.every(Boolean) };
    };

    it.each([
      [
        'a reply with a length of its own, then an error',
        [setUp(1, 3), packet(1, 1, 3), packet(0, 2)],
        [
          [1, 1, 44],
          [2, 0, 32],
        ],
      ],
      ['events and generic events in between, dropped', [setUp(1, 0), packet(22, 0), packet(35, 0, 2), packet(1, 7, 3)], [[7, 1, 44]]],
      [
        'sequence numbers as the server gives them',
        [setUp(1, 0), packet(0, 0xffff), packet(0, 0)],
        [
          [0xffff, 0, 32],
          [0, 0, 32],
        ],
      ],
    ])('%s', (_case, packets, answers) => {
      const whole = Buffer.concat(packets);
      expect(answersOf([whole])).toEqual({ answers, accepted: true });
      // The same bytes in pieces of every size, cut anywhere: within the set-up, a header or a reply's tail.
      for (const size of [1, 3, 7, 31, 33]) {
        const chunks = [];
        // The end is clamped to the buffer, so the last piece may be short: the first case's 96
        // bytes cut by 33 give 33, 33 and 30.
        for (let at = 0; at < whole.length; at += size) chunks.push(whole.subarray(at, at + size));
        expect(answersOf(chunks)).toEqual({ answers, accepted: true });
      }
    });

    it.each([
      ['failed', 0],
      ['asking for more authentication', 2],
    ])('a set-up %s ends the connection, with nothing after it read', (_case, status) => {
      // The reply travels in the same chunk as the refusal, so an empty answer list shows that
      // reading stopped at the set-up.
      expect(answersOf([Buffer.concat([setUp(status, 2), packet(1, 1, 3)])])).toEqual({ answers: [], accepted: false });
    });
  });

  describe('on an X server that asks for a cookie', () => {
    let folder: string;
    let server: ChildProcess | undefined;
    let client: ChildProcess | undefined;
    let env: NodeJS.ProcessEnv;
    // Lies between :200 and :699, taken from the process id so that runs side by side seldom meet;
    // process 1234 uses :434.
    const display = ':' + String(200 + (process.pid % 500));

    beforeAll(async () => {
      folder = mkdtempSync(join(tmpdir(), 'x11-connection-'));
      const authority = join(folder, 'Xauthority');
      spawnSync('xauth', ['-f', authority, 'add', display, 'MIT-MAGIC-COOKIE-1', COOKIE.toString('hex')]);
      // The helper programs find the server and its cookie through these two variables, so each
      // must be started with this environment.
      env = { ...process.env, DISPLAY: display, XAUTHORITY: authority };
      server = spawn('Xvfb', [display, '-auth', authority, '-nolisten', 'tcp', '-screen', '0', '640x480x24'], { stdio: 'ignore' });
      // Succeeds only once the server answers a client holding the cookie, so it waits for
      // start-up and checks the authority file at once.
      for (let tries = 0; spawnSync('xdotool', ['getdisplaygeometry'], { env }).status !== 0; tries++) {
        if (tries > 100) throw new Error('Xvfb did not start');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // spawnSync does not throw when xauth fails; a missing or empty authority file shows up
      // here.
      expect(readFileSync(authority).length).toBeGreaterThan(0);
    });

    afterAll(() => {
      // Either process may be unset if the set-up failed before starting it.
      client?.kill();
      server?.kill();
      rmSync(folder, { recursive: true, force: true });
    });

    const mapState = (xid: string) => /Map State: (\w+)/.exec(spawnSync('xwininfo', ['-id', xid], { env, encoding: 'utf8' }).stdout)?.[1];

    it('maps and unmaps a window with the cookie of the authority file, and cannot without it', async () => {
      client = spawn('xclock', [], { env, stdio: 'ignore' });
      let xid = '';
      for (let tries = 0; !xid; tries++) {
        if (tries > 100) throw new Error('xclock did not show');
        await new Promise((resolve) => setTimeout(resolve, 100));
        // Only visible windows are searched, so a non-empty id also means the clock is mapped; no
        // match gives an empty string and another try.
        xid = spawnSync('xdotool', ['search', '--onlyvisible', '--class', '^XClock$'], { env, encoding: 'utf8' }).stdout.trim().split('\n')[0] ?? '';
      }
      expect(mapState(xid)).toBe('IsViewable');

      // No file of this name is made in the folder, so this connection has no cookie to present.
      const refused = openX11Connection(display, { ...env, XAUTHORITY: join(folder, 'none') });
      refused.unmap(xid);
      // Gives an unmap that was wrongly let through time to take effect before the state is
      // checked.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Refused, it cannot tell: the caller asks the slow way.
      expect(await refused.setMapped(xid, false)).toBeUndefined();
      refused.close();
      expect(mapState(xid)).toBe('IsViewable');

      const connection = openX11Connection(display, env);
      try {
        expect(connection.unmap(xid)).toBe(true);
        // unmap returns at once, before the server need have acted, so the state is polled here;
        // after setMapped below it is read directly.
        for (let tries = 0; mapState(xid) !== 'IsUnMapped'; tries++) {
          if (tries > 50) throw new Error(`still ${mapState(xid)}`);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }

        // Told done only once the server has it so, and again when it already was.
        for (const [mapped, state] of [
          [true, 'IsViewable'],
          [true, 'IsViewable'],
          [false, 'IsUnMapped'],
          [false, 'IsUnMapped'],
          [true, 'IsViewable'],
        ] as const) {
          expect(await connection.setMapped(xid, mapped)).toBe(true);
          expect(mapState(xid)).toBe(state);
        }

        // A window that is not there (an id of xclock's own client, never made) is gone, not mapped.
        expect(await connection.setMapped(String(Number(xid) + 0x3000), true)).toBe(false);
        // The failed request before it must not have broken the connection. It also leaves the
        // window unmapped for the last check.
        expect(await connection.setMapped(xid, false)).toBe(true);
      } finally {
        connection.close();
      }
      // Closed, it can no longer tell.
      expect(await connection.setMapped(xid, true)).toBeUndefined();
      // Still unmapped, so the request made after closing never reached the window.
      expect(mapState(xid)).toBe('IsUnMapped');
    });
  });
});
