import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake/index.js';
import { recordingLog } from './branding-fixtures.testing.ts';
import { shortcutFile } from './shortcut-file.testing.ts';
import {
  APP_USER_MODEL_ID,
  changeServiceDescName,
  checkExistingStartMenuShorcut,
  createStartMenuShortcut,
  DISPLAY_NAME_VARIABLE,
  getAllLinkPaths,
  getNewIconName,
  manageIcon,
  registerContextMenu,
  removePrevStartMenuShortcut,
  unregisterContextMenu,
  type WindowsContext,
} from './windows-integration.js';

let dir: string;
let platform: FakePlatform;
let log: ReturnType<typeof recordingLog>;
let ctx: WindowsContext;
let executable: string;
let startMenu: string;
let icons: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'windows-integration-'));
  platform = createFakePlatform('win32');
  executable = path.join(dir, 'Program Files', 'Acme', 'app', 'Agent.exe');
  platform.app.commandLine = [executable, '--start'];
  platform.os.environment = { PROGRAMDATA: path.join(dir, 'ProgramData') };
  startMenu = path.join(dir, 'ProgramData', 'Microsoft', 'Windows', 'Start Menu', 'Programs');
  mkdirSync(startMenu, { recursive: true });
  const resourcePath = path.join(dir, 'Program Files', 'Acme', 'app', 'resources');
  icons = path.join(resourcePath, 'src', 'assets', 'icons', 'kelvo');
  mkdirSync(icons, { recursive: true });
  writeFileSync(path.join(icons, 'trayicon32.ico'), 'icon');
  log = recordingLog();
  ctx = { platform, resourcePath, log: { rebranding: log } };
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const calls = () => platform.processes.calls.map(({ kind, file, args }) => ({ kind, file, args }));

describe('context-menu library', () => {
  const library = () => path.join(dir, 'Program Files', 'Acme', 'vadodidev.dll');

  it('is unregistered and registered by regsvr32 with the library two levels above the executable', async () => {
    await unregisterContextMenu(ctx);
    await registerContextMenu(ctx);
    expect(calls()).toEqual([
      { kind: 'run', file: 'regsvr32', args: ['/u', '/s', library()] },
      { kind: 'run', file: 'regsvr32', args: ['/s', library()] },
    ]);
    expect(log.lines).toEqual([]);
  });

  it('logs a failure and goes on', async () => {
    platform.processes.script('regsvr32', { code: 5 });
    await unregisterContextMenu(ctx);
    platform.processes.script('regsvr32', { startError: new Error('spawn regsvr32 ENOENT') });
    await registerContextMenu(ctx);
    expect(log.lines).toEqual([
      { level: 'error', message: 'Failed to unregister context Menu : exit status 5' },
      { level: 'error', message: 'Failed to register context Menu : spawn regsvr32 ENOENT' },
    ]);
  });
});

describe('manageIcon', () => {
  it.each([
    ['the first time', [], 'trayicon32_1.ico', []],
    ['after one copy', ['trayicon32_1.ico'], 'trayicon32_2.ico', ['trayicon32_1.ico']],
    ['with a gap before a later copy', ['trayicon32_3.ico'], 'trayicon32_1.ico', []],
    ['after two copies', ['trayicon32_1.ico', 'trayicon32_2.ico'], 'trayicon32_3.ico', ['trayicon32_1.ico', 'trayicon32_2.ico']],
  ])('%s copies to a fresh name and deletes the older copies', async (_case, present, copy, deleted) => {
    for (const name of present) writeFileSync(path.join(icons, name), 'older');
    expect(await manageIcon(ctx, 'trayicon32.ico')).toBe(path.join(icons, copy));
    await expect.poll(() => readdirSync(icons).sort()).toEqual(['trayicon32.ico', copy, ...present.filter((name) => !deleted.includes(name))].sort());
    expect(log.lines).toEqual([{ level: 'debug', message: `New icon path is [${path.join(icons, copy)}]` }]);
  });
});

