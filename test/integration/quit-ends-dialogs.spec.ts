// An orderly quit of the built shell's Linux platform (the tray's Quit, a relaunch, a close in window-only mode) while
// the open dialog the page asked for is still up, with no portal on the session bus, so that zenity shows it.

import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isRunning, waitFor } from '../../shell/base/child-processes.testing.js';
import { isBuilt, mainScript } from './built-shell.testing.ts';

const platformModule = path.join(path.dirname(mainScript), 'platform', 'linux', 'index.js');

// Shows the dialog, and quits once the dialog is up.
const SCRIPT = `
import { existsSync } from 'node:fs';
const { createLinuxPlatform } = await import(process.env.PLATFORM_MODULE);
const platform = createLinuxPlatform({ version: '0', isPackaged: false, appId: 'quit-ends-dialogs-' + process.pid });
platform.dialogs.showOpenDialog({ kind: 'folder', multiple: false }).then(
  (answer) => console.log('answer ' + JSON.stringify(answer)),
  (error) => console.log('failed ' + error.message),
);
const up = () => (existsSync(process.env.DIALOG_PID) ? platform.app.quit(0) : setTimeout(up, 20));
up();
`;

describe.skipIf(!isBuilt('en'))('a quit with an open dialog', { timeout: 60_000 }, () => {
  let dir: string;
  let dialogPid = 0;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'quit-ends-dialogs-'));
    // Stands in for zenity's dialog, which the user has not answered: it tells its process id and waits.
    writeFileSync(path.join(dir, 'zenity'), `#!/bin/sh\necho $$ > "${dir}/dialog.pid.part"\nmv "${dir}/dialog.pid.part" "${dir}/dialog.pid"\nexec sleep 120\n`);
    chmodSync(path.join(dir, 'zenity'), 0o755);
  });
  afterAll(() => {
    if (dialogPid && isRunning(dialogPid)) process.kill(dialogPid, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('ends the dialog with the process: nothing of the companion stays on the screen', async () => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', SCRIPT], {
      env: {
        ...process.env,
        PATH: `${dir}:${process.env['PATH'] ?? '/usr/bin:/bin'}`,
        PLATFORM_MODULE: platformModule,
        DIALOG_PID: path.join(dir, 'dialog.pid'),
        DBUS_SESSION_BUS_ADDRESS: `unix:path=${path.join(dir, 'no-bus')}`,
        XDG_RUNTIME_DIR: dir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(existsSync(path.join(dir, 'dialog.pid')), output).toBe(true);
    dialogPid = Number(readFileSync(path.join(dir, 'dialog.pid'), 'utf8'));
    expect(status, output).toBe(0);
    // The dialog's end is seen a moment after the process's own.
    await waitFor(() => !isRunning(dialogPid), 'the dialog to end with the companion', 5_000).catch(() => undefined);
    expect(isRunning(dialogPid)).toBe(false);
  });
});
