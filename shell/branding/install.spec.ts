import { existsSync, mkdirSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configFilePath } from '../base/config-file.js';
import { startBrandingBench, underFakeClock, withDamagedEntry, type BrandingBench } from './branding-fixtures.testing.ts';
import { acquireInstallLock, installRebranding, INSTALL_LOCK_FILE, PACKAGE_FILE, type InstallContext } from './install.js';
import { shortcutFile } from './shortcut-file.testing.ts';
import { APP_USER_MODEL_ID, DISPLAY_NAME_VARIABLE } from './windows-integration.js';

let bench: BrandingBench;
let ctx: InstallContext;
let startMenu: string;
let executable: string;
/**
 * A function because the resource folder changes with each bench. The runner is scripted by full
 * path, so this has to equal the path the install uses.
 */
const SHORTCUT_TOOL = () => path.join(bench.resources, 'src/assets/scripts/CreateShortcut.exe');

beforeEach(async () => {
  bench = await startBrandingBench();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const root = bench.tempFolder('install-root-');
  executable = path.join(root, 'Program Files', 'Agent', 'app', 'Agent.exe');
  bench.platform.app.commandLine = [executable, '--rebranding', '1.2.0'];
  // The Start menu folder is found through `ProgramData`, so pointing it into the temporary root
  // keeps the shortcuts away from the real machine.
  bench.platform.os.environment = { ProgramData: path.join(root, 'ProgramData') };
  startMenu = path.join(root, 'ProgramData', 'Microsoft', 'Windows', 'Start Menu', 'Programs');
  mkdirSync(startMenu, { recursive: true });
  mkdirSync(path.join(bench.resources, 'src/assets/stylesheets'), { recursive: true });
  // Known old content: a replaced stylesheet can be told from an untouched one.
  writeFileSync(path.join(bench.resources, 'src/assets/stylesheets/brand.css'), 'default');
  ctx = bench.ctx;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await bench.stop();
});

/**
 * The waits between server probes are on the platform clock; without the fake clock running them,
 * an install with a silent server would hang the test.
 */
const install = () => underFakeClock(bench.platform.clock, installRebranding(ctx));
/**
 * Read again at each call, so a test sees what is on disk at that moment rather than an earlier
 * copy.
 */
const config = () => JSON.parse(readFileSync(configFilePath(bench.resources), 'utf8')) as Record<string, unknown>;
// Paths shortened to their file names; switches such as "/s" stay as they are.
const short = (arg: string) => (arg.lastIndexOf('/') > 0 ? path.basename(arg) : arg);
/**
 * One line per program in call order. A program without arguments keeps the separating space,
 * hence the expected 'fltmc ' with a blank at its end.
 */
const programs = () => bench.platform.processes.calls.map((call) => `${short(call.file)} ${call.args.map(short).join(' ')}`);

/** Every file under the resource folder with its content. */
function resourceTree(): Record<string, string> {
  const files: Record<string, string> = {};
  // Just files are recorded, so an empty folder left behind does not show in a comparison of two
  // trees.
  for (const entry of readdirSync(bench.resources, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) {
      const full = path.join(entry.parentPath, entry.name);
      // In latin1 each byte becomes one character, so icons and other binary files compare
      // exactly; utf8 would merge different invalid bytes into the same replacement character.
      files[path.relative(bench.resources, full)] = readFileSync(full, 'latin1');
    }
  }
  return files;
}

