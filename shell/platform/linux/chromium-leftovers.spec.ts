import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { waitFor } from '../../base/child-processes.testing.js';
import { chromiumEnvironment, endChromiumLeftovers } from './chromium-leftovers.js';

const root = mkdtempSync(path.join(tmpdir(), 'leftovers-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('what a Chromium leaves running', () => {
  it('gives Chromium a configuration folder inside its own private folder', () => {
    expect(chromiumEnvironment('/tmp/companion-chromium-1-x')['CHROME_CONFIG_HOME']).toBe('/tmp/companion-chromium-1-x/config');
  });

  it('ends the crash handlers whose records are in the folder, and those only, and the whole process group', async () => {
    const profile = path.join(root, 'companion-chromium-1-abc');
    const procRoot = path.join(root, 'proc');
    const sleeper = () => spawn('sleep', ['60'], { detached: true, stdio: 'ignore' });
    const [ours, other, grouped] = [sleeper(), sleeper(), sleeper()];
    // The processes as /proc shows them: a handler of this window, one of another Chromium's, and a group's leader.
    const write = (pid: number, args: string[]) => {
      mkdirSync(path.join(procRoot, String(pid)), { recursive: true });
      writeFileSync(path.join(procRoot, String(pid), 'cmdline'), `${args.join('\0')}\0`);
    };
    write(ours.pid!, ['/usr/lib/chromium/chrome_crashpad_handler', `--database=${profile}/config/chromium/Crash Reports`]);
    write(other.pid!, ['/usr/lib/chromium/chrome_crashpad_handler', `--database=${profile}-2/config/chromium/Crash Reports`]);
    endChromiumLeftovers({ userDataDir: profile, groupId: grouped.pid }, procRoot);
    await waitFor(() => !alive(ours.pid!) && !alive(grouped.pid!), 'the handler and the group ended', 5000);
    expect(alive(other.pid!)).toBe(true);
    other.kill('SIGKILL');
  });
});
