// Facts about the desktop's user that the shell's folders are made from.
import { userInfo } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLinuxOsFacts } from './os.js';

describe("the user's folders", () => {
  const recorded = userInfo().homedir;
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['an absolute HOME', { HOME: '/home/u' }, '/home/u', '/home/u/.config'],
    ['an absolute HOME with blanks and quotes', { HOME: `/home/a b'"c` }, `/home/a b'"c`, `/home/a b'"c/.config`],
    ['an absolute XDG_CONFIG_HOME', { HOME: '/home/u', XDG_CONFIG_HOME: '/srv/conf' }, '/home/u', '/srv/conf'],
    ['a relative XDG_CONFIG_HOME', { HOME: '/home/u', XDG_CONFIG_HOME: 'conf' }, '/home/u', '/home/u/.config'],
    // Taken as they stand, these named folders below the folder each start was made in.
    ['an empty HOME', { HOME: '' }, recorded, join(recorded, '.config')],
    ['a relative HOME', { HOME: 'home/u' }, recorded, join(recorded, '.config')],
    ['a HOME of "~"', { HOME: '~' }, recorded, join(recorded, '.config')],
    ['a relative HOME and an empty XDG_CONFIG_HOME', { HOME: '.', XDG_CONFIG_HOME: '' }, recorded, join(recorded, '.config')],
  ])('with %s are absolute', (_case, env: Record<string, string>, home, appData) => {
    vi.stubEnv('XDG_CONFIG_HOME', undefined);
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    const os = createLinuxOsFacts();
    expect(os.homeDir()).toBe(home);
    expect(os.appDataDir()).toBe(appData);
  });
});

describe('the temporary folder', () => {
  afterEach(() => vi.unstubAllEnvs());

  // The page makes its preview folders in it and names them to the agent, a process with a current folder of its own.
  it.each([
    ['an absolute TMPDIR', '/var/tmp', '/var/tmp'],
    ['one with slashes at its end', '/var/tmp//', '/var/tmp'],
    ['the root', '/', '/'],
    ['a relative TMPDIR, from the folder the companion started in', 'tmp', join(process.cwd(), 'tmp')],
    ['a relative TMPDIR that begins with "-"', '-t é', join(process.cwd(), '-t é')],
  ])('with %s is named absolutely', (_case, value, temp) => {
    vi.stubEnv('TMPDIR', value);
    expect(createLinuxOsFacts().tempDir()).toBe(temp);
  });
});