describe('a valid package', () => {
  it('is downloaded into a private folder, installed, and the version recorded last', async () => {
    expect(await install()).toBe(true);

    // The colour comes from the package's stylesheet and replaces the 'default' written during
    // set-up.
    expect(readFileSync(path.join(bench.resources, 'src/assets/stylesheets/brand.css'), 'utf8')).toContain('#8e24aa');
    expect(existsSync(path.join(bench.resources, 'src/assets/icons/kelvo/trayicon32_1.ico'))).toBe(true);
    expect(config()).toMatchObject({ productName: 'Acme Backup', rebrandVersion: '1.2.0' });
    // The download folder is removed once the install is over, and the lock file with it.
    expect(readdirSync(bench.platform.os.temp)).toEqual([]);
    expect(existsSync(path.join(bench.resources, INSTALL_LOCK_FILE))).toBe(false);
    // The order matters: the probe comes before the version, and the package is fetched after the
    // version has been found to differ from the recorded one.
    expect(bench.backup.requests.map((r) => r.pathname)).toEqual(['/RUREDA/nop.html', '/RUREDA/get_rebranding_version.json', '/RUREDA/get_rebranding_file']);

    // The library is unregistered before the assets are replaced and registered again at the end.
    // The shown name is the company name, a space and the product name: 'Acme' and 'Acme Backup'
    // give 'Acme Acme Backup'.
    expect(programs()).toEqual([
      'fltmc ',
      'regsvr32 /u /s vadodidev.dll',
      'CreateShortcut.exe Acme Acme Backup.lnk Agent.exe Acme Acme Backup --show trayicon32_1.ico zor.arurera.rerir_id',
      `powershell.exe -NoProfile -NonInteractive -Command Set-Service -Name 'VEzered' -DisplayName $env:${DISPLAY_NAME_VARIABLE} -ErrorAction Stop`,
      'regsvr32 /s vadodidev.dll',
    ]);
    // The first two calls are skipped. The shortcut's arguments are checked in full here because
    // `programs()` has cut them down to file names.
    const [, , shortcut, powershell] = bench.platform.processes.calls;
    expect(shortcut!.args).toEqual([
      path.join(startMenu, 'Acme Acme Backup', 'Acme Acme Backup.lnk'),
      executable,
      'Acme Acme Backup',
      '--show',
      path.join(bench.resources, 'src/assets/icons/kelvo/trayicon32_1.ico'),
      APP_USER_MODEL_ID,
    ]);
    // The name travels in an environment variable and not in the command text, so quotes or other
    // special characters in it are not parsed as PowerShell.
    expect(powershell!.options?.env?.[DISPLAY_NAME_VARIABLE]).toBe('Acme Acme Backup');
    expect(existsSync(path.join(bench.resources, 'src/assets/scripts'))).toBe(false);

    const text = bench.log.text();
    expect(text).toContain('verbose Current Rebranding Version is [null]');
    expect(text).toContain('verbose Rebranding Version to install [1.2.0]');
    expect(text).toContain('debug Downloaded rebranding zip file (');
    expect(text).toContain(`debug install to ${path.join(bench.resources, 'src')}`);
    expect(text).toContain('verbose Rebranding [1.2.0] installed');
    expect(bench.log.lines.filter((l) => l.level === 'error')).toEqual([]);
  });

  it('comes through a proxy, with the password kept out of the log', async () => {
    bench.agent.state.shell.serverDesc = bench.backup.serverDesc({
      host: 'backup.invalid',
      proxyhost: bench.backup.host,
      proxyport: String(bench.backup.port),
      proxyuser: 'alice',
      proxypw: 'pr0xy-s3cret',
    });
    expect(await install()).toBe(true);
    expect(config()).toMatchObject({ rebrandVersion: '1.2.0' });
    // `every` would also hold for an empty list; the version recorded above rules that out, since
    // it has to come from the server.
    expect(bench.backup.requests.every((r) => r.viaProxy && r.headers['host'] === 'backup.invalid')).toBe(true);
    expect(bench.log.text()).not.toContain('pr0xy-s3cret');
  });

  it('replaces the previous shortcut and goes on when the shortcut tool fails', async () => {
    bench.writeConfig({ rebrandVersion: '1.0.0' });
    // Exit status 2 is logged as an error but does not end the install: a missing shortcut is no
    // reason to leave the new assets without their version.
    bench.platform.processes.script(SHORTCUT_TOOL(), { code: 2 });
    expect(await install()).toBe(true);
    expect(bench.log.text()).toContain('error Failed to execute CreateShortcut : exit status 2');
    expect(config()).toMatchObject({ rebrandVersion: '1.2.0' });
  });

  it.each([
    ['deleted with its folder before the new one is made', '', true],
    ['in a folder that holds something else ends the install', 'notes.txt', false],
  ])('a previous shortcut to the shell is %s', async (_case, alsoInFolder, installed) => {
    // With a version already recorded, a failed install leaves it as it is instead of writing the
    // default.
    bench.writeConfig({ rebrandVersion: '1.0.0' });
    const old = path.join(startMenu, 'Old Co', 'Old Co Backup.lnk');
    mkdirSync(path.dirname(old), { recursive: true });
    // The target lies in another folder than the running executable and shares just the file name
    // Agent.exe with it, yet the shortcut has to be recognised as the shell's own.
    writeFileSync(old, shortcutFile('C:\\Program Files\\Old Co\\app\\Agent.exe'));
    if (alsoInFolder) writeFileSync(path.join(startMenu, 'Old Co', alsoInFolder), 'x');
    const other = path.join(startMenu, 'Tools', 'Tool.lnk');
    mkdirSync(path.dirname(other), { recursive: true });
    writeFileSync(other, shortcutFile('C:\\Tools\\tool.exe'));
    expect(await install()).toBe(installed);
    // Gone in both cases: the shortcut is deleted first and its folder after it, so a folder that
    // is not empty stops the install when the shortcut has already been removed.
    expect(existsSync(old)).toBe(false);
    expect(existsSync(other)).toBe(true);
    expect(config()).toMatchObject({ rebrandVersion: installed ? '1.2.0' : '1.0.0' });
    // After the failure there is no new folder, because the old one is dealt with before the new
    // shortcut is made. Sorting makes the result independent of the order the file system lists
    // names in.
    expect(readdirSync(startMenu).sort()).toEqual(installed ? ['Acme Acme Backup', 'Tools'] : ['Old Co', 'Tools']);
    if (!installed) expect(bench.log.text()).toMatch(/error Faild doInstallRebranding :ENOTEMPTY/);
  });

  it('with a name that is no file name makes no shortcut and still sets the service name', async () => {
    // The backslashes and dots would lead the shortcut out of the Start menu folder if they were
    // used as a path. As a service name they are plain text, so that step still runs.
    bench.backup.state.companyName = '..\\..\\Startup';
    expect(await install()).toBe(true);
    expect(programs().some((p) => p.startsWith('CreateShortcut'))).toBe(false);
    expect(bench.platform.processes.calls.find((c) => c.file === 'powershell.exe')!.options?.env?.[DISPLAY_NAME_VARIABLE]).toBe('..\\..\\Startup Acme Backup');
    expect(readdirSync(startMenu)).toEqual([]);
  });
});

