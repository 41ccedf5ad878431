// A connection of the shell's own to the local X server, for the one request that cannot wait for a
// program to start: taking the window off the screen the moment the user closes it, before
// Chromium draws its question over the page. Everything else about windows goes through xdotool.

import { readFileSync } from 'node:fs';
import { hostname, homedir } from 'node:os';
import { createConnection, type Socket } from 'node:net';
import { join } from 'node:path';

/** The display number of a display on this machine's local socket (":0", "unix:1.0"); undefined for any other. */
export function localDisplayNumber(display: string | undefined): string | undefined {
  return /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display ?? '')?.[1];
}

export interface XAuthorisation {
  name: string;
  data: Buffer;
}

/** The cookie the X authority file holds for local display `number`, as X clients look it up. */
export function findXAuthorisation(file: Buffer, number: string, host: string): XAuthorisation | undefined {
  const FAMILY_LOCAL = 256;
  const FAMILY_WILD = 65535;
  let at = 0;
  const field = (): Buffer | undefined => {
    if (at + 2 > file.length) return undefined;
    const length = file.readUInt16BE(at);
    const value = file.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    return value.length === length ? value : undefined;
  };
  while (at + 2 <= file.length) {
    const family = file.readUInt16BE(at);
    at += 2;
    const [address, display, name, data] = [field(), field(), field(), field()];
    if (!address || !display || !name || !data) return undefined;
    const here = family === FAMILY_WILD || (family === FAMILY_LOCAL && address.toString('latin1') === host);
    const thisDisplay = display.length === 0 || display.toString('latin1') === number;
    if (here && thisDisplay && name.toString('latin1') === 'MIT-MAGIC-COOKIE-1') return { name: name.toString('latin1'), data };
  }
  return undefined;
}

/** The connection set-up of a little-endian client of protocol 11.0, with `auth` when there is one. */
export function connectionSetup(auth?: XAuthorisation): Buffer {
  const name = Buffer.from(auth?.name ?? '', 'latin1');
  const data = auth?.data ?? Buffer.alloc(0);
  const padded = (length: number): number => Math.ceil(length / 4) * 4;
  const setup = Buffer.alloc(12 + padded(name.length) + padded(data.length));
  setup.write('l', 0, 'latin1');
  setup.writeUInt16LE(11, 2);
  setup.writeUInt16LE(name.length, 6);
  setup.writeUInt16LE(data.length, 8);
  name.copy(setup, 12);
  data.copy(setup, 12 + padded(name.length));
  return setup;
}

/** UnmapWindow of window `xid`. */
export function unmapRequest(xid: number): Buffer {
  const request = Buffer.alloc(8);
  request.writeUInt8(10, 0);
  request.writeUInt16LE(2, 2);
  request.writeUInt32LE(xid, 4);
  return request;
}

export interface X11Unmapper {
  /** Asks the X server to unmap window `xid` now, without waiting for any answer; false when there is no connection to ask on. */
  unmap(xid: string): boolean;
  close(): void;
}

/**
 * A connection to the local X server of `display`, opened at once; requests are sent without
 * waiting for the server's answer to the set-up, as the protocol allows. Its answers and errors
 * are read and dropped: the caller checks the outcome the slow way.
 */
export function openX11Unmapper(display = process.env.DISPLAY, env: NodeJS.ProcessEnv = process.env): X11Unmapper {
  const number = localDisplayNumber(display);
  let socket: Socket | undefined;
  if (number !== undefined) {
    socket = createConnection(join('/tmp/.X11-unix', `X${number}`));
    socket.on('data', () => undefined);
    socket.on('error', () => socket?.destroy());
    socket.unref();
    socket.write(connectionSetup(xAuthorisation(number, env)));
  }
  return {
    unmap(xid) {
      const window = Number(xid);
      if (!socket || socket.destroyed || !Number.isInteger(window) || window <= 0) return false;
      socket.write(unmapRequest(window));
      return true;
    },
    close() {
      socket?.destroy();
    },
  };
}

function xAuthorisation(number: string, env: NodeJS.ProcessEnv): XAuthorisation | undefined {
  try {
    const file = readFileSync(env['XAUTHORITY'] || join(homedir(), '.Xauthority'));
    return findXAuthorisation(file, number, hostname());
  } catch {
    // No authority file: servers that ask for none still take the connection.
    return undefined;
  }
}
