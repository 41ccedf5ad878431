// Starts the companion against the fake agent with its sample data. The resource folder
// must be built (npm run demo builds it first). Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const children = [];

function start(name, args) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
  child.on('exit', (code) => {
    console.log(`demo: ${name} exited with ${code}`);
    stop(code ?? 0);
  });
  children.push(child);
  return child;
}

function stop(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const fakeAgent = path.join(root, 'build', 'test', 'fake-agent', 'cli.js');
if (existsSync(fakeAgent)) start('fake agent', [fakeAgent]);
start('companion', [path.join(root, 'build', 'shell', 'main.js'), '--show', ...process.argv.slice(2)]);