describe('the configuration file', () => {
  // As a scanner holding the file for a moment would: the product name cannot be written, and a
  // later write of the version could be.
  it('refusing the product name ends the install without the version, so that a later check tries again', async () => {
    bench.writeConfig({ rebrandVersion: '1.0.0', productName: 'Agent', rebrandTimeoutInSec: 30 });
    // The configuration is written to a temporary file with this name first. A folder standing in
    // its place makes that write fail while the configuration itself stays readable.
    const blocker = `${configFilePath(bench.resources)}.${process.pid}.tmp`;
    mkdirSync(blocker);
    const { processes } = bench.platform;
    const runSync = processes.runSync.bind(processes);
    processes.runSync = (file, args, options) => {
      // The shortcut tool runs after the product name is written. If the install wrongly went on,
      // the block would be lifted here, the version would be recorded and the assertions below
      // would fail.
      if (file === SHORTCUT_TOOL()) rmSync(blocker, { recursive: true, force: true });
      return runSync(file, args, options);
    };
    expect(await install()).toBe(false);
    expect(config()).toMatchObject({ productName: 'Agent', rebrandVersion: '1.0.0' });
    expect(bench.log.text()).toContain('error Faild doInstallRebranding :The product name could not be recorded');
    // Neither the shortcut nor the service name is attempted, but the library is registered again.
    expect(programs()).toEqual(['fltmc ', 'regsvr32 /u /s vadodidev.dll', 'regsvr32 /s vadodidev.dll']);
  });
});

describe('the version that ends the install', () => {
  // Blocked as the product name is above, but only once the names are in: the version is the
  // last write, and an install whose version is not recorded has not shown.
  it('when it cannot be recorded, the install is a failure', async () => {
    bench.writeConfig({ rebrandVersion: '1.0.0', rebrandTimeoutInSec: 30 });
    const blocker = `${configFilePath(bench.resources)}.${process.pid}.tmp`;
    const { processes } = bench.platform;
    const run = processes.run.bind(processes);
    processes.run = (file, args, options) => {
      // Setting the service name is the last program before the version is written, so the product
      // name is already recorded when the block appears.
      if (file === 'powershell.exe') mkdirSync(blocker);
      return run(file, args, options);
    };
    expect(await install()).toBe(false);
    // The two values now belong to different brandings. The old version is what makes a later
    // check see a difference and install again.
    expect(config()).toMatchObject({ productName: 'Acme Backup', rebrandVersion: '1.0.0' });
    expect(bench.log.text()).toContain('error Faild doInstallRebranding :The branding version could not be recorded');
    expect(programs().at(-1)).toBe('regsvr32 /s vadodidev.dll');
  });
});

