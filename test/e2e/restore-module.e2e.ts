// The whole application: the built shell as a process with its real Chromium window on a private
// X display, the test host's page and the fake agent. A folder restore asked for on the command
// line runs a job, and the shell starts the local agent's restore module for it with the job id.

import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { stopChild, waitFor } from '../../shell/base/child-processes.testing.js';
import { type FakeAgent, startFakeAgent, writeAgentAddressFile } from '../fake-agent/index.ts';
import { isBuilt, mainScript, makeShellHome, startDisplay, type ShellHome } from '../integration/built-shell.testing.ts';
import { testHostDist } from './support/test-host.testing';

test.describe('the restore module started by the shell', () => {
  test.skip(!isBuilt('en'), 'needs the built shell');
  test.setTimeout(120_000);

  let xserver: ChildProcess | undefined;
  let agent: FakeAgent | undefined;
  let home: ShellHome | undefined;
  let shell: ChildProcess | undefined;

  test.afterEach(async () => {
    if (shell) await stopChild(shell);
    await agent?.stop();
    xserver?.kill();
    if (home) rmSync(home.dir, { recursive: true, force: true });
  });

  test('gets the job id as its own argument, the module path coming from the local agent', async () => {
    const display = await startDisplay('1280x800x24');
    xserver = display.server;
    home = makeShellHome('restore-module-');
    // The page of the test host, which runs the job of a folder restore asked for under its mark.
    rmSync(path.join(home.resources, 'dist'));
    symlinkSync(testHostDist, path.join(home.resources, 'dist'));

    // A module whose path would split apart in a command line; it writes down the arguments it got, one a line.
    const folder = path.join(home.dir, 'agent bin; touch HACKED');
    mkdirSync(folder);
    const modulePath = path.join(folder, 'agt restore');
    const argsFile = path.join(home.dir, 'module-arguments.txt');
    await writeFile(modulePath, `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}'\n`);
    chmodSync(modulePath, 0o755);

    agent = await startFakeAgent({ port: 0 });
    agent.state.restore.modulePath = modulePath;
    await writeAgentAddressFile(path.join(home.resources, 'src', 'assets', 'config'), agent);
    const started = agent;
    shell = spawn(process.execPath, [mainScript, '--action=restore_folder', '--path=/e2e-host-start/home/demo/Documents'], {
      env: home.env(display.display, `unix:path=${path.join(home.dir, 'no-bus')}`),
      stdio: 'ignore',
    });

    await waitFor(() => existsSync(argsFile) && readFileSync(argsFile, 'utf8').endsWith('\n'), 'the restore module to run', 60_000);
    const [job] = started.state.restore.jobs;
    expect(job).toBeDefined();
    expect(readFileSync(argsFile, 'utf8')).toBe(`-X__RSTJOB\n${job!.id}\n`);
    expect(existsSync(path.join(home.dir, 'HACKED'))).toBe(false);
    // The path came from the local agent's answer, and the job was made there; before starting the module the shell
    // asked the local agent itself (its requests carry a plain "text/xml"), not taking the page's word for the path.
    const asked = started.requests.filter((r) => r.operation === 'getRestoreModule' || r.operation === 'advrestore2');
    expect(asked.map((r) => [r.operation, r.endpoint, r.headers['content-type']?.toLowerCase()])).toEqual([
      ['getRestoreModule', 'local', 'text/xml; charset=utf-8'],
      ['advrestore2', 'local', 'text/xml; charset=utf-8'],
      ['getRestoreModule', 'local', 'text/xml'],
    ]);
    await waitFor(() => home!.mainLog().includes('ID_ACTION_RESTORE child process exited with code 0'), "the module's end in the log");
    expect(home.mainLog()).not.toContain('Unable to start the restore module');
    // The page follows the job to its end.
    await waitFor(() => job!.status === 1001, 'the job to end', 30_000);
  });
});
