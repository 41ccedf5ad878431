// Starts the companion against the fake agent with its sample data. The resource folder
// must be built (npm run demo builds it first). Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { constants } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

const fakeAgent = path.join(root, 'build', 'test', 'fake-agent', 'cli.js');
if (existsSync(fakeAgent)) start('fake agent', [fakeAgent]);
start('companion', [path.join(root, 'build', 'shell', 'main.js'), '--show', ...process.argv.slice(2)]);