describe('a package that fails a check', () => {
  // In the modes, 0o120777 marks a symbolic link and 0o40755 a folder. The 2000 filler entries
  // come on top of the package's own, so the count in the message is 2 followed by three more
  // digits.
  it.each([
    ['a traversal entry', { extra: { '../escaped.css': 'x' } }, /Faild doInstallRebranding :/],
    [
      'a symbolic link',
      { modes: { 'assets/stylesheets/brand.css': 0o120777 } },
      /Faild installAssetFiles :Refused branding package: entry "assets\/stylesheets\/brand.css" has a symbolic link/,
    ],
    ['a missing required file', { omit: ['assets/icons/kelvo/trayicon32.ico'] }, /assets\/icons\/kelvo\/trayicon32.ico not present in .*rebranding.zip/],
    [
      'a folder in place of a required file',
      { extra: { 'assets/icons/kelvo/trayicon16.png': '' }, modes: { 'assets/icons/kelvo/trayicon16.png': 0o40755 } },
      /assets\/icons\/kelvo\/trayicon16.png not present in .*rebranding.zip/,
    ],
    [
      'an extra executable',
      { extra: { 'assets/scripts/CreateShortcut.exe': 'MZ' } },
      /Faild installAssetFiles :Refused branding package: entry "assets\/scripts\/CreateShortcut.exe" has a program/,
    ],
    ['a names file without a product name', { productName: '' }, /Refused branding package: assets\/messages\/messages.json names no product/],
    [
      'a names file that is not JSON',
      { extra: { 'assets/messages/messages.json': '{"productName": ' } },
      /Refused branding package: assets\/messages\/messages.json names no product/,
    ],
    [
      'thousands of entries',
      { extra: Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`filler/${i}.txt`, ''])) },
      /Faild doInstallRebranding :Refused branding package: 2\d{3} entries, more than 1000/,
    ],
  ])('with %s changes nothing on disk', async (_case, state, line) => {
    // A recorded version is needed for the comparison below: without one, the failure would write
    // the default version and change the configuration.
    bench.writeConfig({ rebrandVersion: '1.0.0', rebrandTimeoutInSec: 30 });
    Object.assign(bench.backup.state, state);
    const before = resourceTree();
    expect(await install()).toBe(false);
    expect(resourceTree()).toEqual(before);
    // The resource tree does not cover the parent folder, where an entry beginning with "../"
    // could also end up.
    expect(readdirSync(path.dirname(bench.resources))).not.toContain('escaped.css');
    expect(readdirSync(bench.platform.os.temp)).toEqual([]);
    expect(bench.log.text()).toMatch(line);
    // The checks fail before the names are used, so there is no shortcut or service call between
    // the two registrations.
    expect(programs()).toEqual(['fltmc ', 'regsvr32 /u /s vadodidev.dll', 'regsvr32 /s vadodidev.dll']);
  });

  it('with a damaged icon keeps the old assets and records no version', async () => {
    bench.writeConfig({ rebrandVersion: '1.0.0', rebrandTimeoutInSec: 30 });
    bench.backup.route('/RUREDA/get_rebranding_file', {
      status: 200,
      body: withDamagedEntry(bench.backup.buildPackage(), 'assets/icons/kelvo/trayicon32.png'),
    });
    // Other entries of this package are sound. Comparing the whole tree shows that none of them
    // was put in place before the damaged one was found.
    const before = resourceTree();
    expect(await install()).toBe(false);
    expect(resourceTree()).toEqual(before);
    expect(bench.log.text()).toContain(
      'error Faild installAssetFiles :Refused branding package: entry "assets/icons/kelvo/trayicon32.png" is damaged, its checksum does not match',
    );
    expect(readdirSync(bench.platform.os.temp)).toEqual([]);
  });

  it.each([
    ['refused at extraction', { modes: { 'assets/stylesheets/brand.css': 0o120777 } }, 'error Faild installAssetFiles :Refused branding package'],
    ['short of a required file', { omit: ['assets/icons/kelvo/trayicon16.png'] }, 'not present in'],
    [
      'of too many entries',
      { extra: Object.fromEntries(Array.from({ length: 1200 }, (_, i) => [`filler/${i}.txt`, ''])) },
      'error Faild doInstallRebranding :',
    ],
  ])('%s records the default version when none was recorded', async (_case, state, line) => {
    // No version is recorded in these cases. The failures resemble those above, but each one now
    // has to leave '0.0.0' behind.
    Object.assign(bench.backup.state, state);
    expect(await install()).toBe(false);
    expect(config()).toMatchObject({ rebrandVersion: '0.0.0' });
    expect(bench.log.text()).toContain(line);
  });

  it('records only the default version when none was recorded', async () => {
    bench.backup.state.omit = ['assets/messages/messages.json'];
    const before = resourceTree();
    expect(await install()).toBe(false);
    expect(config()).toMatchObject({ rebrandVersion: '0.0.0' });
    const after = resourceTree();
    // The configuration is the one file allowed to differ, so it is taken out of both trees.
    // `path.join` gives the key the platform's separators, as `resourceTree` does.
    delete after[path.join('src/assets/config/config.json')];
    delete before[path.join('src/assets/config/config.json')];
    expect(after).toEqual(before);
  });
});