describe('getNewIconName', () => {
  it.each([
    ['a name of two parts, the second a number', 'ctx_7.ico', ['ctx_7.ico'], 'ctx_8', ['ctx_7.ico']],
    ['a name of three parts', 'a_2_3.ico', ['a_2_3.ico'], 'a_1', []],
    ['a name of three parts, not numbers', 'a_b_c.ico', ['a_b_c.ico'], 'a_1', []],
    ['a name of three parts whose next names are taken', 'a_b_c.ico', ['a_b_c.ico', 'a_1.ico'], 'a_2', ['a_1.ico']],
    ['a free name', 'fresh.ico', [], 'fresh', []],
  ])('%s', (_case, name, present, fresh, obsolete) => {
    for (const file of present) writeFileSync(path.join(icons, file), 'icon');
    expect(getNewIconName(icons, name)).toEqual({ name: fresh, obsolete: obsolete.map((file) => path.join(icons, file)) });
  });
});

describe('start-menu shortcut', () => {
  it('is written by the shortcut tool with its six arguments in order', async () => {
    platform.processes.script(path.join(ctx.resourcePath, 'src/assets/scripts/CreateShortcut.exe'), { stdout: ['created'] });
    expect(await createStartMenuShortcut(ctx, 'Acme Backup', 'Acme Backup', 'C:\\icons\\trayicon32_1.ico', executable, '--show')).toBe(true);
    expect(existsSync(path.join(startMenu, 'Acme Backup'))).toBe(true);
    expect(calls()).toEqual([
      {
        kind: 'runSync',
        file: path.join(ctx.resourcePath, 'src', 'assets', 'scripts', 'CreateShortcut.exe'),
        args: [path.join(startMenu, 'Acme Backup', 'Acme Backup.lnk'), executable, 'Acme Backup', '--show', 'C:\\icons\\trayicon32_1.ico', APP_USER_MODEL_ID],
      },
    ]);
    expect(log.lines).toEqual([{ level: 'debug', message: 'created' }]);
  });

  it('gives false with the tool failure logged', async () => {
    platform.processes.script(path.join(ctx.resourcePath, 'src/assets/scripts/CreateShortcut.exe'), { code: 1, stderr: ['bad icon'] });
    expect(await createStartMenuShortcut(ctx, 'Acme', 'Acme', 'i.ico', executable, '--show')).toBe(false);
    expect(log.lines).toEqual([{ level: 'error', message: 'Failed to execute CreateShortcut : exit status 1: bad icon' }]);
  });

  // Windows drops a trailing dot or blank from a name: "Startup." would be the logon folder.
  it.each([
    '..',
    '.',
    'Acme/Evil',
    'Acme\\..\\..\\Startup',
    'C:Acme',
    '',
    'CON',
    'nul.txt',
    'Com1',
    'LPT9 .lnk',
    'Startup',
    'StartUp',
    'Startup.',
    'Startup ',
    'Acme.',
    'CONIN$',
    'conout$.txt',
    'COM¹',
  ])('refuses the name %j without running anything', async (name) => {
    expect(await createStartMenuShortcut(ctx, name, name, 'i.ico', executable, '--show')).toBe(false);
    expect(calls()).toEqual([]);
    expect(readdirSync(startMenu)).toEqual([]);
    expect(log.lines[0]!.level).toBe('error');
    expect(log.lines[0]!.message).toContain(JSON.stringify(name));
  });

  it('gives false, writing nothing, when the environment names an empty ProgramData folder', async () => {
    platform.os.environment = { ProgramData: '' };
    expect(await createStartMenuShortcut(ctx, 'Acme', 'Acme', 'i.ico', executable, '--show')).toBe(false);
    expect(calls()).toEqual([]);
    expect(log.lines).toEqual([{ level: 'error', message: 'Failed to execute CreateShortcut : The environment names no ProgramData folder' }]);
  });

  it.each(['Startup Tools', 'Acme', 'Console', 'Nullsoft', 'COM10'])('takes %j as a folder', async (name) => {
    expect(await createStartMenuShortcut(ctx, name, name, 'i.ico', executable, '--show')).toBe(true);
    expect(readdirSync(startMenu)).toEqual([name]);
  });
});

