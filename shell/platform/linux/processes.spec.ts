/*
 * Checks the Linux process service, the xdg-open opener, the process metrics and two text parsers,
 * mostly by what they do with real child processes and files. Many of the programs are Node
 * itself, run from process.execPath with a one-line script; for most opener cases a small shell
 * script takes the place of xdg-open, found because its folder is put first in PATH. The metrics
 * run once on live processes and once on a made-up proc folder. Tests that change PATH or create a
 * folder undo it in a finally block.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { waitFor } from '../../base/child-processes.testing.js';
import { createProcMetrics } from './metrics.js';
import { localeFromEnv, parsePrimaryMonitor } from './os.js';
import { createProcessService, createXdgOpener } from './processes.js';

const processes = createProcessService();
/**
 * Under node -e there is no script path, so argv[1] is the first argument after the code: 'x'
 * comes back as 'out:x'. Status 3 cannot be mistaken for success or for Node's own status 1 after
 * an uncaught error.
 */
const SCRIPT = 'process.stdout.write("out:" + process.argv[1]); process.stderr.write("err"); process.exit(3)';

describe('processes', () => {
  it('passes arguments as they are, reports output chunks and the exit code', async () => {
    const out: string[] = [];
    const err: string[] = [];
    const child = processes.spawn(process.execPath, ['-e', SCRIPT, 'a "b" $(c); d'], { onStdout: (c) => out.push(c), onStderr: (c) => err.push(c) });
    expect(child.pid).toBeGreaterThan(0);
    // The exit resolves after both output files were read to their end and closed, so the chunks
    // below are complete without further waiting.
    expect(await child.exited).toEqual({ code: 3, signal: null });
    expect(out.join('')).toBe('out:a "b" $(c); d');
    expect(err.join('')).toBe('err');
  });

  // A restore module goes on with its job when the companion ends: the window-only start closed, the tray's quit, a
  // relaunch, a Ctrl+C in the terminal it runs in.
  it.each([
    ['the shell that started it ends', (shell: ChildProcess) => shell.stdout!.once('data', () => shell.kill('SIGKILL'))],
    ["a Ctrl+C reaches the shell's process group", (shell: ChildProcess) => shell.stdout!.once('data', () => process.kill(-shell.pid!, 'SIGINT'))],
  ])('a program goes on writing its output to the end when %s', async (_case, end) => {
    const dir = mkdtempSync(join(tmpdir(), 'processes-'));
    try {
      const done = join(dir, 'done');
      // Writes a line every 50 ms for a second, then says it has finished.
      const program = `let n = 0; const t = setInterval(() => { process.stdout.write("line " + n + "\\n"); process.stderr.write("e"); if (++n === 20) { clearInterval(t); require("fs").writeFileSync(${JSON.stringify(done)}, "finished"); } }, 50)`;
      // The script given with -e has no folder of its own to import from, hence the full path.
      // Node only strips the types here, so processes.ts must keep to syntax that needs no
      // transformation and to type-only imports of its neighbours.
      const service = new URL('./processes.ts', import.meta.url).pathname;
      // The shell: starts the program, passes its first output on, and is ended meanwhile.
      const shellScript = `import { createProcessService } from ${JSON.stringify(service)}; createProcessService().spawn(process.execPath, ["-e", ${JSON.stringify(program)}], { onStdout: (c) => process.stdout.write(c) }); setInterval(() => {}, 1000);`;
      // Detached makes this shell the leader of its own process group, so the SIGINT sent to the
      // negative pid does not reach the test runner.
      const shell = spawn(process.execPath, ['--experimental-strip-types', '--input-type=module', '-e', shellScript], {
        stdio: ['ignore', 'pipe', 'ignore'],
        detached: true,
      });
      let passedOn = '';
      shell.stdout!.setEncoding('utf8').on('data', (chunk: string) => (passedOn += chunk));
      const ended = new Promise((resolve) => shell.once('exit', resolve));
      // Adds its data listener after the collecting one, so the first chunk is already in passedOn
      // when the signal goes out.
      end(shell);
      await ended;
      expect(passedOn).toMatch(/^line 0\n/);
      await waitFor(() => existsSync(done), 'the program to finish', 5000);
      expect(readFileSync(done, 'utf8')).toBe('finished');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("empties a program's output file once it has read a large one to its end, and passes every byte on", async () => {
    // Above both 1 MiB limits in processes.ts. If all is written before the first pass, three
    // passes read 1 MiB each, and the fourth finds nothing more at position 3 MiB and empties the
    // file.
    const size = 3 * 1024 * 1024;
    // Writes 3 MiB at once, stays quiet for a while, then writes its last line.
    const program = `process.stdout.write("x".repeat(${size})); setTimeout(() => process.stdout.write("end"), 3000)`;
    let received = '';
    const child = processes.spawn(process.execPath, ['-e', program], { onStdout: (chunk) => (received += chunk) });
    // The files have lost their names but this process still holds their descriptors: the link
    // text keeps the old path, and stat through the link gives the size of the open file.
    const outputSizes = () =>
      readdirSync('/proc/self/fd').flatMap((fd) => {
        try {
          return readlinkSync(`/proc/self/fd/${fd}`).includes('companion-output-') ? [statSync(`/proc/self/fd/${fd}`).size] : [];
        } catch {
          // The descriptor readdir used for the listing is itself listed, and closed by the time
          // its link is read.
          return [];
        }
      });
    await waitFor(() => received.length === size, 'the program to write its first part', 5000);
    // Both files are still there (the program is quiet, not gone), and both empty.
    await waitFor(() => outputSizes().join() === '0,0', 'its output file to be emptied', 1500);
    await child.exited;
    // The last 3 bytes land at the start of the emptied file, as it is open for appending. Had the
    // read position stayed at 3 MiB, they would be missed.
    expect(received.length).toBe(size + 3);
    expect(received.endsWith('xend')).toBe(true);
  });

  it('rejects the exit of a program that cannot start', async () => {
    const child = processes.spawn('/nonexistent/program', []);
    // No pid means the start failed; the service rejects on an error event in just that case.
    expect(child.pid).toBeUndefined();
    await expect(child.exited).rejects.toThrow(/ENOENT/);
  });

  it.each([
    ['run', () => processes.run(process.execPath, ['-e', SCRIPT, 'x'])],
    ['runSync', async () => processes.runSync(process.execPath, ['-e', SCRIPT, 'x'])],
  ])('%s captures status and output', async (_name, call) => {
    // A non-zero status is a result like another: no error comes with it.
    expect(await call()).toEqual({ status: 3, stdout: 'out:x', stderr: 'err' });
  });

  it.each([
    ['run', () => processes.run('/nonexistent/program', [])],
    ['runSync', async () => processes.runSync('/nonexistent/program', [])],
  ])('%s reports a program that cannot start', async (_name, call) => {
    // Neither form throws or rejects when the start fails; the caller has to look at error, and
    // status is null.
    const result = await call();
    expect(result.status).toBeNull();
    expect(result.error?.message).toMatch(/ENOENT/);
  });

  it('ends a program that outlives its time-out', async () => {
    // The time-out ends the program with SIGTERM, and run turns that signal into the "timed out"
    // error.
    const result = await processes.run(process.execPath, ['-e', 'setTimeout(() => {}, 10000)'], { timeoutMs: 200 });
    expect(result.status).toBeNull();
    expect(result.error?.message).toMatch(/timed out/);
  });

  it('feeds standard input', async () => {
    // The input's end matters as much as its text: the program copies until its standard input
    // closes, and would otherwise not exit.
    const result = await processes.run(process.execPath, ['-e', 'process.stdin.pipe(process.stdout)'], { input: 'hello' });
    expect(result.stdout).toBe('hello');
  });

  it('reports a file the desktop cannot open', async () => {
    // No message is checked, as it differs with the machine: xdg-open may refuse the missing file,
    // or may not be installed, which rejects too.
    await expect(createXdgOpener(processes).openPath('/nonexistent/file.txt')).rejects.toThrow();
  });

  // xdg-open's own statuses: 1 a wrong command line, 2 no such file, 3 no tool to open it with, 4 the opening failed.
  it.each([
    ['/home/u/report.pdf', 'exit 0', 'opened'],
    ['/home/u/report.pdf', 'exit 1', 'xdg-open ended with status 1'],
    ['/home/u/report.pdf', 'exit 2', 'xdg-open ended with status 2'],
    ['/home/u/report.pdf', 'exit 4', 'xdg-open ended with status 4'],
    ['/home/u/report.pdf', 'kill -KILL $$', 'xdg-open ended with status SIGKILL'],
    // Never read as an option or an address: always the file of that name.
    ['--manual', 'exit 0', 'opened'],
    ['https://example.com/x', 'exit 0', 'opened'],
    ['a b/$(c)', 'exit 0', 'opened'],
  ])('hands %j to the opener as one file path; an opener that ends with "%s" gives: %s', async (name, end, outcome) => {
    const dir = mkdtempSync(join(tmpdir(), 'processes-'));
    const path = process.env['PATH'];
    try {
      // Writes its arguments one to a line into a file beside itself, so a path split in two would
      // show as two lines.
      writeFileSync(join(dir, 'xdg-open'), `#!/bin/sh\nfor a in "$@"; do echo "$a"; done > "$0.args"\n${end}\n`, { mode: 0o755 });
      // The opener passes no environment, so the program is looked up in this process's PATH as it
      // stands at the call.
      process.env['PATH'] = `${dir}:${path}`;
      const opened = createXdgOpener(processes).openPath(name);
      // The script prints no error text, so the message falls back to the exit code, or to the
      // signal's name when there is no code.
      await (outcome === 'opened' ? expect(opened).resolves.toBeUndefined() : expect(opened).rejects.toThrow(outcome));
      // With /w as the working folder, --manual arrives as /w/--manual.
      expect(readFileSync(join(dir, 'xdg-open.args'), 'utf8')).toBe(`${resolve(name)}\n`);
    } finally {
      process.env['PATH'] = path;
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("keeps only the start of the opener's error output, which the application it starts may go on writing to", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'processes-'));
    const path = process.env['PATH'];
    try {
      writeFileSync(join(dir, 'xdg-open'), `#!/bin/sh\necho "no application for $1" >&2\nhead -c 200000 /dev/zero | tr '\\0' w >&2\nexit 4\n`, { mode: 0o755 });
      process.env['PATH'] = `${dir}:${path}`;
      // Turns the rejection into a value to inspect. Had the opening succeeded, failure would be
      // undefined and reading its message would fail the test.
      const failure = await createXdgOpener(processes)
        .openPath('/some/file.txt')
        .catch((error: Error) => error);
      expect((failure as Error).message).toMatch(/^no application for \/some\/file\.txt\nw+$/);
      // The first line takes 34 characters with its line break, so 16350 of the 200000 w's fit
      // under the limit of 16384.
      expect((failure as Error).message.length).toBe(16 * 1024);
    } finally {
      process.env['PATH'] = path;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('metrics', () => {
  it('lists the shell and its browsers with their children, in kilobytes', async () => {
    // A browser whose tab says when it runs; its parent passes that on.
    const tab = 'process.stdout.write("up"); setTimeout(() => {}, 20000)';
    // The double dash ends Node's own options, so --type=renderer is accepted and still stands in
    // the command line. The tab inherits the browser's output, which brings its "up" to the pipe
    // read below.
    const browserScript = `require("child_process").spawn(process.execPath, ["-e", ${JSON.stringify(tab)}, "--", "--type=renderer"], { stdio: ["ignore", "inherit", "ignore"] }); setTimeout(() => {}, 20000)`;
    const browser = spawn(process.execPath, ['-e', browserScript], { stdio: ['ignore', 'pipe', 'ignore'] });
    try {
      // On a loaded machine both may take a while to start.
      await new Promise((resolve, reject) => {
        browser.stdout!.once('data', resolve);
        // Fails at once if the browser dies early. After the first output the promise is settled,
        // and the exit caused by the kill below changes nothing.
        browser.once('exit', () => reject(new Error('the browser stand-in ended')));
      });
      const metrics = await createProcMetrics(() => [browser.pid!]).appMetrics();
      expect(metrics.map((m) => m.type)).toEqual(['Shell', 'Browser', 'Tab']);
      expect(metrics[0]!.pid).toBe(process.pid);
      expect(metrics[1]!.pid).toBe(browser.pid);
      for (const metric of metrics) {
        // Guards the unit: a Node process takes tens of megabytes, far above 1000 in kilobytes but
        // below it in megabytes.
        expect(metric.workingSetSize).toBeGreaterThan(1000);
        expect(metric.peakWorkingSetSize).toBeGreaterThanOrEqual(metric.workingSetSize);
        expect(metric.privateBytes).toBeGreaterThan(0);
      }
    } finally {
      // The kill reaches the browser alone; the tab keeps the pipe's other end open until its 20
      // seconds are over, so this end is given up here.
      browser.stdout!.destroy();
      browser.kill();
    }
  });

  it('reads types from rewritten process titles and leaves out what the system does not report', async () => {
    const proc = mkdtempSync(join(tmpdir(), 'proc-spec-'));
    const entry = (pid: number, ppid: number, cmdline: string, status: string, rollup?: string): void => {
      mkdirSync(join(proc, String(pid)));
      // The name holds spaces and closing brackets, so the parent's pid is found only by counting
      // fields from the last bracket.
      writeFileSync(join(proc, String(pid), 'stat'), `${pid} (odd) name) S ${ppid} 1 1`);
      writeFileSync(join(proc, String(pid), 'cmdline'), cmdline);
      writeFileSync(join(proc, String(pid), 'status'), status);
      if (rollup) writeFileSync(join(proc, String(pid), 'smaps_rollup'), rollup);
    };
    // Private memory is the sum of the clean and dirty parts: 10 + 5 = 15.
    entry(process.pid, 1, 'node\0main.js', 'VmHWM:\t  900 kB\nVmRSS:\t  800 kB\n', 'Private_Clean:  10 kB\nPrivate_Dirty:  5 kB\n');
    entry(70, process.pid, '/usr/lib/chromium/chromium\0--app=x', 'VmHWM: 300 kB\nVmRSS: 200 kB\n');
    // Spaces instead of NULs between the arguments, as in a rewritten title; the type must still
    // be found.
    entry(71, 70, '/usr/lib/chromium/chromium --type=renderer --lang=en', 'VmHWM: 30 kB\nVmRSS: 20 kB\n');
    // A grandchild of the browser with a type that has no name of its own, shown as it is. Without
    // VmHWM the peak falls back to the current 7 kB.
    entry(72, 71, 'x\0--type=storage-service', 'VmRSS: 7 kB\n');
    // No VmRSS, so there is no size to report and the process is left out.
    entry(73, 70, 'zombie', 'State: Z\n');
    // Its parent is neither the shell nor a browser, so its renderer type does not get it listed.
    entry(80, 1, 'unrelated --type=renderer', 'VmRSS: 1 kB\n');
    try {
      expect(await createProcMetrics(() => [70], proc).appMetrics()).toEqual([
        { pid: process.pid, type: 'Shell', workingSetSize: 800, peakWorkingSetSize: 900, privateBytes: 15 },
        { pid: 70, type: 'Browser', workingSetSize: 200, peakWorkingSetSize: 300 },
        { pid: 71, type: 'Tab', workingSetSize: 20, peakWorkingSetSize: 30 },
        { pid: 72, type: 'storage-service', workingSetSize: 7, peakWorkingSetSize: 7 },
      ]);
      // Without the private bytes, no process has them, even one whose system reports them.
      expect((await createProcMetrics(() => [70], proc).appMetrics({ privateBytes: false })).map((m) => [m.pid, m.privateBytes])).toEqual([
        [process.pid, undefined],
        [70, undefined],
        [71, undefined],
        [72, undefined],
      ]);
    } finally {
      rmSync(proc, { recursive: true, force: true });
    }
  });
});

describe('OS facts', () => {
  // LC_ALL and LC_MESSAGES each win over LANG; the encoding and the @ suffix are dropped. C and
  // POSIX name no language and give undefined.
  it.each([
    [{ LANG: 'fr_CA.UTF-8' }, 'fr-CA'],
    [{ LANG: 'de_DE.UTF-8', LC_MESSAGES: 'en_GB.UTF-8' }, 'en-GB'],
    [{ LANG: 'en_US', LC_ALL: 'fr_FR@euro' }, 'fr-FR'],
    [{ LANG: 'C.UTF-8' }, undefined],
    [{ LANG: 'POSIX' }, undefined],
    [{}, undefined],
  ])('reads the locale of %j as %s', (env, expected) => {
    expect(localeFromEnv(env)).toBe(expected);
  });

  // The monitor marked primary wins though it is listed second. Without a mark a connected one is
  // taken, and "disconnected" must not pass for "connected".
  it.each([
    ['HDMI-1 connected 1280x1024+1920+0 (normal)\nDP-1 connected primary 1920x1080+0+0 (normal)', { x: 0, y: 0, width: 1920, height: 1080 }],
    ['screen 0\nHDMI-1 disconnected\nDP-2 connected 2560x1440+0+0 (normal)', { x: 0, y: 0, width: 2560, height: 1440 }],
    ['nothing useful', undefined],
  ])('finds the primary monitor in xrandr output %#', (text, expected) => {
    expect(parsePrimaryMonitor(text)).toEqual(expected);
  });
});