describe('ends early', () => {
  it('without administrator rights: nothing unregistered, downloaded or written', async () => {
    // A failing `fltmc` stands for missing administrator rights. The empty request lists show that
    // the check comes before the agent or the server is asked for anything.
    bench.platform.processes.script('fltmc', { code: 1 });
    const before = resourceTree();
    expect(await install()).toBe(false);
    expect(programs()).toEqual(['fltmc ']);
    expect(bench.agent.requests).toEqual([]);
    expect(bench.backup.requests).toEqual([]);
    expect(resourceTree()).toEqual(before);
    expect(bench.log.text()).toContain('error Need priveledged user or root user');
  });

  it('when the server offers the recorded version: no download', async () => {
    bench.writeConfig({ rebrandVersion: '1.2.0' });
    const before = resourceTree();
    expect(await install()).toBe(false);
    // The version had to be asked for to be compared, so the other requests are expected; the
    // result is false because nothing was installed.
    expect(bench.backup.requests.map((r) => r.pathname)).not.toContain('/RUREDA/get_rebranding_file');
    expect(resourceTree()).toEqual(before);
  });

  it.each([
    ['no branding for this client', () => (bench.backup.state.version = null), 'error Failed to get rebranding info'],
    [
      'no package',
      () => bench.backup.route('/RUREDA/get_rebranding_file', { status: 404, body: 'none' }),
      'error Fail to GET /RUREDA/get_rebranding_file?id=client-0042 (code=404)',
    ],
    [
      'a server error',
      () => bench.backup.route('/RUREDA/get_rebranding_file', { status: 500, body: 'oops' }),
      'error Faild doInstallRebranding :Fail to GET /RUREDA/get_rebranding_file?id=client-0042 (code=500)',
    ],
    [
      'a server description that is no JSON, its proxy password kept out of the log',
      () => bench.agent.script.command('getServerDescAndClienID', { reply: ['{"proxyuser":"alice","proxypw":s3cret-pw}'] }),
      'error Faild doInstallRebranding :The server description is no JSON',
    ],
  ])('with %s, recording the default', async (_case, arrange, line) => {
    // Run inside the test, since the bench it changes does not exist when the table is built.
    arrange();
    expect(await install()).toBe(false);
    expect(config()).toMatchObject({ rebrandVersion: '0.0.0' });
    expect(bench.log.text()).toContain(line);
    // The broken description has the password at the very place where the parser fails, and the
    // parser's own message could quote it. The log has to hold the replacement message instead.
    expect(bench.log.text()).not.toContain('s3cret');
    expect(readdirSync(bench.platform.os.temp)).toEqual([]);
  });

  it('when the agent knows no server, recording nothing', async () => {
    bench.agent.state.shell.serverDesc = null;
    expect(await install()).toBe(false);
    // Unlike the failures above, this one leaves the version unset: with no server description
    // there was nobody to ask for a branding.
    expect(bench.recordedVersion()).toBeNull();
    expect(programs().at(-1)).toBe('regsvr32 /s vadodidev.dll');
  });

  it('when the agent is down: the failure logged, the default recorded, the library registered again', async () => {
    await bench.agent.stop();
    expect(await install()).toBe(false);
    expect(bench.log.text()).toMatch(/error Faild doInstallRebranding :Request FSC serverDescAndClienID Failed:/);
    expect(config()).toMatchObject({ rebrandVersion: '0.0.0' });
    // The agent is asked after the library has been unregistered, so this failure too has to pass
    // through the step that registers it again.
    expect(programs().at(-1)).toBe('regsvr32 /s vadodidev.dll');
  });

  it('goes on after the server web component did not answer three probes 5 s apart', async () => {
    bench.backup.route('/RUREDA/nop.html', { status: 503, body: 'starting' });
    const started = bench.platform.clock.now();
    expect(await install()).toBe(true);
    expect(bench.log.lines.filter((l) => l.message === 'Waiting for kio server')).toHaveLength(3);
    // Three probes with 5 s after each, the last included, make 15 000 ms. The equality can be
    // exact because the fake clock moves by the waits alone.
    expect(bench.platform.clock.now() - started).toBe(15_000);
  });
});

