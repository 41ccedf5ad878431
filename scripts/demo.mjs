// Builds the resource folder, then starts the companion against the fake agent with its sample data.
// Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createConnection } from 'node:net';
import { constants } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const children = [];
const askedToEnd = new Set();

function start(name, args) {
  // A process group of its own: a Ctrl+C or a hang-up of the terminal reaches the demo alone, which
  // asks each child once. The companion takes a second request while it quits as "end at once".
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', detached: true });
  child.on('exit', (code, signal) => {
    console.log(signal ? `demo: ${name} was ended by ${signal}` : `demo: ${name} exited with ${code}`);
    // Only the end the demo asked for is a success; any other signal (a crash, the kernel's out-of-memory killer, a
    // kill -9) fails the demo with the status a shell gives such an end.
    const failed = signal !== null && !(signal === 'SIGTERM' && askedToEnd.has(child));
    stop(failed ? 128 + (constants.signals[signal] ?? 0) : (code ?? 0));
  });
  children.push(child);
  return child;
}

function stop(code) {
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null || askedToEnd.has(child)) continue;
    askedToEnd.add(child);
    child.kill('SIGTERM');
  }
  process.exitCode ||= code;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));

/**
 * The single-instance lock's socket when a companion of this user answers at it, found as the built shell finds it.
 * The demo's companion would only hand over to that one and end, and the demo would end its fake agent with it, so
 * that the window shown would be the other's, reading no agent or another one.
 */
async function runningCompanion() {
  const lockModule = path.join(root, 'build', 'shell', 'platform', 'linux', 'instance-lock.js');
  if (!existsSync(lockModule)) return undefined;
  const { COMPANION_LOCK_ID, LOCK_SOCKET_NAME, lockFolder } = await import(pathToFileURL(lockModule).href);
  const socketPath = path.join(lockFolder({ appId: COMPANION_LOCK_ID }), LOCK_SOCKET_NAME);
  // Connected and closed with nothing written: the running companion reads no hand-over from it.
  const answers = await new Promise((resolve) => {
    const socket = createConnection(socketPath);
    socket.on('connect', () => (socket.destroy(), resolve(true)));
    socket.on('error', () => resolve(false));
  });
  return answers ? socketPath : undefined;
}

async function refuseBesideRunningCompanion() {
  const running = await runningCompanion();
  if (!running) return;
  console.error(
    `demo: a companion already runs (it answers at ${running}): the demo's would hand its start over to it and end, and the fake agent with it. Quit it (in its tray menu: Actions, then Quit), then start the demo again.`,
  );
  process.exit(1);
}

/** Builds the resource folder, as `npm run build` does. */
function build(script) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script], { cwd: root, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`demo: the build ended with ${signal ?? code}`))));
  });
}

// Asked before the build too: a companion that runs from this folder serves its page's files from the resource folder,
// and a build under it would replace the chunks its screens load when they first open.
await refuseBesideRunningCompanion();
const builder = path.join(root, 'scripts', 'build.mjs');
if (existsSync(builder)) {
  try {
    await build(builder);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  // A companion of another folder's build, whose lock module the first check could not find here.
  await refuseBesideRunningCompanion();
}

const fakeAgent = path.join(root, 'build', 'test', 'fake-agent', 'cli.js');
if (existsSync(fakeAgent)) start('fake agent', [fakeAgent]);
start('companion', [path.join(root, 'build', 'shell', 'main.js'), '--show', ...process.argv.slice(2)]);
