// The shell's own X connection: the display it may reach, the cookie it presents, and a real
// unmap on an X server that asks for that cookie.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectionSetup, findXAuthorisation, localDisplayNumber, openX11Unmapper } from './x11-connection.js';

/** One record of an X authority file. */
function record(family: number, address: string, display: string, name: string, data: Buffer): Buffer {
  const field = (value: Buffer) => Buffer.concat([Buffer.from([value.length >> 8, value.length & 0xff]), value]);
  return Buffer.concat([
    Buffer.from([family >> 8, family & 0xff]),
    field(Buffer.from(address)),
    field(Buffer.from(display)),
    field(Buffer.from(name)),
    field(data),
  ]);
}
const COOKIE = Buffer.alloc(16, 7);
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
    expect(findXAuthorisation(Buffer.concat(records), '5', 'here')?.data).toEqual(cookie);
  });

  it('sets up with the cookie, its name and data each padded to four bytes', () => {
    const setup = connectionSetup({ name: 'MIT-MAGIC-COOKIE-1', data: COOKIE });
    expect(setup.length).toBe(12 + 20 + 16);
    expect([setup[0], setup.readUInt16LE(2), setup.readUInt16LE(6), setup.readUInt16LE(8)]).toEqual([0x6c, 11, 18, 16]);
    expect(setup.subarray(12, 30).toString('latin1')).toBe('MIT-MAGIC-COOKIE-1');
    expect(setup.subarray(32)).toEqual(COOKIE);
    expect(connectionSetup().length).toBe(12);
  });

  describe('on an X server that asks for a cookie', () => {
    let folder: string;
    let server: ChildProcess | undefined;
    let client: ChildProcess | undefined;
    let env: NodeJS.ProcessEnv;
    const display = ':' + String(200 + (process.pid % 500));

    beforeAll(async () => {
      folder = mkdtempSync(join(tmpdir(), 'x11-connection-'));
      const authority = join(folder, 'Xauthority');
      spawnSync('xauth', ['-f', authority, 'add', display, 'MIT-MAGIC-COOKIE-1', COOKIE.toString('hex')]);
      env = { ...process.env, DISPLAY: display, XAUTHORITY: authority };
      server = spawn('Xvfb', [display, '-auth', authority, '-nolisten', 'tcp', '-screen', '0', '640x480x24'], { stdio: 'ignore' });
      for (let tries = 0; spawnSync('xdotool', ['getdisplaygeometry'], { env }).status !== 0; tries++) {
        if (tries > 100) throw new Error('Xvfb did not start');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(readFileSync(authority).length).toBeGreaterThan(0);
    });

    afterAll(() => {
      client?.kill();
      server?.kill();
      rmSync(folder, { recursive: true, force: true });
    });

    const mapState = (xid: string) => /Map State: (\w+)/.exec(spawnSync('xwininfo', ['-id', xid], { env, encoding: 'utf8' }).stdout)?.[1];

    it('unmaps a window at once with the cookie of the authority file, and cannot without it', async () => {
      client = spawn('xclock', [], { env, stdio: 'ignore' });
      let xid = '';
      for (let tries = 0; !xid; tries++) {
        if (tries > 100) throw new Error('xclock did not show');
        await new Promise((resolve) => setTimeout(resolve, 100));
        xid = spawnSync('xdotool', ['search', '--onlyvisible', '--class', '^XClock$'], { env, encoding: 'utf8' }).stdout.trim().split('\n')[0] ?? '';
      }
      expect(mapState(xid)).toBe('IsViewable');

      const refused = openX11Unmapper(display, { ...env, XAUTHORITY: join(folder, 'none') });
      refused.unmap(xid);
      await new Promise((resolve) => setTimeout(resolve, 500));
      refused.close();
      expect(mapState(xid)).toBe('IsViewable');

      const unmapper = openX11Unmapper(display, env);
      try {
        expect(unmapper.unmap(xid)).toBe(true);
        for (let tries = 0; mapState(xid) !== 'IsUnMapped'; tries++) {
          if (tries > 50) throw new Error(`still ${mapState(xid)}`);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      } finally {
        unmapper.close();
      }
    });
  });
});