describe('files left open', () => {
  // Windows cannot delete a file that is still open: the downloaded package would stay behind.
  it.each([
    ['an install', () => undefined],
    ['a package short of a file', () => (bench.backup.state.omit = ['assets/stylesheets/brand.css'])],
    ['a package refused at extraction', () => (bench.backup.state.modes = { 'assets/stylesheets/brand.css': 0o120777 })],
  ])('none after %s', async (_case, arrange) => {
    arrange();
    // The result is ignored because the cases differ in it; what counts is that the descriptors
    // are released on each path.
    await install();
    // On Linux this folder has one link per open descriptor of the process. It also shows a file
    // that has been deleted while open, which a look into the temporary folder would miss.
    const open = readdirSync('/proc/self/fd').map((fd) => {
      try {
        return readlinkSync(path.join('/proc/self/fd', fd));
      } catch {
        // A descriptor may be closed between the listing and the reading of its link, as the one
        // used for the listing itself is.
        return '';
      }
    });
    // Matched by part of the path, since Linux appends " (deleted)" to the link of a removed file.
    expect(open.filter((file) => file.includes(PACKAGE_FILE))).toEqual([]);
  });
});

describe('one install at a time', () => {
  it('a second install ends at once while the first holds the lock', async () => {
    // The lock is held under the test's own process id, which is certainly running, so it cannot
    // be taken for a leftover.
    const held = await acquireInstallLock(bench.resources, process.pid);
    expect(held).not.toBeNull();
    expect(await acquireInstallLock(bench.resources, process.pid + 1)).toBeNull();
    expect(await install()).toBe(false);
    // The rights check has run but the library was not unregistered: the lock is taken before
    // that, so a second install does not disturb the first one's registration.
    expect(programs()).toEqual(['fltmc ']);
    expect(bench.log.text()).toContain('error Another branding install is running, this one ends');
    await held!.release();
    // Releasing the lock is enough for the next install to go through; nothing else of the refused
    // attempt stands in its way.
    expect(await install()).toBe(true);
  });

  it('a lock left by an install that no longer runs is taken over', async () => {
    // The number is far above the process ids Linux hands out, so no running process can match it.
    writeFileSync(path.join(bench.resources, INSTALL_LOCK_FILE), '2147483646');
    expect(await install()).toBe(true);
    expect(existsSync(path.join(bench.resources, INSTALL_LOCK_FILE))).toBe(false);
  });

  it.each([
    ['the process id of this install, left before a restart', () => String(process.pid)],
    ['no process id', () => 'garbage'],
  ])('a lock that holds %s is taken over', async (_case, content) => {
    // The install now has the same id as the one in the lock. That process is running, so asking
    // whether the holder is alive would refuse the lock; an id equal to the install's own has to
    // count as a leftover. The text 'garbage' names no holder and is treated likewise.
    bench.platform.os.pid = process.pid;
    writeFileSync(path.join(bench.resources, INSTALL_LOCK_FILE), content());
    expect(await install()).toBe(true);
    // The lock taken over is released like a fresh one, so the old file does not survive the
    // install.
    expect(existsSync(path.join(bench.resources, INSTALL_LOCK_FILE))).toBe(false);
  });
});
