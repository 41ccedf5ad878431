// Test helpers for the X display: a display of a test's own, the user's two ways of closing a
// window (the close key, and the window manager's close message), a window manager where one is
// installed, and what the screen shows: the moment a window comes on it, and frames in a row.

import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createConnection } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * An Xvfb of a test's own, so that window lookups see only that test's windows and no key it
 * presses reaches anyone else's. Keys do not repeat there: a key left held by a test that failed
 * half-way cannot go on typing.
 */
export async function startDisplay(screen: string): Promise<{ display: string; server: ChildProcess }> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    server.on('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
  const display = `:${number}`;
  spawnSync('xset', ['-display', display, 'r', 'off']);
  return { display, server };
}

/** A small window manager on `display`, when one is installed; undefined otherwise. */
export function startWindowManager(display: string): ChildProcess | undefined {
  if (spawnSync('which', ['openbox']).status !== 0) return undefined;
  return spawn('openbox', ['--sm-disable'], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
}

const CLOSE_KEY = 'ctrl+w';

/**
 * The arguments of xdotool for the user's close key on window `xid`. The window is given the
 * keyboard focus first: once anything has set the focus elsewhere, a key sent to a window
 * without it is dropped by Chromium.
 */
export function closeKeyArgs(xid: string): string[] {
  return ['windowfocus', xid, 'key', '--window', xid, CLOSE_KEY];
}

/** Presses the user's close key on window `xid` of the X display in `env`, and releases it whatever happened. */
export function pressCloseKey(xid: string, env: NodeJS.ProcessEnv = process.env): void {
  try {
    spawnSync('xdotool', closeKeyArgs(xid), { env });
  } finally {
    releaseCloseKey(env);
  }
}

/** As `pressCloseKey`, without blocking; rejects when xdotool fails for another reason than a window gone. */
export async function pressCloseKeyAsync(xid: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  try {
    await run('xdotool', closeKeyArgs(xid), { env }).catch((error: { stderr?: string }) => {
      // Chromium may close the window on the key press, before the key releases reach it.
      if (!error.stderr?.includes('BadWindow')) throw error;
    });
  } finally {
    releaseCloseKey(env);
  }
}

/** Lets go of the close key's keys on the display, in case a press was cut short. */
export function releaseCloseKey(env: NodeJS.ProcessEnv = process.env): void {
  spawnSync('xdotool', ['keyup', CLOSE_KEY], { env });
}

/** Presses `key` (as xdotool names it) in window `xid`, given the keyboard focus first, and releases it whatever happened. */
export function pressKey(xid: string, key: string, env: NodeJS.ProcessEnv = process.env): void {
  try {
    spawnSync('xdotool', ['windowfocus', '--sync', xid, 'key', key], { env });
  } finally {
    spawnSync('xdotool', ['keyup', key], { env });
  }
}

/**
 * Sends window `xid` the close message that a window manager sends when the user closes a window
 * from its title bar (a WM_PROTOCOLS client message naming WM_DELETE_WINDOW). The X protocol is
 * spoken directly, on the display's local socket: no tool at hand sends this message.
 */
export async function sendDeleteWindow(display: string, xid: string | number): Promise<void> {
  const number = /^:(\d+)/.exec(display)?.[1];
  if (number === undefined) throw new Error(`Not a local display: ${display}`);
  const socket = createConnection(`/tmp/.X11-unix/X${number}`);
  let received = Buffer.alloc(0);
  const waiting: { length: (data: Buffer) => number | undefined; resolve: (data: Buffer) => void; reject: (error: Error) => void }[] = [];
  const serve = (): void => {
    while (waiting.length > 0) {
      const next = waiting[0]!;
      const length = next.length(received);
      if (length === undefined || received.length < length) return;
      waiting.shift();
      next.resolve(received.subarray(0, length));
      received = received.subarray(length);
    }
  };
  socket.on('data', (chunk: Buffer) => {
    received = Buffer.concat([received, chunk]);
    serve();
  });
  socket.on('error', (error) => waiting.splice(0).forEach((w) => w.reject(error)));
  const read = (length: (data: Buffer) => number | undefined): Promise<Buffer> =>
    new Promise((resolve, reject) => {
      waiting.push({ length, resolve, reject });
      serve();
    });
  const reply = (data: Buffer): number | undefined => (data.length < 32 ? undefined : data[0] === 1 ? 32 + data.readUInt32LE(4) * 4 : 32);
  try {
    // Connection set-up, little-endian, protocol 11.0, no authorisation (the tests' displays ask none).
    socket.write(Buffer.from([0x6c, 0, 11, 0, 0, 0, 0, 0, 0, 0, 0, 0]));
    const setup = await read((data) => (data.length < 8 ? undefined : 8 + data.readUInt16LE(6) * 4));
    if (setup[0] !== 1) throw new Error(`The X server refused the connection: ${setup.subarray(8, 8 + setup[1]!).toString('latin1')}`);
    const atom = async (name: string): Promise<number> => {
      const text = Buffer.from(name, 'latin1');
      const request = Buffer.alloc(8 + Math.ceil(text.length / 4) * 4);
      request.writeUInt8(16, 0); // InternAtom
      request.writeUInt16LE(request.length / 4, 2);
      request.writeUInt16LE(text.length, 4);
      text.copy(request, 8);
      socket.write(request);
      const answer = await read(reply);
      if (answer[0] !== 1) throw new Error(`The X server did not name ${name}`);
      return answer.readUInt32LE(8);
    };
    const protocols = await atom('WM_PROTOCOLS');
    const deleteWindow = await atom('WM_DELETE_WINDOW');
    const window = typeof xid === 'number' ? xid : Number(xid);
    const request = Buffer.alloc(44);
    request.writeUInt8(25, 0); // SendEvent, no propagation, no event mask: to the window's own client
    request.writeUInt16LE(11, 2);
    request.writeUInt32LE(window, 4);
    request.writeUInt8(33, 12); // ClientMessage
    request.writeUInt8(32, 13); // format
    request.writeUInt32LE(window, 16);
    request.writeUInt32LE(protocols, 20);
    request.writeUInt32LE(deleteWindow, 24);
    socket.write(request);
    // GetInputFocus, for its answer: the message has been delivered once it comes.
    socket.write(Buffer.from([43, 0, 1, 0]));
    const answer = await read(reply);
    if (answer[0] === 0) throw new Error(`The X server refused the close message (error ${answer[1]})`);
  } finally {
    socket.destroy();
  }
}

/**
 * Watches the display for the first window to be mapped on the screen itself (a window mapped far
 * off it, as the companion's Chromium first is, does not count): `at` resolves with the time it
 * was, as the display told it. The user sees a start only then, whenever its page was painted.
 */
export async function watchFirstOnScreen(env: NodeJS.ProcessEnv = process.env): Promise<{ at: Promise<number>; stop(): Promise<void> }> {
  // Line-buffered: each event is read as it happens.
  const xev = spawn('stdbuf', ['-oL', 'xev', '-root', '-event', 'substructure'], { stdio: ['ignore', 'pipe', 'ignore'], env });
  const windows = new Map<string, { mapped: boolean; x: number; y: number }>();
  let text = '';
  let onScreen: (time: number) => void = () => undefined;
  const at = new Promise<number>((resolve) => (onScreen = resolve));
  xev.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    const now = Date.now();
    text += chunk;
    const events = text.split('\n\n');
    text = events.pop() ?? '';
    for (const event of events) {
      const kind = /^(\w+) event/.exec(event.trim())?.[1];
      const id = /(?:event|parent) 0x[0-9a-f]+, window (0x[0-9a-f]+)/.exec(event)?.[1];
      if (!kind || !id) continue;
      const window = windows.get(id) ?? { mapped: false, x: 0, y: 0 };
      windows.set(id, window);
      const position = /\((-?\d+),(-?\d+)\)/.exec(event);
      if ((kind === 'CreateNotify' || kind === 'ConfigureNotify') && position) [window.x, window.y] = [Number(position[1]), Number(position[2])];
      if (kind === 'MapNotify') window.mapped = true;
      if (kind === 'UnmapNotify') window.mapped = false;
      if (window.mapped && window.x > -1000 && window.y > -1000) onScreen(now);
    }
  });
  // xev selects its events once it has started: give it the moment it takes.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return {
    at,
    stop: async () => {
      if (xev.exitCode !== null || xev.signalCode !== null) return;
      const ended = new Promise((resolve) => xev.once('exit', resolve));
      xev.kill();
      await ended;
    },
  };
}

