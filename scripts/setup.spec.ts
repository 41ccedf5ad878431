/*
 * Runs a copy of setup.sh in a throwaway checkout and checks what it prints, which programs it
 * calls and how it ends. A Machine describes the situation; runSetup turns it into small bash
 * programs placed first on the PATH and into file times, so nothing is really installed and no
 * root rights are needed. The apt-get and with-node programs append their arguments to one file,
 * which gives the calls in the order they were made. The checkout is shared with the clean-up
 * after each test.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Holds one folder at a time: a second runSetup within a test would overwrite the path and leave
 * the first folder behind.
 */
let checkout: string | undefined;

afterEach(() => {
  if (checkout) rmSync(checkout, { recursive: true, force: true });
  // Cleared so that a later test that fails before making its folder does not remove an old path
  // again.
  checkout = undefined;
});

/** The machine as setup sees it: who runs it, the Debian packages not installed, those removed with their files kept. */
interface Machine {
  /**
   * Answered by the planted id program, so the root cases run under any account.
   */
  uid: number;
  /**
   * For these dpkg-query exits with 1, as for a package it does not know.
   */
  missing?: string[];
  /**
   * For these dpkg-query succeeds but prints 'deinstall ok config-files', so its exit status alone
   * does not tell that a package is installed.
   */
  removed?: string[];
  /** apt-get's status; every call of it fails when not 0. */
  aptStatus?: number;
  /** The npm packages' stamp against the lock file: none, older or newer. */
  stamp?: 'none' | 'older' | 'newer';
}

/** Runs a copy of setup.sh with stand-ins for the programs it asks and runs; gives what each was asked. */
function runSetup({ uid, missing = [], removed = [], aptStatus = 0, stamp = 'newer' }: Machine) {
  checkout = mkdtempSync(path.join(tmpdir(), 'setup-spec-'));
  const tools = path.join(checkout, 'tools');
  // Not created here: the first recorded call makes it, so its absence means that nothing was
  // called.
  const asked = path.join(checkout, 'asked');
  mkdirSync(path.join(checkout, 'scripts'));
  mkdirSync(tools);
  copyFileSync(path.join(import.meta.dirname, 'setup.sh'), path.join(checkout, 'scripts', 'setup.sh'));
  const tool = (file: string, body: string) => writeFileSync(file, `#!/usr/bin/env bash\n${body}\n`, { mode: 0o755 });
  // The package name is read from the third argument, so the answers hold only while setup.sh
  // passes it there. The lists arrive as words parted by spaces: ['chromium', 'zenity'] becomes
  // 'chromium zenity'. A package in both lists counts as missing, since that loop exits first.
  tool(
    path.join(tools, 'dpkg-query'),
    `for p in $MISSING; do [ "$p" = "$3" ] && exit 1; done\n` +
      `for p in $REMOVED; do [ "$p" = "$3" ] && { printf 'deinstall ok config-files'; exit 0; }; done\nprintf 'install ok installed'`,
  );
  tool(path.join(tools, 'id'), `[ "$1" = -u ] && echo ${uid}`);
  // The escaped expansion is left for bash to fill in at each call, while the file and the status
  // are fixed now. The call is noted before the exit, so a failing one is recorded too.
  tool(path.join(tools, 'apt-get'), `echo "apt-get $* (DEBIAN_FRONTEND=\${DEBIAN_FRONTEND:-})" >>"${asked}"; exit ${aptStatus}`);
  tool(path.join(checkout, 'scripts', 'with-node.sh'), `echo "with-node $*" >>"${asked}"`);
  writeFileSync(path.join(checkout, 'package-lock.json'), '{}');
  if (stamp !== 'none') {
    mkdirSync(path.join(checkout, 'node_modules'));
    writeFileSync(path.join(checkout, 'node_modules', '.package-lock.json'), '{}');
    // Set by hand because files written one after the other may carry nearly the same time. A
    // minute either way gives 12:01 for newer and 11:59 for older.
    const lockTime = new Date('2027-01-02T12:00:00Z');
    const stampTime = new Date(lockTime.getTime() + (stamp === 'newer' ? 60_000 : -60_000));
    utimesSync(path.join(checkout, 'package-lock.json'), lockTime, lockTime);
    utimesSync(path.join(checkout, 'node_modules', '.package-lock.json'), stampTime, stampTime);
  }
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: `${tools}:/usr/bin:/bin`, MISSING: missing.join(' '), REMOVED: removed.join(' ') };
  // A value inherited from the caller would show up in the recorded 'apt-get update' line, which
  // is expected to have it empty.
  delete env['DEBIAN_FRONTEND'];
  // From another folder, as `npm run` may start it: the script finds its checkout by its own path.
  const result = spawnSync('bash', [path.join(checkout, 'scripts', 'setup.sh')], { cwd: tmpdir(), env, encoding: 'utf8', timeout: 20_000 });
  let calls: string[] = [];
  try {
    calls = readFileSync(asked, 'utf8').split('\n').filter(Boolean);
  } catch {
    // Nothing was run.
  }
  return { status: result.status, stderr: result.stderr, calls };
}

const NPM_CI = 'with-node npm ci --no-audit --no-fund --loglevel=error';

describe('setup on a machine', () => {
  // Each row holds the title, the machine, the lines expected on stderr and the calls expected in
  // order.
  it.each<[string, Machine, string[], string[]]>([
    ['with everything, run as a user', { uid: 1000 }, [], []],
    ['with everything, run as root', { uid: 0 }, [], []],
    [
      'without Chromium and zenity, run as a user: it lists them and installs nothing',
      { uid: 1000, missing: ['chromium', 'zenity'] },
      ['setup: missing Debian packages (install them as root): chromium zenity'],
      [],
    ],
    [
      'without Chromium and zenity, run as root: it installs those two, asking nothing',
      { uid: 0, missing: ['chromium', 'zenity'] },
      ['setup: installing Debian packages: chromium zenity'],
      ['apt-get update -qq (DEBIAN_FRONTEND=)', 'apt-get install -y -qq --no-install-recommends chromium zenity (DEBIAN_FRONTEND=noninteractive)'],
    ],
    [
      'where a package was removed and its configuration kept, run as root',
      { uid: 0, removed: ['xvfb'] },
      ['setup: installing Debian packages: xvfb'],
      ['apt-get update -qq (DEBIAN_FRONTEND=)', 'apt-get install -y -qq --no-install-recommends xvfb (DEBIAN_FRONTEND=noninteractive)'],
    ],
    ['without the npm packages', { uid: 1000, stamp: 'none' }, ['setup: installing npm packages'], [NPM_CI]],
    ['with npm packages older than the lock file', { uid: 1000, stamp: 'older' }, ['setup: installing npm packages'], [NPM_CI]],
  ])('%s', (_case, machine, lines, calls) => {
    const result = runSetup(machine);

    // The whole list is compared, so an extra message fails as well as a lacking one.
    expect(result.stderr.split('\n').filter(Boolean)).toEqual(lines);
    expect(result.calls).toEqual(calls);
    // Even the user who cannot install the listed packages gets a 0.
    expect(result.status).toBe(0);
  });

  it('stops with the failure when the Debian packages cannot be installed, before the npm packages', () => {
    // Both the Debian and the npm step have work to do here, so the single recorded call shows
    // that the failed update stopped everything after it. The status handed on is apt-get's own
    // 100.
    const result = runSetup({ uid: 0, missing: ['chromium'], aptStatus: 100, stamp: 'none' });

    expect(result.calls).toEqual(['apt-get update -qq (DEBIAN_FRONTEND=)']);
    expect(result.status).toBe(100);
  });
});
