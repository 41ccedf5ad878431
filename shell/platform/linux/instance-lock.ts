// One running instance per user, over a Unix socket in a folder only the user can enter. A later
// start connects, hands over its arguments and is told to go; a socket left by a crashed instance
// refuses connections and is replaced.

import { lstatSync, mkdirSync, renameSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { dirname, isAbsolute, join } from 'node:path';
import { Listeners } from '../listeners.js';
import type { InstanceLock, Subscription } from '../types.js';
import { homeFolder } from './os.js';

/** Longest hand-over message accepted; a command line is far shorter. */
const MAX_MESSAGE_BYTES = 256 * 1024;
const HANDOVER_TIMEOUT_MS = 5_000;
/** The longest path a Unix socket can be made and reached at on Linux: the 108 bytes of a socket's address. */
const MAX_SOCKET_PATH_BYTES = 108;

/** The companion's own lock folder name; the launcher and the demo look for its socket there too. */
export const COMPANION_LOCK_ID = 'desktop-companion';
/** The socket's name in the lock folder. */
export const LOCK_SOCKET_NAME = 'instance.sock';

export interface SocketLockOptions {
  /** Names the lock's folder, so that different applications do not meet. */
  appId: string;
  /** The user's runtime folder; $XDG_RUNTIME_DIR by default. */
  runtimeDir?: string;
  /** The user's cache folder, for a session without a runtime folder; $XDG_CACHE_HOME, else ~/.cache. */
  cacheDir?: string;
}

/**
 * The folder that holds the lock's socket: in the runtime folder when it is the user's own (a folder of the user's,
 * mode 0700, not a link), else in the user's own cache folder. Never in the shared temporary folder, where another user
 * could make the folder first and so keep the companion from starting. `notice` hears why a runtime folder named was
 * passed over.
 */
export function lockFolder(options: SocketLockOptions, notice: (line: string) => void = () => {}): string {
  const runtime = options.runtimeDir ?? process.env['XDG_RUNTIME_DIR'];
  if (runtime && isAbsolute(runtime)) {
    const refusal = runtimeFolderRefusal(runtime);
    if (refusal === undefined) return join(runtime, options.appId);
    notice(`The runtime folder ${runtime} is not used for the single-instance lock: ${refusal}`);
  }
  const cache = options.cacheDir ?? process.env['XDG_CACHE_HOME'];
  return join(cache && isAbsolute(cache) ? cache : join(homeFolder(), '.cache'), options.appId);
}

/** Why `folder` is not the user's own runtime folder; undefined when it is. */
function runtimeFolderRefusal(folder: string): string | undefined {
  let stat;
  try {
    stat = lstatSync(folder);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code ?? String(error);
  }
  const uid = process.getuid?.();
  if (stat.isSymbolicLink() || !stat.isDirectory()) return 'it is not a folder';
  if (uid !== undefined && stat.uid !== uid) return 'it belongs to another user';
  if ((stat.mode & 0o777) !== 0o700) return `its mode is ${(stat.mode & 0o777).toString(8).padStart(4, '0')}, not 0700`;
  return undefined;
}

/**
 * Makes the folder, or checks the one there, so that only this user can reach the socket in it.
 * Node gives no access to a Unix socket peer's credentials, so this folder (mode 0700, owned by
 * the user, not a link) is what keeps other users' processes from talking to the lock.
 */
export function ensurePrivateFolder(folder: string): void {
  mkdirSync(dirname(folder), { recursive: true, mode: 0o700 });
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stat = lstatSync(folder);
  const uid = process.getuid?.();
  if (!stat.isDirectory() || stat.isSymbolicLink()) throw new Error(`${folder} is not a folder`);
  if (uid !== undefined && stat.uid !== uid) throw new Error(`${folder} belongs to another user`);
  if ((stat.mode & 0o077) !== 0) throw new Error(`${folder} is open to other users`);
}

export interface SocketInstanceLock extends InstanceLock {
  /** Gives the lock up at once, for a process about to end. */
  releaseNow(): void;
}

export function createSocketInstanceLock(options: SocketLockOptions): SocketInstanceLock {
  let folder = '';
  let socketPath = '';
  const secondInstance = new Listeners<[string[]]>();
  let server: Server | undefined;

  const releaseNow = (): void => {
    if (!server) return;
    server.close();
    server = undefined;
    try {
      unlinkSync(socketPath);
    } catch {
      // Already gone.
    }
  };

  const serve = (socket: Socket): void => {
    const chunks: Buffer[] = [];
    let size = 0;
    socket.setTimeout(HANDOVER_TIMEOUT_MS, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_MESSAGE_BYTES) {
        socket.destroy();
        return;
      }
      chunks.push(chunk);
      const text = Buffer.concat(chunks).toString('utf8');
      const end = text.indexOf('\n');
      if (end === -1) return;
      const args = parseHandover(text.slice(0, end));
      socket.end(args ? 'ok\n' : 'bad\n');
      if (args) secondInstance.emit(args);
    });
  };

  const listen = (): Promise<boolean> =>
    new Promise((resolve, reject) => {
      const candidate = createServer(serve);
      candidate.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve(false) : reject(error)));
      candidate.listen(socketPath, () => {
        server = candidate;
        resolve(true);
      });
    });

  return {
    async acquire(args, notice = () => {}) {
      if (server) return true;
      // Settled at the first try, when the start can still say why a runtime folder is passed over.
      if (!folder) {
        folder = lockFolder(options, notice);
        socketPath = join(folder, LOCK_SOCKET_NAME);
      }
      // Such a socket can be neither made nor reached: the system's refusal to connect read as another instance's
      // answer, and the start ended as a second one with nothing running.
      const bytes = Buffer.byteLength(socketPath);
      if (bytes > MAX_SOCKET_PATH_BYTES) {
        throw new Error(
          `its socket ${socketPath} takes ${bytes} bytes, more than the ${MAX_SOCKET_PATH_BYTES} of a socket's address: set XDG_RUNTIME_DIR, or XDG_CACHE_HOME, to a shorter folder of your own`,
        );
      }
      ensurePrivateFolder(folder);
      for (let attempt = 0; attempt < 3; attempt++) {
        const found = fileIdentity(socketPath);
        const handed = await handOver(socketPath, args);
        if (handed === 'handed') return false;
        // With no socket there, a socket that is there now is another start's, made meanwhile: only what is no
        // socket is cleared then, and a dead socket only when it is still the one found.
        clearStale(socketPath, notice, { deadSocket: handed === 'stale' ? found : undefined });
        if (await listen()) {
          process.once('exit', releaseNow);
          return true;
        }
      }
      throw new Error(`Cannot take the single-instance lock at ${socketPath}`);
    },
    onSecondInstance(handler): Subscription {
      return secondInstance.add(handler);
    },
    async release() {
      releaseNow();
    },
    releaseNow,
  };
}

