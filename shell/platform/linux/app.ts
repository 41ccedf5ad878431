// Start, quit and relaunch of the shell process.

import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { Listeners } from '../listeners.js';
import type { AppLifecycle, Subscription } from '../types.js';

export interface LinuxAppOptions {
  version: string;
  isPackaged: boolean;
  /** Closes the windows in an orderly quit. */
  closeWindows: () => Promise<void>;
  /** Gives up the single-instance lock, as a quit begins and before a relaunch. */
  releaseLock: () => void;
}

// Run by a detached copy of the runtime: waits until the old process has ended, then starts the
// new one on its own. The arguments are the old pid, the program and its arguments. A process that
// has ended but whose parent has not collected it (a parent that never does, as a service may)
// still answers signals as a zombie: it counts as ended.
const RELAUNCH_WAITER = `
const { spawn } = require('node:child_process');
const { readFileSync } = require('node:fs');
const [pid, file, ...args] = process.argv.slice(1);
const deadline = Date.now() + 60000;
const zombie = () => { try { const stat = readFileSync('/proc/' + pid + '/stat', 'utf8'); return stat[stat.lastIndexOf(')') + 2] === 'Z'; } catch { return false; } };
const alive = () => { try { process.kill(Number(pid), 0); return !zombie(); } catch (e) { return e.code === 'EPERM' && !zombie(); } };
const wait = () => {
  if (alive() && Date.now() < deadline) return setTimeout(wait, 50);
  spawn(file, args, { detached: true, stdio: 'ignore' }).on('error', () => {}).unref();
};
wait();
`;

export function createLinuxApp(options: LinuxAppOptions): AppLifecycle {
  const beforeQuit = new Listeners<[]>();
  const quitHandlers = new Listeners<[number]>();
  let quitting = false;
  return {
    commandLine: [...process.argv],
    isPackaged: options.isPackaged,
    version: options.version,
    runtimeVersion: process.version,
    whenReady: () => Promise.resolve(),
    onBeforeQuit: (handler): Subscription => beforeQuit.add(handler),
    onQuit: (handler): Subscription => quitHandlers.add(handler),
    async quit(exitCode = 0) {
      if (quitting) return;
      quitting = true;
      // A start that comes while the windows close is one of its own: handed over to this instance, it would end
      // with it and leave nothing running.
      options.releaseLock();
      await beforeQuit.emitInOrder();
      await options.closeWindows().catch(() => undefined);
      await quitHandlers.emitInOrder(exitCode);
      process.exit(exitCode);
    },
    onTerminationRequest(handler): Subscription {
      // SIGHUP too: the terminal the companion was started from closed, or the session it ran in ended. Unhandled, it
      // ended the process at once, leaving the preview copies of restored files in the temporary folder.
      const listeners = (['SIGTERM', 'SIGINT', 'SIGHUP'] as const).map((signal) => {
        const listener = (): void => {
          // A second request while the first quit is under way ends the process at once, as without a handler.
          if (quitting) process.exit(128 + constants.signals[signal]);
          handler(signal);
        };
        process.on(signal, listener);
        return { signal, listener };
      });
      return { dispose: () => listeners.forEach(({ signal, listener }) => process.off(signal, listener)) };
    },
    exit(exitCode) {
      process.exit(exitCode);
    },
    relaunch(executable, args) {
      // The lock goes only once the waiter runs: a runtime that cannot be started again (removed by an update, no
      // process left to the user) leaves this instance running, and still the one.
      return new Promise<void>((resolve, reject) => {
        const waiter = spawn(process.execPath, ['-e', RELAUNCH_WAITER, String(process.pid), executable, ...args], {
          detached: true,
          stdio: 'ignore',
        });
        waiter.once('error', reject);
        waiter.once('spawn', () => {
          waiter.off('error', reject);
          waiter.on('error', () => undefined);
          waiter.unref();
          options.releaseLock();
          resolve();
        });
      });
    },
    // A Linux desktop has no application id of this kind, no dock and no activation.
    setAppUserModelId: () => undefined,
    onActivate: (): Subscription => ({ dispose: () => undefined }),
    showDock: () => Promise.resolve(),
    hideDock: () => undefined,
  };
}
