// A connection of the shell's own to the local X server, for what cannot wait for a program to
// start: taking the window off the screen the moment the user closes it, before Chromium draws its
// question over the page, and mapping or unmapping it without xdotool's pause (its "--sync" waits
// 30 ms after it has seen a window mapped). Finding windows and the screen's size go through xdotool.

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

/** A request of opcode `opcode` about window `xid` alone: UnmapWindow (10), MapWindow (8), GetWindowAttributes (3). */
function windowRequest(opcode: number, xid: number): Buffer {
  const request = Buffer.alloc(8);
  request.writeUInt8(opcode, 0);
  request.writeUInt16LE(2, 2);
  request.writeUInt32LE(xid, 4);
  return request;
}

/** UnmapWindow of window `xid`. */
export function unmapRequest(xid: number): Buffer {
  return windowRequest(10, xid);
}

/** MapWindow of window `xid`. */
export function mapRequest(xid: number): Buffer {
  return windowRequest(8, xid);
}

/** GetWindowAttributes of window `xid`, whose reply tells its map state. */
export function windowAttributesRequest(xid: number): Buffer {
  return windowRequest(3, xid);
}

const BAD_WINDOW = 3;
const MAP_STATE_OFFSET = 26;
const IS_UNMAPPED = 0;
const IS_VIEWABLE = 2;
/** An answer the server does not give in this time is taken for none: the caller asks another way. */
export const X11_ANSWER_MS = 2_000;
/** How long a map is waited for at most, as xdotool waits; a window manager may hold it back. */
export const X11_MAP_WAIT_MS = 15_000;
const X11_MAP_POLL_MS = 2;

/**
 * The packets that follow a connection's set-up, cut from what the server sends: each error or
 * reply is handed to `answer` with its sequence number; events are dropped. False once the set-up
 * was refused.
 */
export class X11Reader {
  private input: Buffer = Buffer.alloc(0);
  private setUp: boolean | undefined;

  constructor(private readonly answer: (sequence: number, packet: Buffer) => void) {}

  /** Reads `chunk`; false when the server refused the connection. */
  read(chunk: Buffer): boolean {
    this.input = this.input.length ? Buffer.concat([this.input, chunk]) : chunk;
    for (;;) {
      if (this.setUp === undefined) {
        if (this.input.length < 8) return true;
        const size = 8 + 4 * this.input.readUInt16LE(6);
        if (this.input.length < size) return true;
        this.setUp = this.input[0] === 1;
        this.input = this.input.subarray(size);
        if (!this.setUp) return false;
        continue;
      }
      if (this.input.length < 32) return true;
      const kind = this.input[0]! & 0x7f;
      // Replies and generic events carry a length of their own beyond their first 32 bytes.
      const size = kind === 1 || kind === 35 ? 32 + 4 * this.input.readUInt32LE(4) : 32;
      if (this.input.length < size) return true;
      const packet = this.input.subarray(0, size);
      this.input = this.input.subarray(size);
      if (kind <= 1) this.answer(packet.readUInt16LE(2), packet);
    }
  }
}

export interface X11Connection {
  /** Asks the X server to unmap window `xid` now, without waiting for any answer; false when there is no connection to ask on. */
  unmap(xid: string): boolean;
  /**
   * Maps or unmaps window `xid` and waits until it is so: true once it is, false when the window is gone, undefined
   * when this connection cannot tell (none, refused, ended, or no answer in time) and the caller must ask another way.
   */
  setMapped(xid: string, mapped: boolean): Promise<boolean | undefined>;
  close(): void;
}

/**
 * A connection to the local X server of `display`, opened at once; requests are sent without
 * waiting for the server's answer to the set-up, as the protocol allows.
 */
export function openX11Connection(display = process.env.DISPLAY, env: NodeJS.ProcessEnv = process.env): X11Connection {
  const number = localDisplayNumber(display);
  let socket: Socket | undefined;
  let sequence = 0;
  const waiting = new Map<number, (packet: Buffer | undefined) => void>();
  const endAll = (): void => {
    socket?.destroy();
    for (const answered of waiting.values()) answered(undefined);
    waiting.clear();
  };
  const reader = new X11Reader((answered, packet) => {
    const handler = waiting.get(answered);
    waiting.delete(answered);
    handler?.(packet);
  });
  if (number !== undefined) {
    socket = createConnection(join('/tmp/.X11-unix', `X${number}`));
    socket.on('data', (chunk: Buffer) => {
      if (!reader.read(chunk)) endAll();
    });
    socket.on('error', endAll);
    socket.on('close', endAll);
    socket.unref();
    socket.write(connectionSetup(xAuthorisation(number, env)));
  }
  const live = (): Socket | undefined => (socket && !socket.destroyed ? socket : undefined);
  /** Sends `request`; its error, or its reply when it has one, is handed to `answered`. */
  const send = (request: Buffer, answered?: (packet: Buffer | undefined) => void): number => {
    sequence = (sequence + 1) & 0xffff;
    if (answered) waiting.set(sequence, answered);
    live()?.write(request);
    return sequence;
  };
  const windowOf = (xid: string): number | undefined => {
    const window = Number(xid);
    return Number.isInteger(window) && window > 0 && window <= 0xffffffff ? window : undefined;
  };
  /** The map state of `window`: its reply or error, or undefined with no answer in time. */
  const attributes = (window: number): Promise<Buffer | undefined> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        waiting.delete(asked);
        resolve(undefined);
      }, X11_ANSWER_MS);
      timer.unref();
      const asked = send(windowAttributesRequest(window), (packet) => {
        clearTimeout(timer);
        resolve(packet);
      });
    });
  return {
    unmap(xid) {
      const window = windowOf(xid);
      if (!live() || window === undefined) return false;
      send(unmapRequest(window));
      return true;
    },
    async setMapped(xid, mapped) {
      const window = windowOf(xid);
      if (!live() || window === undefined) return undefined;
      let refused: Buffer | undefined;
      const change = send(mapped ? mapRequest(window) : unmapRequest(window), (packet) => (refused = packet));
      const deadline = Date.now() + X11_MAP_WAIT_MS;
      try {
        for (;;) {
          // The server answers in the order asked: an error of the change comes before this answer.
          const answer = await attributes(window);
          if (refused) return refused[1] === BAD_WINDOW ? false : undefined;
          if (!answer) return undefined;
          if (answer[0] === 0) return answer[1] === BAD_WINDOW ? false : undefined;
          const state = answer[MAP_STATE_OFFSET];
          if (state === (mapped ? IS_VIEWABLE : IS_UNMAPPED) || Date.now() > deadline) return true;
          await new Promise((resolve) => setTimeout(resolve, X11_MAP_POLL_MS));
        }
      } finally {
        waiting.delete(change);
      }
    },
    close: endAll,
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