describe('previous shortcut', () => {
  function link(relative: string, target: string | Buffer): string {
    const file = path.join(startMenu, relative);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, typeof target === 'string' ? shortcutFile(target) : target);
    return file;
  }

  it('finds every link at any depth and takes the first pointing to a file of the executable name', async () => {
    link('Other/Tool.lnk', 'C:\\Tools\\tool.exe');
    const broken = link('Broken/Broken.lnk', Buffer.from('garbage'));
    const ours = link('Old Co/Old Co Backup.lnk', 'C:\\Program Files\\Old Co\\app\\AGENT.EXE');
    writeFileSync(path.join(startMenu, 'readme.txt'), 'not a link');
    const upper = link('Upper/Tool.LNK', 'C:\\Tools\\other.exe');
    expect((await getAllLinkPaths(startMenu)).sort()).toEqual([broken, ours, upper, path.join(startMenu, 'Other/Tool.lnk')].sort());
    expect(await checkExistingStartMenuShorcut(ctx, executable)).toBe(ours);
    expect(log.text()).toContain(`error Error readShortcutLink ${broken} : `);
  });

  it('lists each link once when a folder links back to the start menu', async () => {
    const ours = link('Old Co/Old Co Backup.lnk', 'C:\\Program Files\\Old Co\\app\\Agent.exe');
    symlinkSync(startMenu, path.join(startMenu, 'Old Co', 'loop'), 'dir');
    expect(await getAllLinkPaths(startMenu)).toEqual([ours]);
  });

  it('is deleted with its folder; other shortcuts stay', async () => {
    link('Old Co/Old Co Backup.lnk', 'C:\\Program Files\\Old Co\\app\\Agent.exe');
    link('Other/Tool.lnk', 'C:\\Tools\\tool.exe');
    await removePrevStartMenuShortcut(ctx, executable);
    expect(readdirSync(startMenu)).toEqual(['Other']);
  });

  it('fails when its folder holds something else', async () => {
    link('Old Co/Old Co Backup.lnk', 'C:\\Program Files\\Old Co\\app\\Agent.exe');
    writeFileSync(path.join(startMenu, 'Old Co', 'notes.txt'), 'x');
    await expect(removePrevStartMenuShortcut(ctx, executable)).rejects.toThrow();
  });

  it('never deletes the start menu itself', async () => {
    link('Agent.lnk', 'C:\\Program Files\\Old Co\\app\\Agent.exe');
    await removePrevStartMenuShortcut(ctx, executable);
    expect(existsSync(startMenu)).toBe(true);
    expect(readdirSync(startMenu)).toEqual([]);
  });
});

describe('service display name', () => {
  it('hands the name to PowerShell as an environment value, never inside the command', async () => {
    const name = 'Acme\'; Stop-Service VEzered; $(Remove-Item C:\\ -Recurse) "x"';
    expect(await changeServiceDescName(ctx, name)).toBe(true);
    const [call] = platform.processes.calls;
    expect(call).toMatchObject({
      kind: 'run',
      file: 'powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-Command', `Set-Service -Name 'VEzered' -DisplayName $env:${DISPLAY_NAME_VARIABLE} -ErrorAction Stop`],
    });
    expect(call!.args.join(' ')).not.toContain('Acme');
    expect(call!.options?.env?.[DISPLAY_NAME_VARIABLE]).toBe(name);
    expect(call!.options?.env?.['PATH']).toBe(process.env['PATH']);
  });

  it('gives false with the command and the failure logged', async () => {
    platform.processes.script('powershell.exe', { code: 1, stderr: ['Service VEzered was not found\r\n'] });
    expect(await changeServiceDescName(ctx, 'Acme Backup')).toBe(false);
    expect(log.lines).toEqual([
      {
        level: 'error',
        message: `Error running cmd powershell.exe -NoProfile -NonInteractive -Command Set-Service -Name 'VEzered' -DisplayName $env:${DISPLAY_NAME_VARIABLE} -ErrorAction Stop : exit status 1: Service VEzered was not found`,
      },
    ]);
  });
});
