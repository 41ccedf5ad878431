import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { waitFor } from '../shell/base/child-processes.testing.ts';

// Stand-ins for the built companion and fake agent, in a copy of the project's layout. Each one
// notes every termination request it gets and ends as the companion does: in order a little
// later at the first, at once (128 plus the signal's number) at a second one while it quits.
const STAND_IN = `
const { appendFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const name = path.basename(path.dirname(__filename));
const notes = path.join(process.env.DEMO_TEST_NOTES, name);
let quitting = false;
for (const [signal, number] of [['SIGINT', 2], ['SIGTERM', 15], ['SIGHUP', 1]]) {
  process.on(signal, () => {
    appendFileSync(notes, signal + '\\n');
    if (quitting) process.exit(128 + number);
    quitting = true;
    setTimeout(() => process.exit(0), 300);
  });
}
const quitAfter = name === 'shell' ? Number(process.env.DEMO_TEST_QUIT_AFTER_MS) : NaN;
if (quitAfter >= 0) setTimeout(() => process.exit(Number(process.env.DEMO_TEST_QUIT_CODE)), quitAfter);
const killedAfter = name === 'shell' ? Number(process.env.DEMO_TEST_KILLED_AFTER_MS) : NaN;
if (killedAfter >= 0) setTimeout(() => process.kill(process.pid, process.env.DEMO_TEST_KILLED_BY), killedAfter);
writeFileSync(notes + '.ready', JSON.stringify(process.argv.slice(2)));
setInterval(() => undefined, 1000);
`;

let root: string;
let notes: string;

/** A copy of the project's layout with the stand-ins, in a new folder whose name begins with `prefix`. */
async function makeProject(prefix: string): Promise<void> {
  root = await mkdtemp(path.join(os.tmpdir(), prefix));
  notes = path.join(root, 'notes');
  await mkdir(notes);
  await mkdir(path.join(root, 'scripts'));
  await copyFile(path.join(import.meta.dirname, 'demo.mjs'), path.join(root, 'scripts', 'demo.mjs'));
  for (const file of ['build/shell/main.js', 'build/test/fake-agent/cli.js']) {
    await mkdir(path.dirname(path.join(root, file)), { recursive: true });
    await writeFile(path.join(root, file), STAND_IN);
  }
  // The built shell's lock folder, as the stand-in of its module says: a folder of the test's own.
  const lockModule = path.join(root, 'build', 'shell', 'platform', 'linux', 'instance-lock.js');
  await mkdir(path.dirname(lockModule), { recursive: true });
  await writeFile(
    lockModule,
    `exports.COMPANION_LOCK_ID = 'desktop-companion';\nexports.LOCK_SOCKET_NAME = 'instance.sock';\n` +
      `exports.lockFolder = () => ${JSON.stringify(path.join(root, 'lock'))};\n`,
  );
  await mkdir(path.join(root, 'lock'));
  // The stand-ins are CommonJS, whatever the copied project says.
  await writeFile(path.join(root, 'build', 'package.json'), '{ "type": "commonjs" }');
}

beforeEach(() => makeProject('demo-spec-'));

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const ready = (name: string) => () =>
  readFile(path.join(notes, `${name}.ready`)).then(
    () => true,
    () => false,
  );
const requests = (name: string) =>
  readFile(path.join(notes, name), 'utf8').then(
    (text) => text.split('\n').filter(Boolean),
    () => [],
  );

/** Runs the demo to its end, for the starts it refuses: ended after 10 s, when it did start its children after all. */
const runDemoToEnd = () =>
  spawnSync(process.execPath, [path.join(root, 'scripts', 'demo.mjs')], { env: { ...process.env, DEMO_TEST_NOTES: notes }, encoding: 'utf8', timeout: 10_000 });