/**
 * Which file `path` is, or undefined when there is none: its device and inode, and the time it was made, since a new
 * file often gets the inode of the one just removed.
 */
function fileIdentity(path: string): string | undefined {
  try {
    const stat = lstatSync(path, { bigint: true });
    return `${stat.dev}:${stat.ino}:${stat.ctimeNs}:${stat.birthtimeNs}`;
  } catch {
    return undefined;
  }
}

/**
 * Removes what nobody listens at: a socket left by a crashed instance. Anything else in its place is not ours to
 * delete; it is moved aside, and said so, before the socket is made. A socket is removed only when it is `deadSocket`,
 * the file found dead: another start that found it dead too may have put its own socket in its place meanwhile, and
 * removing that would leave two instances running.
 */
function clearStale(socketPath: string, notice: (line: string) => void, { deadSocket }: { deadSocket: string | undefined }): void {
  try {
    if (lstatSync(socketPath).isSocket()) {
      if (deadSocket !== undefined && fileIdentity(socketPath) === deadSocket) unlinkSync(socketPath);
      return;
    }
    const aside = `${socketPath}.${Date.now()}.aside`;
    renameSync(socketPath, aside);
    notice(`${socketPath} was not a socket; moved aside to ${aside}`);
  } catch {
    // Another start cleared it first; listening tells.
  }
}

/**
 * Sends `args` to the instance listening at `socketPath`: "handed", "none" (nothing there, or a link to nothing) or
 * "stale" (nobody listens, or what is there cannot be listened at: a link to itself).
 */
function handOver(socketPath: string, args: readonly string[]): Promise<'handed' | 'none' | 'stale'> {
  return new Promise((resolve) => {
    const socket = createConnection(socketPath);
    let settled = false;
    const settle = (result: 'handed' | 'none' | 'stale'): void => {
      if (settled) return;
      settled = true;
      socket.destroy();
      resolve(result);
    };
    socket.setTimeout(HANDOVER_TIMEOUT_MS, () => settle('handed')); // someone holds it, if slowly
    socket.on('connect', () => socket.write(`${JSON.stringify({ args })}\n`));
    socket.on('data', () => settle('handed'));
    socket.on('end', () => settle('handed'));
    socket.on('error', (error: NodeJS.ErrnoException) => settle(error.code === 'ENOENT' ? 'none' : STALE_CODES.has(error.code ?? '') ? 'stale' : 'handed'));
  });
}

// No instance can listen behind these; any other failure (a backlog full, say) may be a busy one's.
const STALE_CODES = new Set(['ECONNREFUSED', 'ELOOP']);

function parseHandover(line: string): string[] | undefined {
  try {
    const parsed: unknown = JSON.parse(line);
    const args = (parsed as { args?: unknown } | null)?.args;
    return Array.isArray(args) && args.every((a) => typeof a === 'string') ? args : undefined;
  } catch {
    return undefined;
  }
}