/** Screenshots of the whole X screen into `folder`, one after another, until stopped. */
export function grabFrames(folder: string, env: NodeJS.ProcessEnv = process.env): { first: Promise<void>; stop(): Promise<void> } {
  let stopped = false;
  let current: ChildProcess | undefined;
  let firstTaken: () => void = () => undefined;
  const first = new Promise<void>((resolve) => (firstTaken = resolve));
  const grabOne = (index: number) =>
    new Promise<void>((resolve) => {
      current = spawn('xwd', ['-root', '-silent', '-out', join(folder, `${String(index).padStart(5, '0')}.xwd`)], { stdio: 'ignore', env });
      current.once('exit', () => resolve());
      current.once('error', () => resolve());
    });
  const loop = (async () => {
    for (let index = 0; !stopped; index++) {
      await grabOne(index);
      if (index === 0) firstTaken();
    }
    firstTaken();
  })();
  return {
    /** Resolves once the first frame is written whole (or the grabbing stopped). */
    first,
    stop: async () => {
      stopped = true;
      current?.kill();
      await loop;
    },
  };
}

/** The frames in `folder` that show `colour` over more than `share` of the screen (anywhere, by default). */
export async function framesShowing(folder: string, colour: string, share = 0): Promise<string[]> {
  const files = readdirSync(folder)
    .sort()
    .map((name) => join(folder, name));
  const showing: string[] = [];
  for (const file of files) {
    const measure = ['-fuzz', '3%', '-fill', 'black', '+opaque', colour, '-fill', 'white', '-opaque', colour, '-format', `%[fx:mean>${share}]`, 'info:'];
    // A frame cut short as the grabber was stopped is no frame.
    const { stdout } = await run('convert', [`xwd:${file}`, ...measure]).catch(() => ({ stdout: '' }));
    if (stdout.trim() === '1') showing.push(file);
  }
  return showing;
}