/** Runs the demo as a terminal runs a job, in a process group of its own, and ends it as `end` says. */
async function runDemo(end: (demoPid: number) => void, env: Record<string, string> = {}) {
  const demo = spawn(process.execPath, [path.join(root, 'scripts', 'demo.mjs')], {
    detached: true,
    env: { ...process.env, DEMO_TEST_NOTES: notes, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  demo.stdout.on('data', (chunk: Buffer) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => demo.on('exit', (code) => resolve(code)));
  await waitFor(ready('shell'), 'the companion', 10_000);
  await waitFor(ready('fake-agent'), 'the fake agent', 10_000);
  end(demo.pid!);
  const code = await exited;
  return { code, output, companion: await requests('shell'), fakeAgent: await requests('fake-agent') };
}

describe('the demo', () => {
  it.each([
    ['Ctrl+C in its terminal', (pid: number) => process.kill(-pid, 'SIGINT')],
    ['its terminal closed', (pid: number) => process.kill(-pid, 'SIGHUP')],
    ['the demo alone asked to end', (pid: number) => process.kill(pid, 'SIGTERM')],
  ])('asks the companion and the fake agent once each to end, and both end in order: %s', async (_, end) => {
    const { code, output, companion, fakeAgent } = await runDemo(end);

    expect(companion).toHaveLength(1);
    expect(fakeAgent).toHaveLength(1);
    expect(output).toContain('demo: companion exited with 0');
    expect(output).toContain('demo: fake agent exited with 0');
    expect(code).toBe(0);
  });

  it('starts the companion with its window shown, as the dashboard opens at once', async () => {
    const { code } = await runDemo((pid) => process.kill(-pid, 'SIGINT'));

    expect(JSON.parse(await readFile(path.join(notes, 'shell.ready'), 'utf8'))).toEqual(['--show']);
    expect(code).toBe(0);
  });

  it.each([
    ['quits', 0],
    ['fails', 1],
  ])('ends the fake agent, asked once, when the companion %s on its own, and exits with its code', async (_, quitCode) => {
    const { code, output, companion, fakeAgent } = await runDemo(() => undefined, {
      DEMO_TEST_QUIT_AFTER_MS: '500',
      DEMO_TEST_QUIT_CODE: String(quitCode),
    });

    expect(companion).toEqual([]);
    expect(fakeAgent).toHaveLength(1);
    expect(output).toContain(`demo: companion exited with ${quitCode}`);
    expect(output).toContain('demo: fake agent exited with 0');
    expect(code).toBe(quitCode);
  });

  it.each([
    ['SIGKILL', 137],
    ['SIGSEGV', 139],
  ])('says so, ends the fake agent and fails when the companion is ended by %s it was not asked to end by', async (signal, status) => {
    const { code, output, fakeAgent } = await runDemo(() => undefined, {
      DEMO_TEST_KILLED_AFTER_MS: '500',
      DEMO_TEST_KILLED_BY: signal,
    });

    expect(output).toContain(`demo: companion was ended by ${signal}`);
    expect(output).not.toContain('exited with null');
    expect(fakeAgent).toHaveLength(1);
    expect(output).toContain('demo: fake agent exited with 0');
    expect(code).toBe(status);
  });

  // Its look for a running companion took the lock module's path as a URL, where "#" begins a fragment, "?" a query
  // and "%" an escape: the demo failed at once, or looked at another module.
  it.each([['#'], ['?'], ['%'], ['%41']])('starts from a checkout whose path holds %j', async (sign) => {
    await rm(root, { recursive: true, force: true });
    await makeProject(`demo a${sign}b `);

    const { code, output } = await runDemo((pid) => process.kill(-pid, 'SIGINT'));

    expect(output).toContain('demo: companion exited with 0');
    expect(code).toBe(0);
  });

  describe("a companion already running, told by the single-instance lock's socket", () => {
    let running: Server | undefined;
    afterEach(async () => {
      await new Promise<void>((resolve) => (running ? running.close(() => resolve()) : resolve()));
      running = undefined;
    });

    /** A companion that answers at the lock's socket, as a running one does; gives the socket's path. */
    async function answerAtLock(): Promise<string> {
      const socketPath = path.join(root, 'lock', 'instance.sock');
      const server = createServer((socket) => socket.on('error', () => undefined));
      running = server;
      await new Promise<void>((resolve) => server.listen(socketPath, resolve));
      return socketPath;
    }

    it('starts neither its companion, which would only hand over, nor the fake agent, and says why', async () => {
      const socketPath = path.join(root, 'lock', 'instance.sock');
      const server = createServer((socket) => socket.on('error', () => undefined));
      running = server;
      await new Promise<void>((resolve) => server.listen(socketPath, resolve));
      const demo = spawn(process.execPath, [path.join(root, 'scripts', 'demo.mjs')], {
        detached: true,
        env: { ...process.env, DEMO_TEST_NOTES: notes },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      demo.stdout.on('data', (chunk: Buffer) => (output += chunk));
      demo.stderr.on('data', (chunk: Buffer) => (output += chunk));
      try {
        const code = await new Promise<number | null>((resolve, reject) => {
          const late = setTimeout(() => reject(new Error(`the demo did not end: ${output}`)), 5_000);
          demo.on('exit', (status) => (clearTimeout(late), resolve(status)));
        });

        expect(output).toContain(`demo: a companion already runs (it answers at ${socketPath})`);
        expect(output).toContain('Quit it');
        expect(await ready('shell')()).toBe(false);
        expect(await ready('fake-agent')()).toBe(false);
        expect(code).toBe(1);
      } finally {
        // Asked as a terminal asks it, the demo ends what it started.
        if (demo.exitCode === null) {
          const ended = new Promise((resolve) => demo.on('exit', resolve));
          process.kill(-demo.pid!, 'SIGINT');
          await ended;
        }
      }
    });

    // A companion run from this folder serves its page from the resource folder: rebuilt under it, the chunks its
    // screens load when they first open would be replaced by others.
    it('builds nothing before it refuses, and builds before it starts when none runs', async () => {
      await writeFile(
        path.join(root, 'scripts', 'build.mjs'),
        `import { writeFileSync } from 'node:fs';\nwriteFileSync(${JSON.stringify(path.join(notes, 'built'))}, '');\n`,
      );
      await answerAtLock();
      const refused = runDemoToEnd();
      expect([refused.status, existsSync(path.join(notes, 'built'))]).toEqual([1, false]);
      await new Promise<void>((resolve) => running!.close(() => resolve()));
      running = undefined;

      const { code } = await runDemo((pid) => process.kill(-pid, 'SIGINT'));

      expect([code, existsSync(path.join(notes, 'built'))]).toEqual([0, true]);
    });

    // On a fresh clone the lock's module comes with the build: a companion of another folder's build is found only then.
    it('refuses after the build, when only the build gives the lock module to look with', async () => {
      const lockModule = path.join(root, 'build', 'shell', 'platform', 'linux', 'instance-lock.js');
      const module = await readFile(lockModule, 'utf8');
      await rm(lockModule);
      await writeFile(
        path.join(root, 'scripts', 'build.mjs'),
        `import { writeFileSync } from 'node:fs';\nwriteFileSync(${JSON.stringify(lockModule)}, ${JSON.stringify(module)});\n`,
      );
      const socketPath = await answerAtLock();

      const refused = runDemoToEnd();

      expect(refused.stderr).toContain(`demo: a companion already runs (it answers at ${socketPath})`);
      expect([refused.status, await ready('shell')(), await ready('fake-agent')()]).toEqual([1, false, false]);
    });

    it("starts as ever when nobody answers in the socket's place, as after a companion that was killed", async () => {
      await writeFile(path.join(root, 'lock', 'instance.sock'), '');

      const { code, output } = await runDemo((pid) => process.kill(-pid, 'SIGINT'));

      expect(output).toContain('demo: companion exited with 0');
      expect(code).toBe(0);
    });
  });
});

describe('the demo after a failed build', () => {
  it.each([
    ['a build that fails', 'process.exit(2);', 'demo: the build ended with 2'],
    ['a build that is killed', "process.kill(process.pid, 'SIGKILL');", 'demo: the build ended with SIGKILL'],
  ])('starts neither the companion nor the fake agent, says why and ends with status 1: %s', async (_case, script, line) => {
    await writeFile(path.join(root, 'scripts', 'build.mjs'), `${script}\n`);

    const result = runDemoToEnd();

    expect(result.stderr.trim()).toBe(line);
    expect([result.status, await ready('shell')(), await ready('fake-agent')()]).toEqual([1, false, false]);
  });
});
